import { HttpError } from './http.ts';
import type { Throttled } from './messages/index.ts';

export interface Limit {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Keys one throttle keeps at most; past it the oldest window is dropped first. */
export const THROTTLE_KEYS = 200_000;

/**
 * Counts attempts per key (a client address, an account) in fixed windows.
 * Kept in memory: a restart forgets the counts, which only ever lets more through.
 *
 * Every window lasts as long, so the map's insertion order is the order in
 * which windows end: each request drops the few oldest ones that have ended,
 * and never looks at the others, so a request costs the same with ten keys or
 * a hundred thousand. At `maxKeys` the oldest window goes first, ended or not.
 */
export class Throttle {
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly limit: Limit,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = THROTTLE_KEYS,
  ) {}

  /** Seconds until `key` may try again, or 0 while it is under the limit. */
  waitFor(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.limit.max ? Math.max(1, Math.ceil((w.endsAt - this.now()) / 1000)) : 0;
  }

  /** Counts one attempt of `key`. */
  count(key: string): void {
    const w = this.current(key);
    if (w) w.count++;
    else {
      this.dropEnded();
      if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
      this.windows.set(key, { count: 1, endsAt: this.now() + this.limit.windowMs });
    }
  }

  /**
   * Counts an attempt before its outcome is known, throwing 429 when `key` was
   * already at its limit; the returned function takes the attempt back (a success).
   * Counting first means that attempts sent together are refused like attempts sent one by one.
   */
  take(key: string, what: Throttled): () => void {
    refuseIfWaiting(this.waitFor(key), what);
    return this.hold(key);
  }

  /** Counts one attempt of `key`; the returned function takes it back once. */
  hold(key: string): () => void {
    this.count(key);
    const w = this.windows.get(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (w && this.windows.get(key) === w && w.count > 0) w.count--;
    };
  }

  /** How many attempts `key` has in its current window. */
  counted(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** How many keys are kept now. */
  get size(): number {
    return this.windows.size;
  }

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Drops at most a few ended windows from the oldest end: more than one a request, so they never pile up. */
  private dropEnded(): void {
    const now = this.now();
    let dropped = 0;
    for (const [k, w] of this.windows) {
      if (w.endsAt > now || dropped++ === 4) return;
      this.windows.delete(k);
    }
  }
}

/**
 * The client a throttle counts: its address, and for IPv6 its /64, which one
 * line or one host is given whole (an IPv4 address mapped into IPv6 counts as
 * the IPv4 address).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const bare = ip.split('%')[0].toLowerCase();
  const [head, tail = ''] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = bare.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = bare.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The client key of a request (see clientKey). */
export const clientOf = (req: { ip: string }): string => clientKey(req.ip);

/**
 * Counts an attempt under several throttles at once (a client, an account):
 * refused with 429 when any of them is at its limit, in which case none counts it.
 * The returned function takes the attempt back from all of them.
 */
export function takeAll(entries: [Throttle, string][], what: Throttled): () => void {
  refuseIfWaiting(Math.max(0, ...entries.map(([t, key]) => t.waitFor(key))), what);
  const releases = entries.map(([t, key]) => t.hold(key));
  return () => releases.forEach((release) => release());
}

/** A 429 naming what was throttled and how long to wait, with Retry-After. */
export function refuseIfWaiting(seconds: number, what: Throttled): void {
  if (seconds > 0) throw new HttpError(429, (m) => m.tooMany(m.throttled[what], seconds), {}, { 'retry-after': String(seconds) });
}

/** The limits the back end applies; each can be changed for a test. */
export interface Limits {
  /** Failed logins per client address. */
  loginPerClient: Limit;
  /** Failed logins per account (by the login it was asked for), per client: a stranger's never refuse the owner. */
  loginPerAccount: Limit;
  /** Failed password checks of a request holding the account's session, per session (instead of per client). */
  loginPerSession: Limit;
  /**
   * Failed logins of an account across all clients, past which each attempt
   * waits before its password is checked: `firstMs`, doubling with each
   * further failure up to `maxMs`. A request holding the account's session
   * never waits.
   */
  loginSlowdown: Slowdown;
  /** Reset-code requests per client and per account. */
  forgotPerClient: Limit;
  forgotPerAccount: Limit;
  /** Wrong reset codes per client and per account. */
  verifyPerClient: Limit;
  verifyPerAccount: Limit;
  /** Reset messages sent to one account, whoever asks; requests past it are answered as if sent. */
  resetMailsPerAccount: Limit;
  /** Wrong reset codes of one account from every client, past which only a reset without a wrong code is still checked. */
  wrongCodesPerAccount: Limit;
  /** Sign-ups per client address. */
  signupPerClient: Limit;
  /** Device registrations, tag changes and stream openings of the push sandbox, per client. */
  pushPerClient: Limit;
  /** Open notification streams per device; the oldest is closed past it. */
  streamsPerDevice: number;
  /** Open notification streams of the devices of one store, and of one client address; the oldest is closed past it. */
  streamsPerStore: number;
  streamsPerClient: number;
  /** Live sessions per account; a new login ends the oldest past it. */
  sessionsPerAccount: number;
  /** Open connections per client address; more are closed at once. */
  connectionsPerClient: number;
  /** Items a store may have whatever its plan (a plan's own number is in its record; a store without one has the free plan's). */
  itemsPerStore: number;
  /** Bytes the pictures of one store's items may take together. */
  pictureBytesPerStore: number;
  /** Picture uploads per store, in a window and at once. */
  uploadsPerStore: Limit;
  uploadsAtOncePerStore: number;
}

export interface Slowdown extends Limit {
  firstMs: number;
  maxMs: number;
}

/** How long an attempt waits after `failures` failures under `slowdown`: nothing up to its max, then growing. */
export function slowdownMs(slowdown: Slowdown, failures: number): number {
  if (failures < slowdown.max) return 0;
  return Math.min(slowdown.maxMs, slowdown.firstMs * 2 ** Math.min(30, failures - slowdown.max));
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerClient: { max: 30, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerSession: { max: 10, windowMs: 15 * MINUTE },
  loginSlowdown: { max: 10, windowMs: 15 * MINUTE, firstMs: 500, maxMs: 8_000 },
  forgotPerClient: { max: 10, windowMs: 15 * MINUTE },
  forgotPerAccount: { max: 3, windowMs: 15 * MINUTE },
  verifyPerClient: { max: 20, windowMs: 15 * MINUTE },
  verifyPerAccount: { max: 10, windowMs: 15 * MINUTE },
  resetMailsPerAccount: { max: 5, windowMs: 60 * MINUTE },
  wrongCodesPerAccount: { max: 10, windowMs: 60 * MINUTE },
  signupPerClient: { max: 5, windowMs: 60 * MINUTE },
  pushPerClient: { max: 120, windowMs: MINUTE },
  streamsPerDevice: 3,
  streamsPerStore: 20,
  streamsPerClient: 30,
  sessionsPerAccount: 20,
  connectionsPerClient: 64,
  itemsPerStore: 10_000,
  pictureBytesPerStore: 50 * 1024 * 1024,
  uploadsPerStore: { max: 30, windowMs: MINUTE },
  uploadsAtOncePerStore: 2,
};
