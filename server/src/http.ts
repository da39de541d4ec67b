import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** An error answered as `{error: message, ...extra}` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const forbidden = (message = 'this belongs to another store') => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

type Query = Record<string, unknown>;

function rawParam(query: Query, name: string): string | undefined {
  const v = query[name];
  if (Array.isArray(v)) throw badRequest(`${name} is given more than once`);
  return typeof v === 'string' ? v : undefined;
}

/** A required positive integer id from the query. */
export function queryId(query: unknown, name: string): number {
  const raw = rawParam(query as Query, name);
  if (raw === undefined || raw === '') throw badRequest(`${name} is required`);
  const id = parseId(raw);
  if (id === undefined) throw badRequest(`${name} must be a positive whole number`);
  return id;
}

export function queryText(query: unknown, name: string): string | undefined {
  return rawParam(query as Query, name);
}

export function parseId(raw: string): number | undefined {
  const t = raw.trim();
  if (!/^\d{1,15}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** A whole-number code from the query that must be one of `allowed`. */
export function queryCode(query: unknown, name: string, allowed: readonly number[]): number {
  const raw = rawParam(query as Query, name);
  if (raw === undefined || raw === '') throw badRequest(`${name} is required`);
  const t = raw.trim();
  const n = /^\d{1,3}$/.test(t) ? Number(t) : NaN;
  if (!allowed.includes(n)) throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
  return n;
}

/** Parses a request body with a schema; a mismatch is a 400 naming the fields. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null) throw badRequest('a JSON body is required');
  const result = schema.safeParse(body);
  if (!result.success) {
    const fields = result.error.issues.map((i) => ({ field: i.path.join('.') || '(body)', message: i.message }));
    throw badRequest(`invalid body: ${fields.map((f) => `${f.field}: ${f.message}`).join('; ')}`, { fields });
  }
  return result.data;
}

/**
 * The address the app loads a stored path from: under the server's public
 * address when one is set, else relative to the server. Never from the
 * request's Host header, which the client chooses.
 */
export function absolute(request: FastifyRequest, path: string): string {
  return path.startsWith('/') ? (request.server.publicUrl ?? '') + path : path;
}
