/*
 * Checks the security headers sent with the app's page and the settings they are built from. A
 * temporary folder holding only an index.html serves as the build, and the market gets explicit
 * web settings in place of the environment. The source lists come from pageSourcesOf, which is
 * also called alone to show that local paths add nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSourcesOf } from '../../src/web-settings.ts';
import { testMarket, type TestMarket } from '../helpers.ts';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'market-dist-'));
  // This is the only file of the build, so /home and /detail can succeed only by falling back to
  // it.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the app’s page', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await testMarket({
      distDir: dist,
      web: { pageSources: pageSourcesOf({ APP_PUSH: 'onesignal' }), publicUrl: 'https://shop.example', corsOrigins: [], trustProxy: false },
    });
  });
  afterAll(() => m.close());

  it.each(['/', '/home', '/detail?id=4'])('%s has a policy of sources, no framing and a referrer policy', async (url) => {
    const res = await m.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // The space after the name keeps script-src from also matching a longer directive such as
    // script-src-elem. A missing directive gives undefined and fails the comparison.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    // Compared whole, so a source added by accident fails the test as much as a missing one.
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
    // Every address given is a path on the page's own origin, which 'self' already covers, so no
    // list gains an entry.
    const sources = pageSourcesOf({
      APP_API_URL: '/api/store/',
      APP_PUSH: 'local',
      APP_STRIPE_API: '/sandbox/stripe',
      APP_CHECKOUT_SCRIPT: '/sandbox/checkout/checkout.js',
    });
    expect(sources).toEqual({ script: [], connect: [], frame: [], img: [] });
  });

  it('builds picture addresses from the public address setting, never from the Host header', async () => {
    // Both host headers carry a foreign name, so whichever one the server might read would show up
    // in the body.
    const res = await m.app.inject({
      url: '/api/store/getLang?lang_id=1',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const body = res.json();
    expect(body.data[0].img).toMatch(/^https:\/\/shop\.example\/media\//);
    expect(res.body).not.toContain('evil.example');
  });
});
