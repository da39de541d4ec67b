/*
 * Tests the order history without a view, in two parts. historyCard turns an order that has passed
 * through readOrder into the texts of one card, and MyPage fetches the list for the stored
 * account. The loading tests call onInit, let the promises settle, and then check the requests,
 * the overlay and the empty state.
 */
import { describe, expect, it } from 'vitest';
import { readOrder } from '../../service/readers';
import { settle, testContext } from '../../test/fakes';
import { historyCard, MyPage } from './my.page';

const TEXT = { my: 'My orders', no_order: 'No orders yet' };
const USER = { id: 7, name: 'Spice Hub', phone: '+91 98450 10001' };

/**
 * Quantities and prices come both as numbers and as texts, and the last line has no addon field at
 * all; each form has to give a normal line.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 41,
  store: 'Spice Hub',
  currency: '₹',
  total: 245.5,
  date: '02 Mar 2025',
  status: 5,
  items: [
    {
      type: 'Full',
      item: 'Biryani',
      qty: 2,
      price: 50,
      addon: [
        { addon: 'Raita', qty: 1, price: 15 },
        { addon: 'Extra chicken', qty: 3, price: 40.25 },
      ],
    },
    { type: 'Half', item: 'Lassi', qty: '3', price: '19.99', addon: [] },
    { type: 'Piece', item: 'Naan', qty: 1, price: 20 },
  ],
  ...over,
});

/**
 * Passing stored replaces the default account instead of adding to it, so setup({}) has no
 * user_data while user_id is still "7".
 */
function setup(stored: Record<string, string> = { user_data: JSON.stringify(USER) }) {
  const t = testContext({ app_text: JSON.stringify(TEXT), user_id: '7', lid: '1', ...stored });
  const page = new MyPage(t.ctx);
  return { ...t, page };
}

describe('historyCard', () => {
  it('shows totals in the amount column, for each line and each add-on by its own quantity, and the raw status', () => {
    // Each amount is unit price times own quantity: 50 × 2 = 100, 40.25 × 3 = 120.75 and 19.99 × 3
    // = 59.97. The badge is the order's total as received; the amounts listed here add up to a
    // different figure.
    expect(historyCard(readOrder(order()))).toEqual({
      title: 'Spice Hub (#41)',
      badge: '₹245.5',
      date: '02 Mar 2025',
      status: '5',
      lines: [
        {
          name: 'Full Biryani',
          qty: '2',
          price: '₹100',
          addons: [
            // the add-on's own quantity, as the detail shows it, whatever the line's
            { name: 'Raita', qty: '1', price: '₹15' },
            { name: 'Extra chicken', qty: '3', price: '₹120.75' },
          ],
        },
        { name: 'Half Lassi', qty: '3', price: '₹59.97', addons: [] },
        { name: 'Piece Naan', qty: '1', price: '₹20', addons: [] },
      ],
    });
  });

  // The code stays visible beside the word, and stands alone when there is no word for it. A
  // status received as text finds its word just as a number does.
  it.each<[string, unknown, Record<string, string> | undefined, string]>([
    ['a completed order: the word beside the code', 5, { s_complete_order: 'Completed' }, 'Completed (5)'],
    ['a cancelled order', '2', { s_cancel_order: 'Cancelled' }, 'Cancelled (2)'],
    ['a status the app has no word for: the code', 9, { s_complete_order: 'Completed' }, '9'],
    ['texts without the word: the code', 5, {}, '5'],
  ])('its status: %s', (_, status, text, shown) => {
    expect(historyCard(readOrder(order({ status })), text).status).toBe(shown);
  });

  it('survives odd records: no items, lines that are not records, a price that is not a number', () => {
    const card = historyCard(
      readOrder(order({ items: [null, { type: 'x', item: 'y', qty: 2, price: 'free', addon: 'none' }], status: '5' })),
    );
    // The null line is dropped, a price that is not a number leaves only the currency sign, and an
    // addon that is not a list reads as no add-ons.
    expect(card.lines).toEqual([{ name: 'x y', qty: '2', price: '₹', addons: [] }]);
    expect(historyCard(readOrder(order({ items: undefined }))).lines).toEqual([]);
  });
});

describe('MyPage loading', () => {
  it('asks once for the finished orders under a bubbles overlay', async () => {
    const { page, backend, ui } = setup();
    // The answer is held back so the state during loading can be seen: the page counts as empty
    // until release is called. The "junk" entry is no record and must not become an order.
    const release = backend.hold('homepage', { data: [order(), 'junk', order({ id: 40 })] });
    page.onInit();
    expect(page.empty).toBe(true);
    release();
    await settle();
    expect(backend.requests.map((r) => r.query)).toEqual(['id=7&lid=1&status=5']);
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: '', spinner: 'bubbles' }]);
    // No overlay may remain open once the answer has arrived, or it would go on covering the page.
    expect(ui.open()).toBe(0);
    expect(page.orders.map((o) => o.id)).toEqual([41, 40]);
    expect(page.empty).toBe(false);
  });

  // The user id is stored in all four cases, so it is the account record, with its phone, that
  // decides whether a request goes out. An unreadable record must not throw either.
  it.each([
    ['no stored account', {}],
    ['a logged-out account', { user_data: 'null' }],
    ['an account without phone', { user_data: JSON.stringify({ ...USER, phone: '' }) }],
    ['an unreadable account', { user_data: '{oops' }],
  ])('sends nothing for %s and keeps the empty state', async (_case, stored) => {
    const { page, backend } = setup(stored);
    page.onInit();
    await settle();
    expect(backend.requests).toEqual([]);
    expect(page.empty).toBe(true);
  });

  // An object with numbered keys is not a list, so its order is not shown. The overlay has to
  // close for these answers too.
  it.each([
    ['an empty list', { data: [] }],
    ['no data', {}],
    ['data of another shape', { data: { 0: order() } }],
  ])('shows the empty state for %s', async (_case, answer) => {
    const { page, backend, ui } = setup();
    backend.answer('homepage', answer);
    page.onInit();
    await settle();
    expect(page.empty).toBe(true);
    expect(ui.open()).toBe(0);
  });
});
