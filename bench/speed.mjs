#!/usr/bin/env node
// The first screens, the lists and the back end side by side with two
// references built here: a minimal Ionic Vue app of the same versions (one page
// with a header, a side menu and an ion-list) and a bare HTML page that fetches
// the same answer and renders plain elements. Headless Chromium, phone-sized
// window, 4x CPU slowdown, cache off, median of RUNS cold loads (default 10).
//   npm run bench -- speed        (CHROME_PATH or chromium on the PATH)
//   PARTS=screens,lists,server    the parts to run (default all), RUNS=10
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN } from '../server/src/app.ts';
import {
  buildBenchApp,
  buildReferences,
  coldLoad,
  CPU_SLOWDOWN,
  findChromium,
  gzipSize,
  kb,
  mb,
  median,
  ms,
  ratio,
  startBenchServer,
  VIEWPORT,
} from './lib/shared.mjs';

/**
 * Loads the app and its references in a slowed-down browser and puts load on the server, then
 * prints a table and a list of figures. PARTS decides what is built and started: without `screens`
 * there are no references, and without both `screens` and `lists` there is no browser. Each part
 * starts its own server through `started`, adds orders where it needs them, and pushes its results
 * into `rows` or `backEnd`. Both are printed after everything is closed, so a part that throws
 * leaves no table.
 */
const RUNS = Number(process.env.RUNS ?? 10);
const PARTS = new Set((process.env.PARTS ?? 'screens,lists,server').split(','));
const STORE_ID = 1;
const OPEN = [0, 1, 3, 4];
const COMPLETED = 5;
const CANCELLED = 2;

const browserParts = PARTS.has('screens') || PARTS.has('lists');
const dist = browserParts ? buildBenchApp() : undefined;
const refDir = PARTS.has('screens') ? await buildReferences() : undefined;
/**
 * URL prefixes and the build directories behind them, handed to gzipSize together with the files a
 * load fetched.
 */
const mounts = refDir ? { '/bench-ref/ionic/': join(refDir, 'ionic'), '/bench-ref/bare/': join(refDir, 'bare'), '/': dist } : { '/': dist };

const browser =
  browserParts && (await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] }));
/**
 * Servers are kept here as they start, so the `finally` block can close them even when a part
 * throws midway.
 */
const servers = [];
const started = async (options) => {
  const server = await startBenchServer(options);
  servers.push(server);
  return server;
};
/**
 * Adds up the orders whose status is in `statuses`: 30 with status 0, 12 with status 1 and 100
 * with status 5 give 42 for OPEN.
 */
const countOf = (counts, statuses) => counts.filter((c) => statuses.includes(c.status)).reduce((sum, c) => sum + c.n, 0);

/** Medians of RUNS cold loads of each variant, the variants taking turns so that a busy moment hits them alike. */
async function loads(base, variants) {
  const results = variants.map(() => ({ visible: [], clear: [], bytes: [] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [i, v] of variants.entries()) {
      const load = await coldLoad(browser, base, v.path, v.selector, v.state);
      results[i].visible.push(load.visible);
      results[i].clear.push(load.clear);
      results[i].bytes.push(gzipSize(load.files, mounts));
    }
  }
  // Each figure gets its own median, so the three may come from different runs.
  return results.map((r) => ({ visible: median(r.visible), clear: median(r.clear), bytes: median(r.bytes) }));
}

const rows = [];
const row = (figure, ionic, bare, app, versus, goal) => rows.push([figure, ionic, bare, app, versus, goal]);
const backEnd = [];

try {
  // --- first screens, on the seeded demo marketplace ---
  if (PARTS.has('screens')) {
    const a = await started({ distDir: dist, refDir });
    const loggedIn = (await storedState(a.url, 1, DEMO_LOGIN)).state;
    const chosen = (await storedState(a.url, 1)).state;
    // `loggedIn` comes from a login and `chosen` is made without one, so the login page has
    // something to ask; the language screen starts from an empty state.
    const screens = [
      { name: 'overview', app: '/home', ref: 'home', selector: '[data-testid="order-row"]', state: loggedIn },
      { name: 'language', app: '/lang', ref: 'lang', selector: '[data-testid="lang-row"]', state: {} },
      { name: 'login', app: '/login', ref: 'login', selector: '.entry-submit', state: chosen },
    ];
    for (const s of screens) {
      const [ionic, bare, app] = await loads(a.url, [
        { path: `/bench-ref/ionic/index.html?screen=${s.ref}`, selector: s.selector, state: s.state },
        { path: `/bench-ref/bare/index.html?screen=${s.ref}`, selector: s.selector, state: s.state },
        { path: s.app, selector: s.selector, state: s.state },
      ]);
      row(
        `${s.name}: JS+CSS before the first screen, gzip`,
        kb(ionic.bytes),
        '—',
        kb(app.bytes),
        ratio(app.bytes, ionic.bytes),
        '≤ 1.25× Ionic',
      );
      row(
        `${s.name}: navigation to the first row visible`,
        ms(ionic.visible),
        ms(bare.visible),
        ms(app.visible),
        `${ratio(app.visible, ionic.visible)} / ${ratio(app.visible, bare.visible)}`,
        '≤ 1.25× Ionic',
      );
      // Shows how long the overlay outlasts the first row: 900 ms clear against 600 ms visible is
      // a ratio of 1.5, and 1 means no delay.
      row(
        `${s.name}: … to the rows clear of the loading overlay`,
        '—',
        '—',
        ms(app.clear),
        `${ratio(app.clear, app.visible)} of visible`,
        'same as visible',
      );
    }
    await a.close();
  }

  // --- the overview with 50 and with 5,000 open orders ---
  if (PARTS.has('lists')) {
    const b = await started({ distDir: dist });
    const state = (await storedState(b.url, 1, DEMO_LOGIN)).state;
    const overview = { path: '/home', selector: '[data-testid="order-row"]', state };
    // Orders are only added, up to `open` in total: with 12 open, topUp(50) adds 38. That is why
    // the loads with 50 must come before those with 5,000 on the same server.
    const topUp = async (open) => {
      const have = countOf(await b.counts(STORE_ID), OPEN);
      if (open > have) await b.addOrders({ storeId: STORE_ID, count: open - have, statuses: OPEN });
    };
    await topUp(50);
    const [few] = await loads(b.url, [overview]);
    await topUp(5000);
    const [many] = await loads(b.url, [overview]);
    row(
      'overview: first row, 5,000 vs 50 open orders',
      '—',
      '—',
      `${ms(many.visible)} vs ${ms(few.visible)}`,
      ratio(many.visible, few.visible),
      '≤ 1.2×',
    );
    await b.close();
  }

  // --- the back end: a store with 10,000 orders ---
  if (PARTS.has('server')) {
    const c = await started({});
    const counts = await c.counts(STORE_ID);
    const want = [
      [OPEN, 50],
      [[COMPLETED], 5000],
      [[CANCELLED], 10_000 - 5050],
    ];
    // The counts read once before the loop stay usable, since the three groups share no status and
    // adding to one leaves the others as they were. A group that already has more than its number
    // is left alone.
    for (const [statuses, n] of want) {
      const have = countOf(counts, statuses);
      if (n > have) await c.addOrders({ storeId: STORE_ID, count: n - have, statuses });
    }
    const login = await storedState(c.url, 1, DEMO_LOGIN);
    const headers = { Authorization: `Bearer ${login.state.token}` };
    const total = countOf(await c.counts(STORE_ID), [0, 1, 2, 3, 4, 5]);
    backEnd.push(
      `back end, store ${STORE_ID} with ${total} orders (${countOf(await c.counts(STORE_ID), OPEN)} open, 5000 completed, the rest cancelled)`,
    );
    for (const [label, status] of [
      ['homepage (overview)', 0],
      ['homepage, status 5 (history of 5,000)', 5],
    ]) {
      const url = `${c.url}/api/store/homepage?id=${login.user.id}&lid=1&status=${status}`;
      const once = async () => {
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        const body = await res.arrayBuffer();
        if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
        return { ms: performance.now() - t0, bytes: body.byteLength };
      };
      // The first answer is thrown away, so that a cold start does not count among the 30 measured
      // ones.
      await once();
      const serial = [];
      for (let i = 0; i < 30; i++) serial.push(await once());
      const before = await c.memory();
      const loaded = [];
      const until = performance.now() + 5000;
      // Twenty loops, each with one request under way at a time, fill `loaded` for five seconds.
      // 2,600 entries give 520 answers/s in the line below, above the goal of 500.
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (performance.now() < until) loaded.push((await once()).ms);
        }),
      );
      const after = await c.memory();
      backEnd.push(
        `${label}: ${ms(median(serial.map((s) => s.ms)))} median one at a time, answer ${kb(serial[0].bytes)}; ` +
          `${Math.round(loaded.length / 5)} answers/s at 20 connections (median ${ms(median(loaded))}); ` +
          `server memory ${mb(before.rss)} before the load, peak ${mb(after.peakRss)}, ${mb(after.rss)} after` +
          (status === 0 ? '   goal: ≤ 20 ms median, ≥ 500 answers/s' : ''),
      );
    }
  }
} finally {
  // `browser` is false when no browser part runs. On the normal path the servers of the first two
  // parts have been closed already, so `close` has to bear a second call.
  if (browser) await browser.close();
  for (const server of servers) await server.close();
}

console.log(`${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU slowdown, cache off, median of ${RUNS} cold loads`);
const head = ['figure', 'minimal Ionic', 'bare page', 'this app', 'ratio (Ionic / bare)', 'goal'];
/**
 * Each cell must be a string, as its length sets the column width. With no rows, the headings
 * alone set it.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const r of [head, ...rows])
  console.log(
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
// The first entry serves as the title, and the joined ones below it are indented.
console.log(backEnd.join('\n  '));
