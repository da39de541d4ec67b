import { resolve } from 'node:path';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { FEATURE_KEY, FEATURES, type FeatureSet } from './features.ts';

/** Where the reference back end serves the contract of the store requests. */
export const CONTRACT_PATH = '/api/openapi.json';

const STORE_API = '/api/store/';
/** The document's list of the extensions this back end speaks. */
export const FEATURES_INFO_KEY = 'x-features';

/**
 * The contract of the store requests as an OpenAPI 3.1 document, made from the
 * routes' own schemas: what a marketplace's back end must answer for the app.
 * Registered before the routes, so that it sees them; only /api/store/ is in it.
 */
export async function serveContract(app: FastifyInstance, features: FeatureSet): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Store owner app: store API',
        version: '1.0.0',
        description:
          'The requests the store owner app sends to a marketplace back end and the answers it reads. ' +
          'Numbers in bodies may come as numbers or as digit strings. Every refusal answers {error} with a reason written for the owner, ' +
          'which the app shows as it is. Requests marked with the bearer scheme need the session token that login or verify answered. ' +
          `Beyond the contract, a back end may speak named extensions (${FEATURES.join(', ')}): it declares those it speaks in the answer of features and in the overview's features; ` +
          `every operation, field and status code of an extension is marked ${FEATURE_KEY} with its name, and a back end that declares none answers none of them.`,
        ...{ [FEATURES_INFO_KEY]: features.list },
      },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    },
    transform: (route) => (route.url.startsWith(STORE_API) ? jsonSchemaTransform(route) : { schema: { hide: true }, url: route.url }),
    transformObject: (input) => withRefusals(jsonSchemaTransformObject(input) as OpenApiDocument),
  });
  app.get(CONTRACT_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** Marks an operation that takes a picture upload: `{part, types, maxBytes}`. */
export const UPLOAD_KEY = 'x-upload';
/**
 * An operation's checks that its schemas cannot state (a time zone the back
 * end knows, one field against another): each is refused with a 400.
 */
export const CHECKS_KEY = 'x-checks';

interface Upload {
  part: string;
  types: string[];
  maxBytes: number;
}

/** The multipart body of an upload, with its part's name, types and size limit. */
const uploadBody = ({ part, types, maxBytes }: Upload) => ({
  required: true,
  description: `One file part named "${part}": a ${types.join(', ')} picture of at most ${maxBytes} bytes (413 past it, 415 for another type).`,
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: [part],
        properties: { [part]: { type: 'string', contentMediaType: 'application/octet-stream', 'x-max-bytes': maxBytes } },
      },
      encoding: { [part]: { contentType: types.join(', ') } },
    },
  },
});

/** What each refusal means; its body is a Refusal. */
const REFUSALS: Readonly<Record<number, string>> = {
  400: 'The request does not fit what the operation takes; for a body, fields names each field that is wrong.',
  401: 'No live session: the session token is missing, unknown or has expired.',
  402: 'The payment is refused (missing, not found, already used, or not of the price).',
  403: "The request names another store's account or records.",
  404: 'What the request names does not exist, or no longer.',
  409: 'The request conflicts with the state of what it names (an order past that step, a limit reached).',
  413: 'The body is too large.',
  415: 'The body is not of the media type the operation takes.',
  429: 'Too many such requests: try again after Retry-After seconds.',
  500: 'An unforeseen failure of the server.',
  503: 'The server is busy: try again after Retry-After seconds.',
};
const RETRY_AFTER = { 'Retry-After': { description: 'Seconds to wait before trying again.', schema: { type: 'integer', minimum: 0 } } };

interface Operation {
  parameters?: unknown[];
  [UPLOAD_KEY]?: Upload;
  requestBody?: unknown;
  security?: unknown[];
  responses: Record<string, { description?: string; headers?: unknown; content?: unknown }>;
}
type OpenApiDocument = { paths?: Record<string, Record<string, Operation>> } & Record<string, unknown>;

/**
 * Every status an operation may answer, each with its body, in place of the
 * routes' catch-all 4xx and 5xx: those every request of its kind may (400 for
 * one with values or a body, 401 for one that needs the session, 413 and 415
 * for a body, 500 and 503) and those its route declares.
 */
function withRefusals(doc: OpenApiDocument): OpenApiDocument {
  for (const operations of Object.values(doc.paths ?? {})) {
    for (const [method, op] of Object.entries(operations)) {
      const { '4XX': refusal, '5XX': _server, ...declared } = op.responses;
      if (!refusal) continue;
      if (op[UPLOAD_KEY]) op.requestBody = uploadBody(op[UPLOAD_KEY]);
      const statuses = new Set(Object.keys(declared).filter((s) => s !== '200'));
      const hasBody = method === 'post' || method === 'put' || method === 'patch';
      if (op.parameters?.length || hasBody) statuses.add('400');
      if (op.security?.length) statuses.add('401');
      if (hasBody) for (const s of ['413', '415']) statuses.add(s);
      for (const s of ['500', '503']) statuses.add(s);
      op.responses = { 200: { ...declared['200'], description: 'Done; an answer whose data is "error" is refused with its error.' } };
      for (const status of [...statuses].sort()) {
        const headers = status === '429' || status === '503' ? { headers: RETRY_AFTER } : {};
        op.responses[status] = { ...(declared[status] ?? refusal), description: REFUSALS[Number(status)] ?? 'Refused.', ...headers };
      }
    }
  }
  return doc;
}

/** The committed copy of the contract, which `npm run contract` writes. */
export const CONTRACT_FILE = resolve(import.meta.dirname, '../openapi.json');

/** The document as the committed file holds it. */
export const contractText = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;
