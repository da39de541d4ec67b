/*
 * Runs the real server and the migration code against SQLite files in temporary directories. One
 * group starts and stops a server on the same directory to see what outlives a restart and what a
 * reset discards, then searches a captured log for credentials. The other calls the migration
 * functions directly on new, older and deliberately failing databases. Both draw directories from
 * one shared list, which is emptied from disk after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.ts';
import { migrate, openDatabase, schemaVersion } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'market-server-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Signs in as the seeded demo store, so it works only while that account still has its seeded
 * password.
 */
async function loginToken(url: string) {
  const res = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@store.test', password: 'demo1234' }),
  });
  return (await res.json()).token as string;
}

describe('the data directory', () => {
  it('keeps changes across restarts, and --reset brings back the seeded marketplace', async () => {
    const dataDir = tempDir();
    let server = await startServer({ port: 0, dataDir });
    let token = await loginToken(server.url);
    await fetch(`${server.url}/api/store/storeOpen/1?user_id=1`, { headers: { authorization: `Bearer ${token}` } });
    await server.close();

    server = await startServer({ port: 0, dataDir });
    const info = await fetch(`${server.url}/api/store/userInfo/1`, { headers: { authorization: `Bearer ${token}` } });
    // The seed has `open` at 0, as the check after the reset shows, so 1 can only come from the
    // request made before the restart. The old token being accepted shows that sessions are kept
    // on disk too.
    expect((await info.json()).data.open).toBe(1);
    await server.close();

    server = await startServer({ port: 0, dataDir, reset: true });
    // The reset discards sessions along with the data, so the earlier token is refused and a new
    // login is needed.
    expect((await fetch(`${server.url}/api/store/userInfo/1`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    token = await loginToken(server.url);
    const fresh = await fetch(`${server.url}/api/store/userInfo/1`, { headers: { authorization: `Bearer ${token}` } });
    expect((await fresh.json()).data.open).toBe(0);
    await server.close();
  });

  it('never writes passwords or tokens to the log', async () => {
    const lines: string[] = [];
    // `done()` must be called for each chunk, or the stream would stop delivering after the first
    // one.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const server = await startServer({ port: 0, dataDir: tempDir(), logger: { level: 'trace', stream } });
    const token = await loginToken(server.url);
    await fetch(`${server.url}/api/store/userInfo/1`, { headers: { authorization: `Bearer ${token}` } });
    await fetch(`${server.url}/api/store/makeStripePayment?token=tok_secretvalue&amount=1&lid=1`);
    await server.close();
    const log = lines.join('');
    // Proves that the request was logged at all; with an empty log the checks for absent secrets
    // would pass without meaning anything.
    expect(log).toContain('makeStripePayment');
    for (const secret of ['demo1234', token, 'tok_secretvalue']) expect(log).not.toContain(secret);
  });
});

describe('migrations', () => {
  it('run in order once, recording the version', () => {
    const file = join(tempDir(), 'm.db');
    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    // Opening has already migrated the file, so a second run finds nothing to apply and returns an
    // empty list.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('bring an older database up to date without losing its rows', () => {
    const file = join(tempDir(), 'old.db');
    // Stops after the first migration, which must already create `settings` for the insert below
    // to work.
    const old = openDatabase(file, MIGRATIONS.slice(0, 1));
    old.prepare("INSERT INTO settings (key, value) VALUES ('kept', 'yes')").run();
    old.close();
    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'kept'").get()).toEqual({ value: 'yes' });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'payments'").get()).toBeTruthy();
    db.close();
  });

  it('leave the database as it was when a migration fails', () => {
    const file = join(tempDir(), 'fail.db');
    const db = new Database(file);
    const broken = [
      ...MIGRATIONS,
      { version: 99, name: 'broken', up: (d: typeof db) => d.exec('CREATE TABLE half (x); SELECT * FROM missing_table;') },
    ];
    expect(() => migrate(db, broken)).toThrow(/missing_table/);
    // The earlier migrations stay applied and only the failing one is undone, including `half`,
    // which its first statement had created before the second one threw.
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });
});
