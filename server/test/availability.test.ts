/*
 * Tests how a store's availability is kept by the back end: pauses, busy times, items taken out,
 * opening hours, the timers behind them and the day's summary. A typical test logs in, sets the
 * test clock, posts a change and reads it back through the homepage or item list, while some look
 * into the database directly. Order matters, because ends and openings are worked out from the
 * clock at the time of the post, so the clock is set first and moved afterwards. Two flags read
 * against intuition throughout: a store's `open` is 0 when it is open and 1 when closed, and an
 * item's `status` is 0 when it is on sale and 1 when it is out.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, openMarketplace } from '../src/app.ts';
import { moveClock, setClock } from '../src/clock.ts';
import { createOrder, OrderRefused, placeCustomerOrder } from '../src/customer-orders.ts';
import { momentOf } from '../src/zoned.ts';
import { client, DEMO, login, marketPerTest, testMarket, type Answer, type Item, type Json, type TestMarket } from './helpers.ts';

const MINUTE = 60_000;
/**
 * The zone is UTC+05:30 without daylight saving, so a local day runs from 18:30 UTC of the date
 * before. The fixed UTC bounds expected from the day's summary rest on this.
 */
const ZONE = 'Asia/Kolkata';

type Client = ReturnType<typeof client>;

/**
 * Each call logs in again with the same account, so two calls stand for two devices of one owner.
 */
async function demoClient(m: TestMarket) {
  return client(m.app, await login(m.app, DEMO));
}

/** Moves the back end's clock as a test does, through the test clock's route: what fell due is applied before it answers. */
async function advance(m: TestMarket, minutes: number) {
  // The route counts in seconds, the callers in minutes: 29 minutes are sent as 1740.
  const res = await m.app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s: minutes * 60 } });
  expect(res.statusCode).toBe(200);
}

/** Sets the clock to a wall-clock time of the demo store's zone ("2027-01-04 10:00"). */
async function clockAt(m: TestMarket, local: string) {
  // The day stays text and the time becomes minutes since midnight: "2027-01-04 10:00" gives 600,
  // which in this zone is the instant 04:30 UTC.
  const [day, time] = local.split(' ');
  const [h, min] = time.split(':').map(Number);
  const res = await m.app.inject({
    method: 'POST',
    url: '/sandbox/clock',
    payload: { to: new Date(momentOf(ZONE, day, h * 60 + min)).toISOString() },
  });
  expect(res.statusCode).toBe(200);
}

const store = async (c: Client): Promise<Json> => (await c.get('homepage?id=1&lid=1&status=0')).body.store;
const items = async (c: Client): Promise<Json[]> => (await c.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data.item;
const itemOf = async (c: Client, id: number) => (await items(c)).find((i: Item) => i.id === id);

const lunchAndDinner = [
  { from: '11:00', to: '14:30' },
  { from: '17:00', to: '22:00' },
];
/**
 * The seven days share one array of periods. That does no harm while the week is only compared or
 * sent as JSON, but changing one day in place would change them all.
 */
const everyDay = (periods: { from: string; to: string }[]) => Array(7).fill(periods);
/**
 * The body belongs to store 1; a test that needs another store or zone spreads this object and
 * overrides the field. A null week means no hours at all, which still sets the time zone.
 */
const hours = (week: unknown, closed: unknown[] = []) => ({ user_id: 1, time_zone: ZONE, week, closed });

describe('the store’s own availability only', () => {
  const m = marketPerTest();

  // Each row holds a function and not a finished request, because the session and the other
  // store's item id are known only once the test runs.
  it.each<[string, (c: Client, grocerItem: number) => Promise<Answer>]>([
    ['storePause', (c) => c.post('storePause', { user_id: 2, minutes: 15 })],
    ['storeBusy', (c) => c.post('storeBusy', { user_id: 2, minutes: 20, for_minutes: 60 })],
    ['openingHours', (c) => c.get('openingHours?user_id=2')],
    ['openingHours saved', (c) => c.post('openingHours', { ...hours(everyDay(lunchAndDinner)), user_id: 2 })],
    ['itemOut', (c, item) => c.post('itemOut', { id: item, back: 60 })],
    ['allItemsOn', (c) => c.post('allItemsOn', { store_id: 2 })],
    ['daySummary', (c) => c.get('daySummary?user_id=2')],
  ])('%s of another store is refused with 403 and changes nothing', async (_name, send) => {
    const grocerItem = (m.db.prepare('SELECT id FROM items WHERE store_id = 2 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // One item is switched off beforehand so that `allItemsOn` would have something to change.
    // With all of them on already, a request wrongly let through could leave the rows as they were
    // and go unnoticed.
    m.db.prepare('UPDATE items SET status = 1 WHERE id = ?').run(grocerItem);
    // Whole rows are compared as text, so a change in any column shows, including columns added
    // later.
    const before =
      JSON.stringify(m.db.prepare('SELECT * FROM stores WHERE id = 2').get()) +
      JSON.stringify(m.db.prepare('SELECT * FROM items WHERE store_id = 2').all());
    const res = await send(await demoClient(m), grocerItem);
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/another store/);
    const after =
      JSON.stringify(m.db.prepare('SELECT * FROM stores WHERE id = 2').get()) +
      JSON.stringify(m.db.prepare('SELECT * FROM items WHERE store_id = 2').all());
    expect(after).toBe(before);
  });

  it.each([
    ['storePause', 'POST', { user_id: 1, minutes: 15 }],
    ['openingHours?user_id=1', 'GET', undefined],
    ['itemOut', 'POST', { id: 1, back: 60 }],
  ])('%s needs a session', async (path, method, payload) => {
    // The request goes straight to the app without logging in, so the answer must be 401, before
    // any question of whose store it is.
    const res = await m.app.inject({ method: method as 'GET' | 'POST', url: `/api/store/${path}`, payload });
    expect(res.statusCode).toBe(401);
  });
});

describe('a pause kept by the back end', () => {
  const m = marketPerTest();

  it('closes the store, opens it again at its end by itself, and shows on every device meanwhile', async () => {
    // One device pauses and the other reads, which shows that the pause lives in the back end and
    // not in the device that set it.
    const phone = await demoClient(m);
    const tablet = await demoClient(m);
    const res = await phone.post('storePause', { user_id: 1, minutes: 30 });
    expect(res.status).toBe(200);
    expect(res.body.store).toMatchObject({ open: 1, pause: { until: expect.any(String) } });
    const until = Date.parse(res.body.store.pause.until);
    expect(await store(tablet)).toMatchObject({ open: 1, pause: { until: res.body.store.pause.until }, time_zone: expect.any(String) });

    // The two steps stand on either side of the end: at 29 of 30 minutes the store is still
    // closed, at 31 it has opened without a request to do so.
    await advance(m, 29);
    expect((await store(tablet)).open).toBe(1);
    await advance(m, 2);
    expect(await store(tablet)).toMatchObject({ open: 0, pause: null });
    expect(Date.parse((await m.app.inject({ url: '/sandbox/clock' })).json().now)).toBeGreaterThan(until);
  });

  it('ends when any device reopens the store, and one until reopened stays', async () => {
    const phone = await demoClient(m);
    const tablet = await demoClient(m);
    await phone.post('storePause', { user_id: 1, minutes: 15 });
    await tablet.get('storeOpen/0?user_id=1');
    expect(await store(phone)).toMatchObject({ open: 0, pause: null });
    // the pause's end, later, changes nothing: the owner closes by hand meanwhile
    await tablet.get('storeOpen/1?user_id=1');
    // Twenty minutes reach past the 15 of the first pause. Had reopening left that pause's end
    // behind, it would fire here and open a store its owner had closed by hand.
    await advance(m, 20);
    expect(await store(phone)).toMatchObject({ open: 1, pause: null });

    // The store has to be open again first, since a pause is refused with 409 while it is closed.
    await tablet.get('storeOpen/0?user_id=1');
    await phone.post('storePause', { user_id: 1, minutes: null });
    // Three days is 4320 minutes, well over the 1440 a timed pause may last, so a null length
    // cannot be a hidden longest pause.
    await advance(m, 3 * 24 * 60);
    expect(await store(tablet)).toMatchObject({ open: 1, pause: { until: null } });
  });

  // The second entry brings the store into the state the refusal needs. A pause that does not fit
  // the store's state answers 409, while a length that is wrong in itself answers 400.
  it.each([
    [
      'a closed store',
      async (c: Client) => void (await c.get('storeOpen/1?user_id=1')),
      { user_id: 1, minutes: 15 },
      409,
      /closed already/,
    ],
    ['a pause of no length', async () => {}, { user_id: 1, minutes: 0 }, 400, /from 1 to 1440/],
    ['a pause of days', async () => {}, { user_id: 1, minutes: 3000 }, 400, /from 1 to 1440/],
    ['minutes as words', async () => {}, { user_id: 1, minutes: 'soon' }, 400, /minutes/],
  ])('refuses %s in words', async (_name, prepare, body, status, words) => {
    const c = await demoClient(m);
    await prepare(c);
    const res = await c.post('storePause', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(words);
  });

  it('refuses in the language of the request', async () => {
    const c = await demoClient(m);
    await c.get('storeOpen/1?user_id=1');
    // The language comes from `lid` in the query of the same request: 2 answers in Arabic here and
    // 3 in French below. The sentences are compared whole, so rewording a translation means
    // changing them here too.
    expect((await c.post('storePause?lid=2', { user_id: 1, minutes: 15 })).body.error).toBe(
      'المتجر مغلق أصلًا: الإيقاف المؤقت لمتجر مفتوح.',
    );
    expect((await c.post('openingHours?lid=3', hours(Array(5).fill([])))).body.error).toBe(
      'Les horaires doivent compter sept jours, lundi en premier.',
    );
  });

  it('takes no customer order while it runs, and says until when', async () => {
    const c = await demoClient(m);
    await c.post('storePause', { user_id: 1, minutes: null });
    // The order is placed inside a function so that `expect` can catch what it throws. As the
    // pause has no end, the message names the reopening instead of a time.
    expect(() => placeCustomerOrder(m.db, 1)).toThrow(new OrderRefused('The store has paused its orders until it reopens.'));
    await c.get('storeOpen/0?user_id=1');
    expect(placeCustomerOrder(m.db, 1)).toBeGreaterThan(0);
  });
});

describe('a busy time', () => {
  const m = marketPerTest();

  it('shows on the overview and ends by itself, or when ended', async () => {
    const c = await demoClient(m);
    // `minutes` is the busy figure shown with the store, and `for_minutes` is how long the busy
    // time lasts. After 61 minutes the 60 have run out and `busy` is null again.
    const res = await c.post('storeBusy', { user_id: 1, minutes: 20, for_minutes: 60 });
    expect(res.body.store.busy).toEqual({ minutes: 20, until: expect.any(String) });
    expect((await store(c)).busy.minutes).toBe(20);
    await advance(m, 61);
    expect((await store(c)).busy).toBeNull();

    // Without `for_minutes` the busy time has no end, so it is still there a day later. Sending 0
    // minutes is how it is ended by hand.
    await c.post('storeBusy', { user_id: 1, minutes: 10 });
    await advance(m, 24 * 60);
    expect((await store(c)).busy).toEqual({ minutes: 10, until: null });
    await c.post('storeBusy', { user_id: 1, minutes: 0 });
    expect((await store(c)).busy).toBeNull();
  });

  // Each body breaks one limit only: in the second, 10 minutes is allowed, so the refusal must
  // come from `for_minutes`.
  it.each([
    [{ user_id: 1, minutes: 200 }, /from 0 to 120/],
    [{ user_id: 1, minutes: 10, for_minutes: -5 }, /from 1 to 1440/],
  ])('refuses %j in words', async (body, words) => {
    const res = await (await demoClient(m)).post('storeBusy', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(words);
  });
});

describe('items out until a time', () => {
  const m = marketPerTest();
  // A function, so that the query runs inside a test against that test's database.
  const itemId = () => (m.db.prepare("SELECT id FROM items WHERE store_id = 1 AND name = 'Chicken Biryani'").get() as { id: number }).id;

  it('come back by themselves at their time', async () => {
    const c = await demoClient(m);
    const id = itemId();
    const res = await c.post('itemOut', { id, back: 60 });
    expect(res.body).toEqual({ data: 'done', status: 1, back_at: expect.any(String) });
    expect(await itemOf(c, id)).toMatchObject({ status: 1, back_at: res.body.back_at });
    await advance(m, 59);
    expect((await itemOf(c, id)).status).toBe(1);
    await advance(m, 2);
    expect(await itemOf(c, id)).toMatchObject({ status: 0, back_at: null });
  });

  it('"tomorrow morning" is the store’s first opening on a later day', async () => {
    const c = await demoClient(m);
    await clockAt(m, '2027-01-04 12:00');
    // Today, the 4th, does not count although the store is open at noon, and the 5th is a closed
    // day. The item therefore comes back on the 6th at 09:00, which is minute 540 of that day, or
    // 03:30 UTC.
    await c.post('openingHours', hours(everyDay([{ from: '09:00', to: '22:00' }]), [{ from: '2027-01-05', to: '2027-01-05' }]));
    const res = await c.post('itemOut', { id: itemId(), back: 'opening' });
    expect(res.body.back_at).toBe(new Date(momentOf(ZONE, '2027-01-06', 9 * 60)).toISOString());
  });

  it('switched by hand lose their time, and "switch all on" switches every item on', async () => {
    const c = await demoClient(m);
    const id = itemId();
    await c.post('itemOut', { id, back: 60 });
    // The item is out already, so its status stays 1; what the switch by hand changes is that the
    // return time is dropped. Otherwise the item would come back after 60 of the 120 minutes
    // below.
    await c.get(`changeStatus?id=${id}&status=1`);
    expect(await itemOf(c, id)).toMatchObject({ status: 1, back_at: null });
    await advance(m, 120);
    expect((await itemOf(c, id)).status).toBe(1);

    // The demo store needs at least one more item switched off besides this one, or the test would
    // not show that all of them come on. The count in the answer covers the items that were off,
    // not the whole menu.
    const off = (await items(c)).filter((i: Item) => i.status === 1).length;
    expect(off).toBeGreaterThan(1);
    const res = await c.post('allItemsOn', { store_id: 1 });
    expect(res.body).toEqual({ data: 'done', count: off });
    expect((await items(c)).every((i: Item) => i.status === 0)).toBe(true);
  });

  it('order lines name the item they were ordered from', async () => {
    const c = await demoClient(m);
    const orderId = placeCustomerOrder(m.db, 1);
    const order = (await c.get('homepage?id=1&lid=1&status=0')).body.data.find((o: { id: number }) => o.id === orderId);
    const menu = await items(c);
    // The id on the line must lead to the menu item of the same name. An id that matches nothing
    // gives undefined, which fails the comparison as well.
    for (const line of order.items) expect(menu.find((i: Item) => i.id === line.item_id)?.name).toBe(line.item);
  });

  // The last body has a valid `back`, so it is the missing item that gets it refused. Text is
  // refused unless it is exactly "opening".
  it.each([
    [{ id: 1, back: 0 }, /minutes/],
    [{ id: 1, back: 'tomorrow' }, /from 1 to 20160, "opening" or null/],
    [{ id: 999_999, back: 60 }, /no longer exists/],
  ])('refuses %j in words', async (body, words) => {
    const res = await (await demoClient(m)).post('itemOut', body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.error).toMatch(words);
  });
});

describe('opening hours', () => {
  const m = marketPerTest();

  it('open and close the store at their changes; the switch overrides them until the next', async () => {
    const c = await demoClient(m);
    // 15:00 lies in the gap between lunch, which ends at 14:30, and dinner, which begins at 17:00.
    // Saving the hours therefore closes the store at once, with 17:00 as its next opening.
    await clockAt(m, '2027-01-04 15:00');
    const saved = await c.post('openingHours', hours(everyDay(lunchAndDinner)));
    expect(saved.status).toBe(200);
    expect(saved.body.data).toEqual({ time_zone: ZONE, own_time_zone: true, week: everyDay(lunchAndDinner), closed: [] });
    const opensAt = new Date(momentOf(ZONE, '2027-01-04', 17 * 60)).toISOString();
    expect(saved.body.store).toMatchObject({ open: 1, closed_by_hours: true, opens_at: opensAt, time_zone: ZONE });
    expect((await c.get('openingHours?user_id=1')).body.data.week).toEqual(everyDay(lunchAndDinner));

    // A period includes its first minute: at 17:00 sharp the store is open.
    await clockAt(m, '2027-01-04 17:00');
    expect(await store(c)).toMatchObject({ open: 0, closed_by_hours: false, opens_at: null });
    // closed by hand at 19:00; the hours' next change (22:00 closing) comes, then their opening the next day
    await clockAt(m, '2027-01-04 19:00');
    await c.get('storeOpen/1?user_id=1');
    // This one jump passes two changes, the closing at 22:00 and the opening at 11:00. They must
    // be applied in order: the first ends the override by hand, the second opens the store.
    await clockAt(m, '2027-01-05 11:00');
    expect(await store(c)).toMatchObject({ open: 0, closed_by_hours: false });
    // opened by hand while they keep it closed: open until their next change
    await clockAt(m, '2027-01-05 15:00');
    expect((await store(c)).closed_by_hours).toBe(true);
    await c.get('storeOpen/0?user_id=1');
    expect(await store(c)).toMatchObject({ open: 0, closed_by_hours: false, opens_at: null });
    // At 17:00 the hours open the store, which is open by hand already, and from then on they are
    // in charge again. So they close it at 22:00 sharp, a period's end being outside it.
    await clockAt(m, '2027-01-05 17:00');
    await clockAt(m, '2027-01-05 22:00');
    expect(await store(c)).toMatchObject({ open: 1, closed_by_hours: true });
  });

  it('take no customer order while they keep the store closed, and say when it opens', async () => {
    const c = await demoClient(m);
    await clockAt(m, '2027-01-04 15:00');
    await c.post('openingHours', hours(everyDay(lunchAndDinner)));
    // An opening later on the same day is given as a time alone; after the last closing of the
    // day, as at 23:00 below, the date goes with it.
    expect(() => placeCustomerOrder(m.db, 1)).toThrow(new OrderRefused('The store is closed by its opening hours; it opens at 17:00.'));
    await clockAt(m, '2027-01-04 23:00');
    expect(() => placeCustomerOrder(m.db, 1)).toThrow('it opens at 2027-01-05 11:00');
    await clockAt(m, '2027-01-05 11:05');
    expect(placeCustomerOrder(m.db, 1)).toBeGreaterThan(0);
  });

  it('keep the store closed over closed days; a pause running over a change holds until its end', async () => {
    const c = await demoClient(m);
    await clockAt(m, '2027-01-04 12:00');
    await c.post('openingHours', hours(everyDay(lunchAndDinner), [{ from: '2027-01-05', to: '2027-01-06' }]));
    await c.post('storePause', { user_id: 1, minutes: 180 });
    // the hours close at 14:30 and open at 17:00 while the pause runs to 15:00: it ends closed, as the hours are then
    await clockAt(m, '2027-01-04 15:01');
    expect(await store(c)).toMatchObject({
      open: 1,
      pause: null,
      closed_by_hours: true,
      opens_at: new Date(momentOf(ZONE, '2027-01-04', 17 * 60)).toISOString(),
    });
    // Noon would fall within lunch, but the 5th and 6th are closed days, both ends included. The
    // next opening is therefore on the 7th at 11:00.
    await clockAt(m, '2027-01-05 12:00');
    expect(await store(c)).toMatchObject({
      open: 1,
      closed_by_hours: true,
      opens_at: new Date(momentOf(ZONE, '2027-01-07', 11 * 60)).toISOString(),
    });
  });

  it('removed, leave the store open that they had closed, on the server’s time zone', async () => {
    const c = await demoClient(m);
    await clockAt(m, '2027-01-04 15:00');
    await c.post('openingHours', hours(everyDay(lunchAndDinner)));
    // At 15:00 the hours were what kept the store closed, so taking them away opens it. A null
    // zone gives up the store's own time zone along with them.
    const res = await c.post('openingHours', { user_id: 1, time_zone: null, week: null, closed: [] });
    expect(res.body.data).toMatchObject({ own_time_zone: false, week: null, closed: [] });
    expect(res.body.store).toMatchObject({ open: 0, closed_by_hours: false });
  });

  // Each body breaks one rule. The third period of a day is valid in itself and may end at 24:00,
  // so only the number of periods is wrong, and 18:00 to 02:00 shows that a period cannot run past
  // midnight.
  it.each([
    [
      'overlapping periods',
      hours(
        everyDay([
          { from: '09:00', to: '15:00' },
          { from: '14:00', to: '18:00' },
        ]),
      ),
      /must not overlap/,
    ],
    ['an unknown zone', { ...hours(null), time_zone: 'Atlantis/Capital' }, /Atlantis\/Capital/],
    ['three periods a day', hours(everyDay([...lunchAndDinner, { from: '23:00', to: '24:00' }])), /at most 2/],
    ['five days', hours(Array(5).fill([])), /seven days/],
    ['a closing before the opening', hours(everyDay([{ from: '18:00', to: '02:00' }])), /end after it begins/],
  ])('refuse %s in words and keep what was kept', async (_name, body, words) => {
    const c = await demoClient(m);
    // Valid hours are saved first, so that the last check can tell a refusal that kept them from
    // one that wiped or partly replaced them.
    await c.post('openingHours', hours(everyDay(lunchAndDinner)));
    const res = await c.post('openingHours', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(words);
    expect((await c.get('openingHours?user_id=1')).body.data.week).toEqual(everyDay(lunchAndDinner));
  });
});

describe('the timers across a restart', () => {
  it('are applied at start for whatever fell due while the server was down', async () => {
    // The test takes a market of its own because it shuts it down halfway and opens the same
    // directory again, so it also has to clean up itself.
    const m = await testMarket();
    const dir = m.dir;
    try {
      const c = await demoClient(m);
      setClock(m.db, new Date(momentOf(ZONE, '2027-01-04', 12 * 60)));
      await c.post('openingHours', hours(everyDay(lunchAndDinner)));
      await c.post('storePause', { user_id: 1, minutes: 30 });
      await c.post('storeBusy', { user_id: 1, minutes: 20, for_minutes: 30 });
      const item = (m.db.prepare('SELECT id FROM items WHERE store_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
      await c.post('itemOut', { id: item, back: 60 });
      // The app is closed before the clock moves, so nothing is running that could apply the
      // timers early. What falls due is left for the next start.
      await m.app.close();

      // down for the evening: the pause ended at 12:30, the hours closed at 14:30 and opened at 17:00, the item came back at 13:00
      moveClock(m.db, 6 * 60 * MINUTE);
      // The moved clock is kept in the database, so the reopened server finds 18:00, six hours
      // after noon and within the dinner hours.
      m.db.close();
      const marketplace = await openMarketplace(dir);
      const { app } = await buildApp(marketplace, { testClock: true });
      try {
        // The rows are read from the database and not through a request, so it is the start itself
        // that must have applied the timers.
        const row = marketplace.db.prepare('SELECT open, paused_at, busy_minutes, hours_closed FROM stores WHERE id = 1').get();
        expect(row).toEqual({ open: 0, paused_at: null, busy_minutes: null, hours_closed: 0 });
        expect(marketplace.db.prepare('SELECT status, back_at FROM items WHERE id = ?').get(item)).toEqual({ status: 0, back_at: null });
      } finally {
        await app.close();
        marketplace.db.close();
      }
    } finally {
      // The directory goes last, after the databases in it are closed, and also when a check above
      // has failed.
      await import('node:fs').then((fs) => fs.rmSync(dir, { recursive: true, force: true }));
    }
  });
});

describe('a back end that speaks only the contract', () => {
  it('answers none of it, and its records carry only the contract’s fields', async () => {
    const m = await testMarket({ features: [] });
    try {
      const c = await demoClient(m);
      // The posts carry an empty body on purpose: 404 shows that the route is not there, where a
      // route that exists would complain about the missing fields or the store. The path is passed
      // to `expect` so that a failure names it.
      for (const [method, path] of [
        ['POST', 'storePause'],
        ['POST', 'storeBusy'],
        ['GET', 'openingHours?user_id=1'],
        ['POST', 'openingHours'],
        ['POST', 'itemOut'],
        ['POST', 'allItemsOn'],
        ['GET', 'daySummary?user_id=1'],
      ])
        expect((method === 'GET' ? await c.get(path) : await c.post(path, {})).status, path).toBe(404);
      // The key lists are compared in full, so an extra field fails the test just as a missing one
      // does. Sorting makes the order of the fields irrelevant.
      expect(Object.keys(await store(c)).sort()).toEqual(['delivery_by', 'id', 'name', 'open']);
      const menu = (await c.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data;
      expect(Object.keys(menu).sort()).toEqual(['cate', 'item']);
      expect(menu.item[0]).not.toHaveProperty('back_at');
      const order = (await c.get('homepage?id=1&lid=1&status=0')).body.data[0];
      expect(order.items[0]).not.toHaveProperty('item_id');
    } finally {
      await m.close();
    }
  });
});

describe('the day’s summary', () => {
  const m = marketPerTest();
  const line = { unit: 'Plate', name: 'Masala Dosa', qty: 1, priceCents: 10_000, addons: [] };
  // Writes an order straight into the database at a local time, with any status. The price depends
  // on the status, 10,000 cents plus 100 for each step, so status 5 costs 105.00 and status 2
  // costs 102.00, and a total shows which orders went into it. The cast only satisfies the type;
  // the real number is stored.
  const place = (local: string, status: number, minutesToConfirm?: number) => {
    const [day, time] = local.split(' ');
    const [h, min] = time.split(':').map(Number);
    const created = new Date(momentOf(ZONE, day, h * 60 + min));
    const id = createOrder(m.db, {
      storeId: 1,
      customer: { name: 'Asha', phone: '+91 90000 00001', address: 'Lane 1' },
      orderType: 2,
      status: status as 0,
      pay: 1,
      createdAt: created,
      lines: [{ ...line, priceCents: 10_000 + status * 100 }],
    });
    // Zero minutes would still count as confirmed, which is why the check is for undefined.
    // Without a value, no time of confirmation is written here.
    if (minutesToConfirm !== undefined)
      m.db
        .prepare('UPDATE orders SET confirmed_at = ? WHERE id = ?')
        .run(new Date(created.getTime() + minutesToConfirm * MINUTE).toISOString(), id);
    return id;
  };

  it('counts the orders of the store’s day, on its clock, and only its own', async () => {
    const c = await demoClient(m);
    // No week, only the zone: the summary's day then follows this store's clock, and no hours get
    // in the way.
    await c.post('openingHours', hours(null));
    await clockAt(m, '2027-01-20 21:00');
    // the day on the store's clock (UTC+05:30): 00:10 there is still the 19th in UTC
    place('2027-01-20 00:10', 5, 2);
    place('2027-01-20 12:00', 5, 8);
    place('2027-01-20 13:00', 2, 1);
    place('2027-01-20 20:59', 0);
    place('2027-01-20 18:00', 1, 4);
    // the days around it
    place('2027-01-19 23:59', 5, 1);
    // The day's end is exclusive: an order at 00:00 on the 21st belongs to the 21st, just as 23:59
    // on the 19th belongs to the 19th.
    place('2027-01-21 00:00', 5, 1);

    const res = await c.get('daySummary?user_id=1&date=2027-01-20');
    expect(res.status).toBe(200);
    // Five orders fall on the day: two completed (status 5), one cancelled (2) and two running (0
    // and 1). The total takes the completed ones only, 2 × 105 = 210. The average leaves out the
    // unconfirmed order but keeps the cancelled one: 15 minutes over 4 orders is 225 seconds. Of
    // the waits of 1, 2, 4 and 8 minutes only the last is late.
    expect(res.body.data).toEqual({
      date: '2027-01-20',
      time_zone: ZONE,
      from: '2027-01-19T18:30:00.000Z',
      to: '2027-01-20T18:30:00.000Z',
      orders: 5,
      completed: 2,
      cancelled: 1,
      running: 2,
      currency: '₹',
      total: 2 * 105,
      avg_confirm_s: Math.round(((2 + 8 + 1 + 4) * 60) / 4),
      late: 1,
      cancelled_by_reason: { none: 1 },
    });
    // without a date: today on the store's clock
    expect((await c.get('daySummary?user_id=1')).body.data.date).toBe('2027-01-20');
    // A day without orders has no average, so it is null and not 0, which would read as confirmed
    // at once.
    const empty = (await c.get('daySummary?user_id=1&date=2026-01-01')).body.data;
    expect(empty).toMatchObject({ orders: 0, total: 0, avg_confirm_s: null, late: 0 });
  });

  it('counts the day’s cancellations by the reason given with them', async () => {
    const c = await demoClient(m);
    await c.post('openingHours', hours(null));
    await clockAt(m, '2027-01-20 21:00');
    // The null stands for a cancellation without a reason, counted under `none`. The counts by
    // reason add up to the cancelled orders: 2 + 1 + 1 = 4.
    const reasons = ['too_busy', 'item_out', 'too_busy', null];
    for (const [i, reason] of reasons.entries()) {
      const id = place(`2027-01-20 1${i}:00`, 2);
      m.db.prepare('UPDATE orders SET cancel_reason = ? WHERE id = ?').run(reason, id);
    }
    // a reason on an order that is not cancelled (any more) does not count
    m.db.prepare('UPDATE orders SET cancel_reason = ? WHERE id = ?').run('closing_soon', place('2027-01-20 15:00', 5));
    // nor does another day's
    m.db.prepare('UPDATE orders SET cancel_reason = ? WHERE id = ?').run('too_busy', place('2027-01-19 12:00', 2));
    const { data } = (await c.get('daySummary?user_id=1&date=2027-01-20')).body;
    expect(data.cancelled).toBe(4);
    expect(data.cancelled_by_reason).toEqual({ too_busy: 2, item_out: 1, none: 1 });
  });

  it('has no reasons to count where the back end keeps none', async () => {
    // With only the summary switched on, the breakdown by reason is left out altogether, so a
    // client can tell "not kept" from "none given".
    const plain = await testMarket({ features: ['day_summary'] });
    try {
      const { data } = (await (await demoClient(plain)).get('daySummary?user_id=1')).body;
      expect(data).toHaveProperty('cancelled');
      expect(data).not.toHaveProperty('cancelled_by_reason');
    } finally {
      await plain.close();
    }
  });

  it('notes when the store confirms an order, on the back end’s clock', async () => {
    const c = await demoClient(m);
    await c.post('openingHours', hours(null));
    await clockAt(m, '2027-01-20 12:00');
    const id = place('2027-01-20 12:00', 0);
    // Seven minutes pass between placing and confirming, which already counts as late, while the 4
    // minutes in the first summary test did not.
    await advance(m, 7);
    await c.get(`orderProcess?id=${id}&status=1`);
    expect((await c.get('daySummary?user_id=1&date=2027-01-20')).body.data).toMatchObject({ orders: 1, late: 1 });
    // `julianday` counts in days, so the difference times 1440 is in minutes. Rounding takes up
    // the fractions from floating point and from the time the test itself takes.
    const { s } = m.db
      .prepare('SELECT round((julianday(confirmed_at) - julianday(created_at)) * 1440) AS s FROM orders WHERE id = ?')
      .get(id) as { s: number };
    expect(s).toBe(7);
  });

  // The first has the right shape but is no day of the calendar, so checking the pattern alone
  // would let it through; the other two fail on their shape.
  it.each(['2027-02-30', 'yesterday', '20270120'])('refuses the day %s in words', async (day) => {
    const res = await (await demoClient(m)).get(`daySummary?user_id=1&date=${day}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('The day is written as a date, like 2027-01-31.');
  });
});
