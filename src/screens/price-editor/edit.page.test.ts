import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { EditPage } from './edit.page';

const ITEM = { id: 42, name: 'Soup', s_price: 4.5, m_price: '6', l_price: null };

function setup(idata: string | null = JSON.stringify(ITEM)) {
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

  it.each([[null], ['null'], ['[1]']])('without an item in "idata" (%j) shows no form and sends nothing', async (idata) => {
    const { page, backend } = setup(idata);
    expect(page.ready).toBe(false);
    page.edit();
    await settle();
    expect(backend.requests).toEqual([]);
  });
});
