#!/usr/bin/env node
// Lighthouse (the pinned lighthouse package, its default mobile settings and
// simulated throttling) on Debian's Chromium: the language, login and overview
// screens and the bench's minimal Ionic page (its order list, logged in the
// same way), all served by the reference back end as `npm start` serves them
// (buildApp over the built app: precompressed files, compressed answers, the
// same cache headers). Median of RUNS runs (default 3), each in a new browser
// with its own profile; the audits the app fails are listed after the table.
//   npm run bench -- lighthouse      RUNS=3, CHROME_PATH or chromium on the PATH
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN } from '../server/src/app.ts';
import { buildBenchApp, buildReferences, findChromium, kb, median, ms, startBenchServer } from './lib/shared.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const dist = buildBenchApp();
const refDir = await buildReferences();
const server = await startBenchServer({ distDir: dist, refDir });

/** One Lighthouse run of `path` in a fresh Chromium whose local storage holds `state`. */
async function audit(path, state) {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  try {
    if (Object.keys(state).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(`${server.url}/favicon.svg`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, state);
      await page.close();
      await browser.close();
    }
    const { lhr } = await lighthouse(
      server.url + path,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: CATEGORIES, disableStorageReset: true },
      undefined,
    );
    return lhr;
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const figures = [
  ...CATEGORIES.map((id) => ({ name: id, of: (lhr) => Math.round(lhr.categories[id].score * 100), show: String })),
  { name: 'FCP', of: (lhr) => lhr.audits['first-contentful-paint'].numericValue, show: ms },
  { name: 'LCP', of: (lhr) => lhr.audits['largest-contentful-paint'].numericValue, show: ms },
  { name: 'TBT', of: (lhr) => lhr.audits['total-blocking-time'].numericValue, show: ms },
  { name: 'transfer size', of: (lhr) => lhr.audits['total-byte-weight'].numericValue, show: kb },
];

try {
  const loggedIn = (await storedState(server.url, 1, DEMO_LOGIN)).state;
  const chosen = (await storedState(server.url, 1)).state;
  const pages = [
    { name: 'minimal Ionic', path: '/bench-ref/ionic/index.html?screen=home', state: loggedIn },
    { name: 'language', path: '/lang', state: {} },
    { name: 'login', path: '/login', state: chosen },
    { name: 'overview', path: '/home', state: loggedIn },
  ];
  const results = pages.map(() => []);
  // the pages take turns, so that a busy moment of the machine hits them alike
  for (let run = 0; run < RUNS; run++) for (const [i, p] of pages.entries()) results[i].push(await audit(p.path, p.state));

  const medians = results.map((runs) => figures.map((f) => median(runs.map(f.of))));
  const head = ['', ...pages.map((p) => p.name)];
  const rows = figures.map((f, j) => [f.name, ...medians.map((m) => f.show(m[j]))]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  console.log(`Lighthouse ${results[0][0].lighthouseVersion}, mobile, simulated throttling, median of ${RUNS}`);
  for (const r of [head, ...rows]) console.log(r.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '));
  const perf = medians.map((m) => m[0]);
  const tbt = medians.map((m) => m[figures.findIndex((f) => f.name === 'TBT')]);
  console.log(
    `goals: performance ≥ 95 and ≥ the minimal page's (${perf[0]}) on the three screens: ${perf.slice(1).join(' / ')}; ` +
      `TBT on the overview ≤ the minimal page's: ${ms(tbt[3])} vs ${ms(tbt[0])}`,
  );
  // what Lighthouse holds against the app's screens, from their last run
  for (const [i, p] of pages.entries()) {
    if (i === 0) continue;
    const lhr = results[i].at(-1);
    const failed = CATEGORIES.flatMap((c) => lhr.categories[c].auditRefs)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual');
    const unique = [...new Map(failed.map((a) => [a.id, a])).values()];
    console.log(
      `${p.name}: ${unique.length ? unique.map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`).join(', ') : 'nothing flagged'}`,
    );
  }
} finally {
  await server.close();
}
