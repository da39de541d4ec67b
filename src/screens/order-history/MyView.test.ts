/*
 * Mounts the order history view on a stored account and a prepared homepage answer, then reads the
 * rendered elements. The list needs a scroll height before it renders cards, so that is faked
 * before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../test/mount';
import MyView from './MyView.vue';

const TEXT = {
  my: 'My orders',
  no_order: 'No orders yet',
  order_date: 'Date:',
  status: 'Status:',
  item: 'Item',
  qty: 'Qty',
  price: 'Price',
};
const USER = { id: 7, name: 'Spice Hub', phone: '+91 1' };
/**
 * The price is for one unit: two at 50 make the line's $100, and with the add-on's 15 the total is
 * 115.
 */
const ORDER = {
  id: 41,
  store: 'Spice Hub',
  currency: '$',
  total: 115,
  date: '02 Mar',
  status: 5,
  items: [{ type: 'Full', item: 'Biryani', qty: 2, price: 50, addon: [{ addon: 'Raita', qty: 1, price: 15 }] }],
};

const show = (answer: unknown) =>
  mountScreen(MyView, {
    path: '/my',
    stored: { user_id: '7', app_text: JSON.stringify(TEXT), user_data: JSON.stringify(USER) },
    answers: { homepage: answer },
  });

describe('MyView', () => {
  // happy-dom lays nothing out: give the scroll element a phone's height so the list renders cards.
  beforeEach(() => void vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600));
  // The spy sits on the shared HTMLElement prototype, so it would stay in force for later tests if
  // it were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('shows the empty-cart picture and the text for an empty history', async () => {
    const { wrapper } = await show({ data: [] });
    expect(wrapper.find('ion-title').text()).toBe('My orders');
    const empty = wrapper.find('[data-testid="history-empty"]');
    expect(empty.find('img').attributes('src')).toMatch(/cart/);
    expect(empty.text()).toBe('No orders yet');
  });

  it('shows a card per order with its lines and add-ons', async () => {
    const { wrapper } = await show({ data: [ORDER, { ...ORDER, id: 40 }] });
    const cards = wrapper.findAll('[data-testid="history-card"]');
    expect(cards.map((c) => c.find('ion-card-subtitle').text())).toEqual(['Spice Hub (#41)', 'Spice Hub (#40)']);
    const card = cards[0]!;
    expect(card.find('ion-badge').text()).toBe('$115');
    // The texts above have no word for status 5, so the bare code is shown.
    expect(card.findAll('.fact').map((f) => f.text())).toEqual(['Date: 02 Mar', 'Status: 5']);
    expect(
      card
        .find('[data-testid="history-line"]')
        .findAll('ion-col')
        .map((c) => c.text()),
    ).toEqual(['Full Biryani', '2', '$100']);
    // The add-on is multiplied by its own quantity of 1, not by the line's 2, so it stays at $15.
    expect(
      card
        .find('[data-testid="history-addon"]')
        .findAll('ion-col')
        .map((c) => c.text()),
    ).toEqual(['Raita', '1', '$15']);
    // the amount column is of totals, and says so under its caption
    expect(
      card
        .find('.lines-head')
        .findAll('ion-col')
        .map((c) => c.text()),
    ).toEqual(['Item', 'Qty', 'Priceline total']);
    // This note sits in the same column as the caption with no space between them, which is why
    // the heading above reads "Priceline total".
    expect(card.find('[data-testid="price-note"]').text()).toBe('line total');
  });
});
