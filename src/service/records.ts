/**
 * The records found in the back end's answers, in the one shape their readers
 * give them (src/service/readers.ts), the code tables that give their numeric
 * fields a meaning, and the few value helpers every screen shares.
 *
 * Ids and codes arrive as numbers or digit strings, amounts as numbers or
 * numeric strings, and are kept so (the empty text when absent); texts are texts.
 */
import type { TextKey } from '../../server/src/texts/keys';
import { asText } from '../platform/values';
export type Id = number | string;
export type Code = number | string;
export type Amount = number | string;

export interface OrderAddon {
  addon: string;
  qty: Amount;
  price: Amount;
}
export interface OrderLine {
  type: string;
  item: string;
  qty: Amount;
  price: Amount;
  addon: OrderAddon[];
}

export interface Order {
  id: Id;
  name: string;
  currency: string;
  total: Amount;
  status: Code;
  otp: Code;
  store: string;
  date: string;
  time: string;
  order_date: string;
  phone: string;
  address: string;
  notes: string;
  ecash: Amount;
  pay: Code;
  payable: Amount;
  items: OrderLine[];
  /** When the kitchen said it would be ready (ISO 8601), where the back end keeps it (prep_time). */
  ready_at?: string;
  /** Why the store cancelled it (cancel_reason): a reason's name, and the store's note. */
  cancel_reason?: string;
  cancel_note?: string;
  /** 1 once a device of the store has opened it (order_seen). */
  seen?: Code;
}

export interface StoreInfo {
  name: string;
  open: Code;
  delivery_by: Code;
  /** The store's usual ready time in minutes (prep_time). */
  prep_time?: number;
}
export interface OrderOverview {
  total: Amount;
  complete: Amount;
}

export interface MenuItem {
  id: Id;
  name: string;
  img: string;
  status: Code;
  cate_id: Id;
  cate_name: string;
  food_type: Code;
  desc: string;
  sort_no: Amount;
  unit1: string;
  unit2: string;
  unit3: string;
  s_price: Amount;
  m_price: Amount;
  l_price: Amount;
}

export interface Category {
  id: Id;
  name: string;
}

export interface Plan {
  id: Id;
  name: string;
  price: Amount;
  currency: string;
  desc: string;
  time: string;
  feat: string[];
}
export interface CurrentPlan {
  name: string;
  price: Amount;
  valid: string;
  desc: string;
  feat: string[];
}
export interface PaymentSettings {
  stripe_key: string;
  razor_key: string;
  currency_code: string;
  bank_transfer: string;
}

export interface AppSettings {
  s_push_app_id: string;
  s_push_google: string;
  email: string;
  phone: string;
  whatsapp: string;
  term: string;
}

export interface Language {
  id: Id;
  name: string;
  img: string;
  type: Code;
}
export interface StoreUser {
  id: Id;
  name: string;
  phone: string;
}
export interface DeliveryPerson {
  id: Id;
  name: string;
}

export interface AccountInfo {
  name: string;
  phone: string;
  address: string;
  fix_km: Amount;
  fix_amount: Amount;
  per_km: Amount;
  max_km: Amount;
  open: Code;
  /** The store's usual ready time in minutes (prep_time). */
  prep_time?: number;
}

/** Display texts of the chosen language, by text key. */
export type AppText = Record<string, string>;

/** A key of the back end's catalogue: one of the keys the reference back end seeds, so a wrong key is a type error. */
export type BackEndTextKey = TextKey;

// Code tables. Codes arrive as numbers or digit strings: compare them with `sameValue`.

/** `status` of an order. */
export const OrderStatus = { New: 0, Confirmed: 1, Cancelled: 2, Assigned: 3, OnTheWay: 4, Completed: 5 } as const;
/** A status only a back end with order_ready sends: a confirmed order marked ready. */
export const READY_STATUS = 6;
/** The two status changes the owner decides on a new order. */
export type OrderDecision = typeof OrderStatus.Confirmed | typeof OrderStatus.Cancelled;
/** The `status` asked of `homepage`: the overview's orders, or the completed ones of the history. */
export const OrderList = { Overview: OrderStatus.New, History: OrderStatus.Completed } as const;
/** `pay` of an order: how the customer paid. */
export const OrderPaymentKind = { Cash: 1, Online: 2, OnlineAlt: 3, Wallet: 4 } as const;
/** `otp` of an order: 1 is delivery, any other value (missing included) pickup. */
export const OrderType = { Delivery: 1 } as const;
/** `open` of a store, and the state `storeOpen` sends. */
export const StoreState = { Open: 0, Closed: 1 } as const;
/** `delivery_by` of a store: 1 hands delivery orders to its own delivery persons in the app; anything else does not. */
export const DeliveryBy = { OwnStaff: 1 } as const;
/** `type` of a language: 1 is written right to left, anything else left to right. */
export const LanguageType = { RightToLeft: 1 } as const;
/** `payment_method` of a plan's payment. */
export const PlanPaymentMethod = { Cash: 0, Card: 2, BankTransfer: 3, Checkout: 4 } as const;
/** Category choice that asks for a new category's name. */
export const NEW_CATEGORY = '999999';

/** Text key of the order type (`otp`): delivery, or pickup for anything else. */
export function orderTypeKey(otp: unknown): 's_delivery' | 's_pickup' {
  return sameValue(otp, OrderType.Delivery) ? 's_delivery' : 's_pickup';
}

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Ids and codes compared by value: 7 equals "7", "07" equals 7. Values that are
 * not numbers or texts (null, undefined, objects) equal nothing.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = asText(a);
  const y = asText(b);
  if (x === undefined || y === undefined) return false;
  if (NUMERIC.test(x) && NUMERIC.test(y)) return Number(x) === Number(y);
  return x === y;
}

/** An amount taken as a number; NaN for anything that does not spell one. */
export function toNumber(value: unknown): number {
  const text = asText(value);
  return text !== undefined && NUMERIC.test(text) ? Number(text) : NaN;
}

function decimals(n: number): number {
  const m = /\.(\d+)|e-(\d+)/i.exec(String(n));
  return m ? (m[1]?.length ?? Number(m[2])) : 0;
}

/**
 * Difference of two amounts, free of binary rounding noise: 100.5 minus 40.2
 * gives 60.3, not 60.300000000000004. NaN when either is not a number.
 */
export function minus(a: unknown, b: unknown): number {
  const x = toNumber(a);
  const y = toNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  const places = Math.min(Math.max(decimals(x), decimals(y)), 12);
  return Number((x - y).toFixed(places));
}

/** Product of two amounts, free of binary rounding noise (19.99 times 3 gives 59.97). */
export function times(a: unknown, b: unknown): number {
  const x = toNumber(a);
  const y = toNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  const places = Math.min(decimals(x) + decimals(y), 12);
  return Number((x * y).toFixed(places));
}
