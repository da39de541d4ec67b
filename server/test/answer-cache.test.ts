import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerCache, type AnswerDeps, type AnswerKind } from '../src/answer-cache.ts';
import { createSession, sessionStore } from '../src/auth.ts';
import type { Db } from '../src/db.ts';
import { placeCustomerOrder } from '../src/orders.ts';
import { marketPerTest } from './helpers.ts';

const m = marketPerTest();

const OVERVIEW: AnswerKind[] = ['orders', 'store', 'menu', 'shared'];
const LIST: AnswerKind[] = ['orders', 'store'];
/** Kept answers of two stores, as the order routes keep them. */
const ANSWERS: Record<string, AnswerDeps> = {
  'overview 1': { storeId: 1, kinds: OVERVIEW },
  'history 1': { storeId: 1, kinds: LIST },
  'overview 2': { storeId: 2, kinds: OVERVIEW },
  'history 2': { storeId: 2, kinds: LIST },
};

/** Asks for every answer of ANSWERS; the keys that were built anew. */
function ask(cache: ReturnType<typeof answerCache>): string[] {
  const built: string[] = [];
  for (const [key, deps] of Object.entries(ANSWERS))
    cache.json(key, deps, () => {
      built.push(key);
      return { key };
    });
  return built;
}

const run = (db: Db, sql: string, ...args: unknown[]) => void db.prepare(sql).run(...args);
const anOrder = (db: Db, storeId: number) =>
  (db.prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY id LIMIT 1').get(storeId) as { id: number }).id;

describe('the kept answers', () => {
  it.each<[string, (db: Db) => void, string[]]>([
    // [the write, what it does, the answers it makes stale]
    ['a new order of store 1', (db) => void placeCustomerOrder(db, 1), ['overview 1', 'history 1']],
    [
      'an order of store 2 confirmed',
      (db) => run(db, 'UPDATE orders SET status = 1 WHERE id = ?', anOrder(db, 2)),
      ['overview 2', 'history 2'],
    ],
    [
      'an order line of store 1 changed',
      (db) => run(db, 'UPDATE order_lines SET qty = qty + 1 WHERE order_id = ?', anOrder(db, 1)),
      ['overview 1', 'history 1'],
    ],
    [
      "an order's add-on of store 2 changed",
      (db) =>
        run(
          db,
          'UPDATE order_line_addons SET qty = qty + 1 WHERE line_id IN (SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.store_id = 2)',
        ),
      ['overview 2', 'history 2'],
    ],
    ['an order of store 1 removed', (db) => run(db, 'DELETE FROM orders WHERE id = ?', anOrder(db, 1)), ['overview 1', 'history 1']],
    [
      'a delivery person of store 1 renamed',
      (db) => run(db, "UPDATE delivery_persons SET name = 'Ravi K.' WHERE store_id = 1"),
      ['overview 1', 'history 1'],
    ],
    ['a delivery person of store 1 added', (db) => run(db, "INSERT INTO delivery_persons (store_id, name) VALUES (1, 'New')"), []],
    ['store 1 closed', (db) => run(db, 'UPDATE stores SET open = 1 - open WHERE id = 1'), ['overview 1', 'history 1']],
    ['store 2 renamed', (db) => run(db, "UPDATE stores SET name = 'Greener' WHERE id = 2"), ['overview 2', 'history 2']],
    ["store 1's password changed", (db) => run(db, "UPDATE stores SET password_hash = 'x' WHERE id = 1"), []],
    ["store 1's position moved", (db) => run(db, 'UPDATE stores SET lat = 1, lng = 2 WHERE id = 1'), []],
    ['a category of store 1 added', (db) => run(db, "INSERT INTO categories (store_id, name) VALUES (1, 'Soups')"), ['overview 1']],
    ['a menu item of store 1 edited', (db) => run(db, "UPDATE items SET name = 'Renamed' WHERE store_id = 1"), []],
    [
      'a text changed',
      (db) => run(db, "UPDATE texts SET value = 'x' WHERE key = (SELECT key FROM texts LIMIT 1)"),
      ['overview 1', 'overview 2'],
    ],
    ['a unit added', (db) => run(db, "INSERT INTO units (name) VALUES ('Jar of honey')"), ['overview 1', 'overview 2']],
    ['a new session of store 1', (db) => void createSession(db, 1), []],
    [
      "a session's expiry moved forward",
      (db) => {
        const token = createSession(db, 1);
        run(db, "UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'");
        const before = db.prepare('SELECT last_used_at FROM sessions LIMIT 1').get();
        ask(answerCache(db)); // not this test's cache: only what the slide below writes counts
        expect(sessionStore(db, token)).toBe(1);
        expect(db.prepare('SELECT last_used_at FROM sessions LIMIT 1').get()).not.toEqual(before);
      },
      [],
    ],
  ])('%s: only the answers it can change are built anew', (_write, write, stale) => {
    const cache = answerCache(m.db);
    expect(ask(cache)).toEqual(Object.keys(ANSWERS));
    expect(ask(cache)).toEqual([]);
    write(m.db);
    expect(ask(cache)).toEqual(stale);
    expect(ask(cache)).toEqual([]);
  });

  it("sees another process's writes, only for the answers they change", () => {
    const cache = answerCache(m.db);
    ask(cache);
    const other = new Database(join(m.dir, 'marketplace.db'));
    try {
      placeCustomerOrder(other, 2);
      expect(ask(cache)).toEqual(['overview 2', 'history 2']);
      run(other, "UPDATE items SET name = 'Elsewhere'");
      run(other, "UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'");
      expect(ask(cache)).toEqual([]);
    } finally {
      other.close();
    }
  });

  it('counts the answers it gave from what it kept and the ones it built', () => {
    const cache = answerCache(m.db);
    ask(cache);
    ask(cache);
    placeCustomerOrder(m.db, 1);
    ask(cache);
    expect(cache.counts).toEqual({ kept: 4 + 2, built: 4 + 2 });
  });

  it('keeps the answers under its byte bound, dropping the least recently used, and never keeps a larger one', () => {
    const cache = answerCache(m.db, 30);
    const deps = ANSWERS['history 1'];
    const text = (key: string, length: number) => () => key.repeat(length - 2); // JSON adds two quotes
    cache.json('a', deps, text('a', 10));
    cache.json('b', deps, text('b', 10));
    cache.json('a', deps, text('a', 10)); // a used again: b is now the oldest
    cache.json('c', deps, text('c', 10));
    cache.json('d', deps, text('d', 10));
    expect(cache.size).toBeLessThanOrEqual(30);
    const rebuilt: string[] = [];
    for (const key of ['a', 'c', 'd', 'b']) {
      cache.json(key, deps, () => {
        rebuilt.push(key);
        return key;
      });
    }
    expect(rebuilt).toEqual(['b']);
    const big = answerCache(m.db, 30);
    big.json('x', deps, text('x', 40));
    expect(big.size).toBe(0);
  });
});
