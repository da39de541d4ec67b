import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLang } from './api';
import { root } from './build-app';
import { DEMO, findChromium } from './support';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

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
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces and parentheses
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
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
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(`Demo store: ${DEMO.email}`)) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', () => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
});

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
    const en = (await getLang(base, 1)).text;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(base + '/');
    await page.waitForURL('**/lang');
    await page.getByText('English', { exact: true }).click();
    await page.getByRole('button', { name: en.update_lang, exact: true }).click();
    await page.waitForURL('**/login');
    await page.getByLabel(en.email!, { exact: true }).fill(DEMO.email);
    await page.getByLabel(en.login_password!, { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: en.login_button, exact: true }).click();
    await page.waitForURL('**/home');
    await page.getByTestId('order-row').nth(3).waitFor();
    await page.getByText('Spice Route Kitchen', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.close();
  });

  it('writes a short line per request, not JSON', () => {
    expect(output).toMatch(/^\d\d:\d\d:\d\d GET \/api\/store\/getLang\?lang_id=1 200 \d+ ms$/m);
    expect(output).not.toMatch(/^\{"level"/m);
  });

  it('a SIGTERM to npm start ends the server, which closes its database, and frees the port', async () => {
    // Only npm gets the signal, as from a process manager; it has to reach the server.
    child.kill('SIGTERM');
    await closed;
    expect(groupMembers(child.pid!)).toEqual([]);
    expect(await portIsFree(port)).toBe(true);
    // The last connection to close checkpoints the write-ahead log and removes it.
    expect(existsSync(join(dataDir, 'marketplace.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'marketplace.db-wal'))).toBe(false);
  });
});
