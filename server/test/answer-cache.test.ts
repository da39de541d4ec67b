/*
 * Checks a cache of JSON answers against a real SQLite database: which writes make a kept answer
 * stale, how it is compressed, and how its size stays bounded. Most tests ask for the same four
 * answers, two for each of two stores, before and after a write, and compare which of them had to
 * be built again. The build callbacks do the observing, since they run only when the cache has
 * nothing current to give. Orders are placed before the first round, so that only the write under
 * test can account for a rebuild. Header negotiation for the encodings is tested on its own,
 * without a database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptedEncoding, answerCache, type AnswerDeps, type AnswerKind } from '../src/answer-cache.ts';
import { createSession, sessionStore } from '../src/auth.ts';
import type { Db } from '../src/db.ts';
import { placeCustomerOrder } from '../src/customer-orders.ts';
import { marketPerTest } from './helpers.ts';

const m = marketPerTest();

/**
 * Holds both kinds of HISTORY, so in the table below a write that makes a history stale makes the
 * overview of that store stale too.
 */
const OVERVIEW: AnswerKind[] = ['orders', 'finished', 'store', 'menu', 'shared'];
const HISTORY: AnswerKind[] = ['finished', 'store'];
/** Kept answers of two stores, as the order routes keep them. */
const ANSWERS: Record<string, AnswerDeps> = {
  'overview 1': { storeId: 1, kinds: OVERVIEW },
  'history 1': { storeId: 1, kinds: HISTORY },
  'overview 2': { storeId: 2, kinds: OVERVIEW },
  'history 2': { storeId: 2, kinds: HISTORY },
};

/** Asks for every answer of ANSWERS; the keys that were built anew. */
function ask(cache: ReturnType<typeof answerCache>): string[] {
  const built: string[] = [];
  // Goes through ANSWERS in its written order, so the returned keys come in that order and the
  // expected lists must keep to it.
  for (const [key, deps] of Object.entries(ANSWERS))
    cache.json(key, deps, () => {
      built.push(key);
      return { key };
    });
  return built;
}

const run = (db: Db, sql: string, ...args: unknown[]) => void db.prepare(sql).run(...args);
/** Orders of each store, new (status 0) and completed (5), placed before the answers are first asked for. */
const orders: Record<string, number> = {};
/**
 * Has to run before anOrder is used, as it fills the ids that anOrder looks up. Each order is
 * placed through the normal route and then set to its status by SQL; the completed one of store 2,
 * for example, is stored under '2:5'.
 */
function placeOrders(db: Db) {
  for (const storeId of [1, 2])
    for (const status of [0, 5]) {
      const id = placeCustomerOrder(db, storeId);
      run(db, 'UPDATE orders SET status = ? WHERE id = ?', status, id);
      orders[`${storeId}:${status}`] = id;
    }
}
/**
 * Adds one add-on per line of the order, by selecting the line ids; an order without lines would
 * get none, and the write would change nothing.
 */
const addon = (db: Db, orderId: number) =>
  run(
    db,
    "INSERT INTO order_line_addons (line_id, name, qty, price_cents) SELECT id, 'Raita', 1, 500 FROM order_lines WHERE order_id = ?",
    orderId,
  );
/**
 * Reads the id at the time of the write, not when the table of cases is set up, because the orders
 * exist only once the test has started.
 */
const anOrder = (_db: Db, storeId: number, status: 0 | 5) => orders[`${storeId}:${status}`];

describe('the kept answers', () => {
  // Status 5 decides whether a history is touched: moving an order from 0 to 1 changes the
  // overview alone, while moving one into 5 or out of it changes both. An empty list means that no
  // answer may be rebuilt.
  it.each<[string, (db: Db) => void, string[]]>([
    // [the write, what it does, the answers it makes stale]
    ['a new order of store 1', (db) => void placeCustomerOrder(db, 1), ['overview 1']],
    ['a new order of store 2 confirmed', (db) => run(db, 'UPDATE orders SET status = 1 WHERE id = ?', anOrder(db, 2, 0)), ['overview 2']],
    [
      'an order of store 1 completed',
      (db) => run(db, 'UPDATE orders SET status = 5 WHERE id = ?', anOrder(db, 1, 0)),
      ['overview 1', 'history 1'],
    ],
    [
      'a completed order of store 2 cancelled',
      (db) => run(db, 'UPDATE orders SET status = 2 WHERE id = ?', anOrder(db, 2, 5)),
      ['overview 2', 'history 2'],
    ],
    [
      'a line of a new order of store 1 changed',
      (db) => run(db, 'UPDATE order_lines SET qty = qty + 1 WHERE order_id = ?', anOrder(db, 1, 0)),
      ['overview 1'],
    ],
    [
      'a line of a completed order of store 1 changed',
      (db) => run(db, 'UPDATE order_lines SET qty = qty + 1 WHERE order_id = ?', anOrder(db, 1, 5)),
      ['overview 1', 'history 1'],
    ],
    ['an add-on given to a completed order of store 2', (db) => addon(db, anOrder(db, 2, 5)), ['overview 2', 'history 2']],
    ['an add-on given to a new order of store 1', (db) => addon(db, anOrder(db, 1, 0)), ['overview 1']],
    ['a new order of store 1 removed', (db) => run(db, 'DELETE FROM orders WHERE id = ?', anOrder(db, 1, 0)), ['overview 1']],
    [
      'a completed order of store 1 removed',
      (db) => run(db, 'DELETE FROM orders WHERE id = ?', anOrder(db, 1, 5)),
      ['overview 1', 'history 1'],
    ],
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
        // An old time makes sessionStore write a newer one. The comparison after it proves that
        // this write took place; without it, the empty list of stale answers would show nothing.
        run(db, "UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'");
        const before = db.prepare('SELECT last_used_at FROM sessions LIMIT 1').get();
        ask(answerCache(db)); // not this test's cache: only what the slide below writes counts
        expect(sessionStore(db, token)).toBe(1);
        expect(db.prepare('SELECT last_used_at FROM sessions LIMIT 1').get()).not.toEqual(before);
      },
      [],
    ],
  ])('%s: only the answers it can change are built anew', (_write, write, stale) => {
    placeOrders(m.db);
    const cache = answerCache(m.db);
    // Four rounds: all are built, none are, just the stale ones are, and again none, which shows
    // that the rebuilt answers are kept in turn.
    expect(ask(cache)).toEqual(Object.keys(ANSWERS));
    expect(ask(cache)).toEqual([]);
    write(m.db);
    expect(ask(cache)).toEqual(stale);
    expect(ask(cache)).toEqual([]);
  });

  it("sees another process's writes, only for the answers they change", () => {
    const cache = answerCache(m.db);
    ask(cache);
    // A second connection to the same database file stands in for the other process, so the cache
    // cannot learn of these writes through its own connection.
    const other = new Database(join(m.dir, 'marketplace.db'));
    try {
      placeCustomerOrder(other, 2);
      expect(ask(cache)).toEqual(['overview 2']);
      run(other, 'UPDATE orders SET status = 2 WHERE store_id = 1');
      expect(ask(cache)).toEqual(['overview 1', 'history 1']);
      // Neither item names nor session times belong to any kind the four answers depend on, even
      // when changed for every store at once.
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
    // The first round builds 4 and the second gives 4 kept. The new order then makes only
    // 'overview 1' stale, so the third adds 3 kept and 1 built: 7 and 5 in total.
    expect(cache.counts).toEqual({ kept: 4 + 3, built: 4 + 1 });
  });

  it('compresses a kept answer once per encoding, and anew once it is built anew', () => {
    const cache = answerCache(m.db);
    const deps = ANSWERS['overview 1'];
    // Counts the builds and goes into the body, so a rebuilt answer differs from the one before
    // even though its rows are the same.
    let n = 0;
    const build = () => ({ n: ++n, rows: Array.from({ length: 100 }, (_, i) => `row ${i}`) });
    const body = cache.json('a', deps, build);
    const br = cache.encoded('a', 'br')!;
    expect(brotliDecompressSync(br).toString()).toBe(body);
    expect(gunzipSync(cache.encoded('a', 'gzip')!).toString()).toBe(body);
    cache.json('a', deps, build);
    // Compares by identity: the very same buffer must come back, not an equal one compressed
    // again.
    expect(cache.encoded('a', 'br')).toBe(br);
    placeCustomerOrder(m.db, 1);
    const rebuilt = cache.json('a', deps, build);
    // Of three calls to json only the first and the last built, the last because a new order of
    // store 1 came between.
    expect(JSON.parse(rebuilt).n).toBe(2);
    expect(brotliDecompressSync(cache.encoded('a', 'br')!).toString()).toBe(rebuilt);
    expect(cache.encoded('never asked', 'br')).toBeUndefined();
  });

  // br wins over gzip where both are allowed, q=0 rules an encoding out, and a star stands for
  // those not named: '*, br;q=0' leaves gzip. Without a match the result is undefined.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, identity', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('keeps the answers under its byte bound, dropping the least recently used, and never keeps a larger one', () => {
    // Room for exactly three answers of 10 bytes, each 8 letters and two quotes. The fourth would
    // make 40, so one has to go.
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
    // b comes last because building it stores it again: asked first, its 3 bytes on top of 30
    // would push out a, which would then be reported as rebuilt too.
    for (const key of ['a', 'c', 'd', 'b']) {
      cache.json(key, deps, () => {
        rebuilt.push(key);
        return key;
      });
    }
    expect(rebuilt).toEqual(['b']);
    const big = answerCache(m.db, 30);
    // 38 letters and two quotes make 40 bytes, more than the whole bound, so nothing is kept.
    big.json('x', deps, text('x', 40));
    expect(big.size).toBe(0);
  });
});
