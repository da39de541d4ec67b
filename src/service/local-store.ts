import type { KeyValueStore } from '../platform/key-value/definitions';
import { isRecord } from '../platform/values';

/** Every key the app keeps on the phone. */
export type StoreKey =
  | 'app_text' // display texts of the confirmed language (JSON)
  | 'cate' // the store's categories, refreshed by the order overview (JSON)
  | 'features' // the extensions the back end declared last, by name (JSON)
  | 'idata' // menu item handed to the product and price editors (JSON)
  | 'lang_data' // the language list of the last confirmation (JSON)
  | 'last_overview' // the overview's last answer, its account and when it came, shown when a restart cannot load (JSON)
  | 'late_minutes' // minutes after which a new order is marked late on this phone (plain text)
  | 'login_email' // the e-mail a password reset, or the phone a sign-up, hands to the login form, "null" once it took it (plain text)
  | 'lid' // id of the confirmed language (plain text)
  | 'odata' // order handed to the order detail (JSON)
  | 'order_sound' // "off" when the owner muted the new-order sound (plain text)
  | 'seen_orders' // ids of the new orders opened on this device, only those still listed (JSON)
  | 'pause' // the running pause of the store: when it began and ends, "null" when none (JSON)
  | 'setting' // the operator's settings (JSON)
  | 'store_data' // the store handed to the order detail (JSON)
  | 'ticket_width' // paper width of the kitchen ticket on this phone, "80" or "58" (plain text)
  | 'unit' // the store's unit names (JSON)
  | 'user_data' // the logged-in account's record (JSON)
  | 'user_id' // id of the logged-in account, "null" after logout (plain text)
  | 'token'; // session token issued at login, "null" after logout (plain text)

export const NULL_TEXT = 'null';

/**
 * The app's only memory that outlives a restart. Values are texts; records are
 * stored as the JSON text of what the back end sent, whole. Writing "no value"
 * stores the text "null". Only the end of a session removes keys: the records
 * one screen handed to another.
 */
export class LocalStore {
  private readonly listeners = new Map<StoreKey, Set<() => void>>();

  constructor(private readonly kv: KeyValueStore) {}

  /** Calls back after every write or removal of the key, until the returned function is called. */
  onChange(key: StoreKey, listener: () => void): () => void {
    const set = this.listeners.get(key) ?? new Set();
    this.listeners.set(key, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  private changed(key: StoreKey): void {
    for (const listener of this.listeners.get(key) ?? []) listener();
  }

  /** The stored text, or undefined when the key was never written. */
  get(key: StoreKey): string | undefined {
    return this.kv.get(key);
  }

  /** Stores a text; no value (null or undefined) stores "null". */
  set(key: StoreKey, value: string | null | undefined): void {
    this.kv.set(key, value === null || value === undefined ? NULL_TEXT : value);
    this.changed(key);
  }

  /** Forgets a key: it reads as never written. */
  remove(key: StoreKey): void {
    this.kv.remove(key);
    this.changed(key);
  }

  /** Stores a record or list as JSON text, exactly as given; no value stores "null". */
  setJson(key: StoreKey, value: unknown): void {
    this.set(key, value === undefined ? NULL_TEXT : JSON.stringify(value));
  }

  /** Test "present": the key exists and its text is not empty. */
  isPresent(key: StoreKey): boolean {
    const value = this.get(key);
    return value !== undefined && value !== '';
  }

  /** Test "present and not null". */
  isSet(key: StoreKey): boolean {
    return this.isPresent(key) && this.get(key) !== NULL_TEXT;
  }

  /** Test "missing or null": the negation of `isSet`. */
  isMissingOrNull(key: StoreKey): boolean {
    return !this.isSet(key);
  }

  /**
   * Reads a JSON value with no test. A missing key, the text "null" and a text
   * that is not valid JSON all give no value.
   */
  readJson<T>(key: StoreKey): T | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      return parsed === null ? undefined : (parsed as T);
    } catch {
      return undefined;
    }
  }

  /**
   * Reads a stored record (display texts, an account, an order handed over).
   * Anything else, a list included, gives no value, as a missing key does.
   */
  readRecord<T>(key: StoreKey): T | undefined {
    const value = this.readJson<unknown>(key);
    return isRecord(value) ? (value as T) : undefined;
  }

  /** A plain-text key as it travels in requests: a missing key reads as "null". */
  param(key: 'lid' | 'user_id'): string {
    return this.get(key) ?? NULL_TEXT;
  }
}
