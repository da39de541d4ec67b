#!/usr/bin/env node
// The menu item list with 30 and with 3,000 items, in one run, in Chromium on a
// phone-sized window under a 4x CPU slowdown: the demo store's menu is filled
// up to each size, the list is opened from the side menu and scrolled to its
// last item, the search field narrows it key by key, and the figures are
// printed (nothing is asserted).
//   npm run bench        (CHROME_PATH or chromium on the PATH)
// The app is built into dist-bench/ when its sources changed since the last build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN, startServer } from '../server/src/app.ts';
import { searchKey } from '../src/screens/menu/search.ts';
import { tr } from '../src/i18n/index.ts';
import { buildApp, CPU_SLOWDOWN, dist, launchBrowser, openWithState, scrollToLastRow, slowDownCpu, VIEWPORT } from './lib/browser.mjs';

const SIZES = [30, 3000];
/** Typed into the menu search one key at a time; each key narrows the list further. */
const QUERY = 'item 29';
const LANG_ID = 1;

/** Adds items to the store until its menu holds `size`, with the seeded pictures in turn. */
function fillMenu(db, storeId, size) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM items WHERE store_id = ?').get(storeId).n;
  const categories = db
    .prepare('SELECT id FROM categories WHERE store_id = ? ORDER BY id')
    .all(storeId)
    .map((c) => c.id);
  const pictures = db
    .prepare("SELECT img FROM items WHERE store_id = ? AND img != '' ORDER BY id")
    .all(storeId)
    .map((r) => r.img);
  const insert = db.prepare(
    `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img, unit1, price1_cents, created_at, updated_at)
     VALUES (?, ?, ?, '', 0, ?, ?, ?, 'Plate', ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = have; i < size; i++) {
      insert.run(
        storeId,
        categories[i % categories.length],
        `Menu item ${i + 1}`,
        1000 + i,
        i % 5 === 0 ? 1 : 0,
        pictures[i % pictures.length] ?? '',
        500 + i,
        now,
        now,
      );
    }
  })();
}

/** Opens the list from the side menu and scrolls it to its last item. */
async function measure(browser, base, state, text, names) {
  const lastName = names[names.length - 1];
  const { context, page } = await openWithState(browser, base, state);
  await page.goto('/home');
  await page.locator('[data-testid="order-row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('ion-menu-button').click();
  const entry = page.locator('ion-menu').getByText(text.s_menu_item, { exact: true });
  await entry.waitFor();

  await slowDownCpu(context, page);
  const start = await page.evaluate(() => performance.now());
  await entry.click();
  await page.locator('[data-testid="item-row"]').first().waitFor({ state: 'visible', timeout: 60_000 });
  const firstRowMs = (await page.evaluate(() => performance.now())) - start;
  // the list settles once its overlay is gone
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
  const rowsInDom = await page.locator('[data-testid="item-row"]').count();

  const search = await typeSearch(page, names);
  await page.getByRole('button', { name: tr('searchClear'), exact: true }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="search-count"]')?.textContent?.trim() === '');

  const scroll = await scrollToLastRow(page, {
    rowSelector: '[data-testid="item-row"]',
    keySelector: '.name',
    key: lastName,
    limitMs: 30_000,
  });
  const rowsAtEnd = await page.locator('[data-testid="item-row"]').count();
  await context.close();
  return { firstRowMs, rowsInDom, rowsAtEnd, scroll, search };
}

/**
 * Types QUERY into the search field key by key; for each key, the time from
 * its keydown to the frame in which the count of matches and the rows in view
 * show the filtered list.
 */
async function typeSearch(page, names) {
  const input = page.getByLabel(tr('searchLabel'), { exact: true });
  await input.focus();
  await page.evaluate(() => {
    window.__keyAt = [];
    document.addEventListener('keydown', () => window.__keyAt.push(performance.now()), true);
  });
  const perKey = [];
  let matches = names.length;
  for (let i = 0; i < QUERY.length; i++) {
    const query = searchKey(QUERY.slice(0, i + 1));
    const expected = names.filter((name) => searchKey(name).includes(query));
    matches = expected.length;
    await input.press(QUERY[i] === ' ' ? 'Space' : QUERY[i]);
    const shownAt = await page.waitForFunction(
      ({ count, first }) => {
        const said = document.querySelector('[data-testid="search-count"]')?.textContent?.trim();
        const row = document.querySelector('[data-testid="item-row"] .name')?.textContent?.trim();
        return said === count && (first === undefined || row === first) ? performance.now() : false;
      },
      { count: tr('searchMatches', { count: matches }), first: expected[0] },
      { polling: 'raf', timeout: 30_000 },
    );
    const keyAt = await page.evaluate((n) => window.__keyAt[n], i);
    perKey.push((await shownAt.jsonValue()) - keyAt);
  }
  const sorted = [...perKey].sort((a, b) => a - b);
  return { perKey, median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1], matches };
}

buildApp();
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-items-'));
let server;
let browser;
try {
  server = await startServer({ sandboxes: true, port: 0, host: '127.0.0.1', dataDir, distDir: dist, logger: false });
  const base = server.url;
  const { state, user, lang } = await storedState(base, LANG_ID, DEMO_LOGIN);
  browser = await launchBrowser();

  const results = [];
  for (const size of SIZES) {
    fillMenu(server.db, Number(user.id), size);
    const answer = await fetch(`${base}/api/store/getItem?store_id=${user.id}&lid=${LANG_ID}&for_store=true&del=0`, {
      headers: { Authorization: `Bearer ${state.token}` },
    }).then((res) => res.json());
    const items = answer.data.item;
    results.push({
      size: items.length,
      ...(await measure(
        browser,
        base,
        state,
        lang.text,
        items.map((i) => i.name),
      )),
    });
  }

  console.log(`Menu item list, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown, opened from the side menu`);
  for (const r of results) {
    console.log(
      `  ${String(r.size).padStart(5)} items: first row ${Math.round(r.firstRowMs)} ms after the tap, ` +
        `rows in the DOM ${r.rowsInDom} at the top and ${r.rowsAtEnd} at the end, ` +
        `scroll to the last row ${Math.round(r.scroll.ms)} ms (${r.scroll.shown ? 'shows' : 'does NOT show'})`,
    );
    console.log(
      `         search "${QUERY}" typed key by key: key press to the filtered rows ` +
        `median ${Math.round(r.search.median)} ms, slowest ${Math.round(r.search.max)} ms ` +
        `(per key ${r.search.perKey.map((ms) => Math.round(ms)).join(', ')} ms; ${r.search.matches} matches at the end)`,
    );
  }
  const [small, large] = results;
  if (small && large) {
    console.log(
      `  ${large.size} against ${small.size} items: first row ${(large.firstRowMs / small.firstRowMs).toFixed(2)}x, ` +
        `scroll to the end ${(large.scroll.ms / small.scroll.ms).toFixed(2)}x`,
    );
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
