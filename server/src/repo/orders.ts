// A store's orders as the overview and the detail read them, and the steps the store takes them through.
import { databaseClock } from '../clock.ts';
import { ExtensionStatus, OrderStatus, OrderType, type CancelReason } from '../codes.ts';
import { nowIso, statements, type Db } from '../db.ts';
import { featureSet, type FeatureSet } from '../features.ts';
import { formatDate, formatTime, toAmount } from '../format.ts';
import { defaultLanguage } from './content.ts';
import { unitWords } from './menu.ts';

interface OrderRow {
  id: number;
  customer_name: string;
  phone: string;
  address: string;
  notes: string;
  order_type: number;
  status: number;
  total_cents: number;
  ecash_cents: number;
  pay: number;
  payable_cents: number;
  currency: string;
  slot: string;
  dboy_id: number | null;
  dboy_name: string | null;
  created_at: string;
  store_name: string;
  ready_at: string | null;
  marked_ready_at: string | null;
  cancel_reason: string | null;
  cancel_note: string;
  seen_at: string | null;
}

/** The order's state as the store's steps read it. */
export interface OrderState {
  id: number;
  store_id: number;
  status: number;
  order_type: number;
  ready_at: string | null;
  marked_ready_at: string | null;
}

type Addon = { addon: string; qty: number; price: number };
type Line = { type: string; item: string; qty: number; price: number; addon: Addon[]; item_id?: number | null };

/**
 * The LEFT JOIN keeps orders that have no delivery person yet; an inner join would drop them from
 * every list.
 */
const ORDER_SELECT = `SELECT o.*, s.name AS store_name, d.name AS dboy_name
  FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN delivery_persons d ON d.id = o.dboy_id`;
/**
 * The id settles the order between orders created at the same moment, so that recent cuts off at a
 * definite place.
 */
const NEWEST_FIRST = 'ORDER BY o.created_at DESC, o.id DESC';

type LineRow = { id: number; order_id: number; unit: string; name: string; qty: number; price_cents: number; item_id: number | null };
type AddonRow = { line_id: number; name: string; qty: number; price_cents: number };

export interface OrdersOptions {
  /** Lines name the menu item they were ordered from (the item_until extension). */
  lineItems?: boolean;
  /** The extensions whose order fields the records carry (prep_time, order_ready, cancel_reason, order_seen). */
  features?: FeatureSet;
}

export function ordersRepo(db: Db, { lineItems = false, features = featureSet([]) }: OrdersOptions = {}) {
  const sql = statements(db);
  const clock = databaseClock(db);

  /** What the extensions add to an order's record; nothing on the plain contract. */
  function extensionFields(o: OrderRow) {
    const readyMarked = o.status === OrderStatus.Confirmed && o.marked_ready_at !== null;
    return {
      ...(features.has('order_ready') && readyMarked ? { status: ExtensionStatus.Ready } : {}),
      ...(features.has('prep_time') && o.ready_at ? { ready_at: o.ready_at } : {}),
      ...(features.has('cancel_reason') && o.cancel_reason ? { cancel_reason: o.cancel_reason, cancel_note: o.cancel_note } : {}),
      ...(features.has('order_seen') ? { seen: o.seen_at ? 1 : 0 } : {}),
    };
  }

  /** The answer's records of the orders, with their lines and add-ons: two queries for the whole list. */
  const units = unitWords(db);

  function withLines(rows: OrderRow[], langId: number) {
    if (rows.length === 0) return [];
    const unit = units.in(langId);
    const ids = JSON.stringify(rows.map((o) => o.id));
    const lines = sql(
      `SELECT id, order_id, unit, name, qty, price_cents, item_id FROM order_lines
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
    ).all(ids) as LineRow[];
    const addons = sql(
      `SELECT a.line_id, a.name, a.qty, a.price_cents
       FROM order_line_addons a JOIN order_lines l ON l.id = a.line_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY a.id`,
    ).all(ids) as AddonRow[];

    const addonsByLine = new Map<number, Addon[]>();
    for (const a of addons) {
      const entry = { addon: a.name, qty: a.qty, price: toAmount(a.price_cents)! };
      const known = addonsByLine.get(a.line_id);
      if (known) known.push(entry);
      else addonsByLine.set(a.line_id, [entry]);
    }
    const linesByOrder = new Map<number, Line[]>();
    for (const l of lines) {
      const entry: Line = {
        type: unit(l.unit),
        item: l.name,
        qty: l.qty,
        price: toAmount(l.price_cents)!,
        addon: addonsByLine.get(l.id) ?? [],
      };
      if (lineItems) entry.item_id = l.item_id;
      const known = linesByOrder.get(l.order_id);
      if (known) known.push(entry);
      else linesByOrder.set(l.order_id, [entry]);
    }
    return rows.map((o) => {
      const created = new Date(o.created_at);
      return {
        id: o.id,
        name: o.customer_name,
        currency: o.currency,
        total: toAmount(o.total_cents)!,
        status: o.status,
        otp: o.order_type,
        store: o.store_name,
        date: formatDate(created),
        time: formatTime(created),
        order_date: o.slot,
        phone: o.phone,
        address: o.address,
        notes: o.notes,
        ecash: toAmount(o.ecash_cents)!,
        pay: o.pay,
        payable: toAmount(o.payable_cents)!,
        dboy: o.dboy_id ?? 0,
        dboy_name: o.dboy_name ?? '',
        items: linesByOrder.get(o.id) ?? [],
        ...extensionFields(o),
      };
    });
  }

  return {
    /** Every order of a store with the given statuses, newest first, with their lines and add-ons (units in the language). */
    list(storeId: number, statuses: readonly number[], langId = defaultLanguage(db)) {
      const rows = sql(`${ORDER_SELECT} WHERE o.store_id = ? AND o.status IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`).all(
        storeId,
        JSON.stringify(statuses),
      ) as OrderRow[];
      return withLines(rows, langId);
    },

    /** The `limit` newest orders of a store with one status, with their lines and add-ons (units in the language). */
    recent(storeId: number, status: number, limit: number, langId = defaultLanguage(db)) {
      const rows = sql(`${ORDER_SELECT} WHERE o.store_id = ? AND o.status = ? ${NEWEST_FIRST} LIMIT ?`).all(
        storeId,
        status,
        limit,
      ) as OrderRow[];
      return withLines(rows, langId);
    },

    /** All of a store's orders and its completed ones. */
    overview(storeId: number) {
      const row = sql('SELECT COUNT(*) AS total, COALESCE(SUM(status = ?), 0) AS complete FROM orders WHERE store_id = ?').get(
        OrderStatus.Completed,
        storeId,
      ) as { total: number; complete: number };
      return { total: row.total, complete: row.complete };
    },

    /** All of a store's orders and its new ones. */
    newCount(storeId: number) {
      return sql('SELECT COALESCE(SUM(status = ?), 0) AS fresh, COUNT(*) AS total FROM orders WHERE store_id = ?').get(
        OrderStatus.New,
        storeId,
      ) as { fresh: number; total: number };
    },

    order(orderId: number) {
      return sql('SELECT id, store_id, status, order_type, ready_at, marked_ready_at FROM orders WHERE id = ?').get(orderId) as
        OrderState | undefined;
    },

    deliveryPersons(storeId: number) {
      return sql('SELECT id, name, phone FROM delivery_persons WHERE store_id = ? AND active = 1 ORDER BY name, id').all(storeId) as {
        id: number;
        name: string;
        phone: string;
      }[];
    },

    deliveryPerson(id: number) {
      return sql('SELECT id, store_id, active FROM delivery_persons WHERE id = ?').get(id) as
        { id: number; store_id: number; active: number } | undefined;
    },

    /**
     * Each step names the statuses it may leave in the statement that changes
     * it, so that a second writer's change in between (the order command,
     * another device) is never overwritten: false when the order was no longer
     * in one of them.
     */
    /** Confirms a new order, with the time the kitchen gives it (ISO) when it gives one; notes when, on the back end's clock (the day's summary averages it). */
    confirm(orderId: number, readyAt?: string): boolean {
      return (
        sql(
          'UPDATE orders SET status = ?, ready_at = COALESCE(?, ready_at), seen_at = COALESCE(seen_at, ?), confirmed_at = ?, updated_at = ? WHERE id = ? AND status = ?',
        ).run(OrderStatus.Confirmed, readyAt ?? null, nowIso(), clock.now().toISOString(), nowIso(), orderId, OrderStatus.New).changes > 0
      );
    },

    cancel(orderId: number, from: readonly number[], reason?: { reason: CancelReason; note: string }): boolean {
      return (
        sql(
          `UPDATE orders SET status = ?, cancel_reason = COALESCE(?, cancel_reason), cancel_note = COALESCE(?, cancel_note),
           seen_at = COALESCE(seen_at, ?), updated_at = ? WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
        ).run(OrderStatus.Cancelled, reason?.reason ?? null, reason?.note ?? null, nowIso(), nowIso(), orderId, JSON.stringify(from))
          .changes > 0
      );
    },

    /**
     * Moves the ready time of an order in one of `statuses` (and not marked
     * ready) to `readyAt`; false when the order was no longer in them.
     */
    setReadyAt(orderId: number, readyAt: string, statuses: readonly number[]): boolean {
      return (
        sql(
          'UPDATE orders SET ready_at = ?, updated_at = ? WHERE id = ? AND marked_ready_at IS NULL AND status IN (SELECT value FROM json_each(?))',
        ).run(readyAt, nowIso(), orderId, JSON.stringify(statuses)).changes === 1
      );
    },

    /** Marks a confirmed order ready; false when it was no longer confirmed. */
    markReady(orderId: number): boolean {
      return (
        sql('UPDATE orders SET marked_ready_at = COALESCE(marked_ready_at, ?), updated_at = ? WHERE id = ? AND status = ?').run(
          nowIso(),
          nowIso(),
          orderId,
          OrderStatus.Confirmed,
        ).changes === 1
      );
    },

    /** Completes a ready pickup order; false when it was no longer one. */
    pickedUp(orderId: number): boolean {
      return (
        sql(
          'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND marked_ready_at IS NOT NULL AND order_type = ?',
        ).run(OrderStatus.Completed, nowIso(), orderId, OrderStatus.Confirmed, OrderType.Pickup).changes === 1
      );
    },

    /** Records the first time a device of the store opened the order; true when this was the first. */
    seen(orderId: number): boolean {
      return sql('UPDATE orders SET seen_at = ? WHERE id = ? AND seen_at IS NULL').run(nowIso(), orderId).changes === 1;
    },

    assign(orderId: number, dboyId: number, from: readonly number[]): boolean {
      return (
        sql('UPDATE orders SET status = ?, dboy_id = ?, updated_at = ? WHERE id = ? AND status IN (SELECT value FROM json_each(?))').run(
          OrderStatus.Assigned,
          dboyId,
          nowIso(),
          orderId,
          JSON.stringify(from),
        ).changes > 0
      );
    },
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
