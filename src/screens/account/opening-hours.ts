import type { AppContext } from '../context';
import { tr } from '../../i18n';
import type { ClosedDays, OpeningHours, Period } from '../../service/availability';

/** A day of the form: closed all day, or one or two periods. */
export interface DayForm {
  open: boolean;
  first: Period;
  second?: Period;
}

const DEFAULT_PERIOD: Period = { from: '09:00', to: '22:00' };
const DEFAULT_SECOND: Period = { from: '18:00', to: '22:00' };

/** The form's days from a timetable (Monday first); without one, open 09:00–22:00 every day. */
export function dayForms(week: Period[][] | null): DayForm[] {
  return Array.from({ length: 7 }, (_, i) => {
    const periods = week?.[i] ?? [DEFAULT_PERIOD];
    return {
      open: periods.length > 0,
      first: { ...(periods[0] ?? DEFAULT_PERIOD) },
      second: periods[1] && { ...periods[1] },
    };
  });
}

/** The timetable the form shows, Monday first. */
export function weekOf(days: DayForm[]): Period[][] {
  return days.map((d) => (d.open ? [d.first, ...(d.second ? [d.second] : [])].map((p) => ({ from: p.from, to: p.to })) : []));
}

/** "Monday" … "Sunday" in the language in use. */
export function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // 2024-01-01 was a Monday
  return Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(2024, 0, 1 + i)));
}

/** The time zones the phone knows, the store's among them. */
export function timeZones(current: string): string[] {
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return known.includes(current) ? known : [current, ...known];
}

/**
 * The store's opening hours on the account screen, where the back end keeps
 * them: the time zone, a weekly timetable and closed days ahead.
 */
export class OpeningHoursForm {
  /** What the back end keeps; undefined until loaded. */
  loaded?: OpeningHours;
  timeZone = '';
  useTimetable = false;
  days: DayForm[] = dayForms(null);
  closed: ClosedDays[] = [];

  constructor(private readonly ctx: AppContext) {}

  get offered(): boolean {
    return this.ctx.features.has('opening_hours');
  }

  load(): void {
    if (!this.offered) return;
    this.ctx.server.openingHours((res) => res.data && this.show(res.data));
  }

  private show(hours: OpeningHours): void {
    this.loaded = hours;
    this.timeZone = hours.timeZone;
    this.useTimetable = hours.week !== null;
    this.days = dayForms(hours.week);
    this.closed = hours.closed.map((c) => ({ ...c }));
  }

  setSecond(day: DayForm, on: boolean): void {
    day.second = on ? { ...DEFAULT_SECOND } : undefined;
  }

  addClosed(today: string): void {
    this.closed.push({ from: today, to: today });
  }

  removeClosed(index: number): void {
    this.closed.splice(index, 1);
  }

  save(): void {
    this.ctx.server.saveOpeningHours(
      {
        time_zone: this.timeZone || null,
        week: this.useTimetable ? weekOf(this.days) : null,
        closed: this.closed.filter((c) => c.from !== '' && c.to !== ''),
      },
      (res) => {
        if (res.data) this.show(res.data);
        this.ctx.ui.toast(tr('hoursSaved'));
      },
      this.ctx.ui.showLoading({ message: tr('pleaseWait') }),
    );
  }
}
