import type { FastifyInstance } from 'fastify';
import { getSetting, type Db } from '../db.ts';
import { HttpError, parseBody } from '../http.ts';
import type { PushHub } from '../push-hub.ts';
import { pushDeviceBody, pushTagsBody } from '../schemas.ts';

/** Local push service: device registration, tags and a Server-Sent Events stream per device. */
export async function pushSandbox(app: FastifyInstance, { db, hub }: { db: Db; hub: PushHub }): Promise<void> {
  const knownApp = (appId: string) => {
    if (appId !== getSetting(db, 's_push_app_id')) throw new HttpError(404, `unknown app_id ${appId.slice(0, 100)}`);
  };

  app.post('/devices', async (req) => {
    const body = parseBody(pushDeviceBody, req.body);
    knownApp(body.app_id);
    hub.registerDevice(body.app_id, body.device_id);
    return { ok: true };
  });

  app.post('/tags', async (req) => {
    const body = parseBody(pushTagsBody, req.body);
    knownApp(body.app_id);
    const tags = hub.setTags(body.app_id, body.device_id, body.tags);
    return { ok: true, tags };
  });

  app.get('/stream', async (req, reply) => {
    const q = parseBody(pushDeviceBody, req.query);
    knownApp(q.app_id);
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    hub.openStream(q.app_id, q.device_id, reply.raw);
  });
}
