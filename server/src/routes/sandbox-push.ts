import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionStore } from '../auth.ts';
import { getSetting, type Db } from '../db.ts';
import { HttpError, parseBody, parseId, queryText } from '../http.ts';
import type { PushHub } from '../push-hub.ts';
import { pushDeviceBody, pushTagsBody } from '../schemas.ts';
import { Throttle, type Limits } from '../throttle.ts';

/** The tag that addresses a store's notifications to a device. */
const STORE_TAG = 'user_id';

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim())?.[1] : undefined;
}

/** Local push service: device registration, tags and a Server-Sent Events stream per device. */
export async function pushSandbox(app: FastifyInstance, { db, hub, limits }: { db: Db; hub: PushHub; limits: Limits }): Promise<void> {
  const perClient = new Throttle(limits.pushPerClient);
  const knownApp = (appId: string) => {
    if (appId !== getSetting(db, 's_push_app_id')) throw new HttpError(404, `unknown app_id ${appId.slice(0, 100)}`);
  };

  app.addHook('preHandler', async (req) => {
    if (req.method !== 'OPTIONS') perClient.take(req.ip, 'push registrations from this address');
  });

  app.post('/devices', async (req) => {
    const body = parseBody(pushDeviceBody, req.body);
    knownApp(body.app_id);
    hub.registerDevice(body.app_id, body.device_id);
    return { ok: true };
  });

  // A device tagged with a store's id receives that store's orders, so only a
  // session of that store may set the tag.
  app.post('/tags', async (req) => {
    const body = parseBody(pushTagsBody, req.body);
    knownApp(body.app_id);
    const store = body.tags[STORE_TAG];
    if (store !== undefined && store !== '') {
      const token = bearer(req);
      if (!token) throw new HttpError(401, `the ${STORE_TAG} tag needs the store's session token (Authorization: Bearer …)`);
      if (String(sessionStore(db, token) ?? '') !== store.trim()) {
        throw new HttpError(403, `the session token does not belong to store ${store.slice(0, 20)}`);
      }
    }
    const tags = hub.setTags(body.app_id, body.device_id, body.tags);
    return { ok: true, tags };
  });

  app.get('/stream', async (req, reply) => {
    const q = parseBody(pushDeviceBody, req.query);
    knownApp(q.app_id);
    const header = req.headers['last-event-id'];
    const lastRaw = (typeof header === 'string' ? header : undefined) ?? queryText(req.query, 'last_event_id');
    const lastEventId = lastRaw === undefined || lastRaw.trim() === '' ? undefined : lastRaw.trim() === '0' ? 0 : parseId(lastRaw);
    if (lastRaw !== undefined && lastRaw.trim() !== '' && lastEventId === undefined)
      throw new HttpError(400, 'Last-Event-ID must be an event id of this stream');
    const instance = queryText(req.query, 'instance')?.slice(0, 100) || undefined;
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    hub.openStream(q.app_id, q.device_id, reply.raw, { lastEventId, instance });
  });
}
