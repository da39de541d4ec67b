import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
