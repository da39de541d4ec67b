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
    transformObject: jsonSchemaTransformObject,
  });
  app.get(CONTRACT_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** The committed copy of the contract, which `npm run contract` writes. */
export const CONTRACT_FILE = resolve(import.meta.dirname, '../openapi.json');

/** The document as the committed file holds it. */
export const contractText = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;
