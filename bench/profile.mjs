#!/usr/bin/env node
// Where the overview's cold load spends its main thread: one load in headless
// Chromium (phone-sized, 4× CPU slowdown, cache off) under V8's sampling
// profiler, until the first order row is there; prints the self time by file
// and the functions with the most of it (minified names; the column finds
// them in the built file under dist-bench/assets/).
//   npm run bench -- profile        TOP=25 functions, SCREEN=/home (or /lang, /login)
import { chromium } from 'playwright-core';
import { storedState } from '../e2e/api.ts';
import { DEMO_LOGIN } from '../server/src/app.ts';
import { buildBenchApp, coldPage, CPU_SLOWDOWN, findChromium, ms, startBenchServer } from './lib/shared.mjs';

const TOP = Number(process.env.TOP ?? 25);
const SCREEN = process.env.SCREEN ?? '/home';
const SELECTORS = { '/home': '[data-testid="order-row"]', '/lang': '[data-testid="lang-row"]', '/login': '.entry-submit' };

const dist = buildBenchApp();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const server = await startBenchServer({ distDir: dist });
try {
  const state =
    SCREEN === '/home'
      ? (await storedState(server.url, 1, DEMO_LOGIN)).state
      : SCREEN === '/login'
        ? (await storedState(server.url, 1)).state
        : {};
  const { page, cdp } = await coldPage(browser, server.url, state);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(SCREEN);
  await page
    .locator(SELECTORS[SCREEN] ?? 'ion-content')
    .first()
    .waitFor();
  const { profile } = await cdp.send('Profiler.stop');

  const timeOf = new Map();
  profile.samples.forEach((id, i) => timeOf.set(id, (timeOf.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byFile = new Map();
  const byFunction = new Map();
  const add = (map, key, t) => map.set(key, (map.get(key) ?? 0) + t);
  for (const node of profile.nodes) {
    const t = timeOf.get(node.id) ?? 0;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop() || `(${functionName || 'program'})`;
    add(byFile, file, t);
    add(byFunction, url ? `${file} ${functionName || '(anonymous)'} line ${lineNumber + 1} column ${columnNumber + 1}` : file, t);
  }
  const top = (map, n) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`${SCREEN}: self time until the first row, ${CPU_SLOWDOWN}× CPU slowdown`);
  console.log('by file:');
  for (const [file, t] of top(byFile, 15)) console.log(`  ${ms(t).padStart(8)}  ${file}`);
  console.log('by function:');
  for (const [fn, t] of top(byFunction, TOP)) console.log(`  ${ms(t).padStart(8)}  ${fn}`);
} finally {
  await browser.close();
  await server.close();
}
