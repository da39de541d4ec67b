/*
 * Installs an error handler that tries a failure as a refusal, then as a busy database, then by
 * its status code; the first branch that fits sends the answer. Texts come from the request's
 * `messages`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isBusy } from '../db.ts';
import { HttpError, schemaRefusal, type SchemaRefusal } from '../http.ts';
import { megabytes } from '../pictures.ts';
import { FORM_BODY_LIMIT, JSON_BODY_LIMIT } from './bodies.ts';

const kilobytes = (bytes: number) => Math.round(bytes / 1024);

/**
 * Every failure answers `{error}`: refusals with their status and reason, a
 * busy database 503 with Retry-After, anything unforeseen a logged 500 that
 * tells the client nothing of its cause.
 */
async function errors(app: FastifyInstance, { maxUploadBytes }: { maxUploadBytes: number }): Promise<void> {
  app.setErrorHandler((caught: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    // Converted first, so that a schema failure takes the same branches as a thrown refusal.
    const err = caught.validation ? schemaRefusal(caught as unknown as SchemaRefusal, req.body) : caught;
    if (err instanceof HttpError) {
      if (err.status === 401) reply.header('www-authenticate', 'Bearer');
      reply.headers(err.headers);
      return reply.status(err.status).send(err.body(req.messages));
    }
    const m = req.messages;
    if (isBusy(err)) {
      req.log.warn({ code: err.code }, 'database busy');
      return reply.status(503).header('retry-after', '1').send({ error: m.storeBusy });
    }
    // A missing status, or one below 400, counts as 500; a 502 also goes out as 500 below.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ error: m.internalError });
    }
    let message = err.message;
    // A SyntaxError gets here only with a 4xx status; a bare one has already been answered 500.
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) message = m.badJson(err.message);
    const form = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    // Tested before the status, since this code also carries 413: a form is told 64 KB, other
    // bodies 32.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = m.bodyTooLarge(kilobytes(form ? FORM_BODY_LIMIT : JSON_BODY_LIMIT));
    else if (status === 413) message = m.tooLarge(megabytes(maxUploadBytes), kilobytes(JSON_BODY_LIMIT));
    return reply.status(status).send({ error: message });
  });
}

/**
 * `fp` lifts the plugin's encapsulation, so the handler also covers routes registered outside it.
 */
export default fp(errors, { name: 'errors' });
