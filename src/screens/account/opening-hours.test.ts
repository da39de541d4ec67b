/*
 * Checks the opening-hours form in two parts: the pure conversions between the back end's week and
 * the form's days, and then a load, edit and save against the fake back end. A week is seven lists
 * of periods, Monday first, and an empty list is a closed day.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { dayForms, OpeningHoursForm, weekdayNames, weekOf } from './opening-hours';

const LUNCH = { from: '11:00', to: '14:30' };
const DINNER = { from: '17:00', to: '22:00' };

describe('the opening hours on the account screen', () => {
  it('reads a timetable into the form and back, a closed day and a second period included', () => {
    const week = [[LUNCH, DINNER], [], [LUNCH], [LUNCH], [LUNCH], [LUNCH, DINNER], [DINNER]];
    const days = dayForms(week);
    expect(days[1]).toMatchObject({ open: false });
    expect(days[0]).toEqual({ open: true, first: LUNCH, second: DINNER });
    // The closed Tuesday still holds a default first period in the form, but weekOf leaves it out,
    // so the day comes back as [].
    expect(weekOf(days)).toEqual(week);
    expect(weekdayNames('en')[0]).toBe('Monday');
    expect(weekdayNames('fr')[6]).toBe('dimanche');
  });

  it('loads and keeps what the back end answers, only where it is declared', async () => {
    const t = testContext({ user_id: '7', features: JSON.stringify(['opening_hours']) });
    t.backend.answer('openingHours', { data: { time_zone: 'Asia/Kolkata', own_time_zone: true, week: null, closed: [] } });
    const form = new OpeningHoursForm(t.ctx);
    form.load();
    await settle();
    expect([form.timeZone, form.useTimetable]).toEqual(['Asia/Kolkata', false]);
    // With week null the days were filled with the default period, so switching the timetable on
    // sends those, changed by the edits below: a second period on Monday and a closed Sunday.
    form.useTimetable = true;
    form.days[6]!.open = false;
    form.setSecond(form.days[0]!, true);
    form.addClosed('2027-01-10');
    form.save();
    await settle();
    // Read from the request and not from the form, which shows the back end's answer again after a
    // save.
    const body = t.backend.last('openingHours')?.body as { week: unknown[][]; closed: unknown[]; time_zone: string; user_id: string };
    expect(body).toMatchObject({ user_id: '7', time_zone: 'Asia/Kolkata', closed: [{ from: '2027-01-10', to: '2027-01-10' }] });
    expect(body.week[0]).toHaveLength(2);
    expect(body.week[6]).toEqual([]);
    expect(t.ui.toasts.at(-1)?.message).toBe('Opening Hours Saved Successfully.');

    const plain = testContext({ user_id: '7' });
    new OpeningHoursForm(plain.ctx).load();
    await settle();
    expect(plain.backend.paths()).toEqual([]);
  });
});
