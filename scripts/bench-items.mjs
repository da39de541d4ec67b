#!/usr/bin/env node
// The menu item list with 30 and with 3,000 items, in one run, in Chromium on a
// phone-sized window under a 4x CPU slowdown: the demo store's menu is filled
// up to each size, the list is opened from the side menu and scrolled to its
// last item, and the figures are printed (nothing is asserted).
//   npm run bench        (CHROME_PATH or chromium on the PATH)
// The app is built into dist-bench/ when that is missing; delete it to rebuild.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN, startServer } from '../server/src/app.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist-bench');
/**
 * Keep these ascending: fillMenu only adds items, so a smaller size after a larger one would
 * measure the larger menu again. The closing comparison takes the first two results as small and
 * large.
 */
const SIZES = [30, 3000];
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const LANG_ID = 1;

/**
 * CHROME_PATH wins and is returned as it is. Otherwise the shell looks on the PATH; a failed
 * lookup exits non-zero, which makes execFileSync throw and leads to the message below.
 */
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is needed: install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH.');
  }
}

function buildApp() {
  if (existsSync(join(dist, 'index.html'))) return;
  console.log('Building the app into dist-bench/ …');
  // The API address is a path without a host, so one build works with whichever free port the
  // server gets.
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_API_URL: '/api/store/', APP_PUSH: 'local' },
  });
}

/** Adds items to the store until its menu holds `size`, with the seeded pictures in turn. */
function fillMenu(db, storeId, size) {
  // Numbering goes on from the present count, so a second call adds only the difference: from 30
  // to 3,000 it inserts 2,970 rows. A menu already at or above the size is left alone.
  const have = db.prepare('SELECT COUNT(*) AS n FROM items WHERE store_id = ?').get(storeId).n;
  const categories = db.prepare('SELECT id FROM categories WHERE store_id = ? ORDER BY id').all(storeId).map((c) => c.id);
  const pictures = db.prepare("SELECT img FROM items WHERE store_id = ? AND img != '' ORDER BY id").all(storeId).map((r) => r.img);
  const insert = db.prepare(
    `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img, unit1, price1_cents, created_at, updated_at)
     VALUES (?, ?, ?, '', 0, ?, ?, ?, 'Plate', ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  // One transaction around the loop commits the rows together instead of one by one, and a failing
  // insert rolls all of them back.
  db.transaction(() => {
    for (let i = have; i < size; i++) {
      // For i = 30 this gives "Menu item 31", sort number 1030, status 1 (30 divides by 5) and a
      // price of 530 cents. With no pictures the index is NaN, the lookup is undefined and the
      // image becomes an empty string.
      insert.run(storeId, categories[i % categories.length], `Menu item ${i + 1}`, 1000 + i, i % 5 === 0 ? 1 : 0, pictures[i % pictures.length] ?? '', 500 + i, now, now);
    }
  })();
}

/** Opens the list from the side menu and scrolls it to its last item. */
async function measure(browser, base, state, text, lastName) {
  // A new context for each size starts with empty storage and cache, so the second run gains
  // nothing from the first.
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // Local storage belongs to an origin, so a page of the server must be open before it can be
  // written. An image does that without starting the app.
  await page.goto('/favicon.svg');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, state);
  await page.goto('/home');
  // Waits for the home screen's orders, so that their loading does not run into the timed part.
  await page.locator('[data-testid="order-row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('ion-menu-button').click();
  const entry = page.locator('ion-menu').getByText(text.s_menu_item, { exact: true });
  await entry.waitFor();

  const cdp = await context.newCDPSession(page);
  // Slowed down only now: app start and opening the side menu run at full speed and stay out of
  // the figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Both readings come from the page's own clock, which counts from the document's load. The
  // difference holds because the tap changes screens without loading a new document.
  const start = await page.evaluate(() => performance.now());
  await entry.click();
  await page.locator('[data-testid="item-row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstRowMs = (await page.evaluate(() => performance.now())) - start;
  // the list settles once its overlay is gone
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
  // Counted before any scrolling. Set against the count at the end, it shows whether the list
  // renders all its rows or only those near the view.
  const rowsInDom = await page.locator('[data-testid="item-row"]').count();

  const scroll = await page.evaluate(async (name) => {
    const content = document.querySelector('[data-testid="item-row"]').closest('ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    // True when the row with the last item's name is rendered, has a height and lies wholly inside
    // the scroll area, give or take a pixel for fractional positions.
    const lastInView = () => {
      const row = [...content.querySelectorAll('[data-testid="item-row"]')].find((r) => r.querySelector('.name')?.textContent?.trim() === name);
      if (!row) return false;
      const box = row.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    };
    const t0 = performance.now();
    while (performance.now() - t0 < 30_000) {
      // The height is read afresh on each pass, because it can change as rows render and a single
      // jump could stop short of the end.
      scroller.scrollTo(0, scroller.scrollHeight);
      // A frame callback runs before that frame is painted, so the second wait lets the scrolled
      // frame be drawn before the check.
      await frame();
      await frame();
      // The row must be in view and the scroller at its end, so a height that is still growing
      // does not end the timing early.
      if (lastInView() && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        return { ms: performance.now() - t0, shown: true };
      }
    }
    // After 30 seconds the loop gives up and reports the row as not shown, rather than throwing,
    // so the other figures are still printed.
    return { ms: performance.now() - t0, shown: false };
  }, lastName);
  const rowsAtEnd = await page.locator('[data-testid="item-row"]').count();
  await context.close();
  return { firstRowMs, rowsInDom, rowsAtEnd, scroll };
}

buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-items-'));
/**
 * Declared outside the try so that the finally block can close whatever had started when a step
 * failed.
 */
let server;
let browser;
try {
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
  const base = server.url;
  const { state, user, lang } = await storedState(base, LANG_ID, DEMO_LOGIN);
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

  const results = [];
  for (const size of SIZES) {
    fillMenu(server.db, Number(user.id), size);
    // Asks the server for the menu to learn the name of its last item, which the scroll looks for,
    // and the true item count, which is what gets printed.
    const answer = await fetch(`${base}/api/store/getItem?store_id=${user.id}&lid=${LANG_ID}&for_store=true&del=0`, {
      headers: { Authorization: `Bearer ${state.token}` },
    }).then((res) => res.json());
    const items = answer.data.item;
    results.push({ size: items.length, ...(await measure(browser, base, state, lang.text, items[items.length - 1].name)) });
  }

  console.log(`Menu item list, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown, opened from the side menu`);
  for (const r of results) {
    console.log(`  ${String(r.size).padStart(5)} items: first row ${Math.round(r.firstRowMs)} ms after the tap, ` +
      `rows in the DOM ${r.rowsInDom} at the top and ${r.rowsAtEnd} at the end, ` +
      `scroll to the last row ${Math.round(r.scroll.ms)} ms (${r.scroll.shown ? 'shows' : 'does NOT show'})`);
  }
  // Ratios of large to small: first rows after 200 ms and 300 ms would print 1.50x.
  const [small, large] = results;
  if (small && large) {
    console.log(`  ${large.size} against ${small.size} items: first row ${(large.firstRowMs / small.firstRowMs).toFixed(2)}x, ` +
      `scroll to the end ${(large.scroll.ms / small.scroll.ms).toFixed(2)}x`);
  }
} finally {
  // The browser goes first, then the server, and the data folder last, once nothing is using its
  // database.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
