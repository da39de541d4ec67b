/*
 * Mounts the order detail screen on stored data and checks what it renders and which buttons it
 * offers. The screen gets its order and store from the `odata` and `store_data` entries, so `show`
 * writes those before mounting and each test varies them. The last test goes on to confirm the
 * order and follow it to the assignment screen.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '../../test/mount';
import DetailView from './DetailView.vue';

/**
 * Labels come from these texts, so the button and payment assertions compare with the values here.
 */
const TEXT = {
  d_view_detail: 'Order',
  comment: 'Comment',
  d_cod: 'Cash',
  s_ecash_used: 'Wallet',
  s_canceled_order: 'Cancel order',
  s_confirm_order: 'Confirm order',
  s_assign_delivery: 'Assign',
};

/**
 * A new cash order by default; `extra` is spread last so that a case can override any field.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    name: '<i>Ann</i>',
    currency: '$',
    total: 100,
    status: 0,
    otp: 1,
    pay: 1,
    payable: 100,
    ecash: 0,
    date: '2024-05-01',
    time: '18:30',
    phone: '+1 555-0100',
    address: 'Main St 1',
    notes: '',
    items: [
      { type: 'Large', item: 'Pizza', qty: 2, price: '9.50', addon: [{ addon: 'Cheese', qty: 1, price: 1 }] },
      { type: 'Small', item: 'Cola', qty: 1, price: 2, addon: [] },
    ],
    ...extra,
  };
}

/** Shows the detail as the overview leaves it: the order and the store handed over (`null`: not written). */
function show(o: unknown, storeInfo: unknown = { name: 'S', open: 0, delivery_by: 1 }) {
  const stored: Record<string, string> = { app_text: JSON.stringify(TEXT) };
  // An explicit null skips the entry, whereas leaving out `storeInfo` takes the default store.
  if (o !== null) stored.odata = JSON.stringify(o);
  if (storeInfo !== null) stored.store_data = JSON.stringify(storeInfo);
  return mountScreen(DetailView, { path: '/detail', stored });
}

/** The buttons that act on the order (the ticket's print button is always there). */
const buttons = (wrapper: VueWrapper) => wrapper.findAll('ion-content ion-button:not([data-testid="print-ticket"])').map((b) => b.text());

describe('DetailView', () => {
  // Either entry missing leaves the content empty, but the back button must remain so that the
  // owner can leave.
  it.each([
    ['no order', null, { delivery_by: 1 }],
    ['no store', order(), null],
  ])('shows only the header with %s', async (_case, o, s) => {
    const { wrapper } = await show(o, s);
    expect(wrapper.find('ion-back-button').exists()).toBe(true);
    expect(wrapper.find('ion-content').text()).toBe('');
  });

  // The customer's name must come out with its tags visible; rendered as HTML it would read just
  // "Ann". Row texts join their cells without blanks, so "Large Pizza2$9.50" is the name, quantity
  // 2 and price. Prices appear as received: '9.50' keeps its zero and 2 gets no decimals.
  it('shows the title, the lines with their add-ons and markup as text', async () => {
    const { wrapper } = await show(order());
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('Order #12');
    expect(wrapper.find('.customer').text()).toBe('<i>Ann</i>');
    expect(wrapper.findAll('[data-testid="line-row"]').map((r) => r.text())).toEqual(['Large Pizza2$9.50', 'Small Cola1$2']);
    expect(wrapper.findAll('[data-testid="addon-row"]').map((r) => r.text())).toEqual(['+ Cheese1$1']);
    expect(wrapper.find('[data-testid="phone"]').attributes('href')).toBe('tel:+1 555-0100');
    expect(wrapper.find('[data-testid="payment"]').text()).toBe('Cash');
  });

  it.each([
    ['empty notes, no wallet', { notes: '', ecash: 0 }, false, false],
    ['notes and wallet credit', { notes: 'Ring twice', ecash: 5 }, true, true],
  ])('%s', async (_case, extra, notes, wallet) => {
    const { wrapper } = await show(order(extra));
    expect(wrapper.find('[data-testid="notes"]').exists()).toBe(notes);
    if (notes) expect(wrapper.find('[data-testid="notes"]').text()).toBe('Comment : Ring twice');
    expect(wrapper.find('[data-testid="wallet"]').exists()).toBe(wallet);
    // the credit used is an amount like the others: with its currency
    if (wallet) expect(wrapper.find('[data-testid="wallet"]').text()).toBe('Wallet$5');
  });

  // With status 1 the `otp` value decides: 1 offers the assignment, 0 offers nothing. The list is
  // compared in order, so confirming must come before cancelling.
  it.each([
    ['a new order: confirming first, cancelling apart below', { status: 0 }, { delivery_by: 1 }, ['Confirm order', 'Cancel order']],
    ['a confirmed delivery order', { status: 1, otp: 1 }, { delivery_by: 1 }, ['Assign']],
    ['a confirmed pickup order', { status: 1, otp: 0 }, { delivery_by: 1 }, []],
    ['an assigned order', { status: 3 }, { delivery_by: 1 }, []],
  ])('offers the buttons that fit %s', async (_case, o, s, expected) => {
    const { wrapper } = await show(order(o), s);
    expect(buttons(wrapper)).toEqual(expected);
  });

  // The click alone sends nothing yet; the request follows "Yes" in the alert. The order starts at
  // status 0 with `otp` 1, so the answer 1 must move it to the confirmed state on screen for
  // "Assign" to replace both earlier buttons.
  it('offers the assignment once a confirmation is answered with 1', async () => {
    const { tc, wrapper, settle } = await show(order());
    tc.backend.answer('orderProcess', { data: 1 });
    await wrapper.find('[data-testid="confirm-order"]').trigger('click');
    tc.ui.press('Yes');
    await settle();
    expect(tc.backend.last('orderProcess')?.query).toBe('id=12&status=1');
    expect(buttons(wrapper)).toEqual(['Assign']);
    await wrapper.find('[data-testid="assign"]').trigger('click');
    expect(tc.nav.calls).toEqual([['goForward', '/dboy/12']]);
  });
});
