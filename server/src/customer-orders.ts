/*
 * Turns an order description into stored rows and queues the push notification that goes with a
 * new order. An order starts as a plain in-memory value, either made by a caller or drawn at
 * random from the store's menu, and is priced only when it is inserted. Placing a customer order
 * first asks whether the store takes orders now, then draws one, then writes the order and its
 * notification in a single transaction. Money is held in whole cents throughout, and names, units
 * and prices are copied into the order's rows.
 */
import { randomUUID } from 'node:crypto';
import { DeliveryBy, ItemStatus, OrderPaymentKind, OrderStatus, OrderType } from './codes.ts';
import { availability } from './availability.ts';
import { databaseClock } from './clock.ts';
import { getSetting, type Db } from './db.ts';
import { en } from './messages/index.ts';
import { formatDate, formatTime, pick, toAmount } from './format.ts';
import type { ItemRow } from './repo/menu.ts';

export interface NewOrderLine {
  /** The menu item ordered; when left out, the store's item of this name. */
  itemId?: number;
  unit: string;
  name: string;
  qty: number;
  priceCents: number;
  /**
   * An add-on's qty counts for the whole line, not for each unit of the item.
   */
  addons: { name: string; qty: number; priceCents: number }[];
}

export interface NewOrder {
  storeId: number;
  /**
   * Without an id the order is stored with a null customer_id and only the copied name and phone,
   * plus the address for a delivery.
   */
  customer: { id?: number; name: string; phone: string; address: string };
  orderType: OrderType;
  status: OrderStatus;
  pay: OrderPaymentKind;
  /** Wallet credit the customer put in; paying by wallet without it, the wallet pays all. */
  walletCents?: number;
  lines: NewOrderLine[];
  notes?: string;
  /**
   * Left out, the database's clock decides; a given date also moves the slot, which is counted
   * from it.
   */
  createdAt?: Date;
  dboyId?: number | null;
}

/** Inserts an order with its lines; the delivery fee of a delivery order is the store's fixed charge. */
export function createOrder(db: Db, order: NewOrder): number {
  const store = db.prepare('SELECT fix_amount_cents FROM stores WHERE id = ?').get(order.storeId) as
    { fix_amount_cents: number } | undefined;
  if (!store) throw new Error(`store ${order.storeId} does not exist`);
  // Item prices are multiplied by the line's qty, add-ons only by their own: 2 items at 300 with
  // one add-on at 50 come to 650.
  const subtotal = order.lines.reduce((sum, l) => sum + l.priceCents * l.qty + l.addons.reduce((s, a) => s + a.priceCents * a.qty, 0), 0);
  const delivery = order.orderType === OrderType.Delivery;
  const total = subtotal + (delivery ? store.fix_amount_cents : 0);
  // The total is split into ecash, paid from the wallet, and payable, still owed. The wallet share
  // is capped at the total, so payable cannot go below zero through it.
  let ecash = 0;
  let payable = total;
  if (order.pay === OrderPaymentKind.Cash) {
    // With a total of 6000 and 2000 of credit, 2000 is ecash and 4000 stays payable; with a total
    // of 1500, ecash is 1500 and nothing is payable.
    ecash = Math.min(order.walletCents ?? 0, total);
    payable = total - ecash;
  } else if (order.pay === OrderPaymentKind.Wallet) {
    // An undefined credit and a credit of 0 differ here: undefined covers the whole total, while 0
    // leaves all of it payable.
    ecash = order.walletCents === undefined ? total : Math.min(order.walletCents, total);
    payable = total - ecash;
  } else {
    // Both online kinds owe nothing further, and any walletCents given with them is ignored.
    payable = 0;
  }
  const created = order.createdAt ?? databaseClock(db).now();
  // A delivery created at 12:00 gets the slot 12:45, a pickup 12:20.
  const slot = new Date(created.getTime() + (delivery ? 45 : 20) * 60_000);
  const iso = created.toISOString();

  return db
    .transaction(() => {
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (store_id, customer_id, customer_name, phone, address, notes, order_type, status,
             total_cents, ecash_cents, pay, payable_cents, currency, slot, dboy_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.storeId,
            order.customer.id ?? null,
            order.customer.name,
            order.customer.phone,
            delivery ? order.customer.address : '',
            order.notes ?? '',
            order.orderType,
            order.status,
            total,
            ecash,
            order.pay,
            payable,
            getSetting(db, 'currency'),
            `${formatDate(slot)} ${formatTime(slot)}`,
            order.dboyId ?? null,
            iso,
            iso,
          ).lastInsertRowid,
      );
      // Without an itemId, the name is looked up within the order's store and the lowest id wins
      // among duplicates; if nothing matches, item_id is null and the line is still kept.
      const insertLine = db.prepare(
        `INSERT INTO order_lines (order_id, position, unit, name, qty, price_cents, item_id)
         VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, (SELECT id FROM items WHERE store_id = ? AND name = ? ORDER BY id LIMIT 1)))`,
      );
      const insertAddon = db.prepare('INSERT INTO order_line_addons (line_id, name, qty, price_cents) VALUES (?, ?, ?, ?)');
      order.lines.forEach((l, i) => {
        const lineId = insertLine.run(
          orderId,
          i,
          l.unit,
          l.name,
          l.qty,
          l.priceCents,
          l.itemId ?? null,
          order.storeId,
          l.name,
        ).lastInsertRowid;
        for (const a of l.addons) insertAddon.run(lineId, a.name, a.qty, a.priceCents);
      });
      return orderId;
    })
    .immediate();
}

type MenuRow = Pick<ItemRow, 'id' | 'name' | 'unit1' | 'price1_cents' | 'unit2' | 'price2_cents' | 'unit3' | 'price3_cents'>;

/** A plausible new order: a random customer, one to three lines of available items, sometimes add-ons. */
export function randomNewOrder(db: Db, storeId: number, rand: () => number = Math.random): NewOrder {
  const items = db
    .prepare('SELECT id, name, unit1, price1_cents, unit2, price2_cents, unit3, price3_cents FROM items WHERE store_id = ? AND status = ?')
    .all(storeId, ItemStatus.Available) as MenuRow[];
  // A price of 0 counts as a price; only null means that the unit is not offered. This filter also
  // guarantees that the units list built for each line below has at least one entry.
  const priced = items.filter((i) => i.price1_cents !== null || i.price2_cents !== null || i.price3_cents !== null);
  if (priced.length === 0) throw new Error(`store ${storeId} has no available item with a price`);
  const addons = db.prepare('SELECT name, price_cents FROM addons WHERE store_id = ?').all(storeId) as {
    name: string;
    price_cents: number;
  }[];
  const customers = db.prepare('SELECT id, name, phone, address FROM customers').all() as NewOrder['customer'][];
  // The fallback customer has no id, so an empty customers table still yields a valid order.
  const customer = customers.length ? pick(rand, customers) : { name: 'Walk-in customer', phone: '+91 90000 00000', address: '' };
  const delivers = (db.prepare('SELECT delivery_by FROM stores WHERE id = ?').get(storeId) as { delivery_by: number }).delivery_by;

  const lines: NewOrderLine[] = [];
  const count = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    const item = pick(rand, priced);
    const units = (
      [
        [item.unit1, item.price1_cents],
        [item.unit2, item.price2_cents],
        [item.unit3, item.price3_cents],
      ] as const
    ).filter((u): u is readonly [string, number] => u[1] !== null);
    const [unit, priceCents] = pick(rand, units);
    const lineAddons =
      addons.length && rand() < 0.45 ? [{ name: pick(rand, addons).name, qty: 1 + Math.floor(rand() * 2), priceCents: 0 }] : [];
    // The draw above keeps only the name, so the price is found by name afterwards; add-ons
    // sharing a name all take the first one's price.
    for (const a of lineAddons) a.priceCents = addons.find((x) => x.name === a.name)!.price_cents;
    lines.push({
      itemId: item.id,
      unit: unit || 'Piece',
      name: item.name,
      qty: 1 + Math.floor(rand() * 3),
      priceCents,
      addons: lineAddons,
    });
  }
  const { Cash, Online, OnlineAlt, Wallet } = OrderPaymentKind;
  // Cash is listed twice to weight the draw towards it.
  const pay = pick(rand, [Cash, Cash, Online, OnlineAlt, Wallet]);
  // For a store with its own staff, the second draw is made only if the first misses, giving
  // delivery a chance of 0.7 + 0.3 × 0.5 = 0.85, against 0.5 for others. The wallet credit may
  // exceed the total, since createOrder caps it.
  return {
    storeId,
    customer,
    orderType: (delivers === DeliveryBy.OwnStaff && rand() < 0.7) || rand() < 0.5 ? OrderType.Delivery : OrderType.Pickup,
    status: OrderStatus.New,
    pay,
    walletCents: pay === Wallet && rand() < 0.5 ? 5000 : pay === Cash && rand() < 0.3 ? 2000 : undefined,
    lines,
    notes: rand() < 0.35 ? pick(rand, ['Please ring the bell', 'Less spicy, please', 'No onions', 'Call on arrival']) : '',
  };
}

/** Queues a push notification for the devices tagged with the store's id. */
export function queueNotification(db: Db, storeId: number, title: string, body: string, data: Record<string, unknown>): string {
  const id = randomUUID();
  db.prepare('INSERT INTO push_notifications (id, app_id, user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    getSetting(db, 's_push_app_id'),
    String(storeId),
    title,
    body,
    JSON.stringify(data),
    new Date().toISOString(),
  );
  return id;
}

/** A customer order the store does not take now (paused, or closed by its opening hours), with the reason. */
export class OrderRefused extends Error {}

/**
 * Places a random customer order for a store and announces it to the store's
 * devices; refused (OrderRefused) while the store's pause or opening hours close it.
 */
export function placeCustomerOrder(db: Db, storeId: number, rand: () => number = Math.random): number {
  const refusal = availability(db, databaseClock(db)).orderRefusal(storeId);
  // Thrown before anything is drawn or written, so a refused order leaves no rows behind.
  if (refusal) throw new OrderRefused(refusal(en));
  const order = randomNewOrder(db, storeId, rand);
  return db
    .transaction(() => {
      // createOrder's own transaction nests in this one, so a failure while queueing the
      // notification also undoes the order.
      const orderId = createOrder(db, order);
      // createOrder returns only the id, so the total, delivery fee included, and the currency are
      // read back for the message.
      const row = db.prepare('SELECT total_cents, currency FROM orders WHERE id = ?').get(orderId) as {
        total_cents: number;
        currency: string;
      };
      queueNotification(
        db,
        storeId,
        'New order',
        `Order #${orderId} from ${order.customer.name}: ${row.currency}${toAmount(row.total_cents)}`,
        {
          order_id: orderId,
          store_id: storeId,
        },
      );
      return orderId;
    })
    .immediate();
}
