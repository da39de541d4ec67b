#!/usr/bin/env node
// From the operator's command to the new-order banner: a phone-sized Chromium
// shows the demo store's overview while the order command is run ORDERS times
// (default 20), one after the other; for each order the time from the
// command's start and from its end to the banner naming the order is taken in
// the page, then the median and the maximum are printed (nothing is asserted).
//   npm run bench -- alert        (CHROME_PATH or chromium on the PATH)
// The app is built into dist-bench/ when that is missing; delete it to rebuild.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/app.ts';
import { buildApp, demoWithWaitingOrders, dist, findChromium, root, VIEWPORT } from './lib/browser.mjs';
import { median } from './lib/shared.mjs';

const ORDERS = Number(process.env.ORDERS ?? 20);
const run = promisify(execFile);

buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-alert-'));
const server = await startServer({ sandboxes: true, port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const { state, seen } = await demoWithWaitingOrders(server.url);
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
  await context.addInitScript(() => {
    window.__streams = [];
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(...args) {
        super(...args);
        window.__streams.push(this);
      }
    };
  });
  const page = await context.newPage();
  await page.goto('/favicon.svg');
  await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), {
    ...state,
    seen_orders: JSON.stringify(seen),
  });
  await page.goto('/home');
  await page.waitForFunction(() => window.__streams.some((s) => s.readyState === EventSource.OPEN));

  const fromStart = [];
  const fromEnd = [];
  for (let i = 0; i < ORDERS; i++) {
    // the page notes the moment the banner names a new order
    await page.evaluate(() => {
      window.__shown = new Map();
      const note = () => {
        const id = document.querySelector('[data-testid="new-order-banner"] .newest-id')?.textContent;
        if (id && !window.__shown.has(id)) window.__shown.set(id, Date.now());
      };
      window.__observer?.disconnect();
      window.__observer = new MutationObserver(note);
      window.__observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const started = Date.now();
    const { stdout } = await run('npx', ['tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    const ended = Date.now();
    const id = `#${stdout.trim().split(/\s+/).pop()}`;
    const shownAt = await (await page.waitForFunction((wanted) => window.__shown.get(wanted), id, { timeout: 60_000 })).jsonValue();
    fromStart.push(shownAt - started);
    fromEnd.push(shownAt - ended);
  }
  const ms = (v) => `${Math.round(v)} ms`;
  console.log(`new-order banner after the order command, ${ORDERS} orders, one after the other:`);
  console.log(`  from the command's end:   median ${ms(median(fromEnd))}, max ${ms(Math.max(...fromEnd))}`);
  console.log(`  from the command's start: median ${ms(median(fromStart))}, max ${ms(Math.max(...fromStart))}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
