/*
 * Checks how the built app's files and the seeded media are served: their cache lifetimes,
 * validators, content policy and the hiding of dotfiles. The first suite injects requests into one
 * market shared through m and built; the dotfile suite makes a market over a build folder of its
 * own, and the last one goes through a real listening server. Folders made by tempDir are
 * collected in dirs and removed once at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashedAsset } from '../../src/plugins/static-files.ts';
import { builtMarket, listeningBuild, type BuiltMarket } from '../build.ts';
import { testMarket, type TestMarket } from '../helpers.ts';

let m: TestMarket;
let built: BuiltMarket;
beforeAll(async () => {
  built = await builtMarket();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as destructuring. m belongs to built, so closing built is enough.
  ({ m } = built);
});
afterAll(() => built.close());

const get = (url: string, headers: Record<string, string> = {}) => m.app.inject({ method: 'GET', url, headers });
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'market-server-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('cache lifetimes', () => {
  // Only names that change with their content may be kept for a year (31536000 seconds). The page
  // and the files with fixed names must be revalidated, or a client would go on using an old
  // build.
  it.each([
    // [address, cache-control]
    ['/assets/index-DjKXm0RR.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab_3-x9Q.css', 'public, max-age=31536000, immutable'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/assets/unhashed.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/media/flags/fr.svg', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // Each address is asked plain, with brotli and with gzip, because the lifetime must not depend
    // on which encoding is answered.
    for (const accept of ['', 'br', 'gzip']) {
      const res = await get(url, { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it("sends a browser's request for the tab icon to the app's icon", async () => {
    const res = await get('/favicon.ico');
    expect([res.statusCode, res.headers.location]).toEqual([301, '/favicon.svg']);
  });

  it('answers a seeded picture asked again with its validator 304, empty', async () => {
    const first = await get('/media/flags/fr.svg');
    expect(first.headers.etag).toBeTruthy();
    // Sending the ETag back makes this a conditional request, which saves the body when nothing
    // changed.
    const again = await get('/media/flags/fr.svg', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // The name needs a hash and must sit directly in assets/, with or without a compression suffix.
  // The workbox row has a hash-like name but lies outside that folder, and the nested row lies too
  // deep; both count as unhashed.
  it.each([
    ['assets/index-DjKXm0RR.js', true],
    ['assets/index-DjKXm0RR.js.br', true],
    ['assets/ContactView-DBP-LDWK.css.gz', true],
    ['assets/unhashed.js', false],
    ['index.html', false],
    ['workbox-1a2b3c4d.js', false],
    ['icons/icon-192.png', false],
    ['assets/nested/index-DjKXm0RR.js', false],
  ])('%s has a name that changes with its content: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

describe('dotfiles of the build', () => {
  // This m hides the file's shared one, since the market needs a build folder with dotfiles in it.
  let m: TestMarket;
  beforeAll(async () => {
    const dist = tempDir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The files really exist in the served folder, so a refusal cannot be mistaken for a plain
    // miss.
    writeFileSync(join(dist, '.start-build.json'), '{"APP_DEMO_PASSWORD":"x"}');
    mkdirSync(join(dist, '.git'));
    writeFileSync(join(dist, '.git', 'config'), '[core]');
    m = await testMarket({ distDir: dist });
  });
  afterAll(() => m.close());

  // %2e is an encoded dot: the last address names the same file as the first, so the rule has to
  // hold after decoding as well.
  it.each(['/.start-build.json', '/.git/config', '/%2estart-build.json'])('does not serve the dotfile %s', async (url) => {
    const res = await m.app.inject({ url });
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('APP_DEMO_PASSWORD');
    expect(res.body).not.toContain('[core]');
  });
});

describe('the built app over a listening server', () => {
  let server: Awaited<ReturnType<typeof listeningBuild>>;
  beforeAll(async () => {
    server = await listeningBuild();
  });
  afterAll(() => server.close());

  const fetchPath = (path: string, accept = 'text/html') => fetch(server.url + path, { headers: { accept } });

  it('serves assets with a long cache life', async () => {
    const res = await fetchPath('/assets/app-DjKXm0RR.js', '*/*');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it('serves the seeded media with a restrictive content policy', async () => {
    const res = await fetchPath('/media/flags/fr.svg', '*/*');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
