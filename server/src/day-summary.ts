// The figures of one day of a store, on its clock: one pass over the day's
// orders (the index on store and creation time holds them together).
import { OrderStatus } from './codes.ts';
import { getSetting, statements, type Db } from './db.ts';
import { toAmount } from './format.ts';
import { addDays, momentOf, type Day } from './zoned.ts';

/** A new order confirmed later than this after it came in is late. */
export const LATE_CONFIRM_MINUTES = 5;

const RUNNING = [OrderStatus.New, OrderStatus.Confirmed, OrderStatus.Assigned, OrderStatus.OnTheWay];

export function daySummary(db: Db, storeId: number, day: Day, zone: string, options: { reasons?: boolean } = {}) {
  const from = new Date(momentOf(zone, day, 0)).toISOString();
  const to = new Date(momentOf(zone, addDays(day, 1), 0)).toISOString();
  const row = statements(db)(
    `SELECT COUNT(*) AS orders,
       COALESCE(SUM(status = @completed), 0) AS completed,
       COALESCE(SUM(status = @cancelled), 0) AS cancelled,
       COALESCE(SUM(status IN (SELECT value FROM json_each(@running))), 0) AS running,
       COALESCE(SUM(CASE WHEN status = @completed THEN total_cents END), 0) AS total_cents,
       AVG(CASE WHEN confirmed_at IS NOT NULL THEN (julianday(confirmed_at) - julianday(created_at)) * 86400 END) AS confirm_s,
       COALESCE(SUM(confirmed_at IS NOT NULL AND (julianday(confirmed_at) - julianday(created_at)) * 1440 > @late), 0) AS late,
       MAX(currency) AS currency
     FROM orders WHERE store_id = @store AND created_at >= @from AND created_at < @to`,
  ).get({
    store: storeId,
    from,
    to,
    completed: OrderStatus.Completed,
    cancelled: OrderStatus.Cancelled,
    running: JSON.stringify(RUNNING),
    late: LATE_CONFIRM_MINUTES,
  }) as {
    orders: number;
    completed: number;
    cancelled: number;
    running: number;
    total_cents: number;
    confirm_s: number | null;
    late: number;
    currency: string | null;
  };
  // the day's cancellations by the reason given with them ("none" for those cancelled without one)
  const byReason = options.reasons
    ? (statements(db)(
        `SELECT COALESCE(cancel_reason, 'none') AS reason, COUNT(*) AS n FROM orders
         WHERE store_id = @store AND created_at >= @from AND created_at < @to AND status = @cancelled
         GROUP BY 1 ORDER BY 2 DESC, 1`,
      ).all({ store: storeId, from, to, cancelled: OrderStatus.Cancelled }) as { reason: string; n: number }[])
    : undefined;
  return {
    date: day,
    time_zone: zone,
    from,
    to,
    orders: row.orders,
    completed: row.completed,
    cancelled: row.cancelled,
    running: row.running,
    currency: row.currency ?? getSetting(db, 'currency'),
    total: toAmount(row.total_cents)!,
    avg_confirm_s: row.confirm_s === null ? null : Math.round(row.confirm_s),
    late: row.late,
    ...(byReason ? { cancelled_by_reason: Object.fromEntries(byReason.map((r) => [r.reason, r.n])) } : {}),
  };
}
