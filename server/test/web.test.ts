import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.ts';
import { pageSourcesOf, webSettingsFromEnv } from '../src/web-settings.ts';
import { client, DEMO, login, testMarket, type TestMarket } from './helpers.ts';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'market-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, '.start-build.json'), '{"APP_DEMO_PASSWORD":"x"}');
  mkdirSync(join(dist, '.git'));
  writeFileSync(join(dist, '.git', 'config'), '[core]');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** A market built with settings of the test's own. */
async function market(options: Pick<ServerOptions, 'web'> = {}): Promise<TestMarket> {
  return testMarket({ distDir: dist, ...options });
}

describe('the app’s page', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await market({
      web: { pageSources: pageSourcesOf({ APP_PUSH: 'onesignal' }), publicUrl: 'https://shop.example', corsOrigins: [], trustProxy: false },
    });
  });
  afterAll(() => m.close());

  it.each(['/', '/home', '/detail?id=4'])('%s has a policy of sources, no framing and a referrer policy', async (url) => {
    const res = await m.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' https://checkout.razorpay.com https://cdn.onesignal.com");
    expect(directive('connect-src')).toContain('https://api.stripe.com');
    expect(directive('connect-src')).toContain('https://onesignal.com');
    expect(directive('frame-src')).toContain('https://api.razorpay.com');
    expect(directive('img-src')).toContain('https://shop.example');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(csp).not.toMatch(/unsafe-eval|\*/);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('with the sandboxes, the page loads from its own origin only', () => {
    const sources = pageSourcesOf({
      APP_API_URL: '/api/store/',
      APP_PUSH: 'local',
      APP_STRIPE_API: '/sandbox/stripe',
      APP_CHECKOUT_SCRIPT: '/sandbox/checkout/checkout.js',
    });
    expect(sources).toEqual({ script: [], connect: [], frame: [], img: [] });
  });

  it.each(['/.start-build.json', '/.git/config', '/%2estart-build.json'])('does not serve the dotfile %s', async (url) => {
    const res = await m.app.inject({ url });
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain('APP_DEMO_PASSWORD');
    expect(res.body).not.toContain('[core]');
  });

  it('builds picture addresses from the public address setting, never from the Host header', async () => {
    const res = await m.app.inject({
      url: '/api/store/getLang?lang_id=1',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const body = res.json();
    expect(body.data[0].img).toMatch(/^https:\/\/shop\.example\/media\//);
    expect(res.body).not.toContain('evil.example');
  });
});

describe('CORS', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await testMarket();
  });
  afterAll(() => m.close());
  const preflight = (origin: string) =>
    m.app.inject({
      method: 'OPTIONS',
      url: '/api/store/signup',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each([
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['a hostile page', 'https://evil.example', false],
    ['a look-alike of the shell', 'https://localhost.evil.example', false],
    ['null (a sandboxed frame)', 'null', false],
  ])('%s (%s): allowed %s', async (_name, origin, allowed) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(allowed ? 204 : 403);
    const res = await m.app.inject({
      method: 'POST',
      url: '/api/store/login',
      headers: { origin },
      payload: { email: 'x@y.z', password: 'x' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers.vary).toContain('Origin');
  });

  it('takes the origins the setting lists instead of the default', () => {
    const set = webSettingsFromEnv({ CORS_ORIGINS: 'https://admin.example, https://localhost' });
    expect('web' in set && set.web.corsOrigins).toEqual(['https://admin.example', 'https://localhost']);
    expect(webSettingsFromEnv({ CORS_ORIGINS: 'admin.example' })).toEqual({ problem: expect.stringMatching(/^CORS_ORIGINS must/) });
  });
});

describe('settings', () => {
  it.each([
    [{}, { trustProxy: false, publicUrl: '' }],
    [
      { TRUST_PROXY: 'on', PUBLIC_URL: 'https://shop.example/' },
      { trustProxy: ['loopback'], publicUrl: 'https://shop.example' },
    ],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }, { trustProxy: ['10.0.0.1', '10.0.0.0/8'] }],
    [{ TRUST_PROXY: 'loopback, 10.0.0.1' }, { trustProxy: ['loopback', '10.0.0.1'] }],
  ])('%o is read as %o', (env, expected) => {
    const set = webSettingsFromEnv(env);
    expect('web' in set && set.web).toMatchObject(expected);
  });

  it.each([
    [{ TRUST_PROXY: 'sometimes' }, /^TRUST_PROXY must/],
    [{ PUBLIC_URL: 'shop.example' }, /^PUBLIC_URL must/],
  ])('%o is refused in one line naming the setting', (env, problem) => {
    expect(webSettingsFromEnv(env)).toEqual({ problem: expect.stringMatching(problem) });
  });

  it('believes a forwarded client address only with TRUST_PROXY', async () => {
    for (const trustProxy of [false, true]) {
      const m = await testMarket({ web: { trustProxy }, limits: { loginPerClient: { max: 1, windowMs: 60_000 } } });
      const attempt = (forwarded: string) =>
        m.app.inject({
          method: 'POST',
          url: '/api/store/login',
          headers: { 'x-forwarded-for': forwarded },
          payload: { email: 'nobody@store.test', password: 'x' },
        });
      await attempt('203.0.113.1');
      // behind the proxy another client is another address; without it, the same peer is refused
      expect((await attempt('203.0.113.2')).statusCode, `trustProxy ${trustProxy}`).toBe(trustProxy ? 200 : 429);
      await m.close();
    }
  });
});

describe('the client behind a proxy', () => {
  // one failed login per client; the peer is the proxy (at 10.0.0.1, or on
  // this machine for TRUST_PROXY=on), which appends the address it saw to what
  // the client sent
  const proxy = { trust: ['10.0.0.1'], peer: '10.0.0.1' };
  const local = { trust: true, peer: '127.0.0.1' };
  it.each([
    ['a client that writes a new first entry each time', proxy, ['127.0.0.1, 198.51.100.7', '10.9.9.9, 198.51.100.7'], 429],
    ['the same, with TRUST_PROXY=on', local, ['127.0.0.1, 198.51.100.7', '10.9.9.9, 198.51.100.7'], 429],
    ['a client that writes a loopback entry, with TRUST_PROXY=on', local, ['::1, 198.51.100.7', '127.0.0.1, 198.51.100.7'], 429],
    ['two clients that the proxy saw', proxy, ['198.51.100.7', '198.51.100.8'], 200],
    ['two addresses of one IPv6 /64', proxy, ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9'], 429],
    ['addresses of two IPv6 /64s', proxy, ['2001:db8:1:2::1', '2001:db8:1:3::1'], 200],
  ])('%s', async (_name, { trust, peer }, forwarded, second) => {
    const m = await testMarket({ web: { trustProxy: trust }, limits: { loginPerClient: { max: 1, windowMs: 60_000 } } });
    try {
      const attempt = (xff: string) =>
        m.app.inject({
          method: 'POST',
          url: '/api/store/login',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': xff },
          payload: { email: 'nobody@store.test', password: 'x' },
        });
      expect((await attempt(forwarded[0])).statusCode).toBe(200);
      expect((await attempt(forwarded[1])).statusCode).toBe(second);
    } finally {
      await m.close();
    }
  });

  it('a peer that is not the proxy is the client, whatever it forwards', async () => {
    const m = await testMarket({ web: { trustProxy: ['10.0.0.1'] }, limits: { loginPerClient: { max: 1, windowMs: 60_000 } } });
    try {
      const attempt = (xff: string) =>
        m.app.inject({
          method: 'POST',
          url: '/api/store/login',
          remoteAddress: '203.0.113.50',
          headers: { 'x-forwarded-for': xff },
          payload: { email: 'nobody@store.test', password: 'x' },
        });
      await attempt('198.51.100.1');
      expect((await attempt('198.51.100.2')).statusCode).toBe(429);
    } finally {
      await m.close();
    }
  });
});

describe('bodies', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await testMarket();
  });
  afterAll(() => m.close());

  it.each([
    [
      'a JSON body of 1 MB of nested arrays',
      'application/json',
      JSON.stringify({ email: 'x', deep: Array(250_000).fill([1]) }),
      /at most 32 KB/,
    ],
    ['a form body over 64 KB', 'application/x-www-form-urlencoded', `card[number]=${'4'.repeat(70 * 1024)}`, /at most 64 KB/],
  ])('refuses %s with 413 naming its own limit', async (_name, type, payload, text) => {
    const url = type.startsWith('application/json') ? '/api/store/login' : '/sandbox/stripe/v1/tokens';
    const res = await m.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(text);
  });

  it('takes a store form of a few KB', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    const res = await demo.post('addProduct?store_id=1&type=add', {
      category_id: 1,
      name: 'Long story',
      description: 'ह'.repeat(2000), // 6 KB of UTF-8
      food_type: 1,
      sort_no: 1,
      unit1: 'Plate',
      small_price: 10,
    });
    expect(res.status).toBe(200);
  });
});

describe('connections', () => {
  let server: RunningServer | undefined;
  let dir: string;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await server?.close();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });
  async function start(options: Partial<ServerOptions>) {
    dir = mkdtempSync(join(tmpdir(), 'market-conn-'));
    server = await startServer({ port: 0, dataDir: dir, ...options });
    return Number(new URL(server.url).port);
  }
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(s)).once('error', reject);
      sockets.push(s);
    });
  const closed = (s: Socket) => new Promise<void>((resolve) => (s.closed ? resolve() : s.once('close', () => resolve())));

  it('ends a connection whose body trickles in past the body time limit; the server goes on answering', async () => {
    const port = await start({ timeouts: { bodyMs: 200 } });
    const slow = await open(port);
    slow.write('POST /api/store/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    const trickle = setInterval(() => slow.writable && slow.write(' '), 50);
    await closed(slow);
    clearInterval(trickle);
    expect((await fetch(`${server!.url}/healthz`)).status).toBe(200);
  });

  it('closes a client’s connections past its cap at once, and serves another client', async () => {
    const port = await start({ limits: { connectionsPerClient: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => open(port)));
    const extra = await open(port);
    await closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    // another client address (all of 127/8 is this machine) is served meanwhile
    const status = await new Promise<number | undefined>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/healthz', localAddress: '127.0.0.2', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).once('error', reject);
    });
    expect(status).toBe(200);
  });
});
