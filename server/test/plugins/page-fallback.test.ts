/*
 * Checks what an address answers when it is a page of the app, an unknown address, or a known one
 * asked with the wrong method. App routes get index.html only when the client accepts HTML and the
 * path is outside the API, sandbox and file prefixes; otherwise a miss is a JSON 404. The root is
 * stricter still and answers the page to any Accept header. Each suite starts its own server or
 * market and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { builtMarket, listeningBuild, PAGE, type BuiltMarket } from '../build.ts';
import { testMarket, type TestMarket } from '../helpers.ts';

describe('serving the built app', () => {
  let server: Awaited<ReturnType<typeof listeningBuild>>;
  beforeAll(async () => {
    server = await listeningBuild();
  });
  afterAll(() => server.close());

  const get = (path: string, accept = 'text/html') => fetch(server.url + path, { headers: { accept } });

  it.each(['/', '/home', '/dboy/12', '/product/0?x=1'])('answers the app route %s with index.html', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<title>Store app</title>');
  });

  // The first four rows accept HTML and still get JSON, so the prefix alone rules the page out.
  // The last row is an app route, refused the page only because it asks for JSON.
  it.each([
    ['/api/store/nothing', 'text/html'],
    ['/sandbox/nothing', 'text/html'],
    ['/uploads/missing.png', 'text/html'],
    ['/media/missing.svg', 'text/html'],
    ['/home', 'application/json'],
  ])('answers %s (accept %s) with a JSON 404, not the page', async (path, accept) => {
    const res = await get(path, accept);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toMatch(/no such address|not found/i);
  });
});

describe('the page to any client', () => {
  let built: BuiltMarket;
  beforeAll(async () => {
    built = await builtMarket();
  });
  afterAll(() => built.close());

  // a script, an uptime monitor, curl --compressed: the page's own address answers the page
  it.each(['', 'br', 'gzip', 'gzip, deflate, br', 'identity'])('GET / with Accept */* and Accept-Encoding "%s"', async (encoding) => {
    // An empty encoding leaves the Accept-Encoding header out altogether instead of sending it
    // blank.
    const headers: Record<string, string> = { accept: '*/*', ...(encoding ? { 'accept-encoding': encoding } : {}) };
    const res = await built.m.app.inject({ url: '/', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const sent = res.headers['content-encoding'];
    // inject returns the bytes as sent, unlike fetch, which decompresses by itself. The body is
    // therefore unpacked by the encoding the answer declares, and all variants must yield the same
    // page.
    const body = sent === 'br' ? brotliDecompressSync(res.rawPayload) : sent === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(PAGE);
  });
});

describe('a known address asked with another method', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await testMarket();
  });
  afterAll(() => m.close());

  it.each([
    ['POST', '/api/store/getLang', 'GET, HEAD'],
    ['GET', '/api/store/login', 'POST'],
    ['DELETE', '/api/store/storeOpen/1', 'GET, HEAD'],
    ['PUT', '/healthz', 'GET, HEAD'],
  ])('%s %s: 405 naming %s', async (method, url, allow) => {
    // The cast only satisfies inject's method type; the string from the table is what is sent.
    const res = await m.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json().error).toBe(`${url} does not take ${method}; it takes ${allow}`);
  });

  it('says so in the language asked for', async () => {
    const res = await m.app.inject({ method: 'POST', url: '/api/store/getLang', headers: { 'accept-language': 'fr' } });
    expect(res.statusCode).toBe(405);
    expect(res.json().error).toBe('/api/store/getLang n’accepte pas POST ; il accepte GET, HEAD.');
  });

  it('an unknown address stays a 404', async () => {
    const res = await m.app.inject({ method: 'POST', url: '/api/store/nothing' });
    expect(res.statusCode).toBe(404);
    // An Allow header here would claim that the address exists for some other method.
    expect(res.headers.allow).toBeUndefined();
  });
});
