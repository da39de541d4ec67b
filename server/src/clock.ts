// The back end's clock. Everything that happens at a time (a pause's end, an
// item's return, the opening hours, the day of an order) reads it here, so
// that a test can move the time forward instead of waiting for it.
import { statements, type Db } from './db.ts';

export interface Clock {
  /** The time now, in milliseconds since the epoch. */
  ms(): number;
  /** The time now. */
  now(): Date;
}

/**
 * The clock of every process on the database: the machine's clock plus the
 * offset kept in the database's `clock` row (none: the machine's clock). The
 * offset is in the database, not in memory, so that the order command, another
 * process, lives at the same time as the server after a test moved it. Only a
 * server started with the test clock setting moves it; one started without it
 * removes the offset (`resetClock`).
 */
export function databaseClock(db: Db): Clock {
  const sql = statements(db);
  const offset = () => (sql('SELECT offset_ms FROM clock WHERE id = 1').get() as { offset_ms: number } | undefined)?.offset_ms ?? 0;
  const ms = () => Date.now() + offset();
  return { ms, now: () => new Date(ms()) };
}

/** Moves the database's clock forward by `ms` (back when negative). */
export function moveClock(db: Db, ms: number): void {
  if (!Number.isFinite(ms)) throw new RangeError('the clock moves by a finite number of milliseconds');
  statements(db)(
    'INSERT INTO clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = offset_ms + excluded.offset_ms',
  ).run(Math.round(ms));
}

/** Sets the database's clock to `at`; it runs on from there. */
export function setClock(db: Db, at: Date): void {
  statements(db)('INSERT INTO clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms').run(
    at.getTime() - Date.now(),
  );
}

/** Back to the machine's clock. */
export function resetClock(db: Db): void {
  statements(db)('DELETE FROM clock').run();
}
