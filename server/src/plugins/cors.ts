import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isOwnPath } from '../http.ts';
import { allowedOrigin, type WebSettings } from '../web-settings.ts';

/**
 * The API and the sandboxes answer other origins only when they are the
 * app's own (the native shell's, those the settings list): a page elsewhere
 * cannot make its visitors' browsers sign up, log in or ask for resets.
 * Sessions travel in a header, never in cookies.
 */
async function cors(app: FastifyInstance, { web }: { web: Pick<WebSettings, 'corsOrigins'> }): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnPath(req.url)) return;
    reply.header('vary', 'Origin');
    const allowed = allowedOrigin(web, req.headers.origin);
    if (allowed) reply.header('access-control-allow-origin', allowed);
  });
  app.options('*', async (req, reply) => {
    if (!isOwnPath(req.url)) return reply.status(404).send({ error: req.messages.notFound });
    if (!allowedOrigin(web, req.headers.origin)) return reply.status(403).send({ error: req.messages.originRefused });
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'authorization, content-type')
      .header('access-control-max-age', '600')
      .status(204)
      .send();
  });
}

export default fp(cors, { name: 'cors' });
