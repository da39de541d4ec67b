import { describe, expect, it } from 'vitest';
import { FakeClock, testContext } from '../../test/fakes';
import { orderMoment } from '../../service/order-moment';
import { ageText, isLate, MinuteTicker, orderAge, readLateMinutes } from './order-age';

const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('orderMoment', () => {
  it.each([
    ['the reference back end (local date and HH:MM)', '2024-05-01', '14:05', local(2024, 5, 1, 14, 5)],
    ['seconds', '2024-05-01', '14:05:09', local(2024, 5, 1, 14, 5, 9)],
    ['fractions of a second', '2024-05-01', '14:05:09.25', local(2024, 5, 1, 14, 5, 9, 250)],
    ['a one-digit hour', '2024-05-01', '9:05', local(2024, 5, 1, 9, 5)],
    ['blanks around', ' 2024-05-01 ', ' 14:05 ', local(2024, 5, 1, 14, 5)],
    ['a UTC time', '2024-05-01', '14:05:00Z', Date.UTC(2024, 4, 1, 14, 5)],
    ['an offset on the time', '2024-05-01', '14:05+02:00', Date.UTC(2024, 4, 1, 12, 5)],
    ['an offset without colon', '2024-05-01', '14:05-0130', Date.UTC(2024, 4, 1, 15, 35)],
    ['the whole moment in date, time ignored', '2024-05-01T14:05:00Z', 'whatever', Date.UTC(2024, 4, 1, 14, 5)],
    ['an SQL date-time in date', '2024-05-01 14:05:00', '', local(2024, 5, 1, 14, 5)],
  ])('reads %s', (_case, date, time, expected) => {
    expect(orderMoment(date, time)).toBe(expected);
  });

  it.each([
    ['no time', '2024-05-01', ''],
    ['no date', '', '14:05'],
    ['a day-first date', '01/05/2024', '14:05'],
    ['a month 13', '2024-13-01', '14:05'],
    ['30 February', '2024-02-30', '14:05'],
    ['hour 24', '2024-05-01', '24:00'],
    ['minute 60', '2024-05-01', '14:60'],
    ['a 12-hour time', '2024-05-01', '2:05 PM'],
    ['words', 'yesterday', 'noon'],
    ['numbers, not texts', 20240501, 1405],
    ['nothing', undefined, null],
  ])('gives nothing for %s', (_case, date, time) => {
    expect(orderMoment(date, time)).toBeUndefined();
  });
});

describe('ages and the late mark', () => {
  const at = local(2024, 5, 1, 14, 5);
  const order = (extra: Record<string, unknown> = {}) => ({ date: '2024-05-01', time: '14:05', status: 0, ...extra });
  const after = (minutes: number, seconds = 0) => at + minutes * 60_000 + seconds * 1000;

  it.each([
    [0, '0 min'],
    [4, '4 min'],
    [59, '59 min'],
    [60, '1 h'],
    [72, '1 h 12 min'],
    [24 * 60, '1 d'],
    [2 * 24 * 60 + 3 * 60 + 59, '2 d 3 h'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(ageText(minutes)).toBe(text);
    expect(orderAge(order(), after(minutes, 30))).toBe(text);
  });

  it('shows nothing for an unreadable moment, or one far ahead of the phone', () => {
    expect(orderAge(order({ time: 'soon' }), at)).toBe('');
    expect(orderAge(order(), after(-1))).toBe('0 min'); // clocks a minute apart
    expect(orderAge(order(), after(-10))).toBe('');
  });

  it.each([
    ['just under the threshold', order(), after(4, 59), 5, false],
    ['at the threshold', order(), after(5), 5, true],
    ['status "0" as text', order({ status: '0' }), after(6), 5, true],
    ['a confirmed order', order({ status: 1 }), after(60), 5, false],
    ['an unreadable moment', order({ date: 'x' }), after(60), 5, false],
    ['a threshold of 10', order(), after(9, 59), 10, false],
  ])('late mark: %s', (_case, o, now, threshold, late) => {
    expect(isLate(o, now, threshold)).toBe(late);
  });

  it.each([
    [undefined, 5],
    ['null', 5],
    ['0', 5],
    ['-3', 5],
    ['2.5', 5],
    ['ten', 5],
    ['10', 10],
  ])('the stored threshold %s reads as %i', (stored, expected) => {
    const { store } = testContext(stored === undefined ? {} : { late_minutes: stored });
    expect(readLateMinutes(store)).toBe(expected);
  });
});

describe('MinuteTicker', () => {
  it('ticks at once, then at every minute boundary, until stopped', () => {
    const clock = new FakeClock();
    clock.advance(90_000); // 1.5 minutes in
    const ticks: number[] = [];
    const ticker = new MinuteTicker(clock);
    ticker.start((now) => ticks.push(now));
    clock.advance(30_000 + 2 * 60_000);
    expect(ticks).toEqual([90_000, 120_000, 180_000, 240_000]);
    ticker.stop();
    clock.advance(10 * 60_000);
    expect(ticks).toHaveLength(4);
    expect(ticker.running).toBe(false);
  });

  it('a second start replaces the first rather than ticking twice', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const ticker = new MinuteTicker(clock);
    ticker.start((now) => ticks.push(now));
    ticker.start((now) => ticks.push(now));
    clock.advance(60_000);
    expect(ticks).toEqual([0, 0, 60_000]);
  });
});
