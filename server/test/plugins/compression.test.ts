/*
 * Checks which answers leave the server compressed, and that they decode to the same bytes as the
 * plain ones. One built market, with its files and token, is shared by all the tests and closed at
 * the end. Most requests are injected without a socket; the notification stream needs a listening
 * server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtMarket, PAGE, SCRIPT, type BuiltMarket } from '../build.ts';
import type { TestMarket } from '../helpers.ts';
import { openSse } from '../net.ts';

let dist: string;
let m: TestMarket;
let token: string;
let built: BuiltMarket;
beforeAll(async () => {
  built = await builtMarket();
  // Without the outer parentheses the opening brace would be read as the start of a block.
  ({ dist, m, token } = built);
});
afterAll(() => built.close());

const get = (url: string, headers: Record<string, string> = {}) => m.app.inject({ method: 'GET', url, headers });
const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
const overview = 'homepage?id=1&lid=1&status=0';

describe('compression', () => {
  it('writes brotli and gzip copies beside the compressible files of a build, none for a tiny one', () => {
    // The script must shrink to under a third, while the tiny icon gets no copy, so reading one
    // fails with ENOENT.
    expect(readFileSync(join(dist, 'assets/index-DjKXm0RR.js.br')).length).toBeLessThan(SCRIPT.length / 3);
    expect(gunzipSync(readFileSync(join(dist, 'index.html.gz'))).toString()).toBe(PAGE);
    expect(() => readFileSync(join(dist, 'favicon.svg.br'))).toThrow(/ENOENT/);
  });

  it.each([
    // [what, address, accept-encoding, encoding sent]
    ['a hashed script, brotli first', '/assets/index-DjKXm0RR.js', 'gzip, deflate, br', 'br'],
    ['a hashed script, gzip only', '/assets/index-DjKXm0RR.js', 'gzip', 'gzip'],
    ['a hashed script, nothing accepted', '/assets/index-DjKXm0RR.js', '', undefined],
    ['a hashed script, identity only', '/assets/index-DjKXm0RR.js', 'identity', undefined],
    ['the page at /', '/', 'br', 'br'],
    ['the page for an app route', '/home', 'gzip', 'gzip'],
    ['the page for an app route, nothing accepted', '/home', '', undefined],
    ['the overview answer', `/api/store/${overview}`, 'br, gzip', 'br'],
    ['the overview answer, gzip only', `/api/store/${overview}`, 'gzip', 'gzip'],
    ['the overview answer, nothing accepted', `/api/store/${overview}`, '', undefined],
    ['a seeded page', '/media/terms.html', 'gzip', 'gzip'],
  ])('%s: sent as %s, once, and marked as varying with Accept-Encoding', async (_what, url, accept, encoding) => {
    const headers: Record<string, string> = { accept: 'text/html', authorization: `Bearer ${token}` };
    // An empty entry in the table means that the header is not sent at all, not that it is sent
    // empty.
    if (accept) headers['accept-encoding'] = accept;
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // the same bytes as unencoded: a second compression would not decode to them
    const plain = await get(url, { accept: 'text/html', authorization: `Bearer ${token}` });
    // The raw bytes are compared, since turning a compressed body into text would damage it. With
    // no encoding, decode hands the body back untouched.
    expect(decode(encoding, res.rawPayload).equals(plain.rawPayload)).toBe(true);
    if (url.startsWith('/api/')) expect(JSON.parse(plain.body).data).toBeInstanceOf(Array);
    if (url.startsWith('/assets/')) expect(plain.body).toBe(SCRIPT);
  });

  // Small answers and pictures stay plain even though the request accepts both encodings.
  it.each([
    ['a small answer', '/api/store/getCount?id=1'],
    ['a tiny file', '/favicon.svg'],
    ['a small seeded picture', '/media/flags/fr.svg'],
    ['a picture', '/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('%s goes out as it is, whatever the request accepts', async (_what, url) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip', authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('never compresses nor holds back the notification stream', async () => {
    // The stream does not end by itself, so it is read over a real connection; port 0 lets the
    // system pick a free one.
    const address = await m.app.listen({ port: 0, host: '127.0.0.1' });
    const appId = (await get('/api/store/getLang?lang_id=1')).json().setting.s_push_app_id;
    // Registering the device yields the secret that the stream's address has to carry.
    const { secret } = (
      await m.app.inject({ method: 'POST', url: '/sandbox/push/devices', payload: { app_id: appId, device_id: 'phone-z' } })
    ).json();
    const stream = await openSse(`${address}/sandbox/push/stream?app_id=${appId}&device_id=phone-z&secret=${secret}`, {
      'accept-encoding': 'gzip, br',
    });
    try {
      expect(stream.headers['content-encoding']).toBeUndefined();
      expect(stream.headers['content-type']).toContain('text/event-stream');
      // the heartbeat sent at once arrives while the stream stays open
      await expect.poll(() => stream.heartbeats, { interval: 20 }).toBeGreaterThan(0);
    } finally {
      // Closed even when a check fails, so that no open stream is left behind when the market
      // closes.
      stream.close();
    }
  });
});
