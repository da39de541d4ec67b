import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionStore, sha256 } from '../auth.ts';
import { getSetting, type Db } from '../db.ts';
import { HttpError, parseBody, parseId, queryText } from '../http.ts';
import { TAG_LIMITS, type PushHub } from '../push-hub.ts';
import { pushDeviceBody, pushTagsBody } from '../schemas.ts';
import { clientOf, Throttle, type Limits } from '../throttle.ts';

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

  // A stream of a device that holds a store's tag counts against that device,
  // not its address: anonymous streams of a shared address (a shop's Wi-Fi)
  // never spend the owner's reconnects.
  const perDevice = new Throttle(limits.pushPerClient);
  app.addHook('preHandler', async (req) => {
    if (req.method === 'OPTIONS' || req.routeOptions.url?.endsWith('/stream')) return;
    perClient.take(clientOf(req), 'push registrations from this address');
  });

  // A new device gets its secret in the answer, once; a known one registers again with it.
  app.post('/devices', async (req) => {
    const body = parseBody(pushDeviceBody, req.body);
    knownApp(body.app_id);
    const secret = hub.registerDevice(body.app_id, body.device_id, body.secret);
    return secret ? { ok: true, secret } : { ok: true };
  });

  // A device tagged with a store's id receives that store's orders: only the
  // device (its secret) changes its tags, and setting one needs a store's
  // session, the store's own for its tag. Removing a tag needs no session, so
  // that a logout whose session already ended still takes it off.
  app.post('/tags', async (req) => {
    const body = parseBody(pushTagsBody, req.body);
    knownApp(body.app_id);
    hub.assertOwner(body.app_id, body.device_id, body.secret);
    const setting = Object.entries(body.tags).filter(([, v]) => v !== '');
    for (const [name, value] of Object.entries(body.tags)) {
      if (!/^[A-Za-z0-9_]+$/.test(name) || name.length > TAG_LIMITS.name)
        throw new HttpError(400, `a tag name has at most ${TAG_LIMITS.name} letters, digits or _`);
      if (value.length > TAG_LIMITS.value) throw new HttpError(400, `a tag value has at most ${TAG_LIMITS.value} characters`);
    }
    let sessionHash: string | undefined;
    if (setting.length > 0) {
      const token = bearer(req);
      if (!token) throw new HttpError(401, "a tag needs the store's session token (Authorization: Bearer …)");
      const owner = sessionStore(db, token);
      if (owner === undefined) throw new HttpError(401, 'the session token is unknown or has expired');
      const store = body.tags[STORE_TAG];
      if (store !== undefined && store !== '' && String(owner) !== store.trim()) {
        throw new HttpError(403, `the session token does not belong to store ${store.slice(0, 20)}`);
      }
      if (store !== undefined && store !== '') sessionHash = sha256(token);
    }
    const tags = hub.setTags(body.app_id, body.device_id, body.tags, sessionHash);
    return { ok: true, tags };
  });

  app.get('/stream', async (req, reply) => {
    const q = parseBody(pushDeviceBody, req.query);
    knownApp(q.app_id);
    const client = clientOf(req);
    if (hub.storeOf(q.app_id, q.device_id) === undefined) perClient.take(client, 'push registrations from this address');
    else {
      try {
        hub.assertOwner(q.app_id, q.device_id, q.secret);
      } catch (err) {
        perClient.take(client, 'push registrations from this address');
        throw err;
      }
      perDevice.take(`${q.app_id}\u0000${q.device_id}`, 'push registrations from this address');
    }
    hub.assertOwner(q.app_id, q.device_id, q.secret);
    hub.assertRoomFor(q.app_id, q.device_id, client);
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
      ...(reply.getHeader('access-control-allow-origin')
        ? { 'access-control-allow-origin': String(reply.getHeader('access-control-allow-origin')) }
        : {}),
      'x-accel-buffering': 'no',
    });
    hub.openStream(q.app_id, q.device_id, reply.raw, { lastEventId, instance, client });
  });
}
