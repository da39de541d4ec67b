/*
 * Runs HomePage on a fake clock to test order ages, lateness, tab counts and above all the pause
 * that closes the store and reopens it later. Time moves only when a test advances the clock,
 * which also fires the timers that have come due. The storeOpen requests recorded by the fake back
 * end show what the page asked for, in order: storeOpen/1 closes and storeOpen/0 opens. A restart
 * is played by building a second context from the first one's stored keys and time, so only what
 * was written to the phone carries over.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext, type TestContext } from '../../test/fakes';
import { HomePage, Tab } from './home.page';

/** 14:00 local time on a working day. */
const START = new Date(2024, 4, 1, 14, 0).getTime();
const MIN = 60_000;

/**
 * The date is the day of START, so at 14:00 an order of 13:56 is 4 minutes old.
 */
function order(id: number, time: string, extra: Record<string, unknown> = {}) {
  return { id, name: `Customer ${id}`, currency: '$', total: 5, status: 0, otp: 1, date: '2024-05-01', time, ...extra };
}

/**
 * In store.open, 0 means open and 1 closed; 2 stands for some other state. The running list also
 * holds an order whose time can't be read and a null entry, which must be left out of the lists
 * and counts.
 */
function answer(open: number | string = 0, extra: Record<string, unknown> = {}) {
  return {
    data: [order(1, '13:56'), order(2, '13:30', { status: 1 }), order(3, 'later'), null],
    complete: [order(4, '12:00', { status: 5 })],
    cancel: [],
    store: { name: 'Pizza Place', open },
    overview: { total: 4, complete: 1 },
    text: { s_store_open: 'Open', store_close: 'Closed' },
    ...extra,
  };
}

/**
 * Without background reloads: these tests move the clock by many minutes at a
 * time, in which the overview's own reloads would pile up unanswered.
 */
const NO_POLL = { orderPollS: 0 };

/** An overview at START with the store `open`; `t` carries a phone's store and clock over a restart. */
async function overview(open: number | string = 0, t: TestContext = testContext({ user_id: '7' }, NO_POLL)) {
  // Only a fresh clock, still at zero, is moved to START. A restarted phone already has its own
  // later time, which must not be shifted again.
  if (t.clock.now() === 0) t.clock.advance(START);
  t.backend.answer('homepage', answer(open));
  const page = new HomePage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

/** The same phone started again: a new overview over the same stored keys and clock. */
function restart(t: TestContext): TestContext {
  // Copies the stored keys into a new context with its own back end, so its request list starts
  // empty and requests sent before the restart don't appear in it. Timers of the old context
  // aren't carried over.
  const again = testContext(Object.fromEntries(t.kv.map), NO_POLL);
  // The new clock starts at zero and is brought to the old phone's time, otherwise the kept end of
  // a pause would seem far in the future.
  again.clock.advance(t.clock.now());
  return again;
}

const storeOpenPaths = (t: TestContext) => t.backend.paths().filter((p) => p.startsWith('storeOpen'));

describe('ages in the first tab', () => {
  it('shows each age from date and time, nothing when they do not read, and moves on every minute', async () => {
    const { page, clock } = await overview();
    expect(page.ordersOf(Tab.Running).map((o) => page.ageOf(o))).toEqual(['4 min', '30 min', '']);
    clock.advance(MIN);
    expect(page.ageOf(page.rows[0]!)).toBe('5 min');
    clock.advance(61 * MIN);
    // 62 minutes after START it is 15:02, and order 2 of 13:30 is 92 minutes old.
    expect(page.ageOf(page.rows[1]!)).toBe('1 h 32 min');
  });

  it('stands still while the overview is not visible, and catches up on return', async () => {
    const { page, clock, backend } = await overview();
    page.onWillLeave();
    clock.advance(10 * MIN);
    // Ten minutes have passed on the clock, but the hidden page keeps the time it last took;
    // entering it again refreshes the age before the new load is answered.
    expect(page.ageOf(page.rows[0]!)).toBe('4 min');
    backend.answer('homepage', answer());
    page.onWillEnter();
    expect(page.ageOf(page.rows[0]!)).toBe('14 min');
  });

  it('marks a new order late from the phone threshold, default 5 minutes, kept on the phone', async () => {
    const t = await overview();
    const { page, clock, store } = t;
    const late = () => page.ordersOf(Tab.Running).map((o) => page.isLate(o));
    expect(late()).toEqual([false, false, false]);
    clock.advance(MIN);
    // At 14:01 order 1 is exactly 5 minutes old, so reaching the threshold is enough to be late.
    expect(late()).toEqual([true, false, false]); // order 2 is older, but confirmed
    page.setLateMinutes('10');
    expect(late()).toEqual([false, false, false]);
    page.setLateMinutes('soon');
    // 'soon' is not a number, so the earlier 10 stays both on the page and in the store.
    expect(page.late_minutes).toBe(10);
    expect(store.get('late_minutes')).toBe('10');
    const { page: again } = await overview(0, restart(t));
    expect(again.late_minutes).toBe(10);
  });
});

describe('counts beside the tab captions', () => {
  it.each([
    ['the listed orders, leaving out entries that are not orders', {}, [3, 1, 0]],
    ['no list as 0', { complete: null, cancel: 'none' }, [3, 0, 0]],
  ])('counts %s', async (_case, extra, counts) => {
    const t = testContext({ user_id: '7' });
    t.backend.answer('homepage', answer(0, extra));
    const page = new HomePage(t.ctx);
    page.onWillEnter();
    await settle();
    expect([Tab.Running, Tab.Completed, Tab.Cancelled].map((tab) => page.countOf(tab))).toEqual(counts);
  });
});

describe('the pause', () => {
  it('offers four lengths and closes the store at once, keeping the end on the phone', async () => {
    const t = await overview();
    const { page, ui, backend, store } = t;
    page.choosePause();
    expect(ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['15 min', '30 min', '1 hour', 'until I reopen', 'Cancel']);
    ui.sheets[0]!.buttons[0]!.handler!();
    // Checked before settle: the switch shows closed and the label is set without waiting for the
    // back end.
    expect(page.store_open).toBe(false);
    expect(page.pauseLabel).toBe('Paused until 14:15');
    expect(page.canPause).toBe(false);
    await settle();
    expect(backend.last()?.path).toBe('storeOpen/1');
    expect(backend.last()?.query).toBe('user_id=7');
    expect(JSON.parse(store.get('pause')!)).toEqual({ since: START, until: START + 15 * MIN });
    expect(ui.open()).toBe(0);
  });

  it('reopens the store when the time is up while the app is open', async () => {
    const t = await overview();
    t.page.pauseFor(15);
    await settle();
    // One millisecond before the end nothing may have been sent yet; the next millisecond fires
    // the timer.
    t.clock.advance(15 * MIN - 1);
    expect(storeOpenPaths(t)).toEqual(['storeOpen/1']);
    t.clock.advance(1);
    expect(t.page.store_open).toBe(true);
    await settle();
    expect(storeOpenPaths(t)).toEqual(['storeOpen/1', 'storeOpen/0']);
    expect(t.store.get('pause')).toBe('null');
    expect(t.page.pauseLabel).toBe('');
  });

  it.each([
    ['after the end: reopens at once', 20, ['storeOpen/0'], 0],
    ['before the end: reopens when the rest is up', 10, [], 5],
  ])('found at the next start, still closed, %s', async (_case, later, atStart, rest) => {
    const first = await overview();
    first.page.pauseFor(15);
    await settle();
    const t = restart(first);
    t.clock.advance(later * MIN);
    // The load reports the store closed (1). At 14:20 the kept end of 14:15 has passed, so the
    // page reopens at once; at 14:10 it arms a new timer for the remaining 5 minutes.
    const { page } = await overview(1, t);
    expect(storeOpenPaths(t)).toEqual(atStart);
    expect(page.pauseLabel).toBe(rest > 0 ? 'Paused until 14:15' : '');
    t.clock.advance(rest * MIN);
    await settle();
    expect(storeOpenPaths(t)).toEqual(['storeOpen/0']);
    expect(t.store.get('pause')).toBe('null');
  });

  it('a change of the switch during the pause cancels the reopening, also after a restart', async () => {
    const first = await overview();
    first.page.pauseFor(30);
    await settle();
    first.page.switchChanged(true); // reopened by hand
    first.page.switchChanged(false); // and closed again
    await settle();
    first.clock.advance(30 * MIN);
    await settle();
    // Three requests: the pause, the reopening by hand and the closing by hand. A fourth would
    // mean that the pause's timer had outlived the change of the switch.
    expect(storeOpenPaths(first)).toEqual(['storeOpen/1', 'storeOpen/0', 'storeOpen/1']);
    const t = restart(first);
    await overview(1, t);
    // The pause was stored as ended, so the restarted phone finds the store closed but has no
    // reason to open it.
    expect(storeOpenPaths(t)).toEqual([]);
  });

  it('"until I reopen" never reopens by itself', async () => {
    const first = await overview();
    first.page.pauseFor(null);
    expect(first.page.pauseLabel).toBe('Paused until you reopen');
    // With no end there is no timer to arm, so even a whole day sends nothing, and the load after
    // the restart only waits.
    first.clock.advance(24 * 60 * MIN);
    await settle();
    const t = restart(first);
    const { page } = await overview(1, t);
    expect(storeOpenPaths(first)).toEqual(['storeOpen/1']);
    expect(storeOpenPaths(t)).toEqual([]);
    expect(page.pauseLabel).toBe('Paused until you reopen');
  });

  it('ends without a request when a later load finds the store opened elsewhere', async () => {
    const t = await overview();
    // Holds back the answer to the close request until release is called, so that a load can be
    // sent in between.
    const release = t.backend.hold('storeOpen/1', {});
    t.page.pauseFor(15);
    t.page.loadData(); // sent while the close is unanswered: its "open" is older than the pause
    await settle();
    // That load was sent with one close still unanswered, so its "open" can't be taken as someone
    // reopening the store.
    expect(t.page.pause.active).toBe(true);
    release();
    await settle();
    t.page.loadData(); // the owner reopened on another phone
    await settle();
    // This load was sent after the close was answered and in the same pause, so its "open" ends
    // the pause and stops the timer.
    expect(t.page.pause.active).toBe(false);
    t.clock.advance(15 * MIN);
    await settle();
    expect(storeOpenPaths(t)).toEqual(['storeOpen/1']);
  });

  it('a failed close is shown like any failure; the next load decides what stands', async () => {
    const t = await overview();
    t.backend.answer('storeOpen/1', new Response('no', { status: 500 }));
    t.page.pauseFor(15);
    await settle();
    expect(t.ui.failures()).toBe(1);
    expect(t.page.store_open).toBe(true);
    expect(t.page.pauseLabel).toBe('');
    t.backend.answer('homepage', answer(0));
    t.page.loadData();
    await settle();
    expect(t.page.pause.active).toBe(false);
  });

  it('a failed reopening keeps the pause, and the next load tries again', async () => {
    const t = await overview();
    t.page.pauseFor(15);
    await settle();
    // The close has already succeeded; only the reopening at 14:15 fails, so the store stays
    // closed and the pause stays active.
    t.backend.answer('storeOpen/0', new Error('offline'));
    t.clock.advance(15 * MIN);
    await settle();
    expect(t.ui.failures()).toBe(1);
    expect(t.page.store_open).toBe(false);
    expect(t.page.pause.active).toBe(true);
    t.backend.answer('storeOpen/0', {});
    t.backend.answer('homepage', answer(1));
    t.page.loadData();
    await settle();
    // The third request comes from the load: it reports the store closed while the kept end has
    // passed, which asks for the reopening again.
    expect(storeOpenPaths(t)).toEqual(['storeOpen/1', 'storeOpen/0', 'storeOpen/0']);
    expect(t.page.store_open).toBe(true);
    expect(t.page.pause.active).toBe(false);
  });

  it.each([
    ['a closed store', 1],
    ['a store in another state', 2],
  ])('is not offered for %s', async (_case, open) => {
    const t = await overview(open);
    expect(t.page.canPause).toBe(false);
    // Called directly although canPause is false, to show that pauseFor itself refuses: no request
    // is sent and nothing is written.
    t.page.pauseFor(15);
    await settle();
    expect(storeOpenPaths(t)).toEqual([]);
    expect(t.store.get('pause')).toBeUndefined();
  });
});
