/*
 * Tests the quick price editor: what it sends for touched and untouched prices, how it behaves
 * after a failed save or without an item, and how it labels the inputs. `setup` fills the fake
 * store before creating the page, because the constructor reads the item and `onWillEnter` then
 * reads the texts.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { EditPage, PRICE_INPUTS } from './edit.page';

/**
 * The prices come as a number, a text and null, so a conversion of an untouched price would show
 * up in the request body.
 */
const ITEM = { id: 42, name: 'Soup', s_price: 4.5, m_price: '6', l_price: null };

function setup(idata: string | null = JSON.stringify(ITEM)) {
  // A null argument leaves "idata" out of the store altogether, unlike the text "null", which is
  // stored and parsed.
  const tc = testContext({ app_text: JSON.stringify({ s_edit: 'Edit prices' }), ...(idata ? { idata } : {}) });
  const page = new EditPage(tc.ctx);
  page.onWillEnter();
  return { ...tc, page };
}

describe('EditPage', () => {
  it.each([
    ['unchanged: the prices as loaded', () => {}, { s_price: 4.5, m_price: '6', l_price: null }],
    [
      'a price changed and one cleared',
      (p: EditPage) => {
        // Both fields are now marked as edited and go out as typed, "5" and an empty text, while
        // `l_price` is sent as received, null.
        p.setPrice('s_price', '5');
        p.setPrice('m_price', '');
      },
      { s_price: '5', m_price: '', l_price: null },
    ],
  ])('saves %s, then says so and returns to the list', async (_case, steps, prices) => {
    const { page, backend, ui, nav, kv } = setup();
    steps(page);
    page.edit();
    await settle();
    expect(backend.last('editItem')?.body).toStrictEqual({ data: prices, id: 42 });
    expect(ui.loadings[0]).toMatchObject({ options: { message: 'Please wait...' }, dismissed: true });
    expect(ui.toasts.map((t) => t.message)).toEqual(['Price Updated Successfully']);
    expect(nav.calls).toEqual([['goBack', '/item']]);
    // Edits change the page's own parsed item, so the stored copy must still hold the original
    // prices.
    expect(JSON.parse(kv.get('idata')!)).toEqual(ITEM);
  });

  it('a failed save stays on the screen with the generic message', async () => {
    const { page, backend, ui, nav } = setup();
    backend.answer('editItem', new Response('', { status: 502 }));
    page.edit();
    await settle();
    expect(ui.toasts.map((t) => t.message)).not.toContain('Price Updated Successfully');
    expect(ui.failures()).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  // Covers a missing entry, a stored null and a list in place of an item; in each case `edit`
  // returns before showing an overlay.
  it.each([[null], ['null'], ['[1]']])('without an item in "idata" (%j) shows no form and sends nothing', async (idata) => {
    const { page, backend } = setup(idata);
    expect(page.ready).toBe(false);
    page.edit();
    await settle();
    expect(backend.requests).toEqual([]);
  });
});

describe("the price editor's labels", () => {
  const TEXT = { s_small_price: 'Small price', s_medium_price: 'Medium price', s_full_price: 'Full price' };
  // A unit is trimmed before it is judged, so a single blank counts as none. The third price has
  // index 2 and is therefore named "Price 3" when its unit is missing.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an item sold by units: each price by its unit, one without a unit by its place',
      { unit1: 'Half', unit2: 'Full', unit3: '' },
      ['Price for Half', 'Price for Full', 'Price 3 (no unit)'],
    ],
    [
      'all three units',
      { unit1: 'Small', unit2: 'Regular', unit3: 'Family' },
      ['Price for Small', 'Price for Regular', 'Price for Family'],
    ],
    ['an item without units: the back end’s labels', { unit1: '', unit2: ' ', unit3: null }, ['Small price', 'Medium price', 'Full price']],
  ])('%s', (_, units, labels) => {
    const tc = testContext({ app_text: JSON.stringify(TEXT), idata: JSON.stringify({ ...ITEM, ...units }) });
    const page = new EditPage(tc.ctx);
    page.onWillEnter();
    expect(PRICE_INPUTS.map((input) => page.label(input.label))).toEqual(labels);
  });
});
