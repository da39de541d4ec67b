/*
 * Follows marking a menu item out from an order: the items offered, the choice in the action
 * sheet, the request sent and the text kept once the back end answers.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { stored } from '../../service/readers';
import { MarkOut } from './mark-out';

/**
 * Item 3 appears twice and must be offered once; the line with a null `item_id` names no menu item
 * and is skipped.
 */
const ORDER = stored.order({
  id: 5,
  name: 'Asha',
  items: [
    { type: 'Plate', item: 'Masala Dosa', qty: 1, price: 90, addon: [], item_id: 3 },
    { type: 'Glass', item: 'Lassi', qty: 2, price: 60, addon: [], item_id: 8 },
    { type: 'Plate', item: 'Masala Dosa', qty: 1, price: 90, addon: [], item_id: 3 },
    { type: 'Plate', item: 'Gone', qty: 1, price: 10, addon: [], item_id: null },
  ],
})!;
const STORE = stored.store({ name: 'Spice', open: 0, delivery_by: 1, time_zone: 'Asia/Kolkata' });

describe('marking a line’s item out from the order detail', () => {
  it('offers each item of the order once, and marks it out until the next morning in two taps', async () => {
    const t = testContext({ features: JSON.stringify(['item_until']) });
    // This is Monday 12:00 in the store's zone, five and a half hours ahead of UTC. The answered
    // 03:30 UTC is therefore Tuesday 09:00 there.
    t.clock.advance(Date.parse('2027-01-04T06:30:00Z'));
    t.backend.answer('itemOut', { data: 'done', status: 1, back_at: '2027-01-05T03:30:00Z' });
    const markOut = new MarkOut(t.ctx, STORE);
    const lines = markOut.lines(ORDER);
    expect(lines.map((l) => l.name)).toEqual(['Masala Dosa', 'Lassi']);
    markOut.choose(lines[0]!);
    t.ui.sheets.at(-1)!.buttons.find((b) => b.text === 'Out until tomorrow')!.handler!();
    await settle();
    expect(t.backend.last('itemOut')?.body).toEqual({ id: 3, back: 'opening' });
    expect(markOut.marked['3']).toBe('Masala Dosa: back at Tue 09:00');
  });

  // The default test context lacks the `item_until` feature, so `lines` returns early.
  it('offers nothing where the back end does not keep items out', () => {
    expect(new MarkOut(testContext().ctx, STORE).lines(ORDER)).toEqual([]);
  });
});
