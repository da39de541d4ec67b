/**
 * The store's availability as a back end with the extensions keeps it (a pause
 * and a busy time that end by themselves, the opening hours, items out until a
 * time, the day's summary): the records, their readers, and the store's clock
 * their times are shown on. A back end without them sends none of these
 * fields, and every reader gives "none".
 */
import { isRecord } from '../platform/values';
import type { MenuItem, OrderLine, StoreInfo } from './records';
import { readStoreInfo, received, recordOf } from './readers';

type Raw = Record<string, unknown>;

/** A moment the back end sent (ISO 8601) as milliseconds; undefined when it does not read. */
function moment(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

const count = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** What the back end says of the store's availability, read from the overview's store record. */
export interface Availability {
  /** The store's time zone; undefined: the phone's. */
  timeZone?: string;
  /** A pause the back end keeps: its end (null: until reopened). */
  pause?: { until: number | null };
  /** A busy time: minutes more for each new order, until when (null: until ended). */
  busy?: { minutes: number; until: number | null };
  /** The opening hours keep the store closed now. */
  closedByHours: boolean;
  /** Their next opening, while they keep it closed. */
  opensAt?: number;
}

function zoneOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    return undefined;
  }
}

export function readAvailability(raw: Raw): Availability {
  const pause = isRecord(raw.pause) ? raw.pause : undefined;
  const busy = isRecord(raw.busy) ? raw.busy : undefined;
  return {
    timeZone: zoneOf(raw.time_zone),
    pause: pause && { until: moment(pause.until) ?? null },
    busy: busy && count(busy.minutes) > 0 ? { minutes: count(busy.minutes), until: moment(busy.until) ?? null } : undefined,
    closedByHours: raw.closed_by_hours === true,
    opensAt: moment(raw.opens_at),
  };
}

/** The availability of a store record as the back end sent it. */
export const availabilityOf = (store: StoreInfo | undefined): Availability =>
  store ? readAvailability(received(store)) : { closedByHours: false };

/** When the back end switches an item on again; undefined when it will not. */
export const backAtOf = (item: MenuItem): number | undefined => moment(received(item).back_at);

/** The menu item an order line was ordered from; undefined when the back end does not say. */
export function itemIdOf(line: OrderLine): number | string | undefined {
  const id = received(line).item_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** The store's time zone of a menu answer; undefined: the phone's. */
export const menuTimeZone = (data: object | undefined): string | undefined => (data ? zoneOf(received(data).time_zone) : undefined);

/** One opening period of a day, "09:00" to "14:30". */
export interface Period {
  from: string;
  to: string;
}
/** Days the store stays closed, first and last included (YYYY-MM-DD). */
export interface ClosedDays {
  from: string;
  to: string;
}
export interface OpeningHours {
  timeZone: string;
  /** Whether the time zone is the store's own (else the server's). */
  ownTimeZone: boolean;
  /** Monday first; null: no weekly timetable. */
  week: Period[][] | null;
  closed: ClosedDays[];
}

const periods = (value: unknown): Period[] =>
  Array.isArray(value) ? value.filter(isRecord).map((p) => ({ from: String(p.from ?? ''), to: String(p.to ?? '') })) : [];

export function readOpeningHours(raw: Raw): OpeningHours {
  const week = Array.isArray(raw.week) && raw.week.length === 7 ? raw.week.map(periods) : null;
  return {
    timeZone: zoneOf(raw.time_zone) ?? new Intl.DateTimeFormat().resolvedOptions().timeZone,
    ownTimeZone: raw.own_time_zone === true,
    week,
    closed: periods(raw.closed),
  };
}

/** The figures of one of the store's days. */
export interface DaySummary {
  date: string;
  timeZone?: string;
  orders: number;
  completed: number;
  cancelled: number;
  running: number;
  currency: string;
  total: number;
  /** Average seconds from an order to its confirmation; null when none was confirmed. */
  avgConfirmS: number | null;
  late: number;
  /** The day's cancellations by reason code ("none" for those without one), where the back end keeps reasons. */
  cancelledByReason?: Record<string, number>;
}

export function readDaySummary(raw: Raw): DaySummary {
  return {
    date: String(raw.date ?? ''),
    timeZone: zoneOf(raw.time_zone),
    orders: count(raw.orders),
    completed: count(raw.completed),
    cancelled: count(raw.cancelled),
    running: count(raw.running),
    currency: typeof raw.currency === 'string' ? raw.currency : '',
    total: count(raw.total),
    avgConfirmS: raw.avg_confirm_s === null || raw.avg_confirm_s === undefined ? null : count(raw.avg_confirm_s),
    late: count(raw.late),
    ...(raw.cancelled_by_reason && typeof raw.cancelled_by_reason === 'object'
      ? {
          cancelledByReason: Object.fromEntries(
            Object.entries(raw.cancelled_by_reason as Record<string, unknown>).map(([reason, n]) => [reason, count(n)]),
          ),
        }
      : {}),
  };
}

/** Today's date (YYYY-MM-DD) on the store's clock. */
export function dayOn(ms: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

// --- the answers of the availability requests ---

/** `storePause`, `storeBusy`: the store record as it is now. */
export type StoreChangeAnswer = { data?: string; store?: StoreInfo };
export type OpeningHoursAnswer = { data?: OpeningHours; store?: StoreInfo };
export type ItemOutAnswer = { data?: string; backAt?: number };
export type DaySummaryAnswer = { data?: DaySummary };

export const readAvailabilityAnswer = {
  storeChange: (raw: Raw): StoreChangeAnswer => ({
    data: typeof raw.data === 'string' ? raw.data : undefined,
    store: recordOf(raw.store, readStoreInfo),
  }),
  openingHours: (raw: Raw): OpeningHoursAnswer => ({
    data: recordOf(raw.data, readOpeningHours),
    store: recordOf(raw.store, readStoreInfo),
  }),
  itemOut: (raw: Raw): ItemOutAnswer => ({ data: typeof raw.data === 'string' ? raw.data : undefined, backAt: moment(raw.back_at) }),
  daySummary: (raw: Raw): DaySummaryAnswer => ({ data: recordOf(raw.data, readDaySummary) }),
};

/** When an item switched off comes back: minutes from now, the store's next morning, or by hand (null). */
export type ItemBack = number | 'opening' | null;
