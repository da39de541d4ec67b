/*
 * Checks the time arithmetic behind a store's opening hours. The first block covers the zone
 * helpers, which turn a moment into a local day, weekday and minute and back again; the second
 * builds on them to ask whether a store is open, when that changes and which timetables are
 * refused. Expected values are fixed dates, so the results do not depend on the day or the time
 * zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { hoursProblem, morningAfter, nextChange, nextOpening, openByHours, type Hours } from '../src/hours.ts';
import { en } from '../src/messages/index.ts';
import { addDays, isDay, minuteOf, momentOf, wallTime, weekdayOf } from '../src/zoned.ts';

const at = (iso: string) => Date.parse(iso);
/**
 * Passes undefined through, because toISOString() throws on an invalid date. ISO text also makes a
 * failed comparison readable, unlike two numbers of milliseconds.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe('wall clock of a zone', () => {
  // India is 5 h 30 min ahead of UTC, so 18:00Z is 23:30 on Sunday, minute 1410, and half an hour
  // later it is minute 0 of Monday, not minute 1440 of Sunday. New York shows the opposite case,
  // where the local day is still the previous one.
  it.each([
    // zone, moment, day there, weekday (0 Monday), minute of the day
    ['Asia/Kolkata', '2027-01-03T18:00:00Z', '2027-01-03', 6, 23 * 60 + 30],
    ['Asia/Kolkata', '2027-01-03T18:30:00Z', '2027-01-04', 0, 0],
    ['America/New_York', '2027-01-04T03:00:00Z', '2027-01-03', 6, 22 * 60],
    ['Europe/Paris', '2027-07-01T12:00:00Z', '2027-07-01', 3, 14 * 60],
    ['UTC', '2028-02-29T23:59:00Z', '2028-02-29', 1, 1439],
  ])('%s at %s is %s, weekday %i, minute %i', (zone, moment, day, weekday, minute) => {
    expect(wallTime(zone, at(moment))).toEqual({ day, weekday, minute });
  });

  // Minute 1440 is accepted as the end of a day: midnight after 4 January in Paris is 23:00Z on
  // the 4th, at UTC+1. The New York row falls on the day its clock goes back; by noon the offset
  // is already five hours, hence 17:00Z.
  it.each([
    ['Asia/Kolkata', '2027-01-04', 9 * 60, '2027-01-04T03:30:00.000Z'],
    ['Europe/Paris', '2027-01-04', 1440, '2027-01-04T23:00:00.000Z'],
    // the clock moves forward at 02:00 in Paris: 02:30 is never shown, 03:30 is the moment read with the winter offset
    ['Europe/Paris', '2027-03-28', 2 * 60 + 30, '2027-03-28T01:30:00.000Z'],
    ['Europe/Paris', '2027-03-28', 3 * 60, '2027-03-28T01:00:00.000Z'],
    // the clock moves back at 03:00: 02:30 is shown twice, the first time in summer time
    ['Europe/Paris', '2027-10-31', 2 * 60 + 30, '2027-10-31T00:30:00.000Z'],
    ['America/New_York', '2027-11-07', 12 * 60, '2027-11-07T17:00:00.000Z'],
  ])('%s shows minute %i of %s at %s', (zone, day, minute, moment) => {
    // The rows mix text and numbers, so TypeScript sees each column as either; the casts restore
    // the real types.
    expect(new Date(momentOf(zone, day as string, minute as number)).toISOString()).toBe(moment);
  });

  it('tells days, weekdays and times of day from text', () => {
    // A day must have the full two-digit form and exist in the calendar: 29 February passes in
    // 2028, a leap year, but not in 2027.
    expect([isDay('2027-02-28'), isDay('2027-02-29'), isDay('2028-02-29'), isDay('2027-1-01'), isDay('tomorrow')]).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    // 24:00 is valid as the end of a day and gives 1440, but nothing later is. A one-digit hour or
    // a minute of 60 gives undefined, not a corrected time.
    expect([minuteOf('00:00'), minuteOf('09:30'), minuteOf('24:00'), minuteOf('24:30'), minuteOf('9:30'), minuteOf('12:60')]).toEqual([
      0,
      570,
      1440,
      undefined,
      undefined,
      undefined,
    ]);
    // Weekdays count from Monday as 0 to Sunday as 6. Adding days carries over the end of a year
    // and over a leap day.
    expect([weekdayOf('2027-01-04'), weekdayOf('2027-01-10'), addDays('2027-12-31', 1), addDays('2028-03-01', -1)]).toEqual([
      0,
      6,
      '2028-01-01',
      '2028-02-29',
    ]);
  });
});

/**
 * fill() puts this same array into six days of the timetable below, so a change made in place
 * would show in all of them; the overlap case further down copies its periods instead.
 */
const lunchAndDinner = [
  { from: '11:00', to: '14:30' },
  { from: '18:00', to: '22:00' },
];
/** Open at lunch and dinner Monday to Saturday, closed on Sundays. */
const restaurant: Hours = { week: [...Array(6).fill(lunchAndDinner), []], closed: [] };
const ZONE = 'Asia/Kolkata';
/** Wall-clock time in the restaurant's zone (UTC+05:30), as a moment. */
const local = (text: string) => momentOf(ZONE, text.slice(0, 10), minuteOf(text.slice(11))!);

describe('opening hours', () => {
  // 4 January 2027 is a Monday. A period includes its first minute and excludes its last: at 11:00
  // the store is open, at 22:00 it is closed. The next opening lies after the current period, so
  // at 11:00 it is 18:00. The morning skips the rest of today, so even at 10:59 it is 11:00 on the
  // 5th.
  it.each([
    // now (the store's wall clock), open?, next change, next opening, tomorrow morning
    ['2027-01-04 10:59', false, '2027-01-04 11:00', '2027-01-04 11:00', '2027-01-05 11:00'],
    ['2027-01-04 11:00', true, '2027-01-04 14:30', '2027-01-04 18:00', '2027-01-05 11:00'],
    ['2027-01-04 15:00', false, '2027-01-04 18:00', '2027-01-04 18:00', '2027-01-05 11:00'],
    ['2027-01-04 21:59', true, '2027-01-04 22:00', '2027-01-05 11:00', '2027-01-05 11:00'],
    // Saturday night: Sunday is closed, so everything waits for Monday
    ['2027-01-09 22:00', false, '2027-01-11 11:00', '2027-01-11 11:00', '2027-01-11 11:00'],
    ['2027-01-10 12:00', false, '2027-01-11 11:00', '2027-01-11 11:00', '2027-01-11 11:00'],
  ])('at %s: open %s, changes at %s, opens at %s, back in the morning at %s', (now, open, change, opening, morning) => {
    expect(openByHours(restaurant, ZONE, local(now))).toBe(open);
    expect(iso(nextChange(restaurant, ZONE, local(now)))).toBe(iso(local(change)));
    expect(iso(nextOpening(restaurant, ZONE, local(now)))).toBe(iso(local(opening)));
    expect(iso(morningAfter(restaurant, ZONE, local(now)))).toBe(iso(local(morning)));
  });

  it('keeps the store closed over its closed days and opens it on the first day after', () => {
    // Both ends of a closure count as closed: 5, 6 and 7 January are off and the 8th is the first
    // open day. The dinner already running on the 4th still ends at its usual 22:00.
    const holiday: Hours = { ...restaurant, closed: [{ from: '2027-01-05', to: '2027-01-07' }] };
    expect(openByHours(holiday, ZONE, local('2027-01-06 12:00'))).toBe(false);
    expect(iso(nextChange(holiday, ZONE, local('2027-01-04 20:00')))).toBe(iso(local('2027-01-04 22:00')));
    expect(iso(nextOpening(holiday, ZONE, local('2027-01-04 20:00')))).toBe(iso(local('2027-01-08 11:00')));
    expect(iso(morningAfter(holiday, ZONE, local('2027-01-04 20:00')))).toBe(iso(local('2027-01-08 11:00')));
  });

  it('without a weekly timetable only closed days close the store, and the morning is 08:00', () => {
    // A null week means open around the clock, so the changes fall on midnight: closed from 00:00
    // on the 5th, open again from 00:00 on the 6th.
    const daysOff: Hours = { week: null, closed: [{ from: '2027-01-05', to: '2027-01-05' }] };
    expect(openByHours(daysOff, ZONE, local('2027-01-04 03:00'))).toBe(true);
    expect(iso(nextChange(daysOff, ZONE, local('2027-01-04 03:00')))).toBe(iso(local('2027-01-05 00:00')));
    expect(iso(nextChange(daysOff, ZONE, local('2027-01-05 09:00')))).toBe(iso(local('2027-01-06 00:00')));
    // The morning after the 4th would be the 5th, but that day is closed, so it moves to the 6th.
    // With no hours at all, as in the next line, it stays on the 5th.
    expect(iso(morningAfter(daysOff, ZONE, local('2027-01-04 20:00')))).toBe(iso(local('2027-01-06 08:00')));
    expect(iso(morningAfter(undefined, ZONE, local('2027-01-04 20:00')))).toBe(iso(local('2027-01-05 08:00')));
  });

  it('periods that meet make one opening, and a store open all week never changes', () => {
    // The periods touch at noon and, through 24:00 and 00:00, at midnight. Neither seam may count
    // as a closing, so the search for a change has to end with undefined instead of running on.
    const split: Hours = {
      week: Array(7).fill([
        { from: '00:00', to: '12:00' },
        { from: '12:00', to: '24:00' },
      ]),
      closed: [],
    };
    expect(nextChange(split, ZONE, local('2027-01-04 11:00'))).toBeUndefined();
    // Noon is excluded from the first period but belongs to the second, so there is no closed
    // minute between them.
    expect(openByHours(split, ZONE, local('2027-01-04 12:00'))).toBe(true);
  });

  it('follows the clock across a change of summer time', () => {
    const paris: Hours = { week: Array(7).fill([{ from: '09:00', to: '18:00' }]), closed: [] };
    // Saturday 27 March 2027, 19:00 in Paris (winter time); Sunday opens at 09:00 summer time, 07:00 UTC
    expect(iso(nextChange(paris, 'Europe/Paris', at('2027-03-27T18:00:00Z')))).toBe('2027-03-28T07:00:00.000Z');
  });

  // Each row names the fault, the timetable and a fragment of the expected message. In the overlap
  // row both periods end at 19:00, making 11:00–19:00 and 18:00–19:00. The last closure covers 367
  // days with both ends counted: the 365 of 2027 and two of 2028.
  it.each([
    ['a day with three periods', { week: [...Array(6).fill([]), Array(3).fill({ from: '09:00', to: '10:00' })], closed: [] }, 'at most 2'],
    ['six days', { week: Array(6).fill([]), closed: [] }, 'seven days'],
    ['a period that ends before it begins', { week: [[{ from: '14:00', to: '11:00' }], ...Array(6).fill([])], closed: [] }, '14:00–11:00'],
    ['a time of day written loosely', { week: [[{ from: '9:00', to: '11:00' }], ...Array(6).fill([])], closed: [] }, 'like 09:00'],
    ['overlapping periods', { week: [lunchAndDinner.map((p) => ({ ...p, to: '19:00' })), ...Array(6).fill([])], closed: [] }, 'overlap'],
    ['closed days that end before they begin', { week: null, closed: [{ from: '2027-01-09', to: '2027-01-02' }] }, 'on or after'],
    ['a closed day that does not exist', { week: null, closed: [{ from: '2027-02-30', to: '2027-03-02' }] }, 'as dates'],
    ['a closure over a year long', { week: null, closed: [{ from: '2027-01-01', to: '2028-01-02' }] }, '366 days'],
  ])('refuses %s in words', (_name, hours, words) => {
    // A problem comes back as a function that takes the message catalogue, so its wording can be
    // chosen later. If the timetable were accepted, the result would be undefined and the check
    // would fail.
    expect(hoursProblem(hours as Hours, ZONE)?.(en)).toContain(words);
  });

  it('refuses an unknown time zone and keeps a sound timetable', () => {
    // The timetable is the sound one used above, so the zone alone must cause the refusal, and the
    // message repeats its name.
    expect(hoursProblem(restaurant, 'Mars/Olympus')?.(en)).toContain('Mars/Olympus');
    expect(hoursProblem(restaurant, ZONE)).toBeUndefined();
    // Undefined means no problem. A closure that begins and ends on the same day is valid, and so
    // is a missing weekly timetable.
    expect(hoursProblem({ week: null, closed: [{ from: '2027-01-05', to: '2027-01-05' }] }, 'UTC')).toBeUndefined();
  });
});
