import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../../server/src/app';
import { root } from '../build-app';
import { findMiniBrowser } from './packages';
import { WebKitPage } from './page';

export interface WebKitHarness {
  url: string;
  dataDir: string;
  server: RunningServer;
  /** A fresh WebKit browser (its own empty profile) of a phone's size on the app, ended when the test ends. */
  phone(): Promise<WebKitPage>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** WebKitGTK's WebDriver on a port of its own, once it answers that it is ready. */
async function startDriver(display: string): Promise<{ url: string; child: ChildProcess; log: () => string }> {
  const port = await freePort();
  let log = '';
  const child = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, NO_AT_BRIDGE: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr!.on('data', (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-4000)));
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`WebKitWebDriver ended (${code ?? signal}):\n${log}`))),
  );
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (;;) {
      try {
        const res = await fetch(`${url}/status`);
        if (res.ok && ((await res.json()) as { value?: { ready?: boolean } }).value?.ready) return;
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await Promise.race([ready, ended]);
  return { url, child, log: () => log };
}

/**
 * The reference back end on a free port with a database of its own, serving
 * the app built for the tests, and a WebKitGTK driver on the run's virtual screen.
 */
export function useWebKit(serverOptions: Pick<ServerOptions, 'closeTimeoutMs'> = {}): WebKitHarness {
  const harness = {} as WebKitHarness;
  let driver: Awaited<ReturnType<typeof startDriver>> | undefined;
  const browser = findMiniBrowser();

  beforeAll(async () => {
    harness.dataDir = mkdtempSync(join(tmpdir(), 'store-webkit-'));
    harness.server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: harness.dataDir,
      distDir: join(root, 'dist-e2e'),
      logger: false,
      // the card, checkout and push sandboxes and the mail outbox the roads use, as the Chromium harness has them
      sandboxes: true,
      ...serverOptions,
    });
    harness.url = harness.server.url.replace(/\/$/, '');
    driver = await startDriver(inject('display'));
  });

  harness.phone = async () => {
    const session: WebDriver = await new Builder()
      .usingServer(driver!.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      })
      .build();
    onTestFinished(async ({ task }) => {
      if (task.result?.state === 'fail') {
        const dir = join(root, 'test-results');
        mkdirSync(dir, { recursive: true });
        const shot = await session.takeScreenshot().catch(() => undefined);
        if (shot) writeFileSync(join(dir, `webkit-${task.name.replace(/\W+/g, '-').slice(0, 80)}.png`), Buffer.from(shot, 'base64'));
      }
      await session.quit();
    });
    // a phone's width; the window keeps a few pixels more than the narrowest GTK allows
    await session.manage().window().setRect({ width: 390, height: 844 });
    const page = new WebKitPage(session, harness.url);
    // Ionic takes its iOS look from an iPhone's user agent, which WebKitGTK's is not: the
    // session's Ionic settings ask for it, as an owner's iPhone or iPad gets it
    await page.goto('/favicon.svg');
    await page.evaluate(() => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: 'ios' })));
    return page;
  };

  afterAll(async () => {
    driver?.child.kill('SIGTERM');
    await harness.server?.close();
    if (harness.dataDir) rmSync(harness.dataDir, { recursive: true, force: true });
  });

  return harness;
}

/** Sets local storage before the app starts, as an earlier run would have left it. */
export async function seedStorage(page: WebKitPage, values: Record<string, string>) {
  await page.goto('/favicon.svg');
  await page.evaluate((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** The order rows showing order `id` on a visible page. */
export const orderRow = (id: number | string) => ({ testId: 'order-row', has: { css: '.order-id', text: String(id) } });

/** Presses the button `name` of the open alert and waits until the alert has gone. */
export async function answerAlert(page: WebKitPage, name: string) {
  await page.click({ role: 'button', name, within: { css: 'ion-alert' } });
  await page.waitForGone({ css: 'ion-alert' });
}
