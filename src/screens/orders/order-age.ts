import type { Clock } from '../../platform/clock';
import type { LocalStore } from '../../service/local-store';
import type { Order } from '../../service/records';
import { OrderStatus, sameValue } from '../../service/records';
import { orderMoment } from '../../service/order-moment';
import { tr } from '../../i18n';

const MINUTE = 60_000;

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
  if (minutes < 60) return tr('ageMinutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return twoUnits(tr('ageHours', { count: hours }), minutes % 60, 'ageMinutes');
  return twoUnits(tr('ageDays', { count: Math.floor(hours / 24) }), hours % 24, 'ageHours');
}

function twoUnits(larger: string, smaller: number, unit: 'ageMinutes' | 'ageHours'): string {
  return smaller === 0 ? larger : tr('ageTwoUnits', { larger, smaller: tr(unit, { count: smaller }) });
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
