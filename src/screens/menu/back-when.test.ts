/*
 * Checks what happens when the owner switches a menu item off, with and without the `item_until`
 * feature. Each test enters a real `ItemPage` through `menu`, which loads three items for a store
 * in Kolkata at noon; the test then works the switch and the action sheet by hand. Assertions
 * compare what the page shows with what reached the recorded back end.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { ItemPage } from './item.page';

const TEXT = { s_all_item: 'All', s_menu_item: 'Menu' };
const ITEMS = [
  { id: 10, name: 'Naan', img: '', cate_id: 1, status: 0, back_at: null },
  { id: 11, name: 'Lassi', img: '', cate_id: 1, status: 1, back_at: '2027-01-05T03:30:00Z' },
  { id: 12, name: 'Kulfi', img: '', cate_id: 1, status: 1, back_at: null },
];
/** 2027-01-04 12:00 in Kolkata. */
const NOON = Date.parse('2027-01-04T06:30:00Z');

/**
 * The clock and the getItem answer must be in place before `onWillEnter`, which asks at once;
 * `settle` then lets the answer land so that `page.rows` is filled.
 */
async function menu(features: string[]) {
  const t = testContext({ app_text: JSON.stringify(TEXT), user_id: '7', lid: '1', features: JSON.stringify(features) });
  t.clock.advance(NOON);
  t.backend.answer('getItem', { data: { cate: [{ id: 1, name: 'Bread' }], item: ITEMS, time_zone: 'Asia/Kolkata' } });
  const page = new ItemPage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

const item = (page: ItemPage, name: string) => page.rows.find((r) => r.name === name)!;

describe('switching an item off where the back end keeps it out until a time', () => {
  it.each([
    ['In 1 hour', 60],
    ['In 4 hours', 240],
    ['Tomorrow morning', 'opening'],
    ["I'll switch it on", null],
  ])('asks "Back when?": %s sends back %j and shows when it is back', async (choice, back) => {
    const { page, ui, backend } = await menu(['item_until']);
    // 07:30 UTC is 13:00 in Kolkata (+5:30). The same time answers every timed choice, so the
    // label asserted below comes from the answer and not from the minutes sent.
    backend.answer('itemOut', { data: 'done', status: 1, back_at: back === null ? null : '2027-01-04T07:30:00Z' });
    page.switchChanged(item(page, 'Naan'), false);
    expect(ui.sheets.at(-1)?.header).toBe('Back when?');
    // Already off before any choice is made: the page marks the switch while the sheet is open.
    expect(page.isOn(item(page, 'Naan'))).toBe(false);
    ui.sheets.at(-1)!.buttons.find((b) => b.text === choice)!.handler!();
    await settle();
    expect(backend.last('itemOut')?.body).toEqual({ id: 10, back });
    expect(backend.paths()).not.toContain('changeStatus');
    expect(page.backLabel(item(page, 'Naan'))).toBe(back === null ? '' : 'Back at 13:00');
  });

  it('without an answer to "Back when?" the switch shows on again and nothing is sent', async () => {
    const { page, ui, backend } = await menu(['item_until']);
    page.switchChanged(item(page, 'Naan'), false);
    ui.sheets.at(-1)!.buttons.find((b) => b.role === 'cancel')!.handler!();
    // No earlier change was recorded for Naan, so cancelling deletes the mark and its loaded
    // status 0 shows again.
    expect(page.isOn(item(page, 'Naan'))).toBe(true);
    expect(backend.paths()).toEqual(['getItem']);
  });

  it('lists "Back at" on the store’s clock, the day with it when it is not today, and switches all on', async () => {
    const { page, backend } = await menu(['item_until']);
    // 03:30 UTC on 5 January is 09:00 in Kolkata, the day after the clock's noon, hence the
    // weekday.
    expect(page.backLabel(item(page, 'Lassi'))).toBe('Back at Tue 09:00');
    expect(page.backLabel(item(page, 'Kulfi'))).toBe('');
    expect(page.canSwitchAllOn).toBe(false);
    page.setOffOnly(true);
    expect(page.canSwitchAllOn).toBe(true);
    page.switchAllOn();
    await settle();
    expect(backend.last('allItemsOn')?.body).toEqual({ store_id: '7' });
    expect(backend.paths().filter((p) => p === 'getItem')).toHaveLength(2);
  });

  it('a back end without it gets the plain switch, and nothing shows a time', async () => {
    const { page, ui, backend } = await menu([]);
    page.switchChanged(item(page, 'Naan'), false);
    await settle();
    expect(ui.sheets).toHaveLength(0);
    expect(backend.last('changeStatus')?.query).toBe('id=10&status=1');
    // Lassi still carries a `back_at`, but the label depends on the feature too.
    expect(page.backLabel(item(page, 'Lassi'))).toBe('');
    page.setOffOnly(true);
    expect(page.canSwitchAllOn).toBe(false);
  });
});
