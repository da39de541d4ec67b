/*
 * Exercises SummaryPage and its duration helper against a fake clock, back end and printer. The
 * summary helper stores a shop, sets the clock, enters the page and waits, so each page test
 * starts with today's figures loaded. Rows and printed slip both derive from that one answer.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { duration, SummaryPage } from './summary.page';

const SUMMARY = {
  date: '2027-01-04',
  time_zone: 'Asia/Kolkata',
  orders: 12,
  completed: 9,
  cancelled: 2,
  running: 1,
  currency: '₹',
  total: 1234.5,
  avg_confirm_s: 200,
  late: 3,
};

async function summary(extra: Record<string, unknown> = {}) {
  const t = testContext({ user_id: '7', lid: '1', store_data: JSON.stringify({ name: 'Spice Route', open: 0, delivery_by: 1 }) });
  // 06:30 UTC is noon in Asia/Kolkata, so the day is the same in both zones.
  t.clock.advance(Date.parse('2027-01-04T06:30:00Z'));
  // The date is spread last, so the answer carries the day that was asked for, whatever SUMMARY or
  // extra hold.
  t.backend.answer('daySummary', (req: { params: URLSearchParams }) => ({ data: { ...SUMMARY, ...extra, date: req.params.get('date') } }));
  const page = new SummaryPage(t.ctx);
  page.onWillEnter();
  await settle();
  return { ...t, page };
}

describe('the day’s summary', () => {
  it('shows today’s figures, each with its label', async () => {
    const { page, backend } = await summary();
    expect(backend.last('daySummary')?.query).toBe('user_id=7&date=2027-01-04');
    expect(page.rows.map((r) => [r.label, r.value])).toEqual([
      ['Orders', '12'],
      ['Completed', '9'],
      ['Cancelled', '2'],
      ['Still under way', '1'],
      ['Completed orders total', '₹\u20681,234.50\u2069'],
      ['Average time to confirm', '3 min 20 s'],
      ['Late orders', '3'],
    ]);
    expect(page.slip).toMatchObject({ store: 'Spice Route', order: 'Day summary' });
  });

  it('adds the cancellations by reason where the back end counts them, each reason in words', async () => {
    const { page } = await summary({ cancelled_by_reason: { too_busy: 1, none: 1, oven_broke: 2 } });
    // The first seven rows are the fixed figures. 'none' has its own wording, and 'oven_broke',
    // not being a listed reason, appears as the bare code.
    expect(page.rows.slice(7).map((r) => [r.label, r.value])).toEqual([
      ['Cancelled: Too busy', '1'],
      ['Cancelled: no reason given', '1'],
      ['Cancelled: oven_broke', '2'],
    ]);
    // the printed slip carries them too
    expect(page.slip?.totals.map((r) => r.label)).toContain('Cancelled: Too busy');
  });

  // chooseDate ignores a later day and a text that is not a date, so in those cases the last
  // request is still the first load's.
  it.each([
    ['an earlier day', '2026-12-31', '2026-12-31'],
    ['a day to come', '2027-02-01', '2027-01-04'],
    ['no day', '', '2027-01-04'],
  ])('%s: asks for %s', async (_name, chosen, asked) => {
    const { page, backend } = await summary();
    page.chooseDate(chosen);
    await settle();
    expect(backend.last('daySummary')?.params.get('date')).toBe(asked);
    expect(page.date).toBe(asked);
  });

  it('prints the slip on the chosen paper', async () => {
    const { page, printer } = await summary();
    page.setPaperWidth(58);
    await page.print();
    expect(printer.jobs.at(-1)?.html).toContain('width: 58mm');
    expect(printer.jobs.at(-1)?.html).toContain('Spice Route');
  });

  // Rounding comes before the split, so 59.6 becomes 60 and gives 1 min 0 s, not 0 min 60 s.
  // Minutes do not roll over into hours: 3725 is 62 × 60 + 5.
  it.each([
    [0, '0 min 0 s'],
    [59.6, '1 min 0 s'],
    [3725, '62 min 5 s'],
  ])('writes %d seconds as "%s"', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});
