/*
 * Checks how the proxy and public address settings are read, and what they mean for deciding who a
 * client is. The settings are parsed directly from plain objects. The proxy tests allow one failed
 * login per client, so the status of a second attempt tells whether both requests were taken for
 * the same client: 429 if so, 200 if not.
 */
import { describe, expect, it } from 'vitest';
import { webSettingsFromEnv } from '../src/web-settings.ts';
import { testMarket } from './helpers.ts';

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
    // The result holds either `web` or `problem`. For a refused setting the expression is false,
    // which matches no expected object, so the case fails instead of passing unnoticed.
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
      // A failed login still answers 200; its failure is in the body. This first one uses up the
      // client's allowance.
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
