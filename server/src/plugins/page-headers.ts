import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { appPageHeaders, type WebSettings } from '../web-settings.ts';

/**
 * No answer is sniffed for another type; an HTML page that sets no policy of
 * its own gets the app page's (sources, framing, referrer).
 */
async function pageHeaders(app: FastifyInstance, { web }: { web: Pick<WebSettings, 'pageSources' | 'publicUrl'> }): Promise<void> {
  const headers = appPageHeaders(web);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.headers(headers);
  });
}

export default fp(pageHeaders, { name: 'page-headers' });
