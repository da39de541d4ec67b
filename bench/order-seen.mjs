#!/usr/bin/env node
// One alarm for the store's devices: two phone-sized Chromium pages show the
// demo store's overview; for each of ORDERS new orders (default 10) the first
// opens it, and the time from that tap to the second page no longer naming
// the order in its new-order banner (its alarm silent for it) is taken in the
// page; the median and the maximum are printed (nothing is asserted).
//   npm run bench -- order-seen        (CHROME_PATH or chromium on the PATH)
// The app is built into dist-bench/ when that is missing; delete it to rebuild.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/app.ts';
import { placeCustomerOrder } from '../server/src/customer-orders.ts';
import { buildApp, demoWithWaitingOrders, dist, findChromium, VIEWPORT } from './lib/browser.mjs';
import { median } from './lib/shared.mjs';

const ORDERS = Number(process.env.ORDERS ?? 10);

buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-seen-'));
const server = await startServer({ sandboxes: true, port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const { state, seen } = await demoWithWaitingOrders(server.url);
  const device = async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/favicon.svg');
    await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), {
      ...state,
      seen_orders: JSON.stringify(seen),
    });
    // the store's events are asked for with the first overview load
    const tagged = page.waitForResponse(
      (r) => r.url().includes('/sandbox/push/tags') && r.request().postData()?.includes('store_events') === true,
    );
    await page.goto('/home');
    await tagged;
    return page;
  };
  const first = await device();
  const second = await device();
  const banner = (id) => (page) => page.getByTestId('new-order-banner').locator('.newest-id').getByText(id, { exact: true }).waitFor();

  const silence = [];
  for (let i = 0; i < ORDERS; i++) {
    const id = `#${placeCustomerOrder(server.db, 1)}`;
    await Promise.all([first, second].map(banner(id)));
    // the second page notes the moment its banner stops naming the order
    await second.evaluate((wanted) => {
      window.__silentAt = undefined;
      window.__observer?.disconnect();
      const note = () => {
        if (
          window.__silentAt === undefined &&
          document.querySelector('[data-testid="new-order-banner"] .newest-id')?.textContent !== wanted
        )
          window.__silentAt = Date.now();
      };
      window.__observer = new MutationObserver(note);
      window.__observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, id);
    const tapped = Date.now();
    await first.getByTestId('new-order-banner').locator('.summary').click();
    const silentAt = await (await second.waitForFunction(() => window.__silentAt, undefined, { timeout: 60_000 })).jsonValue();
    silence.push(silentAt - tapped);
    await first.goto('/home');
    await first.getByTestId('order-row').first().waitFor();
  }
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(`an order opened on one device, silent on the other (${ORDERS} orders):`);
  console.log(`  from the tap to the second device's silence: median ${ms(median(silence))}, max ${ms(Math.max(...silence))}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
