/*
 * Checks the text catalogues and the formatting built on them through the functions of the i18n
 * index. The catalogue in use is shared module state: most tests set it with useCatalogue or
 * useLanguage and then read texts with tr, and a hook puts English back after each test, so none
 * depends on the one before. The first block holds the translations against the English keys; the
 * later ones cover fallback, filled places, direction marks, plurals, ages, dates and numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ageText } from '../screens/orders/order-age';
import { clockTime } from '../screens/orders/pause';
import { ar } from './ar';
import { en } from './en';
import { fr } from './fr';
import { TEXT_KEYS } from '../../server/src/texts/keys';
import type { BackEndTextKey } from '../service/records';
import {
  tr,
  english,
  formatNumber,
  formatOrderDate,
  knownLanguages,
  loadCatalogue,
  textCatalogue,
  useCatalogue,
  useLanguage,
  type Catalogue,
  type TextKey,
} from './index';

/**
 * English is the reference: a key counts as missing from a language when it stands here and not
 * there.
 */
const KEYS = Object.keys(en) as TextKey[];
/**
 * FSI and PDI are the invisible Unicode marks that open and close an isolated run, named here so
 * that expected texts show where they stand.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Sorted, because a translation may put its places in another order; a place used twice is listed
 * twice. "Paused until {time}" gives ["time"].
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * Turns a plain text into a list of one, so that plain and plural entries go through the same
 * loop.
 */
const formsOf = (entry: unknown): string[] => (typeof entry === 'string' ? [entry] : Object.values(entry as object));

afterEach(() => useCatalogue(english));

describe('every language', () => {
  // Computed while the tests are collected, since describe.each needs the list before any test
  // runs.
  const languages = knownLanguages().filter((tag) => tag !== 'en');

  it('registers the languages that have a module', () => {
    expect(languages.sort()).toEqual(['ar', 'fr']);
  });

  describe.each(languages)('%s', (tag) => {
    it('has a text for every English key, with the same places to fill', async () => {
      const catalogue = (await loadCatalogue(tag))!;
      expect(catalogue.tag).toBe(tag);
      // Collects the gaps first, so that one failure names every missing key and not just the
      // first.
      const missing = KEYS.filter((key) => catalogue.texts[key] === undefined);
      expect(missing, `texts missing in ${tag}`).toEqual([]);
      for (const key of KEYS) {
        // For an English plural the first form stands for the whole entry.
        const source = places(formsOf(en[key])[0]!);
        for (const form of formsOf(catalogue.texts[key])) {
          expect(form.trim(), `${tag}.${key}`).not.toBe('');
          // A text equal to its own key counts as not translated.
          expect(form, `${tag}.${key}`).not.toBe(key);
          // a form may leave the count out ("طلبان جديدان"), never put in a value English has not
          expect(
            places(form).every((name) => source.includes(name)),
            `${tag}.${key}: ${form}`,
          ).toBe(true);
          // A plain text has no other form to carry the value, so it must fill exactly the places
          // English fills, each as often.
          if (typeof catalogue.texts[key] === 'string') expect(places(form), `${tag}.${key}`).toEqual(source);
        }
      }
    });

    it("has every plural form its language's rules pick", async () => {
      const catalogue = (await loadCatalogue(tag))!;
      // The categories come from the runtime's Intl data for the catalogue's locale. Arabic has
      // six: zero, one, two, few, many and other.
      const categories = new Intl.PluralRules(catalogue.locale).resolvedOptions().pluralCategories;
      for (const key of KEYS) {
        const entry = catalogue.texts[key];
        if (typeof entry !== 'object') continue;
        // a text of one form for every count ("{count} min") needs no others
        if (Object.keys(entry).length === 1) continue;
        // Equality works both ways: a missing category fails, and so does a form the rules would
        // never pick.
        expect(Object.keys(entry).sort(), `${tag}.${key}`).toEqual([...categories].sort());
      }
    });
  });
});

describe('the lookup', () => {
  // Holds one case of each kind: late has a text, cancel is empty and orderType is absent.
  const partial: Catalogue = { tag: 'xx', locale: 'fr', dir: 'ltr', localDates: false, texts: { cancel: '', late: 'TARD' } };

  it.each([
    ['a text the language has', 'late', 'TARD'],
    ['a text the language lacks', 'orderType', 'Order Type'],
    ['an empty text', 'cancel', 'Cancel'],
  ] as const)('gives %s in the language, or in English', (_case, key, text) => {
    useCatalogue(partial);
    expect(tr(key)).toBe(text);
  });

  it.each([
    ['an unknown language', 'xx'],
    ['no language', undefined],
    ['English', 'en'],
  ])('uses English for %s', async (_case, tag) => {
    // Starts from French, so the test fails if useLanguage merely leaves the current catalogue in
    // place.
    useCatalogue(fr);
    await useLanguage(tag);
    expect(textCatalogue()).toBe(english);
    expect(tr('areYouSure')).toBe('Are you sure?');
  });

  it('switches to a known language', async () => {
    await useLanguage('fr');
    expect(tr('areYouSure')).toBe('Êtes-vous sûr\u00a0?');
  });

  it('fills values, formats numbers without grouping and leaves an unknown place as it is', () => {
    expect(tr('requestRefused', { status: 404 })).toBe('The server refused the request (HTTP 404).');
    expect(tr('ticketOrder', { id: '1234' })).toBe('Order #1234');
    // With grouping, English would write 12,345.
    expect(tr('newOrders', { count: 12345 })).toBe('12345 new orders');
    expect(tr('pausedUntil')).toBe('Paused until {time}');
  });

  it('isolates the values put into a right-to-left text, so they read in their own direction', () => {
    useCatalogue(ar);
    expect(tr('ticketOrder', { id: 'A-12' })).toBe(`الطلب رقم ${FSI}A-12${PDI}`);
    useCatalogue(fr);
    // The same value goes bare into French, which reads left to right.
    expect(tr('ticketOrder', { id: 'A-12' })).toBe('Commande n° A-12');
  });

  it("reads a back-end key in the screen's texts and an app key in the app's catalogue, whatever the language", () => {
    useCatalogue(fr);
    const text = { d_user: 'Kunde', cancel: 'from the back end' };
    expect(tr('d_user', text)).toBe('Kunde');
    expect(tr('cancel')).toBe('Annuler');
    // The catalogue given as third argument wins over the French one in use, and a value without a
    // place in the text changes nothing.
    expect(tr('cancel', { x: 1 }, english)).toBe('Cancel');
  });

  it('shows a back-end key it lacks, no texts or a non-text as the empty text', () => {
    // keys the back end's list does not hold: what a catalogue of another back end may send
    const key = (name: string) => name as BackEndTextKey;
    expect(tr(key('a'), { a: 'A' })).toBe('A');
    expect(tr(key('b'), { a: 'A' })).toBe('');
    expect(tr(key('a'), undefined)).toBe('');
    expect(tr(key('a'), { a: { x: 1 } } as never)).toBe('');
    // Even an empty object inherits constructor from Object.prototype; that must not pass for a
    // text.
    expect(tr(key('constructor'), {})).toBe('');
  });

  // The expected type errors count only when the type checker runs, since vitest strips types
  // without checking them. At run time both calls just have to give the empty text.
  it('has no key in both catalogues, and refuses at type level a key in neither or a back-end key without texts', () => {
    expect(TEXT_KEYS.filter((key) => Object.prototype.hasOwnProperty.call(en, key))).toEqual([]);
    // @ts-expect-error a key in neither catalogue
    expect(tr('no_such_key')).toBe('');
    // @ts-expect-error a back-end key is read in the screen's texts, which must be given
    expect(tr('d_user')).toBe('');
  });
});

describe('plurals, ages and times', () => {
  const catalogues = { en: english, ar, fr };
  // The catalogue stays set after run returns, so run must read its texts synchronously.
  const inLanguage = <T>(tag: keyof typeof catalogues, run: () => T): T => {
    useCatalogue(catalogues[tag]);
    return run();
  };

  // The counts sit on the borders of the plural rules. French treats 0 and 1 alike and has a form
  // of its own for a million. Arabic goes by the last two digits: 3 to 10 share a form, 11 to 99
  // the next, 100 takes another, and 103 is back with 3.
  it.each([
    ['en', 1, '1 new order'],
    ['en', 3, '3 new orders'],
    ['en', 0, '0 new orders'],
    ['fr', 0, '0 nouvelle commande'],
    ['fr', 1, '1 nouvelle commande'],
    ['fr', 2, '2 nouvelles commandes'],
    ['fr', 1_000_000, '1000000 de nouvelles commandes'],
    ['ar', 0, 'لا طلبات جديدة'],
    ['ar', 1, 'طلب جديد واحد'],
    ['ar', 2, 'طلبان جديدان'],
    ['ar', 3, '3 طلبات جديدة'],
    ['ar', 10, '10 طلبات جديدة'],
    ['ar', 11, '11 طلبًا جديدًا'],
    ['ar', 99, '99 طلبًا جديدًا'],
    ['ar', 100, '100 طلب جديد'],
    ['ar', 103, '103 طلبات جديدة'],
  ] as const)('%s: %i new orders read "%s"', (tag, count, text) => {
    expect(inLanguage(tag, () => tr('newOrders', { count }))).toBe(text);
  });

  // An age shows at most two units here: 72 minutes are 1 h 12 min, and 3060 are 2 d 3 h. Arabic
  // has words for one day and two days, so no digit appears there.
  it.each([
    [6, { en: '6 min', fr: '6 min', ar: '6 د' }],
    [60, { en: '1 h', fr: '1 h', ar: '1 س' }],
    [72, { en: '1 h 12 min', fr: '1 h 12 min', ar: '1 س 12 د' }],
    [24 * 60, { en: '1 d', fr: '1 j', ar: 'يوم' }],
    [2 * 24 * 60 + 3 * 60, { en: '2 d 3 h', fr: '2 j 3 h', ar: 'يومان 3 س' }],
    [11 * 24 * 60, { en: '11 d', fr: '11 j', ar: '11 يومًا' }],
  ] as const)('an age of %i minutes', (minutes, texts) => {
    for (const tag of ['en', 'fr', 'ar'] as const) {
      // the parts of a two-unit age are our own texts: isolated like any value in Arabic
      const shown = inLanguage(tag, () => ageText(minutes))
        .replaceAll(FSI, '')
        .replaceAll(PDI, '');
      expect(shown, tag).toBe(texts[tag]);
    }
  });

  it('tells the end of a pause on the 24-hour clock in every language', () => {
    // Months count from 0, so 4 is May. The date is built in local time, which keeps 14:35 true in
    // any time zone.
    const at = new Date(2024, 4, 1, 14, 35).getTime();
    expect(inLanguage('en', () => tr('pausedUntil', { time: clockTime(at) }))).toBe('Paused until 14:35');
    expect(inLanguage('fr', () => tr('pausedUntil', { time: clockTime(at) }))).toBe('En pause jusqu’à 14:35');
    expect(inLanguage('ar', () => tr('pausedUntil', { time: clockTime(at) }))).toBe(`متوقف حتى ${FSI}14:35${PDI}`);
    expect(inLanguage('en', () => clockTime(new Date(2024, 4, 1, 9, 5).getTime()))).toBe('09:05');
  });

  it("writes an order's date as the language does, and as received in English or when it does not read", () => {
    const moment = new Date(2024, 4, 1, 18, 30).getTime();
    expect(formatOrderDate('2024-05-01 18:30', moment, english)).toBe('2024-05-01 18:30');
    expect(formatOrderDate('2024-05-01 18:30', moment, fr)).toBe('1 mai 2024 18:30');
    expect(formatOrderDate('2024-05-01 18:30', moment, ar)).toBe('01\u200f/05\u200f/2024 18:30');
    // Without a moment even French falls back to the received text.
    expect(formatOrderDate('tomorrow', undefined, fr)).toBe('tomorrow');
  });
});

describe('whole numbers in English', () => {
  // Includes values where plain string conversion differs from Intl: -0 keeps its sign, 0.1234 is
  // rounded to 0.123, and 1e21 is written out in digits instead of as an exponent.
  it.each([0, 7, -3, 1234567, Number.MAX_SAFE_INTEGER, -0, 1.5, 0.1234, 1e21])('write %s as the number format does', (n) => {
    expect(formatNumber(n, english)).toBe(new Intl.NumberFormat('en', { useGrouping: false }).format(n));
  });
});

describe('success messages', () => {
  // the app's own; the reference back end's read the same way (server/test/languages.test.ts)
  const OWN = ['orderAssigned', 'priceUpdated', 'planChanged', 'productSaved', 'pictureAttached', 'hoursSaved', 'resetChanged'] as const;
  it.each([
    // two of the fixed English texts end without a full stop
    ['en', english, /successfully(\.|$)/i],
    ['ar', ar, /بنجاح[.!]/],
    ['fr', fr, /avec succès[.!]/],
  ] as const)('read alike in %s, the fixed English ones included', (_tag, catalogue, form) => {
    // Passes the catalogue to tr directly, so the one in use stays untouched.
    const said = OWN.map((key) => tr(key, undefined, catalogue));
    expect(said.filter((text) => !form.test(text))).toEqual([]);
  });
});
