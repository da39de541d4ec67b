// Wall-clock time in a store's time zone: what day and minute it is there, and
// the moment a day's minute falls on. Only Intl, so any IANA zone works.

/** The zone the server runs in (its TZ), which a store without its own uses. */
export function serverTimeZone(): string {
  return new Intl.DateTimeFormat('en-US').resolvedOptions().timeZone || 'UTC';
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether `zone` is a time zone Intl knows ("Europe/Paris", "Asia/Kolkata", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '' || zone.length > 64) return false;
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

/** A calendar day, YYYY-MM-DD. */
export type Day = string;

export interface WallTime {
  day: Day;
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  /** Minutes since the day's midnight, 0…1439. */
  minute: number;
}

function fields(zone: string, ms: number) {
  const parts: Record<string, number> = {};
  for (const p of formatIn(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** What day and minute it is in `zone` at the moment `ms`. */
export function wallTime(zone: string, ms: number): WallTime {
  const f = fields(zone, ms);
  const day = `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
  return { day, weekday: weekdayOf(day), minute: f.hour * 60 + f.minute };
}

/** How far `zone`'s wall clock is ahead of UTC at the moment `ms`. */
function offsetMs(zone: string, ms: number): number {
  const f = fields(zone, ms);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const dayUtc = (day: Day) => Date.parse(`${day}T00:00:00Z`);

/**
 * The moment at which `zone`'s wall clock shows `minute` of `day` (minute 1440
 * is the next day's midnight). A minute shown twice (the clock moved back)
 * gives its first moment; one the clock skips (moved forward) the moment read
 * with the offset from before the skip, which the clock shows later by the skip.
 */
export function momentOf(zone: string, day: Day, minute: number): number {
  const wall = dayUtc(day) + minute * 60_000;
  const before = wall - offsetMs(zone, wall - 43_200_000);
  const after = wall - offsetMs(zone, wall + 43_200_000);
  const shows = (ms: number) => ms + offsetMs(zone, ms) === wall;
  const readings = [before, after].filter(shows);
  return readings.length ? Math.min(...readings) : before;
}

/** `day` moved by `n` days. */
export function addDays(day: Day, n: number): Day {
  return new Date(dayUtc(day) + n * 86_400_000).toISOString().slice(0, 10);
}

/** 0 Monday … 6 Sunday. */
export function weekdayOf(day: Day): number {
  return (new Date(dayUtc(day)).getUTCDay() + 6) % 7;
}

/** Whether `text` is a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(dayUtc(text)) && addDays(text, 0) === text;
}

/** "09:30" as minutes since midnight; "24:00" is 1440. Undefined for anything else. */
export function minuteOf(text: string): number | undefined {
  const m = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(text);
  if (!m) return undefined;
  const minute = Number(m[1]) * 60 + Number(m[2]);
  return minute <= 1440 ? minute : undefined;
}

/** Minutes since midnight as "09:30". */
export function hhmm(minute: number): string {
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}
