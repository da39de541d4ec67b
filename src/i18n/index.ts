import { en } from './en';
import type { AppText, BackEndTextKey } from '../service/records';
import { shown } from '../platform/values';

/**
 * The app's own texts in the owner's language: the lookup, and the languages
 * it knows. English is the source and the fallback: a language without a text
 * shows the English one, an unknown language English throughout.
 *
 * A language is one module beside `en.ts` (`export const xx: Catalogue = {…}`)
 * and one line in `LANGUAGES` below, under its tag (and its names in
 * `OWN_LANGUAGES` of language-tag.ts).
 */
const LANGUAGES: Record<string, () => Promise<Catalogue>> = {
  ar: () => import('./ar').then((m) => m.ar),
  fr: () => import('./fr').then((m) => m.fr),
};

export type TextKey = keyof typeof en;
/** The forms of a counted text, by `Intl.PluralRules` category; `other` is always there. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
export type Entry = string | PluralForms;

export interface Catalogue {
  /** The language's tag, as `language-tag.ts` gives it. */
  tag: string;
  /** The locale its numbers, times and plurals are formatted in (the tag, or the tag with a numbering system). */
  locale: string;
  /** Right-to-left languages get their inserted values isolated, so a name or a mark reads in its own direction. */
  dir: 'ltr' | 'rtl';
  /** Whether an order's date is written as the language writes dates; otherwise it shows as received. */
  localDates: boolean;
  texts: { [K in TextKey]?: (typeof en)[K] extends string ? string : PluralForms };
}

export const english: Catalogue = { tag: 'en', locale: 'en', dir: 'ltr', localDates: false, texts: en };

let current: Catalogue = english;

/** The tags of the languages with texts of their own, English first. */
export function knownLanguages(): string[] {
  return ['en', ...Object.keys(LANGUAGES)];
}

/** Loads a language's texts (undefined for an unknown one) without switching to it. */
export async function loadCatalogue(tag: string | undefined): Promise<Catalogue | undefined> {
  if (tag === 'en') return english;
  const load = tag === undefined ? undefined : LANGUAGES[tag];
  return load ? load() : undefined;
}

/**
 * Shows the app's texts in the language of the tag from now on: English for
 * an unknown or absent tag, and when the language's module cannot be loaded.
 * The language is fixed for a run (a new choice restarts the app).
 */
export async function useLanguage(tag: string | undefined): Promise<void> {
  current = (await loadCatalogue(tag).catch(() => undefined)) ?? english;
}

/** Uses a catalogue already loaded (tests, and a start-up that loaded it itself). */
export function useCatalogue(catalogue: Catalogue): void {
  current = catalogue;
}

/** The catalogue in use. */
export function textCatalogue(): Catalogue {
  return current;
}

/** Values put into a text: a number is formatted in the language's locale, without grouping. */
export type TextValues = Record<string, string | number>;

const FSI = '\u2068';
const PDI = '\u2069';

const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();
const percentFormats = new Map<string, Intl.NumberFormat>();
const clockFormats = new Map<string, Intl.DateTimeFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cached<T>(cache: Map<string, T>, locale: string, make: () => T): T {
  let value = cache.get(locale);
  if (value === undefined) cache.set(locale, (value = make()));
  return value;
}

/** A whole number as the language writes it ("1234", never "1,234": order numbers and counts stay one word). */
export function formatNumber(n: number, catalogue: Catalogue = current): string {
  // English writes a whole number as its plain digits: no number format needed (the first one costs a phone
  // about a tenth of a second, in the middle of the first screen's rows)
  if (catalogue.locale === 'en' && Number.isSafeInteger(n) && !Object.is(n, -0)) return String(n);
  return cached(numberFormats, catalogue.locale, () => new Intl.NumberFormat(catalogue.locale, { useGrouping: false })).format(n);
}

/** A share as the language writes it: "42%", "42 %", "42‎%". */
export function formatPercent(fraction: number, catalogue: Catalogue = current): string {
  return cached(percentFormats, catalogue.locale, () => new Intl.NumberFormat(catalogue.locale, { style: 'percent' })).format(fraction);
}

/** "14:35": the phone's local time of day of a moment, on the 24-hour clock in every language. */
export function formatClock(ms: number, catalogue: Catalogue = current): string {
  const format = cached(
    clockFormats,
    catalogue.locale,
    () => new Intl.DateTimeFormat(catalogue.locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );
  return format.format(ms);
}

const storeClockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * "14:35" on the store's clock (its time zone; the phone's when none), and
 * "Mon 09:00" for a moment on another day there than `now`.
 */
export function formatStoreTime(ms: number, timeZone: string | undefined, now: number, catalogue: Catalogue = current): string {
  const format = (withDay: boolean) =>
    cached(
      storeClockFormats,
      `${catalogue.locale}|${timeZone ?? ''}|${withDay}`,
      () =>
        new Intl.DateTimeFormat(catalogue.locale, {
          timeZone,
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
          ...(withDay ? { weekday: 'short' } : {}),
        }),
    );
  const day = cached(
    storeClockFormats,
    `day|${timeZone ?? ''}`,
    () => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }),
  );
  return format(day.format(ms) !== day.format(now)).format(ms);
}

/** A day (YYYY-MM-DD) as the language writes it: "Wednesday 20 January 2027". */
export function formatDay(day: string, catalogue: Catalogue = current): string {
  const ms = Date.parse(`${day}T12:00:00Z`);
  if (Number.isNaN(ms)) return day;
  return cached(
    dateFormats,
    `${catalogue.locale}|day`,
    () => new Intl.DateTimeFormat(catalogue.locale, { dateStyle: 'full', timeZone: 'UTC' }),
  ).format(ms);
}

/** An amount in its currency as received, with the language's digits and two decimals: "₹ 1,234.50". */
export function formatAmount(amount: number, currency: string, catalogue: Catalogue = current): string {
  const n = cached(
    numberFormats,
    `${catalogue.locale}|amount`,
    () => new Intl.NumberFormat(catalogue.locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  ).format(amount);
  return `${currency}${FSI}${n}${PDI}`;
}

const listFormats = new Map<string, Intl.ListFormat>();

/** "Name, Phone and Address": a list as the language joins it. */
export function formatList(items: readonly string[], catalogue: Catalogue = current): string {
  return cached(listFormats, catalogue.locale, () => new Intl.ListFormat(catalogue.locale, { type: 'conjunction' })).format(items);
}

/** A moment of this phone: its time of day ("14:35") when it is today, else its date and time. */
export function formatMoment(ms: number, now: number, catalogue: Catalogue = current): string {
  const day = (t: number) => new Date(t).toDateString();
  if (day(ms) === day(now)) return formatClock(ms, catalogue);
  const format = cached(dateFormats, catalogue.locale, () => new Intl.DateTimeFormat(catalogue.locale, { dateStyle: 'medium' }));
  return `${format.format(ms)} ${formatClock(ms, catalogue)}`;
}

/**
 * An order's date and time for the owner: as the language writes them ("1 mai 2024 18:30") when it
 * writes its own dates and `moment` read, otherwise as received ("2024-05-01 18:30").
 */
export function formatOrderDate(received: string, moment: number | undefined, catalogue: Catalogue = current): string {
  if (!catalogue.localDates || moment === undefined) return received;
  const format = cached(dateFormats, catalogue.locale, () => new Intl.DateTimeFormat(catalogue.locale, { dateStyle: 'medium' }));
  return `${format.format(moment)} ${formatClock(moment, catalogue)}`;
}

function pluralForm(forms: PluralForms, count: number, catalogue: Catalogue): string {
  const rule = cached(pluralRules, catalogue.locale, () => new Intl.PluralRules(catalogue.locale)).select(count);
  return forms[rule] ?? forms.other;
}

/** The entry of a key in a catalogue, falling back to English, then to the English form of the same count. */
function entryOf(catalogue: Catalogue, key: TextKey): { entry: Entry; from: Catalogue } {
  const own = catalogue.texts[key] as Entry | undefined;
  if (own !== undefined && own !== '' && !(typeof own === 'object' && !own.other)) return { entry: own, from: catalogue };
  return { entry: en[key], from: english };
}

/** The app's own text of a key: its `{name}` places filled from `values`, a counted text's form picked by `values.count`. */
function ownText(key: TextKey, values: TextValues | undefined, catalogue: Catalogue): string {
  const { entry, from } = entryOf(catalogue, key);
  const count = values?.count;
  const template = typeof entry === 'string' ? entry : pluralForm(entry, typeof count === 'number' ? count : Number(count ?? 0), from);
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name];
    if (value === undefined) return place;
    if (typeof value === 'number') return formatNumber(value, from);
    return from.dir === 'rtl' ? `${FSI}${value}${PDI}` : value;
  });
}

/** The back end's text of a key in the texts a screen holds; a missing key, or no texts yet, is the empty text. */
function backEndText(text: AppText | undefined | null, key: BackEndTextKey): string {
  if (!text || typeof text !== 'object') return '';
  const value = (text as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : shown(value);
}

/** A key of either catalogue: the app's own (`en.ts`) or the back end's (`server/src/texts/keys.ts`). */
export type AnyTextKey = TextKey | BackEndTextKey;

// No key is in both catalogues, so the key alone tells where its text comes from
// (a key added to both makes this line a type error that names it).
type SharedKey = Extract<TextKey, BackEndTextKey>;
const keysApart: [SharedKey] extends [never] ? true : { sharedKey: SharedKey } = true;
void keysApart;

/** What follows the key: the screen's back-end texts for a back-end key, the values (and a catalogue) for the app's. */
export type LookupArgs<K extends AnyTextKey> = K extends BackEndTextKey
  ? [text: AppText | undefined | null]
  : [values?: TextValues, catalogue?: Catalogue];

export function isOwnKey(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/**
 * The one text lookup, for both catalogues: `tr('newOrders', { count })` for
 * the app's own texts, `tr('d_user', page.text)` for the back end's, found in
 * the texts the screen holds (`app_text`, or those of its last answer).
 *
 * An app text is in the language in use (or `catalogue`), its `{name}` places
 * filled from `values` (a counted text picks its form by `values.count`): never
 * a key name and never empty, a text the language lacks is the English one. A
 * back-end text shows as received, and as the empty text while the screen has
 * no texts or they lack the key. A key in neither catalogue is a type error.
 */
export function tr<K extends AnyTextKey>(key: K, ...args: LookupArgs<K>): string {
  if (isOwnKey(key)) return ownText(key, args[0] as TextValues | undefined, (args[1] as Catalogue | undefined) ?? current);
  return backEndText(args[0] as AppText | undefined | null, key as BackEndTextKey);
}
