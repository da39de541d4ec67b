import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Response } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';
import { FEATURES, parseFeatures, type Feature } from '../server/src/features';
import { root } from './build-app';

/** Chromium from CHROME_PATH or the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not this one */
    }
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH to its executable.',
  );
}

export const DEMO = { email: 'demo@store.test', password: 'demo1234' };

export interface Harness {
  url: string;
  dataDir: string;
  /** The back end's database, to prepare data no screen can make. */
  db: RunningServer['db'];
  browser: Browser;
  /**
   * A fresh phone-sized browser profile (empty local storage) on the app, closed
   * when the test ends; a failing test first leaves a screenshot in test-results/.
   */
  phone(options?: {
    width?: number;
    height?: number;
    colorScheme?: 'light' | 'dark';
    /** The test needs the browser online: `network(page, 'online')` before anything loads. */
    online?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * The extensions the harness's back end speaks unless a test file names its
 * own: the FEATURES setting, as the server reads it (`FEATURES=none npm run
 * test:e2e` runs the browser tests on the plain contract), else all.
 */
export function harnessFeatures(setting = process.env.FEATURES): readonly Feature[] {
  const parsed = parseFeatures(setting);
  if ('problem' in parsed) throw new Error(parsed.problem);
  return parsed.features;
}

/** The two back ends a road runs on: every extension, and the plain contract. */
export const BOTH_WAYS = [
  { way: 'with every extension', features: FEATURES },
  { way: 'on the plain contract', features: [] as readonly Feature[] },
] as const;

/**
 * Starts the reference back end on a free loopback port with a database of its
 * own, serving the app built for the tests, and a headless Chromium.
 * `features` chooses the extensions it speaks (default: harnessFeatures()).
 */
export function useHarness(serverOptions: Pick<ServerOptions, 'maxUploadBytes' | 'features'> = {}): Harness {
  const harness = {} as Harness & { close?: () => Promise<void> };

  beforeAll(async () => {
    harness.dataDir = mkdtempSync(join(tmpdir(), 'store-e2e-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: harness.dataDir,
      distDir: join(root, 'dist-e2e'),
      logger: false,
      features: harnessFeatures(),
      testClock: true,
      sandboxes: true,
      ...serverOptions,
    });
    harness.url = server.url.replace(/\/$/, '');
    harness.close = server.close;
    harness.db = server.db;
    harness.browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    harness.phone = async ({ width = 390, height = 844, colorScheme = 'light', online = false } = {}) => {
      const context = await harness.browser.newContext({ viewport: { width, height }, baseURL: harness.url, colorScheme });
      const page = await context.newPage();
      if (online) await network(page, 'online');
      page.on('pageerror', (error) => console.error('page error:', error.message));
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') await screenshot(page, shotName ?? task.name);
        await context.close();
      });
      return { context, page };
    };
  });

  afterAll(async () => {
    await harness.browser?.close();
    await harness.close?.();
    if (harness.dataDir) rmSync(harness.dataDir, { recursive: true, force: true });
  });

  return harness;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** A latency no request notices, in ms: any condition at all makes Chromium hold the online state it is given. */
const NO_DELAY = 0.001;

/**
 * Puts the page's browser online or offline, whatever the machine's network. Chromium takes
 * `navigator.onLine` from the machine's interfaces, so on a machine whose only network is
 * loopback it is false and the app says there is no internet; and `context.setOffline(false)`
 * only returns to that. A test that needs the browser online says so (`phone({ online: true })`,
 * or this before the app loads) and goes offline and back through this alone, never mixed with
 * `setOffline`. Offline, every request of the page fails, as without a network.
 */
export async function network(page: Page, state: 'online' | 'offline') {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (s) => (await s.send('Network.enable'), s));
    sessions.set(page, session);
  }
  const conditions =
    state === 'online'
      ? { offline: false, latency: NO_DELAY, downloadThroughput: -1, uploadThroughput: -1 }
      : { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await (await session).send('Network.emulateNetworkConditions', conditions);
}

let shotName: string | undefined;

/** Names the screenshots a failure of the current test leaves in test-results/. */
export function screenshotOnFailure(name: string) {
  shotName = name;
  onTestFinished(() => void (shotName = undefined));
}

async function screenshot(page: Page, name: string) {
  const dir = join(root, 'test-results');
  mkdirSync(dir, { recursive: true });
  if (!page.isClosed()) await page.screenshot({ path: join(dir, `${name.replace(/\W+/g, '-')}.png`) }).catch(() => {});
}

/**
 * Presses the button `name` of the open alert and waits until the alert has
 * gone: while it leaves, its backdrop still covers the page.
 */
export async function answerAlert(page: Page, name: string) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(() => document.querySelector('ion-alert') === null);
}

/** The order rows showing order `id` on a visible page (hidden pages of the navigation stack keep theirs). */
export function orderRow(page: Page, id: number | string) {
  return page
    .getByTestId('order-row')
    .filter({ visible: true })
    .filter({ has: page.locator('.order-id').getByText(String(id), { exact: true }) });
}

/** Sets local storage before the app starts, as an earlier run would have left it. */
export async function seedStorage(page: Page, values: Record<string, string>) {
  await page.goto('/favicon.svg');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** The screens of the main outlet that are not hidden: the one in front, and during a transition the one it replaces. */
export const FRONT = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
export const front = (page: Page) => page.locator(FRONT);

/**
 * Opens a screen from the side menu as a person does, and waits until the
 * menu has closed again: until then it covers the screen it opened.
 */
export async function fromMenu(page: Page, entry: string) {
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  const menu = page.locator('ion-menu');
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

/** `text` as a pattern that matches it literally. */
export const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A whole text, as a pattern for `hasText`: "Open" and not "Opening hours". */
export const whole = (text: string) => new RegExp(`^\\s*${literal(text)}\\s*$`);

/** Waits until the input `locator` finds shows `value` (an ion-input fills its native input as it renders). */
export async function waitForValue(locator: Locator, value: string) {
  await locator.waitFor();
  const input = await locator.elementHandle();
  await locator.page().waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [input, value] as const, { polling: 'raf' });
}

/** Waits until the toggle `locator` finds is on (`checked`) or off. */
export async function waitForChecked(locator: Locator, checked: boolean) {
  await locator.waitFor();
  const toggle = await locator.elementHandle();
  await locator
    .page()
    .waitForFunction(([el, c]) => (el as HTMLElement & { checked: boolean }).checked === c, [toggle, checked] as const, { polling: 'raf' });
}

/** The answer the page gets to its next request to `/api/store/<name>`; ask before the action that sends it. */
export function answerTo(page: Page, name: string): Promise<Response> {
  return page.waitForResponse((res) => new URL(res.url()).pathname.startsWith(`/api/store/${name}`));
}

/** Shows a route the way the app's own navigation would; an address typed anew restarts the app at its first screen. */
export async function navigate(page: Page, path: string) {
  await page.evaluate((to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): void } } } };
      }
    ).__vue_app__;
    app.config.globalProperties.$router.push(to);
  }, path);
  await page.waitForURL(`**${path}`);
}

/** Where each character of `text` is drawn (its left edge), in the first text node under `locator` (shadow roots included) that holds it. */
export function drawnLefts(locator: Locator, text: string): Promise<number[]> {
  return locator.first().evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const collect = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) nodes.push(child as Text);
        else {
          if (child instanceof Element && child.shadowRoot) collect(child.shadowRoot);
          collect(child);
        }
      }
    };
    if (root.shadowRoot) collect(root.shadowRoot);
    collect(root);
    const node = nodes.find((n) => n.data.includes(wanted));
    if (!node) throw new Error(`"${wanted}" not in ${root.textContent}`);
    const start = node.data.indexOf(wanted);
    return Array.from(wanted, (_, i) => {
      const range = document.createRange();
      range.setStart(node, start + i);
      range.setEnd(node, start + i + 1);
      return range.getBoundingClientRect().left;
    });
  }, text);
}
