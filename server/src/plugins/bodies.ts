import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { UPLOAD_LIMITS } from '../pictures.ts';

/** JSON bodies of the API are a few KB; a form body (the card sandbox) at most FORM_BODY_LIMIT. */
export const JSON_BODY_LIMIT = 32 * 1024;
export const FORM_BODY_LIMIT = 64 * 1024;

/**
 * The bodies the server reads besides JSON (whose limit is the server's own
 * `bodyLimit`): forms, as the card sandbox is sent, and picture uploads.
 */
async function bodies(app: FastifyInstance, { maxUploadBytes }: { maxUploadBytes: number }): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, {
    limits: { ...UPLOAD_LIMITS, fileSize: maxUploadBytes },
  });
}

export default fp(bodies, { name: 'bodies' });
