/*
 * Starts the app with `npm start` as an owner would, on a free port and an empty data directory,
 * and tests what that process prints, serves and leaves behind. The first suite uses a plain
 * browser page, the second a browser profile on disk for the service worker, the manifest and
 * offline use. Both talk to the one server started in the outer beforeAll, whose output is
 * collected for the whole run. The order matters: the log check reads requests made before it, and
 * the last suite stops the server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { en } from '../src/i18n/en';
import { getLang, storedState } from './api';
import { root } from './build-app';
import { DEMO, findChromium } from './support';

/**
 * Port 0 lets the system pick. The number is read while the probe still listens, and the promise
 * resolves only after the probe has closed, so the server can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Tries to listen on the port: an error counts as taken, and a success closes the probe before it
 * answers, so the check itself does not hold the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The processes of process group `pgid` that still run (ended ones waiting to be reaped do not count). */
function groupMembers(pgid: number): string[] {
  const members: string[] = [];
  // The numeric entries of /proc are the running processes, so this needs Linux.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces and parentheses
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // For "42 (npm start) S 1 42 …" the split begins after the last parenthesis and gives state S
    // and group 42; the entry becomes "42 (npm start)". State Z marks an ended process that nobody
    // has reaped yet.
    if (Number(pgrp) === pgid && state !== 'Z') members.push(`${pid} ${stat.slice(stat.indexOf('('), stat.lastIndexOf(')') + 1)}`);
  }
  return members;
}

let child: ChildProcess;
let closed: Promise<unknown>;
let browser: Browser;
let port: number;
let base: string;
let output = '';
const dataDir = mkdtempSync(join(tmpdir(), 'store-start-'));

beforeAll(async () => {
  port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // A process group of its own: npm, scripts/start.mjs, the server and its helpers.
  child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // 'close' comes once every process that holds the output pipes has ended.
  closed = once(child, 'close');
  // Resolves at the line with the demo login. The text is gathered first because one line may
  // arrive in several chunks, and the listeners stay on afterwards, so later request lines reach
  // `output` too.
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(`Demo store: ${DEMO.email}`)) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // If npm ends early, the error carries everything printed so far. Once the promise has
    // resolved this has no effect, so the stop in the last suite does not trip it.
    child.once('exit', () => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
});

// The optional chaining covers a beforeAll that failed halfway. A negative pid signals the whole
// group; the check before it is needed because signalling an empty group throws.
afterAll(async () => {
  await browser?.close();
  // Whatever a failed test left of the group ends here.
  if (child?.pid && groupMembers(child.pid).length > 0) process.kill(-child.pid, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints the address and the demo login, and serves the app: language, login, the seeded orders', async () => {
    expect(output).toContain(base);
    expect(output).toContain(DEMO.password);
    // These are the texts the back end delivers; inside this test they hide the imported `en`,
    // which holds the app's own.
    const en = (await getLang(base, 1)).text;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(base + '/');
    await page.waitForURL('**/lang');
    // the production build, though the tests run under NODE_ENV=test
    expect(await page.evaluate(() => '__VUE_HMR_RUNTIME__' in window)).toBe(false);
    await page.getByText('English', { exact: true }).click();
    await page.getByRole('button', { name: en.update_lang, exact: true }).click();
    await page.waitForURL('**/login');
    await page.getByLabel(en.email!, { exact: true }).fill(DEMO.email);
    await page.getByLabel(en.login_password!, { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: en.login_button, exact: true }).click();
    await page.waitForURL('**/home');
    // Index 3 is the fourth row, so at least four orders must be listed.
    await page.getByTestId('order-row').nth(3).waitFor();
    await page.getByText('Spice Route Kitchen', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.close();
  });

  // Depends on the requests of the test before it. The m flag anchors the pattern to single lines,
  // such as "12:30:05 GET /api/store/getLang?lang_id=1 200 4 ms".
  it('writes a short line per request, not JSON', () => {
    expect(output).toMatch(/^\d\d:\d\d:\d\d GET \/api\/store\/getLang\?lang_id=1 200 \d+ ms$/m);
    expect(output).not.toMatch(/^\{"level"/m);
  });
});

describe('the installable web app', () => {
  let context: BrowserContext;
  let page: Page;
  let login: Awaited<ReturnType<typeof storedState>>;

  const profile = mkdtempSync(join(tmpdir(), 'store-profile-'));

  beforeAll(async () => {
    // a profile on disk: Chromium does not install from an incognito context
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    });
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    page = context.pages()[0] ?? (await context.newPage());
    login = await storedState(base, 1, DEMO);
    // localStorage belongs to an origin, so the app has to be open before the session can be
    // written. The app picks it up at the next load.
    await page.goto(base + '/');
    await page.waitForURL('**/lang');
    await page.evaluate((state) => Object.entries(state).forEach(([k, v]) => localStorage.setItem(k, v)), login.state);
  });

  afterAll(async () => {
    // The browser must let go of the profile before its directory is deleted.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  // Has to be called inside a running test. A screenshot that fails is ignored, so it cannot cover
  // up the actual failure.
  const screenshotOnFail = (name: string) =>
    onTestFailed(async () => {
      await page.screenshot({ path: join(root, 'test-results', `${name}.png`) }).catch(() => {});
    });

  // Asks from Node and not from the page, so neither the service worker nor the browser's cache
  // can take part in the answer.
  async function homepage() {
    const res = await fetch(`${base}/api/store/homepage?id=${login.user!.id}&lid=1&status=0`, {
      headers: { Authorization: `Bearer ${login.state.token}` },
    });
    return (await res.json()) as { data: { id: number | string; status: number | string }[] };
  }

  it('has a worker in charge after the first load, and Chromium finds nothing that stops installing it', async () => {
    screenshotOnFail('installable');
    // `ready` can resolve while the worker is still activating, so the state is checked as well.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Store Owner',
      short_name: 'Store Owner',
      start_url: '/',
      display: 'standalone',
      theme_color: '#cb202d',
      background_color: '#ffffff',
    });
    const icons = (JSON.parse(manifest.data!) as { icons: { src: string; sizes: string; purpose?: string }[] }).icons;
    expect(icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
    for (const icon of [...icons.map((i) => i.src), 'icons/apple-touch-icon.png']) {
      const res = await fetch(new URL(icon, base + '/'));
      // The icon's path is on both sides only so that a failure names it. The content type catches
      // a page of HTML answered with status 200.
      expect([icon, res.status, res.headers.get('content-type')]).toEqual([icon, 200, 'image/png']);
    }
  });

  it('reloads without network into its own screen, whose request fails instead of being answered from a cache', async () => {
    screenshotOnFail('offline');
    await page.goto(base + '/home');
    await page.getByTestId('order-row').first().waitFor();
    // The page has loaded its orders with the network on, so there is something to show without
    // it. The switch affects the whole context and is undone in `finally`, because the next test
    // uses the same page.
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText(en.requestFailed, { exact: true }).waitFor();
      expect(page.url()).toBe(base + '/home');
      // the orders shown are the last loaded ones, marked as not current: no answer came from a cache
      await page.getByTestId('earlier-orders').waitFor();
    } finally {
      await context.setOffline(false);
    }
  });

  it('shows a status changed on the back end at the next load, straight from the back end', async () => {
    screenshotOnFail('fresh-status');
    const fresh = (await homepage()).data.slice(0, 8).find((o) => String(o.status) === '0');
    expect(fresh, 'a new order near the top of the overview').toBeDefined();
    // The anchors keep order 12 from matching 112 or 120.
    const row = page.getByTestId('order-row').filter({ has: page.locator('.order-id', { hasText: new RegExp(`^${fresh!.id}$`) }) });
    await page.reload();
    await row.locator('.order-status').getByText('New order', { exact: true }).waitFor();

    // The change goes straight to the back end, so the open page learns of it only by loading
    // again.
    const confirm = await fetch(`${base}/api/store/orderProcess?id=${fresh!.id}&status=1`, {
      headers: { Authorization: `Bearer ${login.state.token}` },
    });
    expect(confirm.status).toBe(200);
    // Listening starts before the reload, or the answer could pass unnoticed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
    await page.reload();
    expect((await answer).fromServiceWorker()).toBe(false);
    await row.locator('.order-status').getByText('Confirmed', { exact: true }).waitFor();
  });
});

// Last: it ends what the tests above use.
describe('stopping npm start', () => {
  it('a SIGTERM to npm start ends the server, which closes its database, and frees the port', async () => {
    // Only npm gets the signal, as from a process manager; it has to reach the server.
    child.kill('SIGTERM');
    // The promise was created right after the start, so it settles even if the end comes quickly.
    // A helper that still held the output pipes would keep it waiting.
    await closed;
    expect(groupMembers(child.pid!)).toEqual([]);
    expect(await portIsFree(port)).toBe(true);
    // The last connection to close checkpoints the write-ahead log and removes it.
    expect(existsSync(join(dataDir, 'marketplace.db'))).toBe(true);
    // The database file was just found in the same directory, so a missing log means that it was
    // removed, not that the path is wrong.
    expect(existsSync(join(dataDir, 'marketplace.db-wal'))).toBe(false);
  });
});
