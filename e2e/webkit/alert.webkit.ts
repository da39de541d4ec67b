import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { storedState } from '../api';
import { root } from '../build-app';
import { DEMO } from '../support';
import type { WebKitPage } from './page';
import { orderRow, seedStorage, useWebKit } from './support';

const h = useWebKit();
const run = promisify(execFile);

/**
 * Records each tone the page plays (every start of an audio buffer source).
 * WebDriver runs no script before the app's own, so it is put in place on the
 * loaded page; the app starts a new source for every tone.
 */
const RECORDER = () => {
  const w = window as unknown as { __plays?: number[] };
  if (w.__plays) return;
  w.__plays = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__plays!.push(Date.now());
    return start.apply(this, args);
  };
};
const rung = (page: WebKitPage) => page.waitForFunction(() => ((window as unknown as { __plays: number[] }).__plays.length ?? 0) > 0);

const banner = { testId: 'new-order-banner' };

describe('the new-order alert in WebKit', () => {
  it("an operator's order reaches the open overview with its banner, and rings once the owner has tapped", async () => {
    const { state, user } = await storedState(h.url, 1, DEMO);
    const res = await fetch(`${h.url}/api/store/homepage?id=${user!.id}&lid=1&status=0`, {
      headers: { Authorization: `Bearer ${state.token}` },
    });
    const { data } = (await res.json()) as { data: { id: number; status: number | string }[] };
    // the seeded new orders are already opened on this phone: only the operator's order is news
    const seen = data.filter((o) => String(o.status) === '0').map((o) => String(o.id));
    const page = await h.phone();
    await seedStorage(page, { ...state, seen_orders: JSON.stringify(seen) });
    await page.goto('/home');
    await page.waitFor({ testId: 'store-state' });
    await page.evaluate(RECORDER);
    // the app's notification stream is the only one this back end has
    await page.until(async () => h.server.hub.openStreamCount() > 0, 'the notification stream');
    expect(await page.count(banner)).toBe(0);

    // the operator's command, as server/README.md gives it
    const { stdout } = await run('npm', ['run', '--silent', 'order', '--', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: h.dataDir },
    });
    const id = stdout.trim().split(/\s+/).pop()!;
    await page.waitFor({ css: '.newest-id', text: `#${id}`, within: banner });
    await page.waitFor(orderRow(id));
    expect(await page.text({ css: '.count', within: banner })).toBe('1 new order');
    expect(await page.path()).toBe('/home');

    // nobody has touched this page yet: WebKit holds the sound back until the owner allows it
    const locked = { text: 'Sound is off.', within: banner };
    await page.waitFor(locked);
    await page.click({ role: 'button', name: 'Turn on sound', within: banner });
    await page.waitForGone(locked);
    await rung(page);

    await page.click({ css: 'button.summary', within: banner });
    await page.waitForPath('/detail');
  });
});
