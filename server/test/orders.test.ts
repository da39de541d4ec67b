/*
 * Tests how a store changes its orders and what the overview answer then shows. Orders are written
 * straight into the database in a chosen state, requests go out as one of two logged-in stores,
 * and results are checked against both the answer and the table row. One group skips the routes
 * and calls the order repository itself, to show that its changing statements check the state on
 * their own. The overview tests cover the cut of its long lists, its freshness after a write and
 * its differences by store and language.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../src/codes.ts';
import { createOrder } from '../src/customer-orders.ts';
import { ordersRepo } from '../src/repo/orders.ts';
import { UNIT_TEXTS } from '../src/seed/translations.ts';
import { client, DEMO, login, marketPerTest, OTHER, type Json, type Order } from './helpers.ts';

const m = marketPerTest();
/**
 * Two stores are logged in, so that a test can act as the demo store or as the other one, which
 * owns store 2 and does not deliver itself.
 */
let demo: ReturnType<typeof client>;
let grocer: ReturnType<typeof client>;

beforeEach(async () => {
  demo = client(m.app, await login(m.app, DEMO));
  grocer = client(m.app, await login(m.app, OTHER));
});

/** A fresh order of the demo store in the given state. */
function order(status: number, orderType: 1 | 2 = 1, storeId = 1): number {
  return createOrder(m.db, {
    storeId,
    customer: { name: 'Test Customer', phone: '+91 90000 00001', address: '1 Test Street' },
    orderType,
    status: status as OrderStatus,
    pay: 1,
    lines: [{ unit: 'Plate', name: 'Test dish', qty: 1, priceCents: 10000, addons: [] }],
  });
}

/**
 * Reading the table directly tells whether the change was really stored, whatever the answer
 * claims.
 */
const row = (id: number) =>
  m.db.prepare('SELECT status, dboy_id FROM orders WHERE id = ?').get(id) as { status: number; dboy_id: number | null };
/**
 * Takes the lowest id that fits, so repeated calls give the same person. With active = 0 it finds
 * one who has left; when nobody fits, reading id from undefined throws and the test stops there.
 */
const dboyOf = (storeId: number, active = 1) =>
  (
    m.db.prepare('SELECT id FROM delivery_persons WHERE store_id = ? AND active = ? ORDER BY id LIMIT 1').get(storeId, active) as {
      id: number;
    }
  ).id;

describe('orderProcess', () => {
  // data is both the status answered and the one expected in the row. For a refusal it is the
  // unchanged state: confirming an order in 2 gives 409 with data 2, and the row still holds 2.
  it.each([
    { name: 'confirms a new order', from: 0, ask: '1', status: 200, data: 1 },
    { name: 'confirms a confirmed order again without harm', from: 1, ask: '1', status: 200, data: 1 },
    { name: 'cancels a new order', from: 0, ask: '2', status: 200, data: 2 },
    { name: 'cancels a confirmed order', from: 1, ask: '2', status: 200, data: 2 },
    { name: 'refuses to confirm a cancelled order', from: 2, ask: '1', status: 409, data: 2 },
    { name: 'refuses to cancel an order on the way', from: 4, ask: '2', status: 409, data: 4 },
    { name: 'refuses to cancel a completed order', from: 5, ask: '2', status: 409, data: 5 },
  ])('$name', async ({ from, ask, status, data }) => {
    const id = order(from);
    const res = await demo.get(`orderProcess?id=${id}&status=${ask}`);
    expect(res.status).toBe(status);
    expect(res.body.data).toBe(data);
    expect(row(id).status).toBe(data);
    // The exact wording is left open; the error only has to contain at least one word character.
    if (status !== 200) expect(res.body.error).toMatch(/\w/);
  });

  it('hands a confirmed delivery order to one of the store’s delivery persons', async () => {
    const id = order(1);
    const dboy = dboyOf(1);
    const res = await demo.get(`orderProcess?id=${id}&status=3&dboy=${dboy}`);
    expect(res).toMatchObject({ status: 200, body: { data: 3 } });
    // Both columns are compared together, since status 3 without the person, or the person without
    // the status, would be a half-made assignment.
    expect(row(id)).toEqual({ status: 3, dboy_id: dboy });
    const listed = (await demo.get('homepage?id=1&lid=1&status=0')).body.data.find((o: Order) => o.id === id);
    expect(listed.status).toBe(3);
  });

  // Each setup is a function because the table is built while the tests are being collected,
  // before a test's market exists. The codes differ by cause: 409 for an order in the wrong state
  // or of the wrong type, 403 for a person of another store, 404 for one who has left or is
  // unknown.
  it.each([
    { name: 'a new order', setup: () => ({ id: order(0), dboy: dboyOf(1) }), status: 409 },
    { name: 'a pickup order', setup: () => ({ id: order(1, 2), dboy: dboyOf(1) }), status: 409 },
    { name: 'another store’s delivery person', setup: () => ({ id: order(1), dboy: dboyOf(3) }), status: 403 },
    { name: 'a delivery person who left', setup: () => ({ id: order(1), dboy: dboyOf(1, 0) }), status: 404 },
    { name: 'an unknown delivery person', setup: () => ({ id: order(1), dboy: 99999 }), status: 404 },
  ])('refuses to assign $name and changes nothing', async ({ setup, status }) => {
    const { id, dboy } = setup();
    // The row is read before the request so that the status and dboy_id can both be compared with
    // it afterwards.
    const before = row(id);
    const res = await demo.get(`orderProcess?id=${id}&status=3&dboy=${dboy}`);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/\w/);
    expect(row(id)).toEqual(before);
  });

  it('refuses assignment by a store that does not deliver itself', async () => {
    const id = order(1, 1, 2);
    // The person is added to store 2 itself, so the refusal cannot come from an unknown or foreign
    // delivery person. lastInsertRowid may be typed as a bigint, hence the Number.
    const dboy = Number(
      m.db.prepare("INSERT INTO delivery_persons (store_id, name) VALUES (2, 'Occasional helper')").run().lastInsertRowid,
    );
    const res = await grocer.get(`orderProcess?id=${id}&status=3&dboy=${dboy}`);
    expect(res.status).toBe(409);
    expect(row(id).status).toBe(1);
  });

  // The last address decodes to an id of 1 OR 1=1. It begins with a digit, so a lenient parse
  // would take it for order 1; the whole text has to be a number.
  it.each([
    ['status=3 without dboy', (id: number) => `orderProcess?id=${id}&status=3`],
    ['status 5, which the store does not set', (id: number) => `orderProcess?id=${id}&status=5`],
    ['status 0', (id: number) => `orderProcess?id=${id}&status=0`],
    ['a status that is not a number', (id: number) => `orderProcess?id=${id}&status=one`],
    ['no order id', () => 'orderProcess?status=1'],
    ['an order id that is not a number', () => 'orderProcess?id=1%20OR%201=1&status=1'],
  ])('answers 400 for %s', async (_name, url) => {
    const id = order(0);
    const res = await demo.get(url(id));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/\w/);
    // Two of the addresses don't use this order's id; for them the check shows that a request
    // without a usable id changes no bystander.
    expect(row(id).status).toBe(0);
  });

  it('answers 404 for an order that does not exist', async () => {
    const res = await demo.get('orderProcess?id=999999&status=1');
    expect(res.status).toBe(404);
  });
});

describe('a step after another writer changed the order', () => {
  // the route reads the order, then changes it: another process (the order
  // command, a second device) may have moved it on in between, which the
  // changing statement itself must see
  const orders = () => ordersRepo(m.db);
  // The list passed along holds the states the step may start from. Cancelling with [0, 1, 3]
  // finds no match in a row that has meanwhile reached 5, so nothing is written. confirm takes no
  // list and must hold to its own rule.
  it.each([
    { name: 'cancel a completed order', now: 5, step: () => (id: number) => orders().cancel(id, [0, 1, 3]) },
    { name: 'cancel an order on the way', now: 4, step: () => (id: number) => orders().cancel(id, [0, 1, 3]) },
    { name: 'assign a cancelled order', now: 2, step: () => (id: number) => orders().assign(id, dboyOf(1), [1, 3]) },
    { name: 'assign a completed order', now: 5, step: () => (id: number) => orders().assign(id, dboyOf(1), [1, 3]) },
    { name: 'confirm a cancelled order', now: 2, step: () => (id: number) => orders().confirm(id) },
  ])('does not $name', ({ now, step }) => {
    const id = order(now);
    // false is how the repository reports that its statement changed no row.
    expect(step()(id)).toBe(false);
    // The orders start without a delivery person, so a null dboy_id proves that a failed assign
    // did not store the person either.
    expect(row(id)).toEqual({ status: now, dboy_id: null });
  });
});

describe('storeOpen', () => {
  it('closes and opens the store', async () => {
    // The store starts out closed, as the next test relies on, so opening it comes first and is a
    // real change.
    expect((await demo.get('storeOpen/1?user_id=1')).body).toMatchObject({ data: 'done', open: 1 });
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body.store.open).toBe(1);
    expect((await demo.get('userInfo/1')).body.data.open).toBe(1);
    await demo.get('storeOpen/0?user_id=1');
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body.store.open).toBe(0);
  });

  it('refuses a state other than 0 or 1', async () => {
    const res = await demo.get('storeOpen/2?user_id=1');
    expect(res.status).toBe(400);
    // Still 0: the refused value neither opened the store nor was stored as it came.
    expect((await demo.get('userInfo/1')).body.data.open).toBe(0);
  });
});

describe('the overview answer', () => {
  /** `count` orders of the demo store in one state, a minute apart, the last the newest, all newer than the seeded ones. */
  function orders(status: number, count: number): number[] {
    const start = Date.now() + 3600_000;
    return Array.from({ length: count }, (_, i) =>
      createOrder(m.db, {
        storeId: 1,
        customer: { name: `Customer ${i}`, phone: '+91 90000 00001', address: '1 Test Street' },
        orderType: 1,
        status: status as OrderStatus,
        pay: 1,
        createdAt: new Date(start + i * 60_000),
        lines: [
          {
            unit: 'Plate',
            name: 'Test dish',
            qty: 1 + (i % 3),
            priceCents: 10000,
            addons: i % 2 ? [{ name: 'Raita', qty: 1, priceCents: 500 }] : [],
          },
        ],
      }),
    );
  }
  // The condition is put into the SQL text as it stands, so it must be a fixed string from this
  // file; '1' is true for every row and counts all the store's orders.
  const count = (where: string) =>
    (m.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE store_id = 1 AND ${where}`).get() as { n: number }).n;

  it('carries the 100 newest completed and cancelled orders, while the counters and the history count them all', async () => {
    const completed = orders(5, 130);
    const cancelled = orders(2, 105);
    const { body } = await demo.get('homepage?id=1&lid=1&status=0');
    // Of the 130 orders, numbered 0 to 129, the last 100 are numbers 30 to 129. Reversing puts the
    // newest first, the order in which the overview lists them.
    expect(body.complete.map((o: Order) => o.id)).toEqual(completed.slice(-100).reverse());
    expect(body.cancel.map((o: Order) => o.id)).toEqual(cancelled.slice(-100).reverse());
    expect(body.data).toHaveLength(count('status IN (0, 1, 3, 4)'));
    // The counters come from all rows, not from the lists: complete counts at least the 130 made
    // here although only 100 are carried.
    expect(body.overview).toEqual({ total: count('1'), complete: count('status = 5') });

    const history = (await demo.get('homepage?id=1&lid=1&status=5')).body.data;
    expect(history).toHaveLength(count('status = 5'));
    // the same records, lines and add-ons in both answers
    const byId = new Map(history.map((o: Order) => [o.id, o]));
    for (const o of body.complete) expect(o).toEqual(byId.get(o.id));
    // Orders with an odd number have an add-on. Among 30 to 129 that is 31, 33 and so on up to
    // 129, which makes 50.
    expect(body.complete.filter((o: Order) => o.items[0].addon.length === 1)).toHaveLength(50);
  });

  // These cover changes through a request, a direct write on the same connection and a write the
  // server's own connection did not make.
  it.each([
    ['an order process request', async () => void (await demo.get(`orderProcess?id=${order(0)}&status=1`))],
    ['the store switch', async () => void (await demo.get('storeOpen/1?user_id=1'))],
    ['a write of this process', async () => void order(4)],
    [
      'a write of another process',
      async () => {
        // A second connection to the same database file stands in for the other process. It has to
        // be closed even when the insert throws, hence the finally.
        const other = new Database(join(m.dir, 'marketplace.db'));
        try {
          createOrder(other, {
            storeId: 1,
            customer: { name: 'Elsewhere', phone: '1', address: 'x' },
            orderType: 2,
            status: 0,
            pay: 1,
            lines: [],
          });
        } finally {
          other.close();
        }
      },
    ],
  ])('is built anew after %s', async (_name, change) => {
    const before = (await demo.get('homepage?id=1&lid=1&status=0')).body;
    // Two requests with no write in between must agree; otherwise the difference found after the
    // change would prove nothing.
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body).toEqual(before);
    await change();
    const after = (await demo.get('homepage?id=1&lid=1&status=0')).body;
    expect(after).not.toEqual(before);
    // Being different is not enough, so the new answer is also held against the table: an answer
    // kept from before the write would still have the old total.
    expect(after.overview.total).toBe(count('1'));
    expect(after.data).toHaveLength(count('status IN (0, 1, 3, 4)'));
    expect(after.store.open).toBe((m.db.prepare('SELECT open FROM stores WHERE id = 1').get() as { open: number }).open);
  });

  it('answers each store and language its own overview', async () => {
    const english = (await demo.get('homepage?id=1&lid=1&status=0')).body;
    const arabic = (await demo.get('homepage?id=1&lid=2&status=0')).body;
    const grocers = (await grocer.get('homepage?id=2&lid=1&status=0')).body;
    expect(english.text.s_order_overview).toBe('Orders');
    expect(arabic.text.s_order_overview).toBe('الطلبات');
    expect(grocers.store.name).toBe('Green Basket Grocers');
    // the same orders, their lines' units in the language
    const withoutUnits = (orders: Json[]) => orders.map((o) => ({ ...o, items: o.items.map(({ type: _unit, ...line }: Json) => line) }));
    const units = (orders: Json[]): string[] => orders.flatMap((o) => o.items.map((l: Json) => l.type));
    expect(withoutUnits(arabic.data)).toEqual(withoutUnits(english.data));
    expect(units(english.data)).toContain('Plate');
    // Each English unit is looked up for its Arabic text, and one without an entry is expected
    // unchanged. Comparing the arrays in order also ties each unit to its own line.
    expect(units(arabic.data)).toEqual(units(english.data).map((u) => UNIT_TEXTS[u as keyof typeof UNIT_TEXTS]?.ar ?? u));
  });
});
