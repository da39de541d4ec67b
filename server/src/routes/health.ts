import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';

/**
 * `GET /healthz` for load balancers and process supervisors: 200 with
 * `{status: "ok"}` while the database answers, 503 with `{status: "error"}`
 * when it does not. Always JSON, never the app's page.
 */
export async function healthRoute(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const started = Date.now();
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT 1').get();
      return { status: 'ok', uptime_s: Math.round((Date.now() - started) / 1000) };
    } catch (err) {
      req.log.error({ err }, 'health check: database unavailable');
      return reply.status(503).send({ status: 'error', error: 'database unavailable' });
    }
  });
}
