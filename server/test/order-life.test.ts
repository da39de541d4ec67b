/*
 * Takes store orders through their steps over HTTP: confirming with a ready time, adding minutes,
 * marking ready, picking up, cancelling with a reason and marking as seen. A test writes its order
 * straight into the database in the state it needs, sends requests as the logged-in demo store,
 * then reads the result back through the overview answer or the queued push rows. The log-in is
 * repeated before each test. The last group works on a second market with no features switched on,
 * where the added requests answer 404 and the added fields stay away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../src/codes.ts';
import { createOrder } from '../src/customer-orders.ts';
import { client, DEMO, login, marketPerTest, OTHER, type Json } from './helpers.ts';

const m = marketPerTest();
let demo: ReturnType<typeof client>;

beforeEach(async () => {
  demo = client(m.app, await login(m.app, DEMO));
});

const PICKUP = 2;
const DELIVERY = 1;

/** A fresh order of a store in the given state. */
function order(status: number, orderType = DELIVERY, storeId = 1): number {
  // Writing the order directly lets a test begin in a late state such as 4 or 5 without passing
  // through the requests before it, so a failure in one step doesn't spread to the tests of
  // another.
  return createOrder(m.db, {
    storeId,
    customer: { name: 'Test Customer', phone: '+91 90000 00001', address: '1 Test Street' },
    orderType: orderType as 1 | 2,
    status: status as OrderStatus,
    pay: 1,
    lines: [{ unit: 'Plate', name: 'Test dish', qty: 1, priceCents: 10000, addons: [] }],
  });
}

/**
 * A placeholder can stand for a value but not for a column name, so the column goes into the SQL
 * text; the union type keeps it to these two names. Passing null clears the time.
 */
const setColumn = (id: number, column: 'ready_at' | 'marked_ready_at', value: string | null) =>
  m.db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(value, id);

/** The order as the overview answers it, in whichever of its lists it stands. */
async function listed(id: number): Promise<Json> {
  const { body } = await demo.get('homepage?id=1&lid=1&status=0');
  // A confirmed order stands in data, a completed one in complete and a cancelled one in cancel,
  // so all three are searched. An order found in none gives undefined despite the return type.
  return [...body.data, ...body.complete, ...body.cancel].find((o: Json) => o.id === id);
}

/** The store events queued for a store's devices, oldest first. */
const events = (storeId = 1) =>
  (m.db.prepare('SELECT title, body, data FROM push_notifications WHERE user_id = ? ORDER BY rowid').all(String(storeId)) as Json[])
    .map((n) => ({ ...n, data: JSON.parse(n.data) }))
    .filter((n) => n.data.event);

/**
 * The result is signed: a time already past comes out negative. It is a fraction, not rounded, so
 * callers compare it with bounds.
 */
const minutesFromNow = (iso: string) => (Date.parse(iso) - Date.now()) / 60_000;

describe('a ready time on confirm', () => {
  it('is kept from the minutes given, answered, and shown in the overview', async () => {
    const id = order(0);
    const res = await demo.get(`orderProcess?id=${id}&status=1&ready_in=20`);
    expect(res.status).toBe(200);
    expect(res.body.data).toBe(1);
    // to the minute
    expect(minutesFromNow(res.body.ready_at)).toBeGreaterThan(18.9);
    // The bounds leave room for seconds cut off the ready time. Asked for 20 minutes at 12:00:40,
    // a time cut to 12:20:00 lies 19.33 minutes ahead. The cut costs less than one minute, and the
    // remaining 0.1 below 19 gives the request six seconds to run.
    expect(minutesFromNow(res.body.ready_at)).toBeLessThanOrEqual(20);
    expect((await listed(id)).ready_at).toBe(res.body.ready_at);
  });

  it('is not there when none is given', async () => {
    const id = order(0);
    // The whole body is compared, so a ready_at of null would fail here too: the key has to be
    // absent.
    expect((await demo.get(`orderProcess?id=${id}&status=1`)).body).toEqual({ data: 1 });
    expect(await listed(id)).not.toHaveProperty('ready_at');
  });

  // A zero, a number too large, a fraction and a word are each refused with 400. The status is
  // read afterwards because a bad ready time must stop the confirm as a whole, not confirm the
  // order without a time.
  it.each(['0', '241', '15.5', 'soon'])('refuses %s minutes, and the order stays new', async (minutes) => {
    const id = order(0);
    const res = await demo.get(`orderProcess?id=${id}&status=1&ready_in=${minutes}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/Ready in/);
    expect((await listed(id)).status).toBe(0);
  });
});

describe('more time', () => {
  it('moves the ready time on from the time given, and from now for a late order', async () => {
    const id = order(1);
    const later = new Date(Date.now() + 10 * 60_000);
    // Starting from a whole minute makes the difference below exactly 15 minutes, 900000 ms, even
    // where the answered time carries no seconds.
    later.setUTCSeconds(0, 0);
    setColumn(id, 'ready_at', later.toISOString());
    const res = await demo.get(`orderTime?id=${id}&add=15`);
    expect(res.status).toBe(200);
    expect(Date.parse(res.body.ready_at) - later.getTime()).toBe(15 * 60_000);
    expect((await listed(id)).ready_at).toBe(res.body.ready_at);

    // The order is now 30 minutes late. Five minutes added to the stored time would still lie 25
    // minutes in the past, so the new time has to count from now, which the bounds of 3.9 and 5
    // check.
    setColumn(id, 'ready_at', new Date(Date.now() - 30 * 60_000).toISOString());
    const late = await demo.get(`orderTime?id=${id}&add=5`);
    expect(minutesFromNow(late.body.ready_at)).toBeGreaterThan(3.9);
    expect(minutesFromNow(late.body.ready_at)).toBeLessThanOrEqual(5);
  });

  it('tells the store’s devices the new time', async () => {
    const id = order(1);
    const res = await demo.get(`orderTime?id=${id}&add=10`);
    // The rows are sorted by rowid, so the last one is the newest. Its title and body are empty
    // and the content sits in data, whose ready_at must be the very time the request answered.
    expect(events().at(-1)).toEqual({
      title: '',
      body: '',
      data: { event: 'order_time', order_id: id, store_id: 1, ready_at: res.body.ready_at },
    });
  });

  // The wording depends on more than the status: 5 reads as picked up for a pickup order and as
  // delivered for a delivery order, and 1 is refused here only because the order is marked ready
  // as well.
  it.each([
    { name: 'a new order', status: 0, type: PICKUP, ready: false, error: /Confirm the order first/ },
    { name: 'a ready order', status: 1, type: PICKUP, ready: true, error: /ready already/ },
    { name: 'a picked-up order', status: 5, type: PICKUP, ready: true, error: /picked up/ },
    { name: 'a delivered order', status: 5, type: DELIVERY, ready: false, error: /delivered/ },
    { name: 'an order on the way', status: 4, type: DELIVERY, ready: false, error: /left the store/ },
    { name: 'a cancelled order', status: 2, type: DELIVERY, ready: false, error: /cancelled/ },
  ])('is refused in words for $name', async ({ status, type, ready, error }) => {
    const id = order(status, type);
    // A ready order keeps status 1 in its row; the time in marked_ready_at is what sets it apart
    // from one that is merely confirmed.
    if (ready) setColumn(id, 'marked_ready_at', new Date().toISOString());
    const res = await demo.get(`orderTime?id=${id}&add=5`);
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(error);
    // A refused request must queue nothing, or the devices would be told of a time that was not
    // set.
    expect(events()).toEqual([]);
  });

  it('is given an order of the store’s own only', async () => {
    // The order belongs to store 2 while the request comes from store 1, so the answer is 403 even
    // though the order's state would allow more time.
    const id = order(1, DELIVERY, 2);
    expect((await demo.get(`orderTime?id=${id}&add=5`)).status).toBe(403);
  });
});

describe('the usual ready time', () => {
  it('is set by the store and answered with the overview’s store and the account', async () => {
    // The value before the change is read first, so the 30 further down can only come from the
    // request.
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body.store.prep_time).toBe(20);
    expect((await demo.get('prepTime?id=1&minutes=30')).body).toEqual({ data: 'done', prep_time: 30 });
    expect((await demo.get('homepage?id=1&lid=1&status=0')).body.store.prep_time).toBe(30);
    expect((await demo.get('userInfo/1')).body.data.prep_time).toBe(30);
  });

  it.each([
    ['another store', `prepTime?id=${OTHER.id}&minutes=30`, 403],
    ['no minutes', 'prepTime?id=1', 400],
    ['too many minutes', 'prepTime?id=1&minutes=600', 400],
  ])('is refused for %s', async (_n, path, status) => {
    expect((await demo.get(path)).status).toBe(status);
    // Reading 20 again shows that the refused request left the demo store's own value alone. It
    // also relies on the 30 set by the test above not carrying over into this one.
    expect((await demo.get('userInfo/1')).body.data.prep_time).toBe(20);
  });
});

describe('ready, then picked up', () => {
  it('marks a confirmed order ready (6 in every answer), tells the other devices, and completes a pickup order', async () => {
    const id = order(1, PICKUP);
    expect((await demo.get(`orderReady?id=${id}`)).body).toEqual({ data: 6 });
    expect((await listed(id)).status).toBe(6);
    // The ready event carries no ready_at, unlike order_time; the exact comparison would fail on
    // an extra key.
    expect(events().at(-1)?.data).toEqual({ event: 'order_ready', order_id: id, store_id: 1 });
    // marking it again changes nothing
    expect((await demo.get(`orderReady?id=${id}`)).body).toEqual({ data: 6 });

    // Picking up answers 5, the completed state, so the order has to move from data to complete in
    // the overview.
    expect((await demo.get(`orderPickedUp?id=${id}`)).body).toEqual({ data: 5 });
    const { body } = await demo.get('homepage?id=1&lid=1&status=0');
    expect(body.complete.map((o: Json) => o.id)).toContain(id);
    expect(body.data.map((o: Json) => o.id)).not.toContain(id);
    // Asked with status=5, the same address lists the completed orders under data instead of
    // complete.
    expect((await demo.get('homepage?id=1&lid=1&status=5')).body.data.map((o: Json) => o.id)).toContain(id);
  });

  it('leaves a ready delivery order to be handed to a delivery person', async () => {
    const id = order(1, DELIVERY);
    await demo.get(`orderReady?id=${id}`);
    const refused = await demo.get(`orderPickedUp?id=${id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/delivery person/);
    // An active person of the same store is needed, as the hand-over would otherwise be refused
    // for the person and not tell anything about the order.
    const dboy = (m.db.prepare('SELECT id FROM delivery_persons WHERE store_id = 1 AND active = 1 LIMIT 1').get() as { id: number }).id;
    // Being marked ready must not block the hand-over: status 3 is accepted just as from a plain
    // confirmed order.
    expect((await demo.get(`orderProcess?id=${id}&status=3&dboy=${dboy}`)).body.data).toBe(3);
  });

  it('lets a ready order be cancelled as a confirmed one is', async () => {
    const id = order(1, PICKUP);
    await demo.get(`orderReady?id=${id}`);
    expect((await demo.get(`orderProcess?id=${id}&status=2`)).body.data).toBe(2);
  });

  it.each([
    { name: 'ready: a new order', path: 'orderReady', status: 0, type: PICKUP, error: /Confirm the order first/ },
    { name: 'ready: a cancelled order', path: 'orderReady', status: 2, type: PICKUP, error: /Only a confirmed order/ },
    { name: 'picked up: a confirmed order not yet ready', path: 'orderPickedUp', status: 1, type: PICKUP, error: /Only a ready order/ },
    { name: 'picked up: a new order', path: 'orderPickedUp', status: 0, type: PICKUP, error: /Only a ready order/ },
  ])('refuses $name, and the order stays as it was', async ({ path, status, type, error }) => {
    const id = order(status, type);
    const res = await demo.get(`${path}?id=${id}`);
    expect(res.status).toBe(409);
    // A refusal answers the order's present status in data next to the error. A confirmed order
    // that is not ready gives data 1, and the overview must show 1 as well.
    expect(res.body).toMatchObject({ data: status, error: expect.stringMatching(error) });
    expect((await listed(id)).status).toBe(status);
  });
});

describe('a reason with every cancel', () => {
  // The spaces around the note are dropped before it is kept. A listed reason without a note is
  // answered with an empty string, not with null or a missing key.
  it.each([
    ['a reason of the list', 'reason=item_out', { cancel_reason: 'item_out', cancel_note: '' }],
    [
      'other, with a note',
      `reason=other&note=${encodeURIComponent('  Oven broke  ')}`,
      { cancel_reason: 'other', cancel_note: 'Oven broke' },
    ],
  ])('keeps %s and answers it with the cancelled order', async (_n, query, kept) => {
    const id = order(0);
    expect((await demo.get(`orderProcess?id=${id}&status=2&${query}`)).body.data).toBe(2);
    expect(await listed(id)).toMatchObject({ status: 2, ...kept });
  });

  it('leaves a cancel without a reason as the contract has it', async () => {
    const id = order(0);
    await demo.get(`orderProcess?id=${id}&status=2`);
    // With no reason given the key is left out altogether, not sent empty.
    expect(await listed(id)).not.toHaveProperty('cancel_reason');
  });

  // The long note has 201 characters, one more than allowed. All three cases are refused before
  // the cancel takes effect, so the order is still 0 afterwards.
  it.each([
    ['other without a note', 'reason=other', /note/],
    ['a reason not in the list', 'reason=bored', /reason must be item_out, too_busy, closing_soon, customer_asked or other/],
    ['a note too long', `reason=other&note=${'x'.repeat(201)}`, /at most 200/],
  ])('refuses %s, and the order stays new', async (_n, query, error) => {
    const id = order(0);
    const res = await demo.get(`orderProcess?id=${id}&status=2&${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect((await listed(id)).status).toBe(0);
  });
});

describe('an order seen on one device', () => {
  // The addresses are functions because the order's id is known only once the test has created it.
  it.each([
    ['opened', (id: number) => `orderSeen?id=${id}`],
    ['confirmed', (id: number) => `orderProcess?id=${id}&status=1`],
    ['cancelled', (id: number) => `orderProcess?id=${id}&status=2&reason=too_busy`],
  ])('is told to the store’s devices when %s there, and is seen in the overview', async (_n, path) => {
    const id = order(0);
    expect((await listed(id)).seen).toBe(0);
    expect((await demo.get(path(id))).status).toBe(200);
    // The full list is compared, so confirming or cancelling an unseen order must queue this one
    // event and nothing besides.
    expect(events().map((e) => e.data)).toEqual([{ event: 'order_seen', order_id: id, store_id: 1 }]);
    expect((await listed(id)).seen).toBe(1);
  });

  it('is told once, however many devices open it', async () => {
    const id = order(0);
    await demo.get(`orderSeen?id=${id}`);
    await demo.get(`orderSeen?id=${id}`);
    // The second request finds the order already seen and must not queue the event again.
    expect(events()).toHaveLength(1);
  });
});

describe('on the plain contract', () => {
  // This market is separate from m, and so is its database. The log-in at the top of the file
  // still runs before each of these tests as well, but its client is not used here.
  const plain = marketPerTest({ features: [] });
  let store: ReturnType<typeof client>;
  beforeEach(async () => {
    store = client(plain.app, await login(plain.app, DEMO));
  });
  // The order helper above writes to m.db, so this group needs its own, bound to plain.db.
  const plainOrder = (status: number) =>
    createOrder(plain.db, {
      storeId: 1,
      customer: { name: 'Test Customer', phone: '+91 90000 00001', address: '1 Test Street' },
      orderType: 2,
      status: status as OrderStatus,
      pay: 1,
      lines: [{ unit: 'Plate', name: 'Test dish', qty: 1, priceCents: 10000, addons: [] }],
    });

  it.each(['orderTime?id=1&add=5', 'prepTime?id=1&minutes=30', 'orderReady?id=1', 'orderPickedUp?id=1', 'orderSeen?id=1'])(
    '%s is no request',
    async (path) => {
      expect((await store.get(path)).status).toBe(404);
    },
  );

  it('answers no extension field, ignores their values, and tells the devices nothing', async () => {
    const confirmed = plainOrder(0);
    const cancelled = plainOrder(0);
    expect((await store.get(`orderProcess?id=${confirmed}&status=1&ready_in=20`)).body).toEqual({ data: 1 });
    // With the features on, the reason other without a note is refused with 400. Here the
    // parameter is ignored, so the cancel goes through.
    expect((await store.get(`orderProcess?id=${cancelled}&status=2&reason=other`)).body).toEqual({ data: 2 });
    const { body } = await store.get('homepage?id=1&lid=1&status=0');
    const extension = ['ready_at', 'cancel_reason', 'cancel_note', 'seen'];
    // The second argument of expect is a message, so a failure names the field that slipped into
    // the answer.
    for (const o of [...body.data, ...body.complete, ...body.cancel]) for (const key of extension) expect(o, key).not.toHaveProperty(key);
    expect(body.store).not.toHaveProperty('prep_time');
    expect((await store.get('userInfo/1')).body.data).not.toHaveProperty('prep_time');
    // The events helper reads m.db, so the rows of this market are counted directly, by the text
    // event anywhere in their data.
    const queued = plain.db.prepare("SELECT COUNT(*) AS n FROM push_notifications WHERE data LIKE '%event%'").get() as { n: number };
    expect(queued.n).toBe(0);
  });
});
