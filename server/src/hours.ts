// A store's opening hours: a weekly timetable of one or two periods a day and
// closed days ahead, read on the store's wall clock.
import type { Say } from './messages/index.ts';
import { addDays, isDay, isTimeZone, minuteOf, momentOf, wallTime, weekdayOf, type Day } from './zoned.ts';

/** A period of a day, "09:00" to "14:30"; "24:00" ends it at midnight. */
export interface Period {
  from: string;
  to: string;
}

/** Days the store stays closed, `from` to `to` included. */
export interface ClosedDays {
  from: Day;
  to: Day;
}

export interface Hours {
  /** Monday first; null when the store keeps no weekly timetable (open all day unless a closed day). */
  week: Period[][] | null;
  closed: ClosedDays[];
}

export const PERIODS_PER_DAY = 2;
export const MAX_CLOSED_RANGES = 30;
export const MAX_CLOSED_DAYS = 366;
/** How far ahead the next change is looked for. */
const HORIZON_DAYS = MAX_CLOSED_DAYS + 14;
/** "Tomorrow morning" of a store without a weekly timetable. */
export const DEFAULT_MORNING_MINUTE = 8 * 60;

type Interval = [from: number, to: number];

/** The minutes of `day` during which the hours keep the store open, in order. */
function openIntervals(hours: Hours, day: Day): Interval[] {
  if (hours.closed.some((c) => c.from <= day && day <= c.to)) return [];
  if (!hours.week) return [[0, 1440]];
  return hours.week[weekdayOf(day)].map((p): Interval => [minuteOf(p.from)!, minuteOf(p.to)!]).sort((a, b) => a[0] - b[0]);
}

function openAtMinute(hours: Hours, day: Day, minute: number): boolean {
  if (minute >= 1440) return openAtMinute(hours, addDays(day, 1), minute - 1440);
  return openIntervals(hours, day).some(([a, b]) => a <= minute && minute < b);
}

/** Whether the hours keep the store open at the moment `ms`. */
export function openByHours(hours: Hours, zone: string, ms: number): boolean {
  const now = wallTime(zone, ms);
  return openAtMinute(hours, now.day, now.minute);
}

/** The next moment after `ms` at which the hours open or close the store; undefined when they never do. */
export function nextChange(hours: Hours, zone: string, ms: number): number | undefined {
  const now = wallTime(zone, ms);
  const open = openAtMinute(hours, now.day, now.minute);
  for (let n = 0; n <= HORIZON_DAYS; n++) {
    const day = addDays(now.day, n);
    const edges = new Set<number>([0, 1440]);
    for (const [a, b] of openIntervals(hours, day)) edges.add(a).add(b);
    for (const edge of [...edges].sort((a, b) => a - b)) {
      if (n === 0 && edge <= now.minute) continue;
      if (openAtMinute(hours, day, edge) !== open) return momentOf(zone, day, edge);
    }
  }
  return undefined;
}

/** The next moment after `ms` at which the hours open the store (after its next closing when open now). */
export function nextOpening(hours: Hours, zone: string, ms: number): number | undefined {
  const change = nextChange(hours, zone, ms);
  if (change === undefined || !openByHours(hours, zone, ms)) return change;
  return nextChange(hours, zone, change);
}

/**
 * "Tomorrow morning": the store's first opening on a day after today; for a
 * store without a weekly timetable, 08:00 of its next day that is not closed.
 */
export function morningAfter(hours: Hours | undefined, zone: string, ms: number): number {
  const today = wallTime(zone, ms).day;
  const plan = hours ?? { week: null, closed: [] };
  for (let n = 1; n <= HORIZON_DAYS; n++) {
    const day = addDays(today, n);
    const open = openIntervals(plan, day);
    if (open.length === 0) continue;
    return momentOf(zone, day, plan.week ? open[0][0] : DEFAULT_MORNING_MINUTE);
  }
  return momentOf(zone, addDays(today, 1), DEFAULT_MORNING_MINUTE);
}

/** Whether hours that close nothing are kept at all: no timetable and no closed days. */
export const keepsHours = (hours: Hours) => hours.week !== null || hours.closed.length > 0;

/**
 * What is wrong with a timetable as an owner sent it, in the owner's words;
 * undefined when it can be kept. Closed days that have ended before `today` are
 * allowed (they close nothing).
 */
export function hoursProblem(hours: Hours, zone: string): Say | undefined {
  if (!isTimeZone(zone)) return (m) => m.unknownTimeZone(zone);
  if (hours.week) {
    if (hours.week.length !== 7) return (m) => m.sevenDays;
    for (const periods of hours.week) {
      if (periods.length > PERIODS_PER_DAY) return (m) => m.periodsPerDay(PERIODS_PER_DAY);
      const spans: Interval[] = [];
      for (const p of periods) {
        const from = minuteOf(p.from);
        const to = minuteOf(p.to);
        if (from === undefined || to === undefined) return (m) => m.timeOfDay;
        if (from >= to) return (m) => m.periodBackwards(p.from, p.to);
        spans.push([from, to]);
      }
      spans.sort((a, b) => a[0] - b[0]);
      if (spans.length === 2 && spans[1][0] < spans[0][1]) return (m) => m.periodsOverlap;
    }
  }
  if (hours.closed.length > MAX_CLOSED_RANGES) return (m) => m.closedRanges(MAX_CLOSED_RANGES);
  for (const c of hours.closed) {
    if (!isDay(c.from) || !isDay(c.to)) return (m) => m.closedDate;
    if (c.to < c.from) return (m) => m.closedBackwards(c.from, c.to);
    if (Date.parse(c.to) - Date.parse(c.from) >= MAX_CLOSED_DAYS * 86_400_000) return (m) => m.closedTooLong(MAX_CLOSED_DAYS);
  }
  return undefined;
}
