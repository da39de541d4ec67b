// A store's availability kept by the back end: a pause and a busy time that
// end by themselves, the opening hours that open and close the store, items
// out until a time. Every end is a time kept in the database (a timer);
// `settleDue` applies those that have come, whichever process calls it and
// however late, and `Timers` calls it in the server when the next one comes.
import type { Clock } from './clock.ts';
import { ItemStatus, StoreOpen } from './codes.ts';
import type { FeatureSet } from './features.ts';
import { isBusy, statements, type Db } from './db.ts';
import type { Say } from './messages/index.ts';
import { keepsHours, morningAfter, nextChange, nextOpening, openByHours, type Hours } from './hours.ts';
import { hhmm, serverTimeZone, wallTime } from './zoned.ts';

/** A store's availability columns. */
export interface AvailabilityRow {
  id: number;
  open: number;
  time_zone: string | null;
  paused_at: string | null;
  pause_until: string | null;
  busy_minutes: number | null;
  busy_until: string | null;
  hours_closed: number;
  opens_at: string | null;
  hours_next_at: string | null;
}

type Patch = Partial<Omit<AvailabilityRow, 'id'>>;

const COLUMNS = 'id, open, time_zone, paused_at, pause_until, busy_minutes, busy_until, hours_closed, opens_at, hours_next_at';
const PATCHABLE = [
  'open',
  'time_zone',
  'paused_at',
  'pause_until',
  'busy_minutes',
  'busy_until',
  'hours_closed',
  'opens_at',
  'hours_next_at',
];

/** Longest pause and busy time, and how far ahead an item may be out. */
export const MAX_PAUSE_MINUTES = 24 * 60;
export const MAX_BUSY_MINUTES = 120;
export const MAX_BUSY_FOR_MINUTES = 24 * 60;
export const MAX_ITEM_OUT_MINUTES = 14 * 24 * 60;

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

/** The store's time zone: its own, or the server's. */
export const zoneOf = (row: Pick<AvailabilityRow, 'time_zone'>) => row.time_zone ?? serverTimeZone();

/** The fields of the overview's store record that the extensions on add. */
export function availabilityFields(row: AvailabilityRow, features: FeatureSet) {
  const timed = features.has('store_pause') || features.has('busy_mode') || features.has('item_until') || features.has('opening_hours');
  return {
    ...(timed && { time_zone: zoneOf(row) }),
    ...(features.has('store_pause') && {
      pause: row.paused_at === null ? null : { since: row.paused_at, until: row.pause_until },
    }),
    ...(features.has('busy_mode') && {
      busy: row.busy_minutes === null ? null : { minutes: row.busy_minutes, until: row.busy_until },
    }),
    ...(features.has('opening_hours') && { closed_by_hours: row.hours_closed === 1, opens_at: row.hours_closed ? row.opens_at : null }),
  };
}

/** A refusal of the owner's request, in words; answered 409. */
export class AvailabilityRefusal extends Error {
  constructor(readonly say: Say) {
    super('refused');
  }
}

export function availability(db: Db, clock: Clock) {
  const sql = statements(db);

  const row = (storeId: number) => sql(`SELECT ${COLUMNS} FROM stores WHERE id = ?`).get(storeId) as AvailabilityRow | undefined;

  const hoursOf = (storeId: number): Hours | undefined => {
    const r = sql('SELECT week, closed FROM store_hours WHERE store_id = ?').get(storeId) as
      { week: string | null; closed: string } | undefined;
    return r && { week: r.week === null ? null : (JSON.parse(r.week) as Hours['week']), closed: JSON.parse(r.closed) as Hours['closed'] };
  };

  const write = (storeId: number, patch: Patch) => {
    const keys = Object.keys(patch).filter((k) => PATCHABLE.includes(k));
    if (keys.length === 0) return;
    sql(`UPDATE stores SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...patch, id: storeId });
  };

  /** What the hours make of the store at `ms`: open, or closed until their next opening. */
  const byHours = (hours: Hours | undefined, zone: string, ms: number): Patch => {
    if (!hours || openByHours(hours, zone, ms)) return { open: StoreOpen.Open, hours_closed: 0, opens_at: null };
    return { open: StoreOpen.Closed, hours_closed: 1, opens_at: iso(nextOpening(hours, zone, ms)) };
  };

  /** Applies a store's timers that have come by `ms`. Call inside a transaction. */
  const settle = (storeId: number, ms: number) => {
    const r = row(storeId);
    if (!r) return;
    const now = iso(ms)!;
    const zone = zoneOf(r);
    const hours = r.hours_next_at !== null || r.pause_until !== null ? hoursOf(storeId) : undefined;
    const patch: Patch = {};
    if (r.busy_until !== null && r.busy_until <= now) Object.assign(patch, { busy_minutes: null, busy_until: null });
    let paused = r.paused_at !== null;
    if (paused && r.pause_until !== null && r.pause_until <= now) {
      paused = false;
      Object.assign(patch, { paused_at: null, pause_until: null }, byHours(hours, zone, ms));
    }
    if (r.hours_next_at !== null && r.hours_next_at <= now) {
      // a pause holds over a change of the hours; its end applies them
      if (!paused) Object.assign(patch, byHours(hours, zone, ms));
      patch.hours_next_at = hours ? iso(nextChange(hours, zone, ms)) : null;
    }
    write(storeId, patch);
    sql('UPDATE items SET status = ?, back_at = NULL, updated_at = ? WHERE store_id = ? AND back_at <= ?').run(
      ItemStatus.Available,
      now,
      storeId,
      now,
    );
  };

  const inTransaction = <T>(work: () => T): T => db.transaction(work).immediate();

  const api = {
    row,
    hours: hoursOf,

    /** Applies every timer that has come, of every store; the stores it changed. */
    settleDue(): number[] {
      const ms = clock.ms();
      const now = iso(ms);
      const due = sql(
        `SELECT id FROM stores WHERE pause_until <= @now OR busy_until <= @now OR hours_next_at <= @now
         UNION SELECT DISTINCT store_id FROM items WHERE back_at <= @now`,
      ).all({ now }) as { id: number }[];
      for (const { id } of due) inTransaction(() => settle(id, ms));
      return due.map((d) => d.id);
    },

    /** Applies a store's timers that have come, before its state is read or judged. */
    settleStore(storeId: number): void {
      const ms = clock.ms();
      const now = iso(ms);
      const due = sql(
        `SELECT 1 FROM stores WHERE id = @id AND (pause_until <= @now OR busy_until <= @now OR hours_next_at <= @now)
         UNION ALL SELECT 1 FROM items WHERE store_id = @id AND back_at <= @now LIMIT 1`,
      ).get({ id: storeId, now });
      if (due) inTransaction(() => settle(storeId, ms));
    },

    /** When the next timer of any store comes; undefined when none is set. */
    nextDue(): number | undefined {
      const r = sql(
        `SELECT MIN(t) AS t FROM (SELECT MIN(pause_until) AS t FROM stores UNION ALL SELECT MIN(busy_until) FROM stores
         UNION ALL SELECT MIN(hours_next_at) FROM stores UNION ALL SELECT MIN(back_at) FROM items)`,
      ).get() as { t: string | null };
      return r.t === null ? undefined : Date.parse(r.t);
    },

    /** The contract's switch: it ends a pause, and overrides the hours until their next change. */
    switched(storeId: number, open: StoreOpen): void {
      write(storeId, { open, paused_at: null, pause_until: null, hours_closed: 0, opens_at: null });
    },

    /** Closes the store for `minutes` (null: until the owner reopens it). */
    pause(storeId: number, minutes: number | null): void {
      inTransaction(() => {
        const r = row(storeId);
        if (!r) return;
        if (r.paused_at === null && r.open !== StoreOpen.Open) throw new AvailabilityRefusal((m) => m.pauseClosed);
        const ms = clock.ms();
        write(storeId, {
          open: StoreOpen.Closed,
          paused_at: r.paused_at ?? iso(ms),
          pause_until: minutes === null ? null : iso(ms + minutes * 60_000),
          hours_closed: 0,
          opens_at: null,
        });
      });
    },

    /** `minutes` more for each new order, for `forMinutes` (null: until ended); 0 minutes ends it. */
    busy(storeId: number, minutes: number, forMinutes: number | null): void {
      if (minutes === 0) return write(storeId, { busy_minutes: null, busy_until: null });
      write(storeId, { busy_minutes: minutes, busy_until: forMinutes === null ? null : iso(clock.ms() + forMinutes * 60_000) });
    },

    /** The minutes a busy time adds to a new order now (0 when none). */
    busyMinutes(storeId: number): number {
      api.settleStore(storeId);
      return row(storeId)?.busy_minutes ?? 0;
    },

    /**
     * Keeps the store's time zone and hours (undefined: none) and opens or
     * closes the store by them now, unless a pause runs (its end applies them).
     */
    setHours(storeId: number, zone: string | null, hours: Hours | undefined): void {
      inTransaction(() => {
        const r = row(storeId);
        if (!r) return;
        const kept = hours && keepsHours(hours) ? hours : undefined;
        if (kept)
          sql(
            `INSERT INTO store_hours (store_id, week, closed) VALUES (?, ?, ?)
             ON CONFLICT (store_id) DO UPDATE SET week = excluded.week, closed = excluded.closed`,
          ).run(storeId, kept.week === null ? null : JSON.stringify(kept.week), JSON.stringify(kept.closed));
        else sql('DELETE FROM store_hours WHERE store_id = ?').run(storeId);
        const ms = clock.ms();
        const zoneNow = zone ?? serverTimeZone();
        const patch: Patch = { time_zone: zone, hours_next_at: kept ? iso(nextChange(kept, zoneNow, ms)) : null };
        if (r.paused_at === null && (kept || r.hours_closed)) Object.assign(patch, byHours(kept, zoneNow, ms));
        write(storeId, patch);
      });
    },

    /**
     * Switches an item off until `back`: minutes from now, "opening" for the
     * store's next morning, or null until switched on by hand. The moment it comes back.
     */
    itemOut(storeId: number, itemId: number, back: number | 'opening' | null): string | null {
      const r = row(storeId)!;
      const ms = clock.ms();
      const at = back === null ? null : back === 'opening' ? morningAfter(hoursOf(storeId), zoneOf(r), ms) : ms + back * 60_000;
      const backAt = at === null ? null : iso(at);
      sql('UPDATE items SET status = ?, back_at = ?, updated_at = ? WHERE id = ?').run(ItemStatus.Unavailable, backAt, iso(ms), itemId);
      return backAt;
    },

    /** Switches on every item of the store that is off; how many. */
    allItemsOn(storeId: number): number {
      return sql('UPDATE items SET status = ?, back_at = NULL, updated_at = ? WHERE store_id = ? AND status != ?').run(
        ItemStatus.Available,
        iso(clock.ms()),
        storeId,
        ItemStatus.Available,
      ).changes;
    },

    /**
     * Why the store takes no customer order now, in words; undefined when it
     * does. A pause and the opening hours close it to orders; the switch alone
     * is the marketplace's own affair, as it has always been.
     */
    orderRefusal(storeId: number): Say | undefined {
      api.settleStore(storeId);
      const r = row(storeId);
      if (!r) return undefined;
      const zone = zoneOf(r);
      const ms = clock.ms();
      const time = (at: string) => shownTime(zone, ms, Date.parse(at));
      const { pause_until: until, opens_at: opens } = r;
      if (r.paused_at !== null) return until === null ? (m) => m.pausedUntilReopened : (m) => m.pausedUntil(time(until));
      if (r.hours_closed) return opens === null ? (m) => m.closedByHours : (m) => m.closedByHoursUntil(time(opens));
      return undefined;
    },
  };
  return api;
}

export type Availability = ReturnType<typeof availability>;

/** "14:35" on the store's clock, with its day when that is not today. */
export function shownTime(zone: string, nowMs: number, ms: number): string {
  const at = wallTime(zone, ms);
  const today = wallTime(zone, nowMs).day;
  return at.day === today ? hhmm(at.minute) : `${at.day} ${hhmm(at.minute)}`;
}

/** Longest wait between two looks at the timers: other processes and a moved clock are seen within it. */
export const TIMER_MAX_WAIT_MS = 60_000;

/**
 * Applies the stores' timers in the server: at start (what fell due while it
 * was down) and when the next one comes. A write that sets a timer calls `poke`.
 */
export class Timers {
  private timer?: NodeJS.Timeout;
  private stopped = false;

  constructor(
    private readonly availability: Availability,
    private readonly clock: Clock,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  start(): void {
    this.stopped = false;
    this.run();
  }

  /** Applies what is due now and waits for the next. */
  run(): void {
    if (this.stopped) return;
    try {
      this.availability.settleDue();
    } catch (err) {
      // another process holds the file: try again in a moment
      if (!isBusy(err)) this.onError(err);
      return this.arm(1000);
    }
    this.poke();
  }

  /** A timer was set or moved: wait for the next one. */
  poke(): void {
    if (this.stopped) return;
    const next = this.availability.nextDue();
    this.arm(next === undefined ? TIMER_MAX_WAIT_MS : Math.min(TIMER_MAX_WAIT_MS, Math.max(0, next - this.clock.ms())));
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), ms);
    this.timer.unref();
  }
}
