// Shared by the benchmark sections (not a section itself): Chromium, the app
// build, the phone's window, a page opened as a logged-in earlier run left it,
// and scrolling a long list to its last row. The build pieces live in
// bench/lib/shared.mjs.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { storedState } from '../../e2e/api.ts';
import { DEMO_LOGIN } from '../../server/src/app.ts';
import { buildBenchApp, CPU_SLOWDOWN, findChromium, root, VIEWPORT } from './shared.mjs';

export { CPU_SLOWDOWN, findChromium, root, VIEWPORT } from './shared.mjs';
export const dist = join(root, 'dist-bench');

/** Builds the app into dist-bench/ unless the build there is of the same sources. */
export function buildApp() {
  buildBenchApp();
}

/** Chromium as the list sections run it. */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
}

/** A new phone-sized context whose local storage holds `state` (as a logged-in earlier run left it). */
export async function openWithState(browser, base, state) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto('/favicon.svg');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, state);
  return { context, page };
}

/** Slows the page's CPU down by CPU_SLOWDOWN; returns the CDP session. */
export async function slowDownCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Scrolls the list holding `rowSelector` to its end until the row whose
 * `keySelector` text is `key` is fully in view (row heights settle as they are
 * measured): the milliseconds it took and whether it got there within `limitMs`.
 */
export function scrollToLastRow(page, { rowSelector, keySelector, key, limitMs }) {
  return page.evaluate(
    async ({ rowSelector, keySelector, key, limitMs }) => {
      const content = document.querySelector(rowSelector).closest('ion-content');
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const lastInView = () => {
        const row = [...content.querySelectorAll(rowSelector)].find((r) => r.querySelector(keySelector)?.textContent?.trim() === key);
        if (!row) return false;
        const box = row.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
      };
      const t0 = performance.now();
      while (performance.now() - t0 < limitMs) {
        scroller.scrollTo(0, scroller.scrollHeight);
        await frame();
        await frame();
        if (lastInView() && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          return { ms: performance.now() - t0, shown: true };
        }
      }
      return { ms: performance.now() - t0, shown: false };
    },
    { rowSelector, keySelector, key, limitMs },
  );
}

/**
 * The demo store's stored login, and the ids of the new orders already waiting: a bench that
 * stores them as seen has banners that name only the orders it places itself.
 */
export async function demoWithWaitingOrders(base) {
  const { state, user } = await storedState(base, 1, DEMO_LOGIN);
  const res = await fetch(`${base}/api/store/homepage?id=${user.id}&lid=1&status=0`, {
    headers: { Authorization: `Bearer ${state.token}` },
  });
  const seen = (await res.json()).data.filter((o) => String(o.status) === '0').map((o) => String(o.id));
  return { state, seen };
}
