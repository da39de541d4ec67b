/*
 * Runs the order detail screen against fakes for storage, clock, dialogs, navigation and the back
 * end. The page reads storage only while it is constructed, so `setup` writes the JSON first and
 * hands back the page together with the fakes. Amounts, labels and button flags are getters over
 * the stored order and over `page.status`, which starts as the order's status and is then replaced
 * by what the back end answers. Those answers arrive asynchronously, so tests that send a request
 * await `settle` before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { telHref } from '../../platform/links/addresses';
import { DetailPage } from './detail.page';

/**
 * Texts stored under `app_text`. Words such as "Yes" or "Keep the order" are not in here, because
 * the page asks `tr` for them without passing these texts.
 */
const TEXT = {
  d_cod: 'Cash',
  d_online: 'Online',
  d_ecash_paid: 'from wallet',
  d_paid_ecash: 'Paid by wallet',
  d_confirm: 'Sure?',
  cancel_order_confirm: 'Change this order?',
  s_order_cancel_msg: 'Order cancelled',
  s_order_status_msg: 'Order confirmed',
};

/**
 * The defaults describe a new cash order for delivery (`status` 0, `pay` 1, `otp` 1). `extra` is
 * spread last, so a test overrides just the fields it is about.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    name: 'Ann',
    currency: '$',
    total: 100,
    status: 0,
    otp: 1,
    pay: 1,
    payable: 100,
    ecash: 0,
    date: '2024-05-01',
    time: '18:30',
    phone: '+1 555',
    address: 'Main St 1',
    notes: '',
    items: [{ type: 'Large', item: 'Pizza', qty: 2, price: '9.50', addon: [{ addon: 'Cheese', qty: 1, price: 1 }] }],
    ...extra,
  };
}

/** `null` leaves the key unwritten; a text is stored as it is. */
function setup(o: unknown = order(), storeInfo: unknown = { name: 'S', open: 0, delivery_by: 1 }) {
  const stored: Record<string, string> = { app_text: JSON.stringify(TEXT), user_id: '7' };
  // A string goes in unserialised so that a test can store broken JSON; stringifying it would turn
  // it into a valid JSON text.
  if (o !== null) stored.odata = typeof o === 'string' ? o : JSON.stringify(o);
  if (storeInfo !== null) stored.store_data = JSON.stringify(storeInfo);
  // The entries must be complete before this point, since the page's constructor reads them and
  // does not look again.
  const t = testContext(stored);
  return { ...t, page: new DetailPage(t.ctx) };
}

describe('DetailPage when created', () => {
  it('reads the order, the store, its status and the texts', () => {
    const { page } = setup(order({ status: '1' }));
    expect(page.data?.id).toBe(12);
    expect(page.store_data?.delivery_by).toBe(1);
    expect(page.status).toBe('1');
    expect(page.text).toEqual(TEXT);
    expect(page.ready).toBe(true);
  });

  // Four rows spoil the order and the last one leaves out the store. "null" and "[1]" do parse, so
  // they show that valid JSON is not enough: the value has to be a record. Without a store the
  // title could still show, but `ready` stays false because the buttons depend on `delivery_by`.
  it.each([
    ['no "odata"', null, { delivery_by: 1 }],
    ['"odata" holding "null"', 'null', { delivery_by: 1 }],
    ['"odata" not JSON', '{broken', { delivery_by: 1 }],
    ['"odata" a list', '[1]', { delivery_by: 1 }],
    ['no "store_data"', order(), null],
  ])('shows the header only with %s', (_case, o, s) => {
    const { page } = setup(o, s);
    expect(page.ready).toBe(false);
  });
});

describe('DetailPage order presentation', () => {
  it('lists lines and their add-ons with the price as received', () => {
    const { page } = setup(
      order({
        items: [
          { type: 'Large', item: 'Pizza', qty: 2, price: '9.50', addon: [{ addon: 'Cheese', qty: 1, price: 1 }] },
          { type: 'Small', item: 'Cola', qty: 1, price: 2, addon: [] },
        ],
      }),
    );
    // Prices stay as received behind the currency sign, so the text '9.50' keeps its trailing
    // zero. They are per unit: quantity 2 does not turn $9.50 into $19.
    expect(page.lines).toEqual([
      { name: 'Large Pizza', qty: '2', price: '$9.50', addons: [{ name: '+ Cheese', qty: '1', price: '$1' }] },
      { name: 'Small Cola', qty: '1', price: '$2', addons: [] },
    ]);
  });

  // In the second row the null line is dropped and the add-on text 'x' becomes an empty list. The
  // missing type leaves the leading space of ' Tea', and the missing price leaves the bare
  // currency sign.
  it.each([
    ['items not a list', { items: 'none' }, []],
    ['a line that is not a record', { items: [null, { item: 'Tea', addon: 'x' }] }, [{ name: ' Tea', qty: '', price: '$', addons: [] }]],
  ])('survives %s', (_case, extra, lines) => {
    const { page } = setup(order(extra));
    expect(page.lines).toEqual(lines);
  });

  // For `pay` 4 the text depends on what is still payable: total 100 with 40 payable gives 60 from
  // the wallet, and 0 payable means the wallet covered it all. A negative payable matches neither
  // branch and yields no text, as do `pay` codes the page does not know. Codes and amounts may
  // arrive as text.
  it.each([
    [1, {}, 'Cash'],
    ['1', {}, 'Cash'],
    [2, {}, 'Online'],
    [3, {}, 'Online'],
    [4, { total: 100, payable: 40 }, '60 from wallet'],
    [4, { total: 100.5, payable: 40.2 }, '60.3 from wallet'],
    [4, { total: '100', payable: '40' }, '60 from wallet'],
    [4, { total: 100, payable: 0 }, 'Paid by wallet'],
    [4, { total: 100, payable: -5 }, ''],
    [0, {}, ''],
    [5, {}, ''],
    [null, {}, ''],
  ])('shows pay %j %j as %j', (pay, amounts, text) => {
    const { page } = setup(order({ pay, ...amounts }));
    expect(page.paymentText).toBe(text);
  });

  it.each([
    [5, true],
    ['0.5', true],
    [0, false],
    [undefined, false],
    ['', false],
  ])('shows the wallet row for ecash %j: %s', (ecash, shown) => {
    const { page } = setup(order({ ecash }));
    expect(page.showWallet).toBe(shown);
  });

  // Expected links keep digits and dialling characters and drop letters, quotes and angle
  // brackets, so a phone field cannot bring in markup or another scheme. The '#' has to become
  // %23, since a bare one would start a URL fragment.
  it.each([
    ['+1 (555) 123-45.67', 'tel:+1 (555) 123-45.67'],
    ['*123#', 'tel:*123%23'],
    ['555"><script>', 'tel:555'],
    ['javascript:alert(1)', 'tel:(1)'],
    [undefined, 'tel:'],
  ])('builds the call link for %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('DetailPage buttons', () => {
  // Assigning needs three things at once: a confirmed status, a delivery order (`otp` 1) and a
  // store with `delivery_by` 1. The rows after the confirmed ones break one condition at a time.
  // In the last row `JSON.stringify` drops the undefined status, so the stored order has no such
  // key, and that must not pass for status 0.
  it.each([
    ['new', { status: 0 }, { delivery_by: 1 }, true, false],
    ['confirmed delivery of a store that delivers', { status: 1, otp: 1 }, { delivery_by: 1 }, false, true],
    ['confirmed, status as text', { status: '1', otp: '1' }, { delivery_by: '1' }, false, true],
    ['confirmed pickup', { status: 1, otp: 0 }, { delivery_by: 1 }, false, false],
    ['confirmed, store does not deliver', { status: 1, otp: 1 }, { delivery_by: 0 }, false, false],
    ['cancelled', { status: 2 }, { delivery_by: 1 }, false, false],
    ['assigned', { status: 3 }, { delivery_by: 1 }, false, false],
    ['no status', { status: undefined }, { delivery_by: 1 }, false, false],
  ])('%s: decide %s, assign %s', (_case, o, s, decide, assign) => {
    const { page } = setup(order(o), s);
    expect(page.canDecide).toBe(decide);
    expect(page.canAssign).toBe(assign);
  });

  it('asks before a cancel, with buttons that say what they do; "Keep the order" sends nothing', async () => {
    const { page, ui, backend } = setup();
    page.presentAlertConfirm(12, 2);
    expect(ui.alerts).toHaveLength(1);
    expect(ui.alerts[0]).toMatchObject({ header: 'Sure?', message: 'Change this order?' });
    expect(ui.alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Keep the order', 'cancel'],
      ['Cancel the order', undefined],
    ]);
    // This button has the cancel role and no handler, so pressing it only closes the question.
    ui.press('Keep the order');
    await settle();
    expect(backend.requests).toEqual([]);
    expect(page.status).toBe(0);
  });

  it('confirms on "Yes", stays, and shows what the answer reports', async () => {
    const { page, ui, backend, nav } = setup();
    backend.answer('orderProcess', { data: 1 });
    page.presentAlertConfirm(12, 1);
    ui.press('Yes');
    // Checked before `settle`, because the loading indicator has to be up while the request is
    // still under way.
    expect(ui.loadings.map((l) => l.options)).toEqual([{ spinner: 'bubbles' }]);
    await settle();
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=1');
    expect(ui.toasts).toEqual([{ message: 'Order confirmed', duration: 3000, color: undefined }]);
    expect(nav.calls).toEqual([]);
    // The 1 comes from the answer's `data`, not from the status that was requested. With it the
    // order stops being open to a decision and, as a delivery order of a delivering store, becomes
    // assignable.
    expect(page.status).toBe(1);
    expect(page.canDecide).toBe(false);
    expect(page.canAssign).toBe(true);
    expect(ui.open()).toBe(0);
  });

  it('cancels on "Cancel the order" and returns to the overview as root', async () => {
    const { page, ui, backend, nav } = setup();
    backend.answer('orderProcess', { data: 2 });
    page.presentAlertConfirm(12, 2);
    ui.press('Cancel the order');
    await settle();
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=2');
    expect(ui.toasts.map((t) => t.message)).toEqual(['Order cancelled']);
    // The page was built without hooks, so the default `cancelled` hook runs and makes the
    // overview the root.
    expect(nav.calls).toEqual([['goRoot', '/home']]);
    expect(ui.open()).toBe(0);
  });

  // A missing or null `data` sets the status to undefined instead of keeping the old 0, so the
  // confirm and cancel buttons do not come back after an answer that says nothing. Code 7 is kept
  // but matches no button.
  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['an unknown code', { data: 7 }],
  ])('leaves no action button for an answer with %s', async (_case, answer) => {
    const { page, ui, backend } = setup();
    backend.answer('orderProcess', answer);
    page.startRide(12, 1);
    await settle();
    expect(page.canDecide).toBe(false);
    expect(page.canAssign).toBe(false);
    expect(ui.open()).toBe(0);
  });

  it('changes nothing when the request fails', async () => {
    const { page, ui, backend, nav, failures } = setup();
    // A failed request must not reach the success callback, which is where the status, the toast
    // and the navigation are handled. The loading indicator still has to close.
    backend.answer('orderProcess', new Response('<html>', { status: 500 }));
    page.startRide(12, 2);
    await settle();
    expect(failures).toHaveLength(1);
    expect(ui.open()).toBe(0);
    expect(page.status).toBe(0);
    expect(nav.calls).toEqual([]);
  });

  it('opens the assignment of the order', () => {
    // The space and the slash in the id must be escaped; a raw slash would split the id into two
    // path segments.
    const { page, nav } = setup(order({ id: 'A 1/2' }));
    page.assign();
    expect(nav.calls).toEqual([['goForward', '/dboy/A%201%2F2']]);
  });
});

describe('DetailPage status line', () => {
  it.each([
    [0, 's_new_order_status', 'orange'],
    ['3', 's_delivery_assign_status', 'blue'],
    [4, 's_on_way_status', 'black'],
    [5, 's_complete_order', 'green'],
    [2, 's_cancel_order', 'black'],
  ])('names status %j with the overview’s %s', (status, key, colour) => {
    expect(setup(order({ status })).page.statusLabel).toEqual({ key, colour });
  });

  it.each([9, null, 'x'])('names no word for status %j', (status) => {
    expect(setup(order({ status })).page.statusLabel).toBeUndefined();
  });

  // The label reads `page.status`, not the order's own field, which still holds 0 after the
  // confirmation.
  it('follows the status a confirmation answers', async () => {
    const { page, backend } = setup();
    backend.answer('orderProcess', { data: 1 });
    page.startRide(12, 1);
    await settle();
    expect(page.statusLabel?.key).toBe('s_confirm_order_status');
  });

  it('tells the order’s age from its date and time, moving on each minute while shown', () => {
    const { page, clock } = setup(order({ date: '2024-05-01', time: '18:30' }));
    // The whole timestamp is passed as a step from the fake clock's start. The date is built in
    // local time (month 4 is May), matching the order's date and time, which carry no zone.
    clock.advance(new Date(2024, 4, 1, 18, 42, 30).getTime());
    page.onWillEnter();
    // At 18:42:30 the order is 12.5 minutes old and the age rounds down. The page was built before
    // the clock moved, so this also shows that entering the screen refreshes `now` at once.
    expect(page.age).toBe('12 min');
    clock.advance(30_000);
    expect(page.age).toBe('13 min');
    page.onWillLeave();
    // Two more minutes pass after leaving; an age still at 13 proves that the ticker has stopped.
    clock.advance(120_000);
    expect(page.age).toBe('13 min');
  });

  it.each([
    ['no time', { time: '' }],
    ['an unreadable date', { date: 'yesterday' }],
  ])('shows no age with %s', (_, over) => {
    const { page } = setup(order(over));
    page.onWillEnter();
    expect(page.age).toBe('');
  });
});

describe('what the detail adds up', () => {
  // the lines: 2 × 9.50 and 1 × 1 cheese, 20 in all
  it.each<[string, Record<string, unknown>, number | undefined, string, boolean]>([
    ['a delivery order: the delivery charge is what the total holds beyond its lines', { total: 50 }, 30, 'Delivery charge', true],
    ['a total of the lines alone: no charge row', { total: 20 }, undefined, 'Delivery charge', true],
    ['a pickup with a charge and no address', { total: 22.5, otp: 2, address: '' }, 2.5, 'Other charges', false],
    ['a pickup with an address keeps it', { total: 20, otp: 2, address: 'Counter 2' }, undefined, 'Other charges', true],
    ['a total that is not a number: no charge row', { total: 'n/a' }, undefined, 'Delivery charge', true],
  ])('%s', (_, extra, charges, label, address) => {
    // `charges` subtracts price times quantity for lines and add-ons from the total: 50 - 19 - 1
    // leaves 30, and 22.5 leaves 2.5. A rest of 0 or an unreadable total gives undefined, which
    // hides the row.
    const { page } = setup(order(extra));
    expect([page.charges, page.chargesLabel, page.showAddress]).toEqual([charges, label, address]);
  });
});
