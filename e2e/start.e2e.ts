import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { FAILED_REQUEST_MESSAGE } from '../src/app/ui';
import { storedState } from './api';
import { root } from './build-app';
import { DEMO, findChromium, screenshotOnFailure } from './support';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

let child: ChildProcess;
let browser: Browser;
let base: string;
let output = '';
const dataDir = mkdtempSync(join(tmpdir(), 'store-start-'));

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  for (let i = 0; ; i++) {
    if (output.includes(base)) break;
    if (child.exitCode !== null || i > 900) throw new Error(`npm start did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
});

afterAll(async () => {
  await browser?.close();
  child?.kill('SIGTERM');
  await new Promise((r) => child?.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints the address and the demo login, and serves the app: language, login, the seeded orders', async () => {
    screenshotOnFailure('npm-start');
    expect(output).toContain(DEMO.email);
    expect(output).toContain(DEMO.password);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(base + '/');
    await page.waitForURL('**/lang');
    await page.getByText('English', { exact: true }).click();
    await page.locator('ion-button').last().click();
    await page.waitForURL('**/login');
    await page.locator('input[type=email]').fill(DEMO.email);
    await page.locator('input[type=password]').fill(DEMO.password);
    await page.locator('ion-button').first().click();
    await page.waitForURL('**/home');
    await expect.poll(() => page.getByTestId('order-row').count()).toBeGreaterThan(3);
    expect(await page.getByText('Spice Route Kitchen').filter({ visible: true }).count()).toBeGreaterThan(0);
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
    page = context.pages()[0] ?? (await context.newPage());
    login = await storedState(base, 1, DEMO);
    await page.goto(base + '/');
    await page.waitForURL('**/lang');
    await page.evaluate((state) => Object.entries(state).forEach(([k, v]) => localStorage.setItem(k, v)), login.state);
  });

  afterAll(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  const screenshotOnFail = (name: string) =>
    onTestFailed(async () => {
      await page.screenshot({ path: join(root, 'test-results', `${name}.png`) }).catch(() => {});
    });

  async function homepage() {
    const res = await fetch(`${base}/api/store/homepage?id=${login.user!.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${login.state.token}` } });
    return (await res.json()) as { data: { id: number | string; status: number | string }[] };
  }

  it('has a worker in charge after the first load, and Chromium finds nothing that stops installing it', async () => {
    screenshotOnFail('installable');
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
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
      expect([icon, res.status, res.headers.get('content-type')]).toEqual([icon, 200, 'image/png']);
    }
  });

  it('reloads without network into its own screen, whose request fails instead of being answered from a cache', async () => {
    screenshotOnFail('offline');
    await page.goto(base + '/home');
    await expect.poll(() => page.getByTestId('order-row').count()).toBeGreaterThan(0);
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText(FAILED_REQUEST_MESSAGE, { exact: true }).waitFor();
      expect(page.url()).toBe(base + '/home');
      expect(await page.getByTestId('order-row').count()).toBe(0);
    } finally {
      await context.setOffline(false);
    }
  });

  it('shows a status changed on the back end at the next load, straight from the back end', async () => {
    screenshotOnFail('fresh-status');
    const fresh = (await homepage()).data.slice(0, 8).find((o) => String(o.status) === '0');
    expect(fresh, 'a new order near the top of the overview').toBeDefined();
    const row = page.getByTestId('order-row').filter({ has: page.locator('.order-id', { hasText: new RegExp(`^${fresh!.id}$`) }) });
    await page.reload();
    await expect.poll(() => row.locator('.order-status').textContent()).toBe('New order');

    const confirm = await fetch(`${base}/api/store/orderProcess?id=${fresh!.id}&status=1`, { headers: { Authorization: `Bearer ${login.state.token}` } });
    expect(confirm.status).toBe(200);
    const answer = page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
    await page.reload();
    expect((await answer).fromServiceWorker()).toBe(false);
    await expect.poll(() => row.locator('.order-status').textContent()).toBe('Confirmed');
  });
});
