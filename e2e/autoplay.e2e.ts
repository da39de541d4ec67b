/*
 * Checks that a new order rings in a browser whose autoplay policy lets sound start without a
 * gesture. It launches its own Chromium with that policy but uses the harness's back end, marks
 * the waiting orders as seen, reloads, and then places one order whose tone is counted on
 * `window`.
 */
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { placeCustomerOrder } from '../server/src/customer-orders';
import { storedState } from './api';
import { DEMO, findChromium, orderRow, useHarness } from './support';

const h = useHarness();

describe('the alarm in a browser that allows sound without a gesture (an installed app)', () => {
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  // `browser` stays undefined if the launch fails, hence the optional call.
  afterAll(() => browser?.close());

  it('rings for a new order after a restart of the app, with no tap', async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: h.url });
    // every tone the page plays is counted
    await context.addInitScript(() => {
      const w = window as unknown as { __tones: number };
      w.__tones = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<AudioBufferSourceNode['start']>) {
        w.__tones++;
        return start.apply(this, args);
      };
    });
    const page = await context.newPage();
    const { state, user } = await storedState(h.url, 1, DEMO);
    const answer = await fetch(`${h.url}/api/store/homepage?id=${user!.id}&lid=1&status=0`, {
      headers: { Authorization: `Bearer ${state.token}` },
    });
    // what waits now was seen before the restart: only the new order rings
    const waiting = ((await answer.json()) as { data: { id: number; status: number }[] }).data.filter((o) => String(o.status) === '0');
    // Local storage belongs to an origin, so a plain image from the same server is opened first.
    // The values can then be written before the app starts and reads them.
    await page.goto('/favicon.svg');
    await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), {
      ...state,
      seen_orders: JSON.stringify(waiting.map((o) => String(o.id))),
    });
    await page.goto('/home');
    // the restart: a new run of the app, which no one has touched
    await page.reload();
    await page.locator('html[data-screens-loaded]').waitFor({ state: 'attached' });
    // The counter restarts at zero with each load, so this covers the reloaded run alone: the
    // orders marked as seen have not rung.
    expect(await page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(0);

    const id = placeCustomerOrder(h.db, 1);
    await orderRow(page, id).waitFor();
    await page.waitForFunction(() => (window as unknown as { __tones: number }).__tones > 0);
    await context.close();
  });
});
