import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value/web';
import type { Order } from '../../service/records';
import { settle, testContext } from '../../test/fakes';
import { tr } from '../../i18n';
import { HomePage } from './home.page';
import { connectionWarning, unseenOrders } from './new-orders';
import { RING_EVERY_MS } from './order-alert';

function order(id: number | string, extra: Record<string, unknown> = {}): Order {
  return { id, name: `Customer ${id}`, currency: '$', total: '9.90', status: 0, otp: 1, ...extra } as unknown as Order;
}

function answer(data: unknown[]) {
  return {
    data,
    complete: [],
    cancel: [],
    store: { name: 'Pizza Place', open: 0 },
    overview: { total: 1, complete: 0 },
    text: {},
    cate: [],
    unit: [],
  };
}

/** The overview over a store that may already hold what an earlier run left; the owner has touched the page. */
function overview(stored: Record<string, string> = {}, settings: { orderPollS?: number } = {}, kv?: MemoryKeyValueStore) {
  const t = testContext({ user_id: '7', ...stored }, settings);
  if (kv) for (const [key, value] of kv.map) t.kv.set(key, value);
  t.audio.gesture();
  const page = new HomePage(t.ctx);
  const enter = async (data: unknown[]) => {
    t.backend.answer('homepage', answer(data));
    page.onWillEnter();
    await settle();
  };
  /** What the next background reload will find, then lets it happen. */
  const poll = async (data: unknown[] | Error | Response) => {
    t.backend.answer('homepage', Array.isArray(data) ? answer(data) : data);
    t.clock.advance(t.ctx.settings.orderPollS * 1000);
    await settle();
  };
  const seen = () => JSON.parse(t.kv.get('seen_orders') ?? 'null');
  return { ...t, page, enter, poll, seen };
}

const ids = (orders: { id: unknown }[]) => orders.map((o) => o.id);

describe('unseen orders', () => {
  it('are the new ones (status 0, as a number or as text) not opened here, newest first', () => {
    const list = [
      order(1),
      order('5'),
      order(3, { status: '0' }),
      order(4, { status: 1 }),
      order(6, { status: '2' }),
      order(2),
      order('', {}),
    ];
    expect(ids(unseenOrders(list, (id) => id === '2'))).toEqual(['5', 3, 1]);
  });

  it('a load rings and shows the newest, opening it stops the ringing once nothing else waits', async () => {
    const { page, enter, alert, audio, clock, nav } = overview();
    await enter([order(10), order(11), order(9, { status: 1 })]);
    expect(ids(alert.unseen)).toEqual([11, 10]);
    expect(alert.newest?.id).toBe(11);
    expect(alert.ringing).toBe(true);
    clock.advance(RING_EVERY_MS * 3);
    expect(audio.plays).toHaveLength(4);

    page.detail(alert.newest!);
    expect(nav.calls.at(-1)).toEqual(['goForward', '/detail']);
    expect(ids(alert.unseen)).toEqual([10]);
    expect(alert.ringing).toBe(true);
    page.detail(alert.unseen[0]!);
    expect(alert.ringing).toBe(false);
    const plays = audio.plays.length;
    clock.advance(RING_EVERY_MS * 5);
    expect(audio.plays).toHaveLength(plays);
  });

  it('ring only while the overview is shown; other screens keep quiet and uncovered', async () => {
    const { page, enter, alert } = overview();
    await enter([order(10)]);
    page.onWillLeave();
    expect(alert.ringing).toBe(false);
    expect(alert.showNotice).toBe(false);
    await enter([order(10)]);
    expect(alert.ringing).toBe(true);
  });

  it('stop ringing when the next load finds them out of status 0', async () => {
    const { page, enter, alert, backend } = overview();
    await enter([order(10)]);
    expect(alert.ringing).toBe(true);
    backend.answer('homepage', answer([order(10, { status: 1 })]));
    page.loadData();
    await settle();
    expect(alert.unseen).toEqual([]);
    expect(alert.ringing).toBe(false);
  });

  it('silencing stops the ringing for the orders waiting now; a newer order rings again', async () => {
    const { page, enter, alert, audio, clock, backend } = overview();
    await enter([order(10)]);
    alert.silence();
    const plays = audio.plays.length;
    clock.advance(RING_EVERY_MS * 4);
    expect(audio.plays).toHaveLength(plays);
    expect(alert.newest?.id).toBe(10); // the banner stays until the order is opened

    backend.answer('homepage', answer([order(10)]));
    page.loadData();
    await settle();
    expect(alert.ringing).toBe(false);
    backend.answer('homepage', answer([order(11), order(10)]));
    page.loadData();
    await settle();
    expect(alert.ringing).toBe(true);
    expect(audio.plays.length).toBeGreaterThan(plays);
  });

  it("the side menu's mute is kept on the phone and keeps the alert silent, banner still shown", async () => {
    const first = overview();
    first.alert.setSound(false);
    expect(first.kv.get('order_sound')).toBe('off');
    const { enter, alert, audio, clock } = overview({ order_sound: 'off' });
    await enter([order(10)]);
    clock.advance(RING_EVERY_MS * 3);
    expect(audio.plays).toEqual([]);
    expect(alert.newest?.id).toBe(10);
    alert.setSound(true);
    expect(audio.plays).toHaveLength(1);
  });

  it('are silent while sound is locked; the first touch lets the ringing be heard', async () => {
    const t = testContext({ user_id: '7' });
    const page = new HomePage(t.ctx);
    t.backend.answer('homepage', answer([order(10)]));
    page.onWillEnter();
    await settle();
    expect(t.alert.soundLocked).toBe(true);
    expect(t.alert.ringing).toBe(true);
    t.clock.advance(RING_EVERY_MS * 2);
    expect(t.audio.plays).toEqual([]);
    expect(t.audio.vibrations).toBeGreaterThan(0);
    await t.alert.turnOnSound();
    expect(t.alert.soundLocked).toBe(false);
    expect(t.audio.plays).toHaveLength(1); // at once, not at the next repeat
    t.clock.advance(RING_EVERY_MS);
    expect(t.audio.plays).toHaveLength(2);
  });
});

describe('the seen set', () => {
  it('keeps only ids still in the first tab, as a JSON list', async () => {
    const { page, enter, seen, backend } = overview();
    await enter([order(10), order(11)]);
    page.detail(order(10));
    page.detail(order(11));
    page.detail(order(11));
    expect(seen()).toEqual(['10', '11']);
    backend.answer('homepage', answer([order(11, { status: 1 }), order(12)]));
    page.loadData();
    await settle();
    expect(seen()).toEqual(['11']);
  });

  it('a load without a first tab forgets nothing', async () => {
    const again = overview({ seen_orders: '["10"]' });
    again.backend.answer('homepage', { ...answer([]), data: null });
    again.page.onWillEnter();
    await settle();
    expect(again.seen()).toEqual(['10']);
  });

  it.each([
    ['"null"', 'null'],
    ['broken JSON', '["10"'],
    ['a record', '{"10":true}'],
    ['odd entries', '[null, {"id":10}, true]'],
  ])('reads %s as nothing seen', async (_case, value) => {
    const { enter, alert } = overview({ seen_orders: value });
    await enter([order(10)]);
    expect(ids(alert.unseen)).toEqual([10]);
  });

  it('survives a restart: an opened order stays quiet, one left unopened rings again', async () => {
    const first = overview();
    await first.enter([order(10), order(11)]);
    first.page.detail(order(10));
    const next = overview({}, {}, first.kv);
    await next.enter([order(10), order(11)]);
    expect(ids(next.alert.unseen)).toEqual([11]);
    expect(next.alert.ringing).toBe(true);
  });
});

describe('background reloads', () => {
  it('run every orderPollS seconds without overlay, stop on leaving and resume on entering again', async () => {
    const { page, enter, poll, backend, ui, clock, alert } = overview({}, { orderPollS: 30 });
    await enter([]);
    expect(backend.paths()).toEqual(['homepage']);
    clock.advance(29_000);
    expect(backend.paths()).toHaveLength(1);
    await poll([order(20)]);
    expect(backend.paths()).toHaveLength(2);
    expect(ui.loadings).toHaveLength(1); // the entry's only
    expect(ids(alert.unseen)).toEqual([20]);

    page.onWillLeave();
    clock.advance(120_000);
    await settle();
    expect(backend.paths()).toHaveLength(2);

    await enter([order(20)]);
    await poll([order(20)]);
    await poll([order(20)]);
    expect(backend.paths()).toHaveLength(5);
  });

  it('are off with orderPollS 0', async () => {
    const { enter, backend, clock } = overview({}, { orderPollS: 0 });
    await enter([]);
    clock.advance(600_000);
    await settle();
    expect(backend.paths()).toEqual(['homepage']);
  });

  it('a failure shows no message; two in a row show the warning, the next answer clears it', async () => {
    const { page, enter, poll, ui } = overview({}, { orderPollS: 30 });
    await enter([]);
    await poll(new Error('offline'));
    expect(ui.toasts).toEqual([]);
    expect(page.orders.warning).toBeUndefined();
    await poll(new Error('offline'));
    expect(page.orders.warning).toBe(tr('reloadFailing'));
    await poll([]);
    expect(page.orders.warning).toBeUndefined();
  });

  it('a background answer that ends the session still ends it', async () => {
    const { enter, poll, nav, store } = overview({ token: 'abc' }, { orderPollS: 30 });
    await enter([]);
    await poll(new Response('{}', { status: 401 }));
    expect(store.get('user_id')).toBe('null');
    expect(nav.calls.at(-1)).toEqual(['goRoot', '/login']);
  });
});

describe('answers out of order', () => {
  it('an older answer arriving after a newer one is dropped, whichever load sent it', async () => {
    const { page, backend, clock, alert } = overview({}, { orderPollS: 30 });
    const releaseEntry = backend.hold('homepage', answer([order(1)]));
    page.onWillEnter();
    backend.answer('homepage', answer([order(1), order(2)]));
    clock.advance(30_000); // the background reload answers first
    await settle();
    expect(ids(page.data!)).toEqual([1, 2]);
    releaseEntry();
    await settle();
    expect(ids(page.data!)).toEqual([1, 2]);
    expect(ids(alert.unseen)).toEqual([2, 1]);
  });

  it('a load on its way while the store is switched does not switch it back', async () => {
    const { page, backend } = overview();
    backend.answer('homepage', answer([]));
    page.onWillEnter();
    await settle();
    const release = backend.hold('homepage', { ...answer([]), store: { name: 'Pizza Place', open: 0 } });
    page.loadData();
    page.switchChanged(false);
    release();
    await settle();
    expect(page.store_open).toBe(false);
    backend.answer('homepage', { ...answer([]), store: { name: 'Pizza Place', open: 0 } });
    page.loadData();
    await settle();
    expect(page.store_open).toBe(true); // a load sent after the switch shows the back end's state
  });

  it('answers in order are all taken', async () => {
    const { page, backend } = overview();
    backend.answer('homepage', answer([order(1)]));
    page.onWillEnter();
    await settle();
    backend.answer('homepage', answer([order(3)]));
    page.loadData();
    await settle();
    expect(ids(page.data!)).toEqual([3]);
  });
});

describe('while the overview is shown', () => {
  it('keeps the screen on, and lets it sleep when left', async () => {
    const { page, enter, wakeLock } = overview();
    await enter([]);
    expect(wakeLock.awake).toBe(true);
    page.onWillLeave();
    expect(wakeLock.awake).toBe(false);
  });

  it('goes on without a wake lock where there is none', async () => {
    const { enter, wakeLock, page } = overview();
    wakeLock.available = false;
    await enter([order(1)]);
    expect(page.ready).toBe(true);
  });

  it('shows the warning while offline and clears it when back; stops watching once left', async () => {
    const { page, enter, network } = overview();
    await enter([]);
    network.set(false);
    expect(page.orders.warning).toBe(tr('offline'));
    network.set(true);
    expect(page.orders.warning).toBeUndefined();
    page.onWillLeave();
    expect(network.watchers()).toBe(0);
  });

  it('a notification reloads it in place, without overlay, and the new order rings', async () => {
    const { enter, backend, alert, ui, nav } = overview();
    await enter([]);
    backend.answer('homepage', answer([order(30)]));
    alert.received();
    await settle();
    expect(ids(alert.unseen)).toEqual([30]);
    expect(alert.ringing).toBe(true);
    expect(alert.showNotice).toBe(false);
    expect(ui.loadings).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });
});

describe('the warning strip', () => {
  it.each([
    [{ online: true, reloadFailures: 0, push: 'ready' }, undefined],
    [{ online: true, reloadFailures: 1 }, undefined],
    [{ online: true, reloadFailures: 0, push: 'starting' }, undefined],
    [{ online: false, reloadFailures: 3, push: 'failed' }, tr('offline')],
    [{ online: true, reloadFailures: 2, push: 'disconnected' }, tr('reloadFailing')],
    [{ online: true, reloadFailures: 0, push: 'not-permitted' }, tr('notificationsNotAllowed')],
    [{ online: true, reloadFailures: 0, push: 'failed' }, tr('notificationsFailed')],
    [{ online: true, reloadFailures: 0, push: 'disconnected' }, tr('notificationsDisconnected')],
  ] as const)('%j shows %j', (health, text) => {
    expect(connectionWarning(health)).toBe(text);
  });
});

// the overview's own failure message is unchanged for visible loads
it('a failed visible load still shows the failure message', async () => {
  const { page, backend, ui } = overview();
  backend.answer('homepage', new Error('down'));
  page.onWillEnter();
  await settle();
  expect(ui.toasts.map((t) => t.message)).toEqual([tr('requestFailed')]);
});
