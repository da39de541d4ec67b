/*
 * Drives the overview's page object without rendering it: loading, tabs, opening an order, the
 * detail and assignment panes, pull-to-refresh and the open/closed switch. A test puts its answers
 * in place, enters or acts, and lets settle() finish the pending work; checks made before settle()
 * concern what shows while a request is still out. Answers can be held back and released, which
 * fixes the order in which late replies and user actions meet. The list of request paths is
 * compared in full in many tests, so a superfluous reload or request fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { FIRST_READ_GRACE_MS } from '../../service/loading';
import { orderTypeKey } from '../../service/records';
import { statusLabel } from '../../ui/order-status';
import { badge, HomePage } from './home.page';
// the pane's class loads with the detail's chunk; loaded here, its import resolves at once
import '../order-detail/detail.page';
import '../assign-delivery/dboy.page';

const TEXT = { s_order_overview: 'Orders', s_store_open: 'Open now', store_close: 'Closed' };

function order(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `Customer ${id}`, currency: '$', total: '12.50', status: 0, otp: 1, ...extra };
}

/**
 * The three lists belong to tabs 1, 2 and 3 in this order. `extra` replaces whole entries, and a
 * key given as undefined stands for one the answer lacks.
 */
function answer(extra: Record<string, unknown> = {}) {
  return {
    data: [order(1), order(2, { status: 1 })],
    complete: [order(3, { status: 5 })],
    cancel: [order(4, { status: 2, otp: 0 })],
    store: { name: 'Pizza Place', open: 0, delivery_by: 1 },
    overview: { total: 40, complete: 31 },
    text: TEXT,
    cate: [{ id: 1, name: 'Pizza' }],
    unit: ['Small', 'Large'],
    ...extra,
  };
}

/**
 * Nothing is requested here. The page reads its storage when built, so values it should start from
 * go in `stored`; answers can still be set afterwards.
 */
function setup(stored: Record<string, string> = { user_id: '7', lid: '2' }) {
  const t = testContext(stored);
  const page = new HomePage(t.ctx);
  return { ...t, page };
}

async function enter(page: HomePage) {
  page.onWillEnter();
  await settle();
}

describe('HomePage loading', () => {
  // After logout the stored id is the text 'null', and an id or language that was never stored is
  // also sent as "null". The request goes out in all three cases; the page does not hold it back
  // for want of an account.
  it.each([
    ['a logged-in account', { user_id: '7', lid: '2' }, '7', '2'],
    ['after logout', { user_id: 'null', lid: '2' }, 'null', '2'],
    ['never logged in, no language', {}, 'null', 'null'],
  ])('asks for the overview of the stored account (%s)', async (_case, stored, id, lid) => {
    const { page, backend } = setup(stored);
    backend.answer('homepage', answer());
    await enter(page);
    const req = backend.last('homepage')!;
    expect(req.query).toBe(`id=${id}&lid=${lid}&status=0`);
  });

  it('shows "Please wait..." while loading and takes the answer in', async () => {
    const { page, backend, ui } = setup();
    backend.answer('homepage', answer());
    page.onWillEnter();
    // a read: shown only if the answer is not in hand within the grace
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: 'Please wait...', after: FIRST_READ_GRACE_MS }]);
    // The overlay counts as open from the moment of entry, even though `after` delays when it
    // becomes visible, and it has to be closed once the answer is in.
    expect(ui.open()).toBe(1);
    await settle();
    expect(ui.open()).toBe(0);
    expect(page.ready).toBe(true);
    expect(page.store?.name).toBe('Pizza Place');
    expect(page.overview).toEqual({ total: 40, complete: 31 });
    expect(page.ordersOf(1).map((o) => o.id)).toEqual([1, 2]);
    expect(page.ordersOf(2).map((o) => o.id)).toEqual([3]);
    expect(page.ordersOf(3).map((o) => o.id)).toEqual([4]);
    // `open: 0` in the store record means open.
    expect(page.store_open).toBe(true);
  });

  it('writes "cate" and "unit" at every load, as received', async () => {
    const { page, backend, store } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    expect(store.get('cate')).toBe('[{"id":1,"name":"Pizza"}]');
    expect(store.get('unit')).toBe('["Small","Large"]');
    // The second answer has a string id and another list. Storage must follow it exactly, with no
    // conversion and nothing left over from the first load.
    backend.answer('homepage', answer({ cate: [{ id: '9', name: 'Soup' }], unit: ['Bowl'] }));
    await enter(page);
    expect(store.get('cate')).toBe('[{"id":"9","name":"Soup"}]');
    expect(store.get('unit')).toBe('["Bowl"]');
  });

  it('labels itself from "app_text" until the answer brings its own texts', async () => {
    const { page, backend } = setup({ user_id: '7', app_text: JSON.stringify({ s_order_overview: 'Stored' }) });
    // hold() keeps the answer back until release() is called, so the first check sees the page
    // while its request is still out.
    const release = backend.hold('homepage', answer());
    page.onWillEnter();
    expect(page.text).toEqual({ s_order_overview: 'Stored' });
    release();
    await settle();
    expect(page.text).toEqual(TEXT);
  });

  it('drops the texts when the answer has none, hiding the body', async () => {
    const { page, backend } = setup({ user_id: '7', app_text: JSON.stringify(TEXT) });
    // "app_text" is in storage here, but it serves only until an answer arrives; an answer without
    // texts clears them, it does not fall back to the stored ones.
    backend.answer('homepage', answer({ text: undefined }));
    await enter(page);
    expect(page.text).toBeUndefined();
    expect(page.ready).toBe(false);
  });

  // The body needs both a list in `data` and a record in `store`; an array does not pass as a
  // record. The answer still counts as arrived, so the overlay has to close.
  it.each([
    ['data null', { data: null }],
    ['store missing', { store: undefined }],
    ['data not a list', { data: 'none' }],
    ['store a list', { store: [1] }],
  ])('hides the body for a wrong-shaped answer (%s)', async (_case, extra) => {
    const { page, backend, ui } = setup();
    backend.answer('homepage', answer(extra));
    await enter(page);
    expect(page.ready).toBe(false);
    expect(ui.open()).toBe(0);
  });

  it('survives odd entries, lists and counters without throwing', async () => {
    const { page, backend, ui } = setup();
    // Entries that are not records are dropped, leaving one of three, and its name is kept as
    // received. A `complete` or `cancel` that is not a list gives an empty tab, a text in place of
    // the counters gives none, and an unknown `open` hides the switch without hiding the body.
    backend.answer('homepage', {
      data: [null, 'x', order(1, { name: '<b>bold</b>', items: 'none' })],
      complete: { not: 'a list' },
      cancel: null,
      store: { name: null, open: 'open' },
      overview: 'nothing',
      text: TEXT,
    });
    await enter(page);
    expect(ui.open()).toBe(0);
    expect(page.ready).toBe(true);
    expect(page.ordersOf(1).map((o) => o.name)).toEqual(['<b>bold</b>']);
    expect(page.ordersOf(2)).toEqual([]);
    expect(page.ordersOf(3)).toEqual([]);
    expect(page.overview).toBeUndefined();
    expect(page.store_open).toBe(false);
    expect(page.showSwitch).toBe(false);
  });

  it('changes nothing when the request fails, and takes the overlay down', async () => {
    const { page, backend, ui, store, failures } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    backend.answer('homepage', new Response('<html>', { status: 500 }));
    // Overwrites what the first load stored, so a failed load that wrote "cate" again would be
    // noticed.
    store.set('cate', 'kept');
    await enter(page);
    expect(failures).toHaveLength(1);
    expect(ui.open()).toBe(0);
    expect(page.store?.name).toBe('Pizza Place');
    expect(store.get('cate')).toBe('kept');
  });
});

describe('HomePage tabs', () => {
  it('keeps the selected tab across entries, with fresh rows', async () => {
    const { page, backend } = setup();
    expect(page.pet).toBe(1);
    backend.answer('homepage', answer());
    await enter(page);
    // The tab may arrive as a string and is kept as a number, which is why `pet` is compared with
    // 3.
    page.selectTab('3');
    expect(page.pet).toBe(3);
    backend.answer('homepage', answer({ cancel: [order(8), order(9)] }));
    await enter(page);
    expect(page.pet).toBe(3);
    expect(page.rows.map((o) => o.id)).toEqual([8, 9]);
  });

  it('ignores values that are not a tab', () => {
    const { page } = setup();
    // Tab 2 is chosen first so that the two values after it have something to leave unchanged; '4'
    // is out of range and must not reset the selection to 1.
    page.selectTab(2);
    page.selectTab('4');
    page.selectTab(undefined);
    expect(page.pet).toBe(2);
  });

  // A history with just a completed order already counts as having orders, so the three lists are
  // judged together. Values that are not lists count as empty.
  it.each([
    ['no orders at all', { data: [], complete: [], cancel: [] }, true],
    ['only a completed one', { data: [], complete: [{ id: 9 }], cancel: [] }, false],
    ['only an open one', { data: [{ id: 9 }], complete: [], cancel: [] }, false],
    ['lists that are not lists (nothing to show)', { data: [], complete: null, cancel: 'x' }, true],
  ])('says there are no orders yet with %s: %s', async (_n, lists, none) => {
    const { page, backend } = setup();
    backend.answer('homepage', answer(lists));
    await enter(page);
    expect(page.noOrders).toBe(none);
  });

  // An empty `data` list is a valid answer: the body shows with no rows, in contrast to `data:
  // null`, which hides it.
  it('shows an empty list as no rows', async () => {
    const { page, backend } = setup();
    backend.answer('homepage', answer({ data: [] }));
    await enter(page);
    expect(page.ready).toBe(true);
    expect(page.rows).toEqual([]);
  });
});

describe('row presentation', () => {
  // The status may be a number or its string form; 1 and '1' have to give the same key and colour.
  it.each([
    [0, 's_new_order_status', 'orange'],
    [1, 's_confirm_order_status', 'green'],
    ['1', 's_confirm_order_status', 'green'],
    [3, 's_delivery_assign_status', 'blue'],
    [4, 's_on_way_status', 'black'],
  ])('labels status %j with %s in %s', (status, key, colour) => {
    expect(statusLabel(status)).toEqual({ key, colour });
  });

  // null and '' matter most here: Number() turns either into 0, which is the status of a new
  // order, so a plain conversion would label an order without a status as new. Statuses 2 and 5
  // have no label either.
  it.each([2, 5, 6, null, undefined, '', 'x'])('gives status %j no label', (status) => {
    expect(statusLabel(status)).toBeUndefined();
  });

  // Delivery needs a 1, as number or string; whatever else arrives is taken as pickup, including
  // an absent value.
  it.each([
    [1, 's_delivery'],
    ['1', 's_delivery'],
    [0, 's_pickup'],
    [2, 's_pickup'],
    [null, 's_pickup'],
    [undefined, 's_pickup'],
  ])('takes otp %j as %s', (otp, key) => {
    expect(orderTypeKey(otp)).toBe(key);
  });

  // The total is not reformatted: '12.50' keeps its trailing zero because it arrives as a string,
  // and 7 gains no decimals.
  it.each([
    [{ currency: '$', total: '12.50' }, '$ 12.50'],
    [{ currency: '₹', total: 7 }, '₹ 7'],
    [{ currency: '€', total: 0.1 }, '€ 0.1'],
  ])('shows the badge as currency, a blank and the total as received', (o, text) => {
    expect(badge(o)).toBe(text);
  });
});

describe('HomePage opening an order', () => {
  it('hands over the order whole and the store, then opens the detail', async () => {
    const { page, backend, nav, store } = setup();
    // The nested items and the unknown `extra` key show that the record passes through storage
    // without being cut down to the fields the list uses.
    const tapped = order(2, { extra: { kept: true }, items: [{ item: 'Pizza', addon: [] }] });
    backend.answer('homepage', answer({ data: [tapped] }));
    await enter(page);
    let seen: unknown[] = [];
    // Storage is read at the moment of navigation. Both records have to be written by then,
    // because the detail screen may read them as soon as it opens; checking after the call would
    // not show a wrong order.
    nav.goForward = (path) => {
      seen = [path, store.readJson('odata'), store.readJson('store_data')];
    };
    page.detail(page.rows[0]);
    expect(seen).toEqual(['/detail', tapped, { name: 'Pizza Place', open: 0, delivery_by: 1 }]);
  });
});

describe('HomePage with the detail beside the list', () => {
  // Enters first and switches to two panes afterwards, so the tests start with a loaded list and
  // no order chosen.
  async function twoPanes() {
    const s = setup();
    s.backend.answer('homepage', answer());
    await enter(s.page);
    s.page.setTwoPane(true);
    return s;
  }

  // Looks in the first tab, then in the cancelled one. The pane is filled asynchronously, so
  // settle() has to run before `page.pane` is read.
  async function open(page: HomePage, id: number) {
    page.detail(page.ordersOf(1).find((o) => o.id === id) ?? page.ordersOf(3).find((o) => o.id === id)!);
    await settle();
    return page.pane!;
  }

  it('hands over the order and the store as before, and shows it in the pane instead of navigating', async () => {
    const { page, nav, store } = await twoPanes();
    const pane = await open(page, 1);
    // With two panes the order still goes to storage, but no path is opened.
    expect(nav.calls).toEqual([]);
    expect(store.readJson('odata')).toEqual(order(1));
    expect(store.readJson('store_data')).toEqual({ name: 'Pizza Place', open: 0, delivery_by: 1 });
    expect([pane.data?.id, pane.canDecide, pane.statusLabel?.key]).toEqual([1, true, 's_new_order_status']);
    // Exactly one row is marked, and choosing order 2 moves the mark from the first row to the
    // second.
    expect(page.ordersOf(1).map((o) => page.isChosen(o))).toEqual([true, false]);
    await open(page, 2);
    expect(page.ordersOf(1).map((o) => page.isChosen(o))).toEqual([false, true]);
  });

  it('a cancellation there empties the pane and reloads the list with its overlay, staying on the overview', async () => {
    const { page, backend, nav, ui } = await twoPanes();
    const pane = await open(page, 1);
    // The answer has to be in place before the dialog is confirmed, since pressing the button
    // sends the request. presentAlertConfirm(1, 2) itself merely asks.
    backend.answer('orderProcess', { data: 2 });
    pane.presentAlertConfirm(1, 2);
    ui.press('Cancel the order');
    await settle();
    expect(page.pane).toBeUndefined();
    expect(backend.paths()).toEqual(['homepage', 'orderProcess', 'homepage']);
    // One overlay belongs to the first entry and one to the reload. A confirmation, tested next,
    // reloads without the second.
    expect(ui.loadings.filter((l) => l.options.message === 'Please wait...')).toHaveLength(2);
    expect(nav.calls).toEqual([]);
  });

  it('a confirmation there reloads the list quietly, and the pane follows the order as reloaded', async () => {
    const { page, backend, ui, nav } = await twoPanes();
    const pane = await open(page, 1);
    backend.answer('orderProcess', { data: 1 });
    // The reloaded order differs in status and total, so the checks can tell the new record from
    // the one the pane was opened with.
    backend.answer('homepage', answer({ data: [order(1, { status: 1, total: '13.00' }), order(2, { status: 1 })] }));
    pane.startRide(1, 1);
    await settle();
    expect(backend.paths()).toEqual(['homepage', 'orderProcess', 'homepage']);
    expect(ui.loadings.filter((l) => l.options.message === 'Please wait...')).toHaveLength(1);
    // The same pane object has to survive the reload and take over the new record: status 1 and
    // total 13.00, with deciding no longer possible and assigning possible instead.
    expect(page.pane).toBe(pane);
    expect([pane.status, pane.data?.total, pane.canDecide, pane.canAssign]).toEqual([1, '13.00', false, true]);
    expect(nav.calls).toEqual([]);
  });

  /** Two panes with confirmed delivery order 1 chosen, and its assignment opened there. */
  async function assigning() {
    const s = setup();
    // Order 1 has status 1 because assigning becomes possible once an order is confirmed; its
    // default otp of 1 makes it a delivery.
    s.backend.answer('homepage', answer({ data: [order(1, { status: 1 }), order(2, { status: 1 })] }));
    await enter(s.page);
    s.page.setTwoPane(true);
    // pane.assign() asks for this list, so it is answered beforehand. The numeric id 4 becomes the
    // option value '4', which is what choose() is given later.
    s.backend.answer('getDboy', { data: [{ id: 4, name: 'Cy' }] });
    const pane = await open(s.page, 1);
    pane.assign();
    await settle();
    return { ...s, pane };
  }

  it('an assignment there shows in the pane beside the list; once assigned the pane shows the order as assigned', async () => {
    const { page, pane, backend, nav, ui } = await assigning();
    // The assignment opens on top of the pane's state and does not replace the pane object, so the
    // order is still there to return to.
    expect(page.pane).toBe(pane);
    expect([page.assignment?.oid, page.assignment?.options]).toEqual(['1', [{ value: '4', label: 'Cy' }]]);
    expect(backend.last('getDboy')?.query).toBe('id=1');

    backend.answer('orderProcess', { data: 3 });
    // The pane's new status comes from this reload, where order 1 has status 3; the assignment's
    // own answer just sets it off.
    backend.answer('homepage', answer({ data: [order(1, { status: 3 }), order(2, { status: 1 })] }));
    page.assignment!.choose('4');
    page.assignment!.assign();
    await settle();
    expect(backend.paths()).toEqual(['homepage', 'getDboy', 'orderProcess', 'homepage']);
    expect(backend.last('orderProcess')?.url.endsWith('orderProcess?id=1&status=3&dboy=4')).toBe(true);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Order Assigned Successfully.']);
    expect([page.assignment, page.pane === pane, pane.status, pane.canAssign]).toEqual([undefined, true, 3, false]);
    expect(nav.calls).toEqual([]);
  });

  it('an assignment answered after another order was chosen leaves that order in the pane, and the list reloads', async () => {
    const { page, backend, nav } = await assigning();
    // The assignment request stays unanswered while order 2 is chosen, so its reply arrives for an
    // order that is no longer in the pane.
    const release = backend.hold('orderProcess', { data: 3 });
    page.assignment!.choose('4');
    page.assignment!.assign();
    page.detail(page.ordersOf(1)[1]!);
    await settle();
    // what the pane shows before the reload answers
    backend.hold('homepage', answer());
    release();
    await settle();
    // Order 2 stays in the pane with its own status 1, and the late reply neither brings order 1
    // back nor navigates.
    expect([page.assignment, page.pane?.data?.id, page.pane?.status, nav.calls]).toEqual([undefined, 2, 1, []]);
    // The list is asked for again all the same, because the assignment did change an order shown
    // in it.
    expect(backend.paths()).toEqual(['homepage', 'getDboy', 'orderProcess', 'homepage']);
  });

  // The last column is the order left in the pane: 1 after going back, 2 after choosing that one,
  // and none with a single pane.
  it.each([
    ['back to the order', (page: HomePage) => page.closeAssignment(), 1],
    ['another order chosen', (page: HomePage) => page.detail(page.ordersOf(1)[1]!), 2],
    ['turned to portrait', (page: HomePage) => page.setTwoPane(false), undefined],
  ])('the assignment in the pane goes, nothing assigned: %s', async (_, leave, shown) => {
    const { page, backend, nav } = await assigning();
    leave(page);
    await settle();
    expect([page.assignment, page.pane?.data?.id, nav.calls]).toEqual([undefined, shown, []]);
    // No "orderProcess" was sent, and leaving does not reload the list either.
    expect(backend.paths()).toEqual(['homepage', 'getDboy']);
  });

  // The shown order is looked for across the lists, not just in the tab it was opened from: found
  // under `cancel` it gives status 2, found nowhere it empties the pane.
  it.each([
    ['moved to the cancelled tab', answer({ data: [order(2)], cancel: [order(1, { status: 2 })] }), 2],
    ['no longer listed', answer({ data: [order(2)], cancel: [] }), undefined],
  ])('a reload with the shown order %s updates or empties the pane', async (_, reloaded, status) => {
    const { page, backend } = await twoPanes();
    await open(page, 1);
    backend.answer('homepage', reloaded);
    // No entry takes place here; a quiet reload alone has to bring the pane up to date.
    page.reloadQuietly();
    await settle();
    expect(page.pane?.status).toBe(status);
  });

  it('back to one pane (turned to portrait), the pane goes and a tap opens the detail screen', async () => {
    const { page, nav } = await twoPanes();
    await open(page, 1);
    page.setTwoPane(false);
    expect(page.pane).toBeUndefined();
    page.detail(page.ordersOf(1)[1]!);
    await settle();
    expect([page.pane, nav.calls]).toEqual([undefined, [['goForward', '/detail']]]);
  });

  it('a tap answered after the screen went back to one pane shows nothing', async () => {
    const { page } = await twoPanes();
    page.detail(page.ordersOf(1)[0]!);
    // Called before settle(), while the pane's content is still on its way. When that arrives
    // there is no second pane left to fill, and the page has to drop it.
    page.setTwoPane(false);
    await settle();
    expect(page.pane).toBeUndefined();
  });
});

describe('HomePage pull-to-refresh', () => {
  it('lets the control go after 2000 ms while the overlay waits for the answer', async () => {
    const { page, backend, ui, clock } = setup();
    // The answer is held so that the two waits can be told apart: the pull control is released by
    // the clock, the overlay by the answer.
    const release = backend.hold('homepage', answer());
    let completed = 0;
    page.doRefresh({ complete: () => completed++ });
    expect(backend.paths()).toEqual(['homepage']);
    // One step short of the limit and then the last millisecond pin the delay to 2000 ms exactly.
    clock.advance(1999);
    expect(completed).toBe(0);
    clock.advance(1);
    expect(completed).toBe(1);
    await settle();
    expect(ui.open()).toBe(1);
    release();
    await settle();
    expect(ui.open()).toBe(0);
    expect(page.ready).toBe(true);
  });
});

describe('HomePage open/closed switch', () => {
  // The two quick changes are sent separately and in order, not merged or dropped although the
  // second restores the first state: storeOpen/1 closes and storeOpen/0 opens.
  it('sends closed then open for off-then-on, and the label follows', async () => {
    const { page, backend } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    page.switchChanged(false);
    expect(page.store_open).toBe(false);
    page.switchChanged(true);
    expect(page.store_open).toBe(true);
    await settle();
    const sent = backend.requests.filter((r) => r.path.startsWith('storeOpen/'));
    expect(sent.map((r) => `${r.path}?${r.query}`)).toEqual(['storeOpen/1?user_id=7', 'storeOpen/0?user_id=7']);
  });

  // A switch can report a change when a load moves it, not only when a user does. The page
  // compares the reported value with the state it already holds and sends nothing when they agree.
  it('sends nothing when a load sets the switch or when it reports the state it shows', async () => {
    const { page, backend } = setup();
    backend.answer('homepage', answer({ store: { name: 'S', open: 0 } }));
    await enter(page);
    page.switchChanged(true);
    backend.answer('homepage', answer({ store: { name: 'S', open: 1 } }));
    await enter(page);
    page.switchChanged(false);
    expect(page.store_open).toBe(false);
    expect(backend.paths()).toEqual(['homepage', 'homepage']);
  });

  it('shows no overlay and ignores the answer', async () => {
    const { page, backend, ui } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    // This answer says the store is open, against the change just made. Staying closed proves that
    // the reply's content is not taken over.
    backend.answer('storeOpen/1', { store: { open: 0 } });
    page.storeOpen(false);
    await settle();
    // The one overlay is from entering the page; the switch adds none.
    expect(ui.loadings).toHaveLength(1);
    expect(page.store_open).toBe(false);
  });

  // Three ways to fail: an error status, a rejected fetch, and a status of 200 with a body that
  // cannot be parsed. The last must not pass as success just because the status is fine.
  it.each([
    ['refuses', new Response('<html>', { status: 500 })],
    ['is unreachable', new TypeError('Failed to fetch')],
    ['answers no JSON', new Response('not json', { status: 200 })],
  ])('goes back to the state before when the back end %s', async (_case, reply) => {
    const { page, backend, ui } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    backend.answer('storeOpen/1', () => reply);
    page.switchChanged(false);
    // The new state shows before any reply, which is why a failure has something to take back.
    expect(page.store_open).toBe(false);
    await settle();
    expect(page.store_open).toBe(true);
    expect(ui.toasts).toHaveLength(1);
    // the switch echoing the restored state sends nothing
    page.switchChanged(true);
    expect(backend.paths().filter((p) => p.startsWith('storeOpen/'))).toHaveLength(1);
  });

  it('a failure that arrives after later changes leaves the latest state', async () => {
    const { page, backend } = setup();
    backend.answer('homepage', answer());
    await enter(page);
    // Set when the first request arrives, by the promise that holds it. Once it is set, later
    // requests to the same path get an empty record at once, so the third change succeeds while
    // the first is still waiting.
    let fail: (() => void) | undefined;
    // only the first request is held, and then fails
    backend.answer('storeOpen/1', () => (fail ? {} : new Promise((resolve) => (fail = () => resolve(new Response('', { status: 503 }))))));
    page.switchChanged(false);
    page.switchChanged(true);
    page.switchChanged(false);
    await settle();
    // The first change went from open to closed, so undoing it would show the store open. Two
    // changes have been made since, and the stale failure must not touch their result.
    fail!();
    await settle();
    expect(page.store_open).toBe(false);
  });

  it('takes the state of the next load again', async () => {
    const { page, backend } = setup();
    backend.answer('homepage', answer({ store: { name: 'S', open: 1 } }));
    await enter(page);
    // Opens the store on the phone while the canned answer still says closed. The next load wins,
    // so a local change does not outlast the back end's own record.
    page.storeOpen(true);
    await enter(page);
    expect(page.store_open).toBe(false);
  });

  // 0 and 1 count in number or string form. null and undefined are not read as 0, which would show
  // a store of unknown state as open.
  it.each([
    [0, true, true],
    ['0', true, true],
    [1, true, false],
    ['1', true, false],
    [2, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('store open %j: switch shown %s, shown as open %s', async (open, switchShown, isOpen) => {
    const { page, backend } = setup();
    backend.answer('homepage', answer({ store: { name: 'S', open } }));
    await enter(page);
    expect(page.showSwitch).toBe(switchShown);
    expect(page.store_open).toBe(isOpen);
  });
});

describe('HomePage and the overview request sent at start-up', () => {
  it('takes that answer at its first entry, under its own overlay, and sends one request at every later entry', async () => {
    const { page, backend, ctx, ui } = setup();
    backend.answer('homepage', answer());
    // Sent before the page is entered, for the same account and status that the entry asks for.
    // One request in the list below means that the entry took this answer over.
    ctx.server.prefetchHomepage('7', 0);
    await enter(page);
    expect(backend.requests.map((r) => r.query)).toEqual(['id=7&lid=2&status=0']);
    expect(page.store?.name).toBe('Pizza Place');
    expect(ui.loadings).toHaveLength(1);
    expect(ui.open()).toBe(0);

    // The early answer serves a single entry. A later one has to send its own request, or the
    // renamed and now closed store would go unnoticed.
    backend.answer('homepage', answer({ store: { name: 'Renamed', open: 1 } }));
    await enter(page);
    expect(backend.requests).toHaveLength(2);
    expect(page.store?.name).toBe('Renamed');
    expect(page.store_open).toBe(false);
    // A new page on the same context sends its own request too: the early answer is used up for
    // the whole context, not per page.
    await enter(new HomePage(ctx));
    expect(backend.requests).toHaveLength(3);
  });
});
