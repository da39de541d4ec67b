/*
 * Drives HomePage through a fake back end to show how the features declared in an overview answer
 * switch on the ready marks, the ready time and the shared "seen" state of orders. Each case goes
 * through the same path: an answer is registered, the page is entered, the pending work settles,
 * and the page, its context and the recorded requests are inspected. The same orders are loaded
 * with and without the declared names, so a difference comes from the declaration and not from the
 * data. Searching the tab and telling store events from notifications are checked here too.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { readFeatures } from '../../service/features';
import { HomePage } from './home.page';
import { storeEventOf } from './order-alert';

/**
 * A new order by default (status 0). Date and time are left empty, so lateness in these tests can
 * come only from a ready_at passed in through extra.
 */
function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Customer ${id}`,
    phone: `+1 555 00${id}`,
    currency: '$',
    total: '12.50',
    status: 0,
    otp: 1,
    date: '',
    time: '',
    ...extra,
  };
}

/**
 * One order of each kind the tests need: 1 is new, 2 is confirmed with a ready time of 10:00 UTC,
 * 3 counts as ready. It declares no features unless extra adds them, and extra replaces whole
 * keys, so a given data list drops all three orders.
 */
function overview(extra: Record<string, unknown> = {}) {
  return {
    data: [order(1), order(2, { status: 1, ready_at: '2030-01-01T10:00:00.000Z' }), order(3, { status: 6, otp: 2 })],
    complete: [],
    cancel: [],
    store: { name: 'S', open: 0, delivery_by: 1 },
    overview: { total: 3, complete: 0 },
    text: {},
    ...extra,
  };
}

/**
 * The answer has to be registered before onWillEnter, which starts the load; settle then lets the
 * answer reach the page before a test reads it.
 */
async function shown(answer: Record<string, unknown>, stored: Record<string, string> = {}) {
  const t = testContext({ user_id: '7', lid: '2', ...stored });
  t.backend.answer('homepage', answer);
  const page = new HomePage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

describe('the declared extensions', () => {
  it.each([
    ['known names, in the table’s order', ['order_seen', 'prep_time'], ['prep_time', 'order_seen']],
    ['unknown names ignored', ['prep_time', 'teleport', 7, null], ['prep_time']],
    ['no list', 'prep_time', []],
  ])('read: %s', (_n, value, names) => {
    expect(readFeatures(value)).toEqual(names);
  });

  it('come with each overview load and are kept for the next start-up; an overview without them declares none', async () => {
    const { ctx, backend, page } = await shown(overview({ features: ['prep_time', 'order_ready', 'pager'] }));
    expect(ctx.features.names).toEqual(['prep_time', 'order_ready']);
    expect(ctx.store.get('features')).toBe('["prep_time","order_ready"]');
    backend.answer('homepage', overview());
    // This second answer carries no features key, so the names from the first load must be dropped
    // rather than kept.
    page.loadData();
    await settle();
    expect(ctx.features.names).toEqual([]);
  });
});

describe('the overview where the back end keeps the order’s life', () => {
  const NOW = Date.parse('2030-01-01T10:05:00.000Z');

  it('shows the ready mark and count, "Ready at", and counts late from the ready time', async () => {
    const { page } = await shown(overview({ features: ['prep_time', 'order_ready'] }));
    // The page's time is set by hand to 10:05, five minutes after order 2's ready time, so the
    // result doesn't depend on the real clock.
    page.now = NOW;
    const [fresh, confirmed, ready] = page.data!;
    expect(page.readyCount).toBe(1);
    expect([fresh, confirmed, ready].map((o) => page.isReady(o))).toEqual([false, false, true]);
    expect(page.readyAtText(confirmed)).toMatch(/^Ready at \d\d:\d\d$/);
    // past its ready time: late, although a confirmed order is never late by its wait
    expect(page.isLate(confirmed)).toBe(true);
    page.now = Date.parse('2030-01-01T09:55:00.000Z');
    expect(page.isLate(confirmed)).toBe(false);
  });

  it('shows none of it on the plain contract, whatever the orders carry', async () => {
    const { page } = await shown(overview());
    page.now = NOW;
    const confirmed = page.data![1];
    // Order 2 still has its ready_at and order 3 its status 6 here, so the empty results come from
    // the undeclared features alone.
    expect([page.readyCount, page.readyAtText(confirmed), page.isLate(confirmed), page.isReady(page.data![2])]).toEqual([
      0,
      '',
      false,
      false,
    ]);
  });

  it.each([
    ['a number', '2', [2]],
    ['a number in Arabic-Indic digits', '٣', [3]],
    ['a phone', '555 001', [1]],
    ['a name', 'customer 1', [1]],
    ['nothing found', 'zz', []],
  ])('finds an order by %s in the tab, without a request', async (_n, query, ids) => {
    const { page, backend } = await shown(overview());
    const sent = backend.requests.length;
    page.setSearch(query);
    expect(page.rows.map((o) => o.id)).toEqual(ids);
    expect(page.nothingFound).toBe(ids.length === 0);
    expect(backend.requests).toHaveLength(sent);
  });
});

describe('one alarm for the store’s devices', () => {
  it('tells the back end of an order opened here, once, and only where it is declared', async () => {
    const on = await shown(overview({ features: ['order_seen'] }));
    on.page.detail(on.page.data![0]);
    // Opening the same order again must not send a second orderSeen request.
    on.page.detail(on.page.data![0]);
    await settle();
    expect(on.backend.paths().filter((p) => p === 'orderSeen')).toHaveLength(1);
    expect(on.backend.last('orderSeen')?.query).toBe('id=1');

    const off = await shown(overview());
    off.page.detail(off.page.data![0]);
    await settle();
    expect(off.backend.paths()).not.toContain('orderSeen');
  });

  it('stops ringing for an order seen on another device, by its event or by the overview’s word', async () => {
    const { ctx, page } = await shown(overview({ features: ['order_seen'], data: [order(1), order(2)] }));
    // The unseen orders come out as 2, 1, the reverse of the overview's list.
    expect(ctx.alert.unseen.map((o) => o.id)).toEqual([2, 1]);
    expect(ctx.alert.storeEvent({ title: '', additionalData: { event: 'order_seen', order_id: 2, store_id: 7 } })).toBe(true);
    expect(ctx.alert.unseen.map((o) => o.id)).toEqual([1]);
    // a reload that still lists it new does not ring for it again
    page.loadData();
    await settle();
    expect(ctx.alert.unseen.map((o) => o.id)).toEqual([1]);
  });

  it('takes the overview’s seen mark as seen', async () => {
    const { ctx } = await shown(overview({ features: ['order_seen'], data: [order(1, { seen: 1 }), order(2, { seen: 0 })] }));
    expect(ctx.alert.unseen.map((o) => o.id)).toEqual([2]);
  });

  it.each([
    ['an order seen', { event: 'order_seen', order_id: 5 }, { event: 'order_seen', order_id: '5' }],
    ['an order ready', { event: 'order_ready', order_id: '5' }, { event: 'order_ready', order_id: '5' }],
    ['a new order', { order_id: 5 }, undefined],
    ['an unknown event', { event: 'order_teleported', order_id: 5 }, undefined],
    ['an event without its order', { event: 'order_seen' }, undefined],
  ])('tells a store event from a notification: %s', (_n, data, event) => {
    // A numeric order_id comes back as a string, 5 as '5', so both forms of the id give the same
    // event. Data without a known event name, or without an order id, gives undefined.
    expect(storeEventOf({ additionalData: data })).toEqual(event);
  });
});
