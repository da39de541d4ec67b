import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isOwnPath } from '../http.ts';
import { redactUrl } from '../log.ts';

/** A route's address as a pattern of whole paths: `/storeOpen/:state` matches `/storeOpen/1`. */
const addressPattern = (url: string) => new RegExp(`^${url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}$`);

/**
 * App routes (deep links, reloads) get the app's page, and `/` to any client;
 * a known address asked with another method a 405 naming the methods it
 * takes (Allow); everything else a JSON 404. Registered before the routes,
 * so that it sees them.
 */
async function pageFallback(app: FastifyInstance, { distDir }: { distDir?: string }): Promise<void> {
  const known: { pattern: RegExp; method: string }[] = [];
  app.addHook('onRoute', (route) => {
    // the file roots and the preflight answer every address under them
    if (route.url.includes('*')) return;
    for (const method of [route.method].flat()) known.push({ pattern: addressPattern(route.url), method });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const allowed = [...new Set(known.filter((r) => r.pattern.test(path)).map((r) => r.method))];
    if (allowed.length) {
      reply.header('allow', allowed.join(', '));
      return reply.status(405).send({ error: req.messages.wrongMethod(req.method, redactUrl(path), allowed.join(', ')) });
    }
    // a browser's navigation asks for HTML; the page's own address is the page whatever the client asks for
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isOwnPath(path + '/') &&
      (path === '/' || String(req.headers.accept ?? '').includes('text/html'));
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
