/*
 * Checks how optional extensions are chosen by a setting, announced to clients and marked in the
 * contract document. The first block tests the parser alone; the next ones start whole
 * marketplaces with all, some or no extensions and compare their answers and documents. The last
 * block builds a small Fastify app with routes of its own, so that marking, session scope and
 * absence can be seen apart from the real store routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import { jsonSchemaTransform, serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { CONTRACT_PATH, FEATURES_INFO_KEY } from '../src/contract.ts';
import { openDatabase } from '../src/db.ts';
import { byFeature, FEATURE_KEY, FEATURES, featureSet, parseFeatures, type Feature } from '../src/features.ts';
import { storeContext } from '../src/routes/store/context.ts';
import { registerStoreRoutes } from '../src/routes/store/session.ts';
import { client, DEMO, login, testMarket, type Json, type TestMarket } from './helpers.ts';

describe('the FEATURES setting', () => {
  // A blank setting counts as unset and turns everything on; switching all off takes the word
  // "none". In the last row the spaces are trimmed, the second order_seen is dropped and prep_time
  // comes first, although it was written second.
  it.each([
    ['unset', undefined, [...FEATURES]],
    ['empty', ' ', [...FEATURES]],
    ['all', 'all', [...FEATURES]],
    ['none', 'none', []],
    ['a list, in the table’s order, each once', ' order_seen, prep_time,order_seen ', ['prep_time', 'order_seen']],
  ])('%s', (_n, setting, features) => {
    expect(parseFeatures(setting)).toEqual({ features });
  });

  it('names what it does not know, and what it takes', () => {
    // "None" is reported because the keyword is lower case, while the valid prep_time is not
    // listed among the unknown names. The pattern also fixes the order of the message: unknown
    // names first, then the accepted words.
    const parsed = parseFeatures('prep_time,pager,None');
    // The result holds either features or a problem. Without a problem this expression is false,
    // which is no string, so the match fails instead of passing by accident.
    expect('problem' in parsed && parsed.problem).toMatch(/"pager", "None".*all.*none.*prep_time, order_ready/);
  });
});

/** The operations of a contract document, by "method path". */
const operations = (doc: Json): Map<string, Json> =>
  new Map(
    Object.entries(doc.paths as Record<string, Record<string, Json>>).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => [`${method} ${path}`, op] as const),
    ),
  );

// The middle column goes in as the option, the last is what must come out. The list is given in
// reverse to show that the declared order is that of the table, not of the caller.
describe.each([
  ['every extension', undefined, [...FEATURES]],
  ['a list', ['order_seen', 'prep_time'] as Feature[], ['prep_time', 'order_seen']],
  ['none', [] as Feature[], []],
])('a back end with %s', (_n, features, declared) => {
  let m: TestMarket;
  let token: string;
  beforeAll(async () => {
    m = await testMarket({ features });
    token = await login(m.app, DEMO);
  });
  afterAll(() => m.close());

  it('declares them to anyone, before a login, and in every overview of a logged-in phone', async () => {
    // No token is sent here: a phone must be able to ask before it has a session.
    const res = await client(m.app).get('features');
    const overview = await client(m.app, token).get('homepage?id=1&lid=1&status=0');
    if (declared.length) {
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ data: declared });
      expect(overview.body.features).toEqual(declared);
    } else {
      // the plain contract: no such request, and the overview as the contract has it
      expect(res.status).toBe(404);
      // The field has to be absent, not an empty list.
      expect(overview.body).not.toHaveProperty('features');
    }
    expect(overview.body.data.length).toBeGreaterThan(0);
  });

  it('lists them in its contract document', async () => {
    const doc = JSON.parse((await m.app.inject({ url: CONTRACT_PATH })).body);
    // With no extensions the document still carries the key, holding an empty list, whereas the
    // overview leaves its field out.
    expect(doc.info[FEATURES_INFO_KEY]).toEqual(declared);
  });
});

describe('the contract with and without the extensions', () => {
  let all: Json;
  let none: Json;
  beforeAll(async () => {
    // Starts a market, takes its document and closes it again, even when the request or the
    // parsing throws. Leaving out the argument passes undefined, which means all extensions.
    const served = async (features?: Feature[]) => {
      const m = await testMarket({ features });
      try {
        return JSON.parse((await m.app.inject({ url: CONTRACT_PATH })).body);
      } finally {
        await m.close();
      }
    };
    // Both markets can run at once because each works on its own copy of the seeded directory.
    [all, none] = await Promise.all([served(), served([])]);
  });

  it('differs by the operations marked with their extension, and by the declaration', () => {
    const plain = operations(none);
    // Operations found in the full document but not in the plain one. Each must carry the name of
    // a known extension; an unmarked one gives undefined, which is not in FEATURES.
    const extra = [...operations(all)].filter(([name]) => !plain.has(name));
    for (const [name, op] of extra) {
      // The declaration request is exempt from the mark check and is looked for by name after the
      // loop.
      if (name === 'get /api/store/features') continue;
      expect(FEATURES, name).toContain(op[FEATURE_KEY]);
    }
    expect(extra.map(([name]) => name)).toContain('get /api/store/features');
    // no operation of the plain contract belongs to an extension
    for (const [name, op] of plain) expect(op[FEATURE_KEY], name).toBeUndefined();
  });
});

describe('an extension’s routes', () => {
  // a store API of one contract route and two extensions, one of them off
  const build = async (features: Feature[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'features-'));
    const db = openDatabase(':memory:');
    const app = Fastify();
    // Swagger collects routes through a hook as they are added, so it has to be registered before
    // them. The session scheme is declared here for the operations that refer to it.
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 't', version: '1' },
        components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
      },
      transform: jsonSchemaTransform,
    });
    await app.register(
      async (api) => {
        // The schemas below are Zod objects, which Fastify's default compilers do not understand.
        // Both compilers are set before the routes and apply within this prefixed plugin.
        api.setValidatorCompiler(validatorCompiler);
        api.setSerializerCompiler(serializerCompiler);
        // ready_at is optional, so the plain route may answer with data alone while the document
        // still shows the marked field.
        const answer = z.object({ data: z.number(), ready_at: byFeature('prep_time', z.string().optional()) });
        await registerStoreRoutes(
          api.withTypeProvider<ZodTypeProvider>(),
          storeContext(db, dir, undefined, undefined, featureSet(features)),
          [
            ({ open, session, extension }) => {
              open.get('/plain', { schema: { response: { 200: answer } } }, async () => ({ data: 1 }));
              // The callback gets its own open and session scopes, whose routes are to be marked
              // with the extension's name. One route in each shows that the mark does not change
              // who may call it.
              extension('prep_time', (routes) => {
                routes.session.post('/timed', async () => ({ data: 2 }));
                routes.open.get('/timedOpen', async () => ({ data: 3 }));
              });
              extension('order_ready', (routes) => routes.session.get('/ready', async () => ({ data: 4 })));
              // Registered after both extensions, to show that their mark does not spill over to
              // later routes.
              session.get('/after', async () => ({ data: 5 }));
            },
          ],
        );
      },
      { prefix: '/api/store' },
    );
    await app.ready();
    const doc = app.swagger() as Json;
    return {
      app,
      doc,
      // The app is closed before the database it uses, and the directory is removed last.
      async close() {
        await app.close();
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  it('are marked with its name, keep their scope, and are not there while it is off', async () => {
    const b = await build(['prep_time']);
    try {
      const ops = operations(b.doc);
      // Each row is operation, mark and whether a session is needed, in the order of registration.
      // The ready route has no row because order_ready is off.
      expect([...ops].map(([name, op]) => [name, op[FEATURE_KEY], op.security !== undefined])).toEqual([
        ['get /api/store/plain', undefined, false],
        ['post /api/store/timed', 'prep_time', true],
        ['get /api/store/timedOpen', 'prep_time', false],
        ['get /api/store/after', undefined, true],
      ]);
      // an extension's session route asks for the session like every other
      expect((await b.app.inject({ method: 'POST', url: '/api/store/timed' })).statusCode).toBe(401);
      // 404 and not 401: the route of a switched-off extension does not exist, so the request
      // never reaches a session check.
      expect((await b.app.inject({ url: '/api/store/ready' })).statusCode).toBe(404);
      // an extension's field is marked where it stands
      const answer = ops.get('get /api/store/plain').responses['200'].content['application/json'].schema;
      expect(answer.properties.ready_at[FEATURE_KEY]).toBe('prep_time');
      expect(answer.properties.data[FEATURE_KEY]).toBeUndefined();
    } finally {
      await b.close();
    }
  });
});
