/*
 * Checks which origins may call the API from another site, against one market shared by the cases.
 * Each origin is tried twice, as a preflight and as a plain login request, because both answers
 * must agree. The setting that lists the origins is then parsed on its own, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webSettingsFromEnv } from '../../src/web-settings.ts';
import { testMarket, type TestMarket } from '../helpers.ts';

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
    // The login's own outcome does not matter here; only its headers are checked. Vary has to name
    // Origin for refused origins too, since the answer differs by origin.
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
    // The 'web' in set test narrows the result type; if parsing had returned a problem, the value
    // would be false and the comparison would fail.
    expect('web' in set && set.web.corsOrigins).toEqual(['https://admin.example', 'https://localhost']);
    expect(webSettingsFromEnv({ CORS_ORIGINS: 'admin.example' })).toEqual({ problem: expect.stringMatching(/^CORS_ORIGINS must/) });
  });
});
