/*
 * Drives the order detail's page object over fakes for the back end, the dialogs and navigation,
 * and checks which questions it asks, which requests it sends and which actions it offers. The
 * page tests build their page with setup, which writes the order, store and feature list to
 * storage before the page is constructed. Where a request is expected, its answer is registered
 * first, then the page method or button runs, and settle lets the pending promises finish before
 * state is read. The first block runs mostly with every feature declared, the second with none, so
 * the same page has to keep both behaviours.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { FEATURES, type Feature } from '../../../server/src/feature-names';
import { DetailPage, readyChoices } from './detail.page';
import { ticketMarkup } from './ticket';

/**
 * The questions and buttons of the cancel dialog, such as "Why cancel this order?", have no entry
 * here, so the tests expect them without any help from app_text.
 */
const TEXT = {
  d_confirm: 'Sure?',
  cancel_order_confirm: 'Change this order?',
  s_order_cancel_msg: 'Cancelled',
  s_order_status_msg: 'Confirmed',
};

/**
 * Each argument is spread over its defaults, so a test names only the fields it cares about:
 * setup({ status: 1 }) is still order 12 with otp 2. Both records pass through JSON, which drops
 * fields that are undefined.
 */
function setup(order: Record<string, unknown> = {}, features: readonly Feature[] = FEATURES, store: Record<string, unknown> = {}) {
  const o = {
    id: 12,
    name: 'Ann',
    currency: '$',
    total: 10,
    status: 0,
    otp: 2,
    pay: 1,
    payable: 10,
    date: '',
    time: '',
    items: [],
    ...order,
  };
  const t = testContext({
    app_text: JSON.stringify(TEXT),
    user_id: '7',
    odata: JSON.stringify(o),
    store_data: JSON.stringify({ name: 'S', open: 0, delivery_by: 1, ...store }),
    features: JSON.stringify(features),
  });
  return { ...t, page: new DetailPage(t.ctx) };
}

describe('the order detail where the back end keeps the order’s life', () => {
  it('offers the ready times with the store’s usual one first and chosen: one tap confirms with it', async () => {
    const { page, ui, backend } = setup({}, FEATURES, { prep_time: 30 });
    backend.answer('orderProcess', { data: 1, ready_at: '2030-01-01T18:40:00.000Z' });
    page.presentAlertConfirm(12, 1);
    const alert = ui.alerts[0];
    // The store's 30 moves to the front and is filtered out of the fixed list, so it is offered
    // once and the others keep their order. The values are texts, and exactly one is checked.
    expect(alert.inputs?.map((i) => [i.value, i.checked])).toEqual([
      ['30', true],
      ['10', false],
      ['15', false],
      ['20', false],
      ['45', false],
      ['60', false],
    ]);
    // No value is passed to the press, so the ready_in=30 below has to come from the choice that
    // was checked when the alert opened.
    ui.press('Yes');
    await settle();
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=1&ready_in=30');
    expect(page.status).toBe(1);
    // Only the shape of the text is matched, because the hour shown for a UTC instant can differ
    // with the time zone of the machine running the test.
    expect(page.readyAtText).toMatch(/^Ready at \d\d:\d\d$/);
  });

  // Without a usual time the default 20 leads and leaves five others. 25 is not among the fixed
  // choices, so nothing is filtered out and the list grows to seven.
  it.each([
    [undefined, [20, 10, 15, 30, 45, 60]],
    [25, [25, 10, 15, 20, 30, 45, 60]],
  ])('offers a usual time of %s first', (usual, choices) => {
    expect(readyChoices(usual)).toEqual(choices);
  });

  it('asks why before a cancel, and sends the reason chosen; without a choice the question stays', async () => {
    const { page, ui, backend } = setup();
    backend.answer('orderProcess', { data: 2 });
    page.presentAlertConfirm(12, 2);
    expect(ui.alerts[0].message).toBe('Why cancel this order?');
    expect(ui.alerts[0].buttons.map((b) => b.text)).toEqual(['Keep the order', 'Cancel the order']);
    // A handler that returns false keeps an Ionic alert open, so the next press can answer the
    // same question with a reason.
    expect(ui.press('Cancel the order')).toBe(false);
    ui.press('Cancel the order', 'too_busy');
    await settle();
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=2&reason=too_busy');
  });

  it('asks for a note with "Other", and needs one', async () => {
    const { page, ui, backend } = setup();
    backend.answer('orderProcess', { data: 2 });
    page.presentAlertConfirm(12, 2);
    ui.press('Cancel the order', 'other');
    // Choosing "other" sends nothing yet but opens a second alert. Its confirm button has the same
    // text as the first one's, and the presses below pass an object keyed by input name instead of
    // a plain choice.
    expect(ui.alerts).toHaveLength(2);
    // A note of spaces only counts as no note, so the alert stays open.
    expect(ui.press('Cancel the order', { note: '   ' })).toBe(false);
    ui.press('Cancel the order', { note: ' Oven broke & more ' });
    await settle();
    // The note is trimmed and then percent-encoded. A raw "&" would end the parameter early and
    // leave the note as "Oven broke ".
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=2&reason=other&note=Oven%20broke%20%26%20more');
  });

  // The offers depend on status and otp together: at status 6, otp 2 leads to "picked up" while
  // otp 1 leads to "assign".
  it.each([
    { name: 'a new order', status: 0, otp: 2, buttons: [] },
    { name: 'a confirmed pickup order', status: 1, otp: 2, buttons: ['ready', 'more time'] },
    { name: 'a ready pickup order', status: 6, otp: 2, buttons: ['picked up'] },
    { name: 'a ready delivery order', status: 6, otp: 1, buttons: ['assign'] },
    { name: 'an assigned order', status: 3, otp: 1, buttons: ['more time'] },
    { name: 'a completed order', status: 5, otp: 2, buttons: [] },
  ])('offers $buttons for $name', ({ status, otp, buttons }) => {
    const { page } = setup({ status, otp });
    // Flags that are false drop out and the labels keep this order, so the expected lists must use
    // it too. Comparing the whole list also proves that no other button is offered.
    const shown = [
      page.canMarkReady && 'ready',
      page.canPickUp && 'picked up',
      page.canMoreTime && 'more time',
      page.canAssign && 'assign',
    ].filter(Boolean);
    expect(shown).toEqual(buttons);
  });

  it('marks ready, then completes a picked-up order and leaves the detail', async () => {
    const { page, backend, nav } = setup({ status: 1 });
    backend.answer('orderReady', { data: 6 });
    page.markReady();
    await settle();
    expect(page.status).toBe(6);
    expect(page.canPickUp).toBe(true);
    // The second answer is registered only after the first step has moved the page to status 6,
    // the state in which picking up is offered.
    backend.answer('orderPickedUp', { data: 5 });
    page.pickedUp();
    await settle();
    expect(backend.paths()).toEqual(['orderReady', 'orderPickedUp']);
    expect(nav.calls).toEqual([['goRoot', '/home']]);
  });

  it('gives more time and shows the new ready time', async () => {
    const { page, ui, backend } = setup({ status: 1, ready_at: '2030-01-01T18:40:00.000Z' });
    backend.answer('orderTime', { data: 1, ready_at: '2030-01-01T18:50:00.000Z' });
    const before = page.readyAtText;
    page.chooseMoreTime();
    expect(ui.sheets[0].buttons.map((b) => b.text)).toEqual(['+5 min', '+10 min', '+15 min', 'Cancel']);
    // The sheet's handler is called directly. Index 1 is "+10 min", hence add=10 below; a button
    // without a handler would send nothing and fail that check.
    ui.sheets[0].buttons[1].handler?.();
    await settle();
    expect(backend.last('orderTime')?.query).toBe('id=12&add=10');
    expect(page.readyAtText).not.toBe(before);
  });

  // The order carries ready_at in both cases, so only the declared features decide whether it is
  // printed.
  it.each([
    ['where it is declared', FEATURES, true],
    ['on the plain contract', [] as Feature[], false],
  ])('prints the ready time on the kitchen ticket %s', (_n, features, printed) => {
    const { page } = setup({ status: 1, ready_at: '2030-01-01T18:40:00.000Z' }, features);
    // The bare markup is searched, not the full document: the stylesheet in ticketDocument names
    // kt-ready whether or not the ticket has a ready time.
    const markup = ticketMarkup(page.ticket!);
    expect(markup.includes('kt-ready')).toBe(printed);
    if (printed) expect(markup).toContain(page.readyAtText);
  });

  it('shows a cancelled order’s reason and note', () => {
    // With "other" the note follows the reason's label; a reason without a note shows its label
    // alone.
    expect(setup({ status: 2, cancel_reason: 'other', cancel_note: 'Oven broke' }).page.cancelReasonText).toBe('Other: Oven broke');
    expect(setup({ status: 2, cancel_reason: 'item_out' }).page.cancelReasonText).toBe('An item is out');
  });
});

describe('the order detail on a back end that declares nothing', () => {
  // With the features declared, status 1 and otp 2 would offer "ready" and "more time", and the
  // ready time and reason would have texts. The empty feature list has to suppress all of that.
  const order = { status: 1, otp: 2, ready_at: '2030-01-01T18:40:00.000Z', cancel_reason: 'too_busy' };

  it('asks the contract’s questions and sends the contract’s requests', async () => {
    const { page, ui, backend } = setup({ status: 0 }, []);
    backend.answer('orderProcess', { data: 1 });
    page.presentAlertConfirm(12, 1);
    expect(ui.alerts[0]).toMatchObject({ message: 'Change this order?', inputs: undefined });
    ui.press('Yes');
    await settle();
    // The query ends after the status: no ready_in is added, even though the answer to the
    // question was yes.
    expect(backend.last('orderProcess')?.query).toBe('id=12&status=1');
    // A cancel gets the same plain question as a confirm here, with no list of reasons.
    page.presentAlertConfirm(12, 2);
    expect(ui.alerts[1]).toMatchObject({ message: 'Change this order?' });
    expect(ui.alerts[1].inputs).toBeUndefined();
  });

  it('offers none of the additions, whatever the order carries', () => {
    const { page } = setup(order, []);
    expect([page.canMarkReady, page.canPickUp, page.canMoreTime, page.readyAtText, page.cancelReasonText]).toEqual([
      false,
      false,
      false,
      '',
      '',
    ]);
  });
});
