import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { en, render, said, type Messages, type Text } from './messages/index.ts';

/**
 * An error answered as `{error: text, ...extra}` with the given status, the
 * text written in the request's language (its English is the error's message).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: Text,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(render(en, text));
  }

  /** The answer's body in the language of `m`; the fields a refusal names too. */
  body(m: Messages): Record<string, unknown> {
    const { fields } = this.extra;
    const extra = Array.isArray(fields)
      ? { ...this.extra, fields: (fields as FieldProblem[]).map((f) => ({ ...f, message: render(m, f.message) })) }
      : this.extra;
    return { error: render(m, this.text), ...extra };
  }
}

export const badRequest = (text: Text, extra?: Record<string, unknown>) => new HttpError(400, text, extra);
export const forbidden = (text: Text = (m) => m.otherStore) => new HttpError(403, text);
export const notFound = (text: Text) => new HttpError(404, text);

/** Smaller answers go out as they are: compressing them gains less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

type Query = Record<string, unknown>;

function rawParam(query: Query, name: string): string | undefined {
  const v = query[name];
  if (Array.isArray(v)) throw badRequest((m) => m.paramTwice(name));
  return typeof v === 'string' ? v : undefined;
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

const NO_BODY = said((m) => m.noBody);

/** A problem with one field of a request, as a refusal names it. */
export interface FieldProblem {
  field: string;
  message: string;
}

/** The 400 for a body whose fields are not allowed: each field's sentence, and the fields by name. */
export function invalidBody(fields: FieldProblem[]): HttpError {
  const sentences = [...new Set(fields.map((f) => f.message))];
  return badRequest((m) => sentences.map((s) => render(m, s)).join(' '), { fields });
}

/** Parses a request body with a schema; a mismatch is a 400 naming the fields. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null) throw badRequest(NO_BODY);
  const result = schema.safeParse(body);
  if (!result.success) throw invalidBody(result.error.issues.map((i) => ({ field: i.path.join('.') || '(body)', message: i.message })));
  return result.data;
}

const NOT_VALID = said((m) => m.notValid);
const BAD_ADDRESS = said((m) => m.badAddress);

/** What a route's schema found wrong with a request, as fastify hands it to the error handler. */
export interface SchemaRefusal {
  validation: { instancePath: string; message?: string }[];
  validationContext?: string;
}

/**
 * The 400 for a request that its route's schemas refused: a body names every
 * field that is wrong, a query or path value says what is wrong with the first.
 */
export function schemaRefusal({ validation, validationContext }: SchemaRefusal, body: unknown): HttpError {
  const fields = validation.map((v) => ({
    field: v.instancePath.replace(/^\//, '').replaceAll('/', '.') || '(body)',
    message: v.message ?? NOT_VALID,
  }));
  if (validationContext !== 'body') return badRequest(fields[0]?.message ?? BAD_ADDRESS);
  if (body === undefined || body === null) return badRequest(NO_BODY);
  return invalidBody(fields);
}

/**
 * The address the app loads a stored path from: under the server's public
 * address when one is set, else relative to the server. Never from the
 * request's Host header, which the client chooses.
 */
export function absolute(request: FastifyRequest, path: string): string {
  return path.startsWith('/') ? (request.server.publicUrl ?? '') + path : path;
}

const OWN_PREFIXES = ['/api/', '/sandbox/', '/uploads/', '/media/'];
/** Whether an address is the server's own (the API, the sandboxes, the pictures) rather than the app's. */
export const isOwnPath = (url: string) => OWN_PREFIXES.some((p) => url.startsWith(p));
