#!/usr/bin/env node
// The order history with 50 and with 5,000 finished orders, in one run, in
// Chromium on a phone-sized window under a 4x CPU slowdown, and the back
// end's time for the history answer. Prints figures; asserts nothing.
//   npm run bench -- history        (CHROME_PATH or chromium on the PATH; HISTORY=50,5000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN, startServer } from '../server/src/app.ts';
import { seededRandom } from '../server/src/format.ts';
import { createOrder, randomNewOrder } from '../server/src/customer-orders.ts';
import { buildApp, CPU_SLOWDOWN, dist, launchBrowser, openWithState, scrollToLastRow, slowDownCpu, VIEWPORT } from './lib/browser.mjs';

const SIZES = (process.env.HISTORY ?? '50,5000').split(',').map(Number);
const STORE_ID = 1;
const LANG_ID = 1;
const FINISHED = 5;
const BACKEND_RUNS = 20;

/** Brings the store's finished orders up to `count`, one an hour further back than the last. */
function fillHistory(db, count) {
  // Starts from what is already there: with 3 finished orders and a count of 50, i runs from 3 to
  // 49. A store that already holds more keeps them, so the printed size is taken from the answer
  // instead.
  const have = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = ?').get(STORE_ID, FINISHED).n;
  const rand = seededRandom(11);
  const start = Date.now() - 60 * 24 * 3600_000;
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      createOrder(db, { ...randomNewOrder(db, STORE_ID, rand), status: FINISHED, createdAt: new Date(start - i * 3600_000) });
    }
  })();
}

/** Median time of the history answer over HTTP, and its size. */
async function backendTime(base, userId, token) {
  const url = `${base}/api/store/homepage?id=${userId}&lid=${LANG_ID}&status=${FINISHED}`;
  const headers = { Authorization: `Bearer ${token}` };
  let answer;
  let bytes = 0;
  const times = [];
  // One request more than BACKEND_RUNS, because the first is not timed: 21 requests leave 20
  // times, and the median below is index 10, the upper of the two middle ones.
  for (let i = 0; i <= BACKEND_RUNS; i++) {
    const t0 = performance.now();
    const text = await fetch(url, { headers }).then((res) => res.text());
    if (i > 0) times.push(performance.now() - t0); // the first warms up
    bytes = text.length;
    // Parsed once, and after the clock is read, so JSON parsing stays out of the times.
    answer ??= JSON.parse(text);
  }
  times.sort((a, b) => a - b);
  return { answer, bytes, median: times[Math.floor(times.length / 2)] };
}

/**
 * Each size gets its own server and data directory, so one run's orders do not count towards the
 * next. The history answer is fetched before the page opens because its last order tells the
 * scroll which card to wait for.
 */
async function measure(browser, count) {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const server = await startServer({ sandboxes: true, port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
  try {
    fillHistory(server.db, count);
    const base = server.url.replace(/\/$/, '');
    const { state, user, lang } = await storedState(base, LANG_ID, DEMO_LOGIN);
    const backend = await backendTime(base, user.id, state.token);
    const last = backend.answer.data[backend.answer.data.length - 1];
    // Has to equal the card's subtitle text: scrollToLastRow compares the trimmed text and,
    // without a match, keeps scrolling until its limit.
    const lastTitle = `${last.store} (#${last.id})`;

    const { context, page } = await openWithState(browser, base, state);
    // Set before the app loads, so both the opening of the history and the scroll run slowed.
    await slowDownCpu(context, page);

    // the app opens on the overview; the history is opened from the side menu
    await page.goto('/home');
    await page.locator('ion-menu-button').first().click();
    const entry = page.locator('ion-menu').getByText(lang.text.d_my_order, { exact: true });
    await entry.waitFor({ state: 'visible' });
    // The watcher is planted before the click, so the tap mark and the first card are read from
    // the same page clock; the figure therefore includes the time the click itself takes to
    // arrive. It checks once per frame and stops at the first card with a height, since a card
    // that is in the document but not laid out is not yet visible.
    await page.evaluate(() => {
      window.__tap = performance.now();
      const seen = () => [...document.querySelectorAll('[data-testid="history-card"]')].some((c) => c.getBoundingClientRect().height > 0);
      const check = () => (seen() ? (window.__firstCard = performance.now()) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    await entry.click();
    await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
    const firstCardMs = await page.evaluate(() => window.__firstCard - window.__tap);

    // Gives the list a second to settle before its cards are counted; firstCardMs is already taken
    // by then.
    await page.waitForTimeout(1000);
    const cardsAtTop = await page.locator('[data-testid="history-card"]').count();
    const scroll = await scrollToLastRow(page, {
      rowSelector: '[data-testid="history-card"]',
      keySelector: 'ion-card-subtitle',
      key: lastTitle,
      limitMs: 30_000,
    });
    const cardsAtEnd = await page.locator('[data-testid="history-card"]').count();
    await context.close();
    return { count: backend.answer.data.length, backend, firstCardMs, cardsAtTop, cardsAtEnd, scroll, last: last.id };
  } finally {
    // Runs on failure too; a context left open by an error ends when the browser is closed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

buildApp();
const browser = await launchBrowser();
try {
  const results = [];
  // One size at a time, so the runs do not compete for the processor.
  for (const size of SIZES) results.push(await measure(browser, size));
  console.log(`Order history, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown`);
  for (const r of results) {
    console.log(`  ${String(r.count).padStart(5)} finished orders`);
    console.log(`    first card visible         ${Math.round(r.firstCardMs)} ms after the menu tap`);
    console.log(`    cards in the document      ${r.cardsAtTop} at the top, ${r.cardsAtEnd} at the end`);
    console.log(
      `    scroll to the last card    ${Math.round(r.scroll.ms)} ms, last card (#${r.last}) ${r.scroll.shown ? 'shows' : 'does NOT show'}`,
    );
    console.log(
      `    back end, history answer   ${r.backend.median.toFixed(1)} ms median of ${BACKEND_RUNS}, ${(r.backend.bytes / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await browser.close();
}
