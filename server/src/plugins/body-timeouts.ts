import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const bodyTimers = new WeakMap<object, NodeJS.Timeout>();

/**
 * A body sent slowly holds its connection: one that has not arrived within
 * `bodyMs` ends the connection. Uploads (read by their handler) have the
 * server's longer limit for the whole request.
 */
async function bodyTimeouts(app: FastifyInstance, { bodyMs }: { bodyMs: number }): Promise<void> {
  app.addHook('onRequest', async (req) => {
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    if (!hasBody || String(req.headers['content-type'] ?? '').startsWith('multipart/')) return;
    const timer = setTimeout(() => req.raw.socket?.destroy(), bodyMs);
    timer.unref();
    bodyTimers.set(req.raw, timer);
    req.raw.once('close', () => clearTimeout(timer));
  });
  app.addHook('preValidation', async (req) => clearTimeout(bodyTimers.get(req.raw)));
}

export default fp(bodyTimeouts, { name: 'body-timeouts' });
