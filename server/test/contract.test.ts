/*
 * Checks the store API's OpenAPI document against the committed file, the routes the app really
 * registers and a few hand-written expectations. One marketplace is built before the tests and its
 * document is fetched and parsed once; the tests then read that shared object without changing it.
 * The last block turns from the document to live answers: it logs in, requests stored overviews
 * and holds their bodies to the declared schema.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as A from '../src/answers.ts';
import { CONTRACT_FILE, CONTRACT_PATH } from '../src/contract.ts';
import { client, DEMO, login, testMarket, type Json, type TestMarket } from './helpers.ts';

let m: TestMarket;
let served: Json;

beforeAll(async () => {
  m = await testMarket();
  // inject() runs the request inside the process, so no port is opened. The market must exist
  // first, and a document that is not JSON fails here, before the first test.
  served = JSON.parse((await m.app.inject({ url: CONTRACT_PATH })).body);
});
afterAll(() => m.close());

describe('the contract document', () => {
  it('is served as OpenAPI 3.1 and is the committed file (after a change of the routes, run npm run contract)', () => {
    expect(served.openapi).toBe('3.1.0');
    // Both sides are parsed before the comparison, so indentation and key order in the committed
    // file do not matter; a differing value or a missing path does.
    expect(served).toEqual(JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')));
  });

  it('holds every store route with its answer, and nothing outside the store API', () => {
    // "├── /api/store/storeOpen/:state (GET, HEAD)": one line a route; HEAD comes with GET
    const routes = m.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // Group 1 takes the path and group 2 the methods; lines without a store path yield
        // nothing. The storeOpen line above gives "/api/store/storeOpen/:state" and "GET, HEAD",
        // which end up as the single entry "get /api/store/storeOpen/{state}", the notation
        // OpenAPI uses for path parameters.
        const route = /(\/api\/store\/\S+) \(([A-Z, ]+)\)/.exec(line);
        if (!route) return [];
        const path = route[1].replace(/:(\w+)/g, '{$1}');
        return route[2]
          .split(', ')
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method.toLowerCase()} ${path}`);
      });
    const operations = Object.entries(served.paths as Record<string, Record<string, Json>>).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ name: `${method} ${path}`, op })),
    );
    // Equality of the sorted lists works in both directions: a route missing from the document
    // fails, and so does a documented operation without a route.
    expect(operations.map((o) => o.name).sort()).toEqual(routes.sort());
    // Two empty lists would also be equal, so one known route proves that the pattern still
    // matches the printed tree.
    expect(routes).toContain('get /api/store/homepage');
    for (const { name, op } of operations) {
      // Splits the success answer from the rest, so that whatever is left under another status
      // counts as a refusal and must point to the one shared Refusal schema. The name passed to
      // expect() tells which operation failed.
      const { 200: ok, ...refusals } = op.responses;
      expect(ok.content['application/json'].schema, name).toBeDefined();
      expect(Object.keys(refusals), name).toEqual(expect.arrayContaining(['500', '503']));
      for (const [status, refusal] of Object.entries(refusals as Record<string, Json>))
        expect(refusal.content['application/json'].schema, `${name} ${status}`).toEqual({ $ref: '#/components/schemas/Refusal' });
    }
  });

  it.each([
    ['/api/store/homepage', 'get', true],
    ['/api/store/getItem', 'get', true],
    ['/api/store/login', 'post', false],
    ['/api/store/getLang', 'get', false],
  ])('%s says whether it needs the session token', (path, method, needsSession) => {
    // An open route must have no security entry at all. The empty array in the other case is the
    // list of scopes, of which the session scheme asks none.
    expect(served.paths[path][method].security).toEqual(needsSession ? [{ session: [] }] : undefined);
  });

  it('names the values a request must carry', () => {
    // Each parameter is reduced to name, place and whether it is required. The homepage list is
    // compared in order, while storeOpen may have other parameters beside its state.
    const params = (path: string) => served.paths[path].get.parameters.map((p: Json) => [p.name, p.in, p.required]);
    expect(params('/api/store/homepage')).toEqual([
      ['id', 'query', true],
      ['lid', 'query', false],
      ['status', 'query', true],
    ]);
    expect(params('/api/store/storeOpen/{state}')).toContainEqual(['state', 'path', true]);
    const body = served.paths['/api/store/updateInfo'].post.requestBody.content['application/json'].schema;
    expect(body.required).toEqual(expect.arrayContaining(['name', 'phone', 'address', 'fix_km', 'fix_amount', 'per_km', 'max_km']));
  });
});

describe('the statuses of an operation', () => {
  // These lists are exact, unlike the 500 and 503 check above: one status too many fails as well.
  // They must be written in ascending order, because the actual keys are sorted before the
  // comparison.
  it.each([
    ['/api/store/renew', 'post', ['400', '401', '402', '403', '404', '409', '413', '415', '500', '503']],
    ['/api/store/login', 'post', ['400', '413', '415', '429', '500', '503']],
    ['/api/store/uploadImage', 'post', ['400', '401', '403', '404', '413', '415', '429', '500', '503']],
    ['/api/store/lang', 'get', ['500', '503']],
  ])('%s lists each refusal it may answer', (path, method, statuses) => {
    const { 200: ok, ...refusals } = served.paths[path][method].responses;
    expect(ok).toBeDefined();
    expect(Object.keys(refusals).sort()).toEqual(statuses);
  });

  it('names the wait of a 429 and a 503 in Retry-After', () => {
    const { responses } = served.paths['/api/store/login'].post;
    for (const status of ['429', '503']) expect(responses[status].headers['Retry-After'].schema.type).toBe('integer');
  });

  it('states the multipart body of the picture upload: its part, types and size limit', () => {
    const body = served.paths['/api/store/uploadImage'].post.requestBody;
    const multipart = body.content['multipart/form-data'];
    expect(multipart.schema.required).toEqual(['file']);
    expect(multipart.encoding.file.contentType).toBe('image/jpeg, image/png, image/gif, image/webp');
    // The limit is in bytes: 5 × 1024 × 1024 = 5242880.
    expect(multipart.schema.properties.file['x-max-bytes']).toBe(5 * 1024 * 1024);
  });
});

describe('answers kept as JSON text', () => {
  // the overview and the history go out as kept text, past the answer's schema: they are held to it here
  it.each([
    ['the overview', 'homepage?id=1&lid=1&status=0'],
    ['the history', 'homepage?id=1&lid=1&status=5'],
    ['the cancelled orders', 'homepage?id=1&lid=2&status=2'],
  ])('%s fits the declared answer', async (_n, path) => {
    const demo = client(m.app, await login(m.app, DEMO));
    const res = await demo.get(path);
    expect(res.status).toBe(200);
    const checked = A.homepage.safeParse(res.body);
    // Comparing the list of issues, not a success flag, makes a failure print the fields that do
    // not fit.
    expect(checked.error?.issues ?? []).toEqual([]);
    // An empty list would fit the schema without testing a single entry, so the seeded data must
    // supply at least one.
    expect(res.body.data.length).toBeGreaterThan(0);
  });
});
