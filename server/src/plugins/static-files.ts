import { relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A build file whose name changes with its content (Vite's `assets/name-<hash>.ext`),
 * which may be kept for good; `path` is relative to the build folder, and may
 * name a precompressed copy (`.br`, `.gz`).
 */
export function isHashedAsset(path: string): boolean {
  return /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(path);
}

export interface StaticRoots {
  uploadsDir: string;
  mediaDir: string;
  /** The built app (absolute), if there is one. */
  distDir?: string;
}

/** The three roots of files: uploaded pictures, the seeded media and the built app. */
async function staticFiles(app: FastifyInstance, { uploadsDir, mediaDir, distDir }: StaticRoots): Promise<void> {
  const pictureHeaders = (lifetime: string) => (reply: FastifyReply) => {
    reply.header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'");
    reply.header('cache-control', lifetime);
  };
  // an uploaded picture gets a new name whenever it changes, so its address never serves other content
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders(IMMUTABLE),
  });
  // the seeded media keep their names across versions: every use asks again, answered 304 while unchanged
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders('no-cache'),
  });
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // the build's own stamp and other dotfiles are not part of the app
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', isHashedAsset(relative(distDir, path)) ? IMMUTABLE : 'no-cache');
      },
    });
    // a browser showing something other than the app's page (a picture, an answer) asks for the
    // tab's icon here: the app's own icon, rather than a 404 on the browser's console
    app.get('/favicon.ico', { schema: { hide: true } }, (_req, reply) => reply.redirect('/favicon.svg', 301));
  }
}

export default fp(staticFiles, { name: 'static-files' });
