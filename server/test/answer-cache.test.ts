import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerCache } from '../src/answer-cache.ts';
import { openDatabase, type Db } from '../src/db.ts';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'answer-cache-'));
  db = openDatabase(join(dir, 'test.db'), []);
  db.exec('CREATE TABLE t (v TEXT)');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('answerCache', () => {
  it('builds an answer once while nothing is written, and again after a write', () => {
    const cache = answerCache(db);
    let builds = 0;
    const build = () => ({ n: ++builds });
    expect(cache.json('a', build)).toBe('{"n":1}');
    expect(cache.json('a', build)).toBe('{"n":1}');
    db.prepare("INSERT INTO t VALUES ('x')").run();
    expect(cache.json('a', build)).toBe('{"n":2}');
  });

  it('keeps the answers under its byte bound, dropping the least recently used, and never keeps a larger one', () => {
    const cache = answerCache(db, 30);
    const text = (key: string, length: number) => () => key.repeat(length - 2); // JSON adds two quotes
    cache.json('a', text('a', 10));
    cache.json('b', text('b', 10));
    cache.json('a', text('a', 10)); // a used again: b is now the oldest
    cache.json('c', text('c', 10));
    cache.json('d', text('d', 10));
    expect(cache.size).toBeLessThanOrEqual(30);
    const rebuilt: string[] = [];
    for (const key of ['a', 'c', 'd', 'b']) {
      cache.json(key, () => {
        rebuilt.push(key);
        return key;
      });
    }
    expect(rebuilt).toEqual(['b']);
    const big = answerCache(db, 30);
    big.json('x', text('x', 40));
    expect(big.size).toBe(0);
  });
});
