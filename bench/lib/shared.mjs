// Shared pieces of the bench sections: builds, the back end in its own process,
// cold page loads in Chromium measured from inside the page, and formatting.
import { execFileSync, fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = resolve(import.meta.dirname, '..', '..');
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is needed: install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH.');
  }
}

/** A fingerprint of the sources: the commit and every uncommitted change. */
function sourceStamp() {
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  return createHash('sha256')
    .update(git('rev-parse', 'HEAD'))
    .update(git('status', '--porcelain'))
    .update(git('diff', 'HEAD'))
    .digest('hex');
}

/** Builds the app into `dist-bench/` unless the build there is of the same sources. */
export function buildBenchApp() {
  const dist = join(root, 'dist-bench');
  const stampFile = join(dist, '.sources');
  const stamp = sourceStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dist;
  console.log('Building the app into dist-bench/ …');
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_API_URL: '/api/store/', APP_PUSH: 'local' },
  });
  writeFileSync(stampFile, stamp);
  return dist;
}

/**
 * Builds the reference pages into `dist-bench-ref/`: `ionic/` the minimal Ionic
 * Vue app (same versions, Ionic's components marked free of side effects as in
 * vite.config.ts) and `bare/` the plain page, both precompressed as the app is.
 */
export async function buildReferences() {
  const out = join(root, 'dist-bench-ref');
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;
  await build({
    configFile: false,
    root: join(import.meta.dirname, '..', 'pages', 'minimal-ionic'),
    base: '/bench-ref/ionic/',
    logLevel: 'error',
    plugins: [vue()],
    build: {
      outDir: join(out, 'ionic'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponents.test(id) } },
    },
  });
  // anew: into an existing folder cp would copy a second one, inside it
  rmSync(join(out, 'bare'), { recursive: true, force: true });
  execFileSync('cp', ['-r', join(import.meta.dirname, '..', 'pages', 'bare'), join(out, 'bare')]);
  // served as the app's build is: with its brotli and gzip copies
  const { precompressDir } = await import('../../scripts/precompress.ts');
  precompressDir(out);
  return out;
}

/**
 * The reference back end in a child process (so that load generated here does
 * not share its event loop), seeded afresh in a temporary directory.
 */
export async function startBenchServer({ distDir, refDir } = {}) {
  const child = fork(join(import.meta.dirname, 'serve.mjs'), [JSON.stringify({ distDir, refDir })], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const pending = new Map();
  let next = 0;
  const url = await new Promise((resolveUrl, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)));
    child.on('message', (message) => {
      if (message.ready) return resolveUrl(message.ready);
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) call?.reject(new Error(message.error));
      else call?.resolve(message.result);
    });
  });
  const call = (op, args) =>
    new Promise((resolveCall, reject) => {
      const id = next++;
      pending.set(id, { resolve: resolveCall, reject });
      child.send({ id, op, args });
    });
  return {
    url,
    /** The server's process. */
    pid: child.pid,
    addOrders: (args) => call('addOrders', args),
    counts: (storeId) => call('counts', { storeId }),
    memory: () => call('memory'),
    /** Any other operation of serve.mjs by name. */
    call,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      await call('close').catch(() => {});
      await exited;
    },
  };
}

/**
 * Runs in the page before anything else: on every frame notes when the first
 * element matching the selector is visible and when, besides, no loading
 * overlay is up.
 */
function watchFirstScreen(selector) {
  const marks = { visible: undefined, clear: undefined };
  window.__firstScreen = marks;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const overlayUp = () => [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden'));
  const frame = () => {
    const now = performance.now();
    if ([...document.querySelectorAll(selector)].some(visible)) {
      marks.visible ??= now;
      if (!overlayUp()) marks.clear ??= now;
    }
    if (marks.clear === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * A new phone-sized browser context on `base` and its page, with local storage
 * from `state`, the cache off and the CPU slowed down, not yet at the page to
 * load; `init` (with its argument) runs in every document it loads from then on.
 * The caller closes the context.
 */
export async function coldPage(browser, base, state = {}, init, arg) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: base });
  if (init) await context.addInitScript(init, arg);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (Object.keys(state).length) {
    await page.goto('/favicon.svg');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, state);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * One cold load of `path` in a new browser context (storage from `state`, cache
 * off, CPU slowed down): milliseconds from navigation to the first matching
 * element visible and to it being clear of the loading overlay, and the JS and
 * CSS files whose requests started before it was visible.
 */
export async function coldLoad(browser, base, path, selector, state = {}) {
  const { context, page } = await coldPage(browser, base, state, watchFirstScreen, selector);
  try {
    await page.goto(path);
    await page.waitForFunction(() => window.__firstScreen.clear !== undefined, undefined, { timeout: 120_000, polling: 100 });
    return await page.evaluate(() => {
      const { visible, clear } = window.__firstScreen;
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= visible && /\.(?:js|css)(?:\?|$)/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return { visible, clear, files: [...new Set(files)] };
    });
  } finally {
    await context.close();
  }
}

const gzipCache = new Map();
/** Gzip size of the files a page loaded, by their paths under `mounts` (url prefix → directory). */
export function gzipSize(files, mounts) {
  let total = 0;
  for (const file of files) {
    const [prefix, dir] = Object.entries(mounts).find(([p]) => file.startsWith(p)) ?? [];
    if (!dir) continue;
    const path = join(dir, file.slice(prefix.length));
    if (!gzipCache.has(path)) gzipCache.set(path, existsSync(path) ? gzipSync(readFileSync(path)).length : 0);
    total += gzipCache.get(path);
  }
  return total;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : '—');
