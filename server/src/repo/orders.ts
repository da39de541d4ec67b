// A store's orders as the overview and the detail read them, and the steps the store takes them through.
import { OrderStatus } from '../codes.ts';
import { nowIso, statements, type Db } from '../db.ts';
import { formatDate, formatTime, toAmount } from '../format.ts';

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
}

type Addon = { addon: string; qty: number; price: number };
type Line = { type: string; item: string; qty: number; price: number; addon: Addon[]; item_id?: number | null };

const ORDER_SELECT = `SELECT o.*, s.name AS store_name, d.name AS dboy_name
  FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN delivery_persons d ON d.id = o.dboy_id`;
const NEWEST_FIRST = 'ORDER BY o.created_at DESC, o.id DESC';

type LineRow = { id: number; order_id: number; unit: string; name: string; qty: number; price_cents: number; item_id: number | null };
type AddonRow = { line_id: number; name: string; qty: number; price_cents: number };

export interface OrdersOptions {
  /** Lines name the menu item they were ordered from (the item_until extension). */
  lineItems?: boolean;
}

export function ordersRepo(db: Db, { lineItems = false }: OrdersOptions = {}) {
  const sql = statements(db);

  /** The answer's records of the orders, with their lines and add-ons: two queries for the whole list. */
  function withLines(rows: OrderRow[]) {
    if (rows.length === 0) return [];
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
      const entry: Line = { type: l.unit, item: l.name, qty: l.qty, price: toAmount(l.price_cents)!, addon: addonsByLine.get(l.id) ?? [] };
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
      };
    });
  }

  return {
    /** Every order of a store with the given statuses, newest first, with their lines and add-ons. */
    list(storeId: number, statuses: readonly number[]) {
      const rows = sql(`${ORDER_SELECT} WHERE o.store_id = ? AND o.status IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`).all(
        storeId,
        JSON.stringify(statuses),
      ) as OrderRow[];
      return withLines(rows);
    },

    /** The `limit` newest orders of a store with one status, with their lines and add-ons. */
    recent(storeId: number, status: number, limit: number) {
      const rows = sql(`${ORDER_SELECT} WHERE o.store_id = ? AND o.status = ? ${NEWEST_FIRST} LIMIT ?`).all(
        storeId,
        status,
        limit,
      ) as OrderRow[];
      return withLines(rows);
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
      return sql('SELECT id, store_id, status, order_type FROM orders WHERE id = ?').get(orderId) as
        { id: number; store_id: number; status: number; order_type: number } | undefined;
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
    confirm(orderId: number): boolean {
      return step(sql, orderId, OrderStatus.Confirmed, [OrderStatus.New]);
    },

    cancel(orderId: number, from: readonly number[]): boolean {
      return step(sql, orderId, OrderStatus.Cancelled, from);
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

function step(sql: ReturnType<typeof statements>, orderId: number, to: number, from: readonly number[]): boolean {
  return (
    sql('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status IN (SELECT value FROM json_each(?))').run(
      to,
      nowIso(),
      orderId,
      JSON.stringify(from),
    ).changes > 0
  );
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
