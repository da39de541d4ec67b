/*
 * Holds SQLite's write lock from a second connection and watches what other writers do meanwhile:
 * first the server, which must refuse a write quickly and keep reading, then the order command in
 * a process of its own, which must wait. Each test has a fresh market, takes the lock, starts the
 * write, releases the lock and checks that the write went through.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { client, DEMO, login, marketPerTest } from './helpers.ts';

const root = resolve(import.meta.dirname, '../..');
const m = marketPerTest();

/**
 * A descriptor can close between listing the directory and reading its link. The empty string
 * matches no file name, so the poll just goes on.
 */
const readlinkSafe = (path: string) => {
  try {
    return readlinkSync(path);
  } catch {
    return '';
  }
};

/** A second connection to the market's file that holds the write lock, as another process would. */
function holdWriteLock() {
  const other = new Database(join(m.dir, 'marketplace.db'));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      other.exec('COMMIT');
      other.close();
    },
  };
}

describe('another writer holding the database', () => {
  it('answers a write 503 with Retry-After, serves reads meanwhile, and takes the write once the lock is gone', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    // a session last used a while ago, whose expiry a request slides forward
    m.db.prepare('UPDATE sessions SET last_used_at = ?').run(new Date(Date.now() - 3600_000).toISOString());
    const lock = holdWriteLock();
    try {
      // A GET that writes: it sets the store's open state, so it needs the lock.
      const write = await demo.get('storeOpen/1?user_id=1');
      expect(write.status).toBe(503);
      expect(write.headers['retry-after']).toBe('1');
      expect(write.body).toEqual({ error: 'the store is busy with another change; try again in a moment' });
      expect((await demo.get('userInfo/1')).status).toBe(200);
      expect((await demo.get('homepage?id=1&lid=1&status=0')).status).toBe(200);
    } finally {
      lock.release();
    }
    expect((await demo.get('storeOpen/1?user_id=1')).body).toEqual({ data: 'done', open: 1 });
  });

  it('the order command waits for a lock held by another process instead of failing', async () => {
    const lock = holdWriteLock();
    const child = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: m.dir },
    });
    // once the command has the file open it is about to wait for the lock; it is released a second later
    const pid = child.child.pid!;
    await vi.waitFor(
      () =>
        expect(readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSafe(`/proc/${pid}/fd/${fd}`).endsWith('marketplace.db'))).toBe(true),
      { timeout: 15_000, interval: 20 },
    );
    // A command that gave up on a busy database would have exited by now, and awaiting it below
    // would reject.
    await new Promise((r) => setTimeout(r, 1000));
    lock.release();
    const run = child;
    const { stdout } = await run;
    expect(Number(stdout.trim())).toBeGreaterThan(0);
    expect(m.db.prepare('SELECT store_id FROM orders WHERE id = ?').get(Number(stdout.trim()))).toEqual({ store_id: 1 });
  }, 20_000);
});
