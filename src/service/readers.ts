/**
 * The readers that give every answer of the back end, and every record the
 * screens hand over through the local store, one known shape. The back end is
 * outside the app, so any key may be missing, null or of another type; here,
 * and only here, that is settled:
 *
 * - texts are texts as received (a number as its digits), anything else the empty text;
 * - ids, codes and amounts are kept as received when they are a number or a text,
 *   since they are compared by value and shown as received; anything else is the empty text;
 * - lists are lists of the records in them (entries of another kind are left out);
 * - a record of another kind (a list, a text, null) is absent.
 *
 * A record that a screen stores is stored as received, not as read: `received`
 * gives what a record or an answer was read from.
 */
import type {
  AccountInfo,
  AppSettings,
  AppText,
  Category,
  CurrentPlan,
  DeliveryPerson,
  Id,
  Language,
  MenuItem,
  Order,
  OrderAddon,
  OrderLine,
  OrderOverview,
  PaymentSettings,
  Plan,
  StoreInfo,
  StoreUser,
} from './records';
import { isRecord, shown } from '../platform/values';

type Raw = Record<string, unknown>;

const RECEIVED = Symbol('received');

/** Remembers, out of sight of JSON and of comparisons, what `read` was read from. */
export function from<T extends object>(read: T, raw: Raw): T {
  // configurable, so that a reactive view of the record may hand out its own view of the source
  Object.defineProperty(read, RECEIVED, { value: raw, enumerable: false, configurable: true });
  return read;
}

/** What a record or an answer was read from, to be stored whole as received. */
export function received(read: object): Raw {
  const raw = (read as { [RECEIVED]?: Raw })[RECEIVED];
  return raw ?? (read as Raw);
}

// --- values ---

/** A text as received; a number as its digits; anything else the empty text. */
export const text = (value: unknown): string => shown(value);

/** An id, code or amount as received (a number or a text); anything else the empty text. */
export function scalar(value: unknown): Id {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** A marker of the answer ("done", "error"): only a text counts. */
export function marker(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A list of texts: texts and numbers as texts, the rest left out. */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))).map(shown);
}

/** The records of a list, each read; entries that are no records are left out. */
export function recordsOf<T>(value: unknown, read: (raw: Raw) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : [];
}

/** A list whose absence the screen shows (no list at all is not an empty list). */
export function listOrAbsent<T>(value: unknown, read: (raw: Raw) => T): T[] | undefined {
  return Array.isArray(value) ? recordsOf(value, read) : undefined;
}

/** A record read, or absent when the value is no record. */
export function recordOf<T>(value: unknown, read: (raw: Raw) => T): T | undefined {
  return isRecord(value) ? read(value) : undefined;
}

// --- records ---

export function readAddon(raw: Raw): OrderAddon {
  return from({ addon: text(raw.addon), qty: scalar(raw.qty), price: scalar(raw.price) }, raw);
}

export function readOrderLine(raw: Raw): OrderLine {
  return from(
    {
      type: text(raw.type),
      item: text(raw.item),
      qty: scalar(raw.qty),
      price: scalar(raw.price),
      addon: recordsOf(raw.addon, readAddon),
    },
    raw,
  );
}

export function readOrder(raw: Raw): Order {
  return from(
    {
      id: scalar(raw.id),
      name: text(raw.name),
      currency: text(raw.currency),
      total: scalar(raw.total),
      status: scalar(raw.status),
      otp: scalar(raw.otp),
      store: text(raw.store),
      date: text(raw.date),
      time: text(raw.time),
      order_date: text(raw.order_date),
      phone: text(raw.phone),
      address: text(raw.address),
      notes: text(raw.notes),
      ecash: scalar(raw.ecash),
      pay: scalar(raw.pay),
      payable: scalar(raw.payable),
      items: recordsOf(raw.items, readOrderLine),
      ...extensionFields(raw),
    },
    raw,
  );
}

/** What the extensions add to an order, only where the answer carries it. */
function extensionFields(raw: Raw): Pick<Order, 'ready_at' | 'cancel_reason' | 'cancel_note' | 'seen'> {
  const fields: Pick<Order, 'ready_at' | 'cancel_reason' | 'cancel_note' | 'seen'> = {};
  if (typeof raw.ready_at === 'string' && !Number.isNaN(Date.parse(raw.ready_at))) fields.ready_at = raw.ready_at;
  if (typeof raw.cancel_reason === 'string' && raw.cancel_reason) fields.cancel_reason = raw.cancel_reason;
  if (typeof raw.cancel_note === 'string' && raw.cancel_note) fields.cancel_note = raw.cancel_note;
  if (raw.seen !== undefined && raw.seen !== null) fields.seen = scalar(raw.seen);
  return fields;
}

/** A whole number of minutes above 0, or undefined. */
export function minutes(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

export function readStoreInfo(raw: Raw): StoreInfo {
  const usual = minutes(raw.prep_time);
  return from(
    {
      name: text(raw.name),
      open: scalar(raw.open),
      delivery_by: scalar(raw.delivery_by),
      ...(usual === undefined ? {} : { prep_time: usual }),
    },
    raw,
  );
}

export function readOverview(raw: Raw): OrderOverview {
  return from({ total: scalar(raw.total), complete: scalar(raw.complete) }, raw);
}

export function readMenuItem(raw: Raw): MenuItem {
  return from(
    {
      id: scalar(raw.id),
      name: text(raw.name),
      img: text(raw.img),
      status: scalar(raw.status),
      cate_id: scalar(raw.cate_id),
      cate_name: text(raw.cate_name),
      food_type: scalar(raw.food_type),
      desc: text(raw.desc),
      sort_no: scalar(raw.sort_no),
      unit1: text(raw.unit1),
      unit2: text(raw.unit2),
      unit3: text(raw.unit3),
      s_price: scalar(raw.s_price),
      m_price: scalar(raw.m_price),
      l_price: scalar(raw.l_price),
    },
    raw,
  );
}

export function readCategory(raw: Raw): Category {
  return from({ id: scalar(raw.id), name: text(raw.name) }, raw);
}

export function readPlan(raw: Raw): Plan {
  return from(
    {
      id: scalar(raw.id),
      name: text(raw.name),
      price: scalar(raw.price),
      currency: text(raw.currency),
      desc: text(raw.desc),
      time: text(raw.time),
      feat: texts(raw.feat),
    },
    raw,
  );
}

export function readCurrentPlan(raw: Raw): CurrentPlan {
  return from({ name: text(raw.name), price: scalar(raw.price), valid: text(raw.valid), desc: text(raw.desc), feat: texts(raw.feat) }, raw);
}

export function readPaymentSettings(raw: Raw): PaymentSettings {
  return from(
    {
      stripe_key: text(raw.stripe_key),
      razor_key: text(raw.razor_key),
      currency_code: text(raw.currency_code),
      bank_transfer: text(raw.bank_transfer),
    },
    raw,
  );
}

export function readAppSettings(raw: Raw): AppSettings {
  return from(
    {
      s_push_app_id: text(raw.s_push_app_id),
      s_push_google: text(raw.s_push_google),
      email: text(raw.email),
      phone: text(raw.phone),
      whatsapp: text(raw.whatsapp),
      term: text(raw.term),
    },
    raw,
  );
}

export function readLanguage(raw: Raw): Language {
  return from({ id: scalar(raw.id), name: text(raw.name), img: text(raw.img), type: scalar(raw.type) }, raw);
}

export function readStoreUser(raw: Raw): StoreUser {
  return from({ id: scalar(raw.id), name: text(raw.name), phone: text(raw.phone) }, raw);
}

export function readDeliveryPerson(raw: Raw): DeliveryPerson {
  return from({ id: scalar(raw.id), name: text(raw.name) }, raw);
}

export function readAccountInfo(raw: Raw): AccountInfo {
  return from(
    {
      name: text(raw.name),
      phone: text(raw.phone),
      address: text(raw.address),
      fix_km: scalar(raw.fix_km),
      fix_amount: scalar(raw.fix_amount),
      per_km: scalar(raw.per_km),
      max_km: scalar(raw.max_km),
      open: scalar(raw.open),
      ...(minutes(raw.prep_time) === undefined ? {} : { prep_time: minutes(raw.prep_time) }),
    },
    raw,
  );
}

/** The display texts: every key whose text is a text or a number. */
export function readAppText(raw: Raw): AppText {
  const read: AppText = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) read[key] = shown(value);
  }
  return from(read, raw);
}

// --- what the local store hands over ---

/** A stored record (or whatever else is stored under its key) in the shape of its kind, or absent. */
export const stored = {
  text: (value: unknown): AppText | undefined => recordOf(value, readAppText),
  settings: (value: unknown): AppSettings | undefined => recordOf(value, readAppSettings),
  order: (value: unknown): Order | undefined => recordOf(value, readOrder),
  store: (value: unknown): StoreInfo | undefined => recordOf(value, readStoreInfo),
  item: (value: unknown): MenuItem | undefined => recordOf(value, readMenuItem),
  user: (value: unknown): StoreUser | undefined => recordOf(value, readStoreUser),
  languages: (value: unknown): Language[] | undefined => listOrAbsent(value, readLanguage),
  categories: (value: unknown): Category[] => recordsOf(value, readCategory),
  units: (value: unknown): string[] => texts(value),
};
