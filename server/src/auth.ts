import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { isBusy, statements, type Db } from './db.ts';
import { HttpError } from './http.ts';

/** A password check (a login) or a new hash (a sign-up, a password change). */
export type HashLane = 'check' | 'new';

/**
 * Password hashes run on libuv's thread pool, which also reads the files the
 * server sends. At most `running` hashes run at once, so that the pool always
 * has threads left for files (and a burst of sign-ups holds at most that many
 * hashes' memory); the others wait in line, and past `waiting` the request is
 * refused as busy. New hashes leave one place to password checks, so that
 * owners log in while a burst of sign-ups waits.
 */
export class HashQueue {
  private readonly active: Record<HashLane, number> = { check: 0, new: 0 };
  private readonly lines: Record<HashLane, (() => void)[]> = { check: [], new: [] };

  constructor(
    public running: number,
    readonly waiting: number,
  ) {}

  async run<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
    if (this.canStart(lane)) this.active[lane]++;
    else {
      if (this.pending >= this.waiting) throw new HttpError(503, (m) => m.serverBusy, {}, { 'retry-after': '2' });
      // the place is counted by whoever starts this one
      await new Promise<void>((resolve) => this.lines[lane].push(resolve));
    }
    try {
      return await work();
    } finally {
      this.active[lane]--;
      this.startWaiting();
    }
  }

  get pending(): number {
    return this.lines.check.length + this.lines.new.length;
  }

  private canStart(lane: HashLane): boolean {
    const free = this.active.check + this.active.new < this.running;
    return free && (lane === 'check' || this.active.new < Math.max(1, this.running - 1));
  }

  private startWaiting(): void {
    for (const lane of ['check', 'new'] as const)
      while (this.lines[lane].length > 0 && this.canStart(lane)) {
        this.active[lane]++;
        this.lines[lane].shift()!();
      }
  }
}

const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** Half the thread pool at most: the rest stays free for file reads. */
export const hashQueue = new HashQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 200);

/** How many hashes run at once; for the benchmark that compares the queue with none. */
export function setHashConcurrency(running: number): void {
  hashQueue.running = Math.max(1, running);
}

function scrypt(lane: HashLane, password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return hashQueue.run(
    lane,
    () =>
      new Promise((resolve, reject) => {
        scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

// Cost parameters travel inside each hash, so they can be raised later
// without invalidating stored passwords.
export interface HashCost {
  N: number;
  r: number;
  p: number;
}
/** What new hashes cost: scrypt at N = 2^17 (128 MiB, about a quarter of a second). */
export const PASSWORD_COST: HashCost = { N: 1 << 17, r: 8, p: 1 };
let COST = PASSWORD_COST;
/** Changes the cost of new hashes, for the back end's own tests, which log in hundreds of times. */
export function setPasswordCost(cost: HashCost): void {
  COST = cost;
}
const KEY_LENGTH = 32;
/** scrypt needs 128·N·r bytes: 128 MiB at the cost above; stored hashes may not ask for more. */
const MAX_MEM = 160 * 1024 * 1024;

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt('new', password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function costOf(stored: string): { N: number; r: number; p: number } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { N, r, p };
}

/** Whether a stored hash was made with a lower cost than new ones get. */
export function needsRehash(stored: string): boolean {
  const cost = costOf(stored);
  return !cost || cost.N < COST.N || cost.r < COST.r || cost.p < COST.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const cost = costOf(stored);
  if (!cost) return false;
  const { N, r, p } = cost;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt('check', password, salt, expected.length, { N, r, p, maxmem: MAX_MEM });
  return timingSafeEqual(key, expected);
}

// Spent on unknown accounts so that a miss takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-real-password');
  await verifyPassword(password, await dummyHash);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Sessions end after this long without a request. */
const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** A session's expiry slides forward at most this often: not a write on every request. */
const SESSION_SLIDE_MS = 60_000;

/** Live sessions an account keeps by default; a new one ends the oldest past it. */
export const SESSIONS_PER_ACCOUNT = 20;

/** Issues a session token; only its SHA-256 is kept. An account keeps at most `maxSessions`, the oldest end first. */
export function createSession(db: Db, storeId: number, maxSessions = SESSIONS_PER_ACCOUNT): string {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
    db.prepare('INSERT INTO sessions (token_hash, store_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      storeId,
      now.toISOString(),
      now.toISOString(),
      new Date(now.getTime() + SESSION_IDLE_MS).toISOString(),
    );
    const ended = db
      .prepare('SELECT token_hash FROM sessions WHERE store_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
      .all(storeId, Math.max(1, maxSessions)) as { token_hash: string }[];
    for (const { token_hash } of ended) endSessionByHash(db, token_hash);
  })();
  return token;
}

/** The store id of a live session, sliding its expiry; undefined when unknown or expired. */
export function sessionStore(db: Db, token: string): number | undefined {
  const hash = sha256(token);
  const sql = statements(db);
  const row = sql('SELECT store_id, last_used_at, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    { store_id: number; last_used_at: string; expires_at: string } | undefined;
  if (!row) return undefined;
  const now = Date.now();
  if (Date.parse(row.expires_at) <= now) return undefined;
  // Sliding the expiry is a write: done at most once a minute, and skipped
  // while another process holds the write lock, so that reads never wait for it.
  if (now - Date.parse(row.last_used_at) >= SESSION_SLIDE_MS) {
    try {
      sql('UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(
        new Date(now).toISOString(),
        new Date(now + SESSION_IDLE_MS).toISOString(),
        hash,
      );
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }
  return row.store_id;
}

/**
 * Ends a session and takes the store's tag off the push devices it tagged,
 * so that a device whose session is gone no longer receives the store's orders.
 */
function endSessionByHash(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  dropDeviceTags(db, 'session_hash = ?', tokenHash);
}

function dropDeviceTags(db: Db, where: string, ...params: unknown[]): void {
  db.prepare(`UPDATE push_devices SET tags = json_remove(tags, '$.user_id'), session_hash = NULL, updated_at = ? WHERE ${where}`).run(
    new Date().toISOString(),
    ...params,
  );
}

/** Ends one session (a logout). */
export function endSession(db: Db, token: string): void {
  endSessionByHash(db, sha256(token));
}

/** After a password change only the session that made it stays valid, and only its devices keep the store's alerts. */
export function endOtherSessions(db: Db, storeId: number, keepToken: string | undefined): void {
  const keep = keepToken ? sha256(keepToken) : '';
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE store_id = ? AND token_hash != ?').run(storeId, keep);
    dropDeviceTags(db, "json_extract(tags, '$.user_id') = ? AND session_hash IS NOT ?", String(storeId), keep || null);
  })();
}

/** Arabic-Indic and extended Arabic-Indic digits, which NFKC leaves as they are. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The digits of a phone number: two numbers are the same when their digits are.
 * Full-width and other compatibility digits count as the digits they look like.
 */
export function phoneKey(phone: string): string {
  return phone
    .normalize('NFKC')
    .replace(ARABIC_DIGITS, (d) => String((d.codePointAt(0)! - 0x0660) % 0x90))
    .replace(/\D/g, '');
}

/** A phone number may hold digits, spaces, and + - . ( ) / only: a letter that looks like a digit is refused. */
export function phoneWellFormed(phone: string): boolean {
  return /^[\d\s+\-.()/]*$/u.test(phone.normalize('NFKC').replace(ARABIC_DIGITS, '0'));
}
