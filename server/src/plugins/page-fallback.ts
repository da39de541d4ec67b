import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isOwnPath } from '../http.ts';
import { redactUrl } from '../log.ts';

/** App routes (deep links, reloads) get the app's page; everything else a JSON 404. */
async function pageFallback(app: FastifyInstance, { distDir }: { distDir?: string }): Promise<void> {
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && !isOwnPath(path + '/') && String(req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      const index = distDir && (await readFile(join(distDir, 'index.html'), 'utf8').catch(() => undefined));
      if (index) return reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not built</title><p>The app has not been built yet. Run <code>npm start</code>, which builds it.</p>');
    }
    return reply.status(404).send({ error: req.messages.noSuchAddress(req.method, redactUrl(path)) });
  });
}

export default fp(pageFallback, { name: 'page-fallback' });
