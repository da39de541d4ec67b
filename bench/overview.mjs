#!/usr/bin/env node
// The order overview with a long list, in Chromium on a phone-sized window
// under a 4x CPU slowdown: the demo store gets 500 more open orders with long
// customer names, then the figures are printed (nothing is asserted).
//   npm run bench -- overview       (CHROME_PATH or chromium on the PATH; ORDERS=500)
// The app is built into dist-bench/ when its sources changed since the last build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN, startServer } from '../server/src/app.ts';
import { seededRandom } from '../server/src/format.ts';
import { createOrder, randomNewOrder } from '../server/src/customer-orders.ts';
import { buildApp, CPU_SLOWDOWN, dist, launchBrowser, openWithState, scrollToLastRow, slowDownCpu, VIEWPORT } from './lib/browser.mjs';

const ORDERS = Number(process.env.ORDERS ?? 500);
const STORE_ID = 1;
const LANG_ID = 1;
/** The statuses shown in the overview's first tab. */
const OPEN_STATUSES = [0, 1, 3, 4];

/** Gzip sizes of the scripts and style sheets index.html loads. */
function firstLoadSizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  const sizes = { js: 0, css: 0, files: files.length };
  for (const file of files) sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipSync(readFileSync(join(dist, file))).length;
  return sizes;
}

const longName = (i) =>
  `Customer ${i} ` +
  'with a really long name and address, '.repeat(12) +
  'Averyveryverylongunbrokenwordthatmustwrapsomewhereinthemiddle'.repeat(3);

/** Adds open orders to the store, one a minute further back than the seeded ones. */
function addOrders(db, count) {
  const rand = seededRandom(7);
  const start = Date.now() - 2 * 3600_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const order = randomNewOrder(db, STORE_ID, rand);
      createOrder(db, {
        ...order,
        customer: { name: longName(i), phone: order.customer.phone, address: order.customer.address },
        status: OPEN_STATUSES[i % OPEN_STATUSES.length],
        createdAt: new Date(start - i * 60_000),
      });
    }
  })();
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-'));
let server;
let browser;
try {
  server = await startServer({ sandboxes: true, port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
  addOrders(server.db, ORDERS);
  const base = server.url;
  const { state, user } = await storedState(base, LANG_ID, DEMO_LOGIN);
  const answer = await fetch(`${base}/api/store/homepage?id=${user.id}&lid=${LANG_ID}&status=0`, {
    headers: { Authorization: `Bearer ${state.token}` },
  }).then((res) => res.json());
  const tabRows = answer.data.length;
  const lastId = String(answer.data[tabRows - 1].id);

  browser = await launchBrowser();
  // local storage as a logged-in earlier run left it
  const { context, page } = await openWithState(browser, base, state);
  const cdp = await slowDownCpu(context, page);
  await page.goto('/home');
  await page.locator('[data-testid="order-row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstRowMs = await page.evaluate(() => performance.now());

  await page.waitForTimeout(1500);
  const rowsInDom = await page.locator('[data-testid="order-row"]').count();

  // scroll to the end until the oldest order's row is in view (row heights settle as they are measured)
  const scroll = await scrollToLastRow(page, {
    rowSelector: '[data-testid="order-row"]',
    keySelector: '.order-id',
    key: lastId,
    limitMs: 20_000,
  });
  const rowsAtEnd = await page.locator('[data-testid="order-row"]').count();

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const sizes = firstLoadSizes();

  console.log(
    `Order overview, ${tabRows} orders in the first tab (${ORDERS} added, long names), ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  console.log(`  first order row visible      ${Math.round(firstRowMs)} ms after navigation`);
  console.log(`  order rows in the DOM        ${rowsInDom} at the top, ${rowsAtEnd} at the end`);
  console.log(
    `  scroll to the last row       ${Math.round(scroll.ms)} ms, last row (#${lastId}) ${scroll.shown ? 'shows' : 'does NOT show'}`,
  );
  console.log(`  JS heap used after GC        ${mb(heap.usedSize)} of ${mb(heap.totalSize)}`);
  console.log(`  first load (gzip)            JS ${kb(sizes.js)}, CSS ${kb(sizes.css)} (${sizes.files} files from index.html)`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
