import type { Clock } from '../app/clock';
import type { LocalStore } from '../app/local-store';
import { SHIFT_TEXT } from '../app/shift-texts';
import type { Order } from '../service/records';
import { OrderStatus, sameValue } from '../service/records';

const MINUTE = 60_000;

// "2024-05-01" with "14:05" (the reference back end, local time), "14:05:09", "14:05:09.123",
// a zone on the time ("Z", "+02:00", "+0200"), or the whole moment in `date` ("2024-05-01T14:05:09Z",
// "2024-05-01 14:05:09"), in which case `time` is not read.
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The moment an order came in, in milliseconds, from its `date` and `time`;
 * undefined when they do not read as a date and a clock time.
 */
export function orderMoment(date: unknown, time: unknown): number | undefined {
  if (typeof date !== 'string') return undefined;
  const day = date.trim();
  const clock = typeof time === 'string' ? time.trim() : '';
  const text = /[T ]\d/i.test(day) ? day : clock === '' ? '' : `${day}T${clock}`;
  const m = MOMENT.exec(text);
  if (!m) return undefined;
  const [year, month, dayOfMonth, hour, minute, second = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  // a day that does not exist in its month ("2024-02-30") rolls over: refuse it
  const utc = new Date(Date.UTC(year, month - 1, dayOfMonth));
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== dayOfMonth) return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, dayOfMonth, hour, minute, second, millis).getTime();
  const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
  return Date.UTC(year, month - 1, dayOfMonth, hour, minute, second, millis) - offset * MINUTE;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits[0] === '-' ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

/** A phone and a back end whose clocks differ a little may put an order slightly in the future. */
const SKEW = 2 * MINUTE;

/** Whole minutes an order has waited at `now`; undefined without a readable moment or far in the future. */
export function waitedMinutes(order: Pick<Order, 'date' | 'time'>, now: number): number | undefined {
  const since = orderMoment(order.date, order.time);
  if (since === undefined || now - since < -SKEW) return undefined;
  return Math.max(0, Math.floor((now - since) / MINUTE));
}

/** "4 min", "1 h 12 min", "2 d 3 h". */
export function ageText(minutes: number): string {
  if (minutes < 60) return SHIFT_TEXT.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return SHIFT_TEXT.hours(hours, minutes % 60);
  return SHIFT_TEXT.days(Math.floor(hours / 24), hours % 24);
}

/** The age shown in an order's row, or '' when its date and time do not read. */
export function orderAge(order: Pick<Order, 'date' | 'time'>, now: number): string {
  const minutes = waitedMinutes(order, now);
  return minutes === undefined ? '' : ageText(minutes);
}

/** A new order (status 0) that has waited `threshold` minutes or more. */
export function isLate(order: Pick<Order, 'date' | 'time' | 'status'>, now: number, threshold: number): boolean {
  if (!sameValue(order.status, OrderStatus.New)) return false;
  const minutes = waitedMinutes(order, now);
  return minutes !== undefined && minutes >= threshold;
}

export const DEFAULT_LATE_MINUTES = 5;
export const LATE_CHOICES: readonly number[] = [3, 5, 10, 15, 20, 30];

/** The late threshold kept on the phone; anything but a whole number of minutes above 0 reads as the default. */
export function readLateMinutes(store: LocalStore): number {
  const value = Number(store.get('late_minutes'));
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_LATE_MINUTES;
}

/**
 * A clock reading that moves on at every full minute while it runs, so that
 * ages read from "HH:MM" times change when the wall clock's minute does.
 */
export class MinuteTicker {
  private cancel?: () => void;

  constructor(private readonly clock: Clock) {}

  /** Calls `tick` with the time now, then at every minute boundary until `stop`. */
  start(tick: (now: number) => void): void {
    this.stop();
    const step = () => {
      const now = this.clock.now();
      tick(now);
      this.cancel = this.clock.after(MINUTE - (now % MINUTE), step);
    };
    step();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  get running(): boolean {
    return this.cancel !== undefined;
  }
}
