/**
 * The language's tag for `<html lang>`, told from the name a language record
 * carries: a language's own name ("العربية", "Français") or its English name
 * ("Arabic") among the common languages. An unknown name gives undefined, and
 * the page keeps the tag it has.
 */
const COMMON = [
  'af',
  'am',
  'ar',
  'az',
  'be',
  'bg',
  'bn',
  'bs',
  'ca',
  'cs',
  'cy',
  'da',
  'de',
  'el',
  'en',
  'es',
  'et',
  'eu',
  'fa',
  'fi',
  'fil',
  'fr',
  'ga',
  'gl',
  'gu',
  'ha',
  'he',
  'hi',
  'hr',
  'hu',
  'hy',
  'id',
  'ig',
  'is',
  'it',
  'ja',
  'ka',
  'kk',
  'km',
  'kn',
  'ko',
  'ku',
  'ky',
  'lo',
  'lt',
  'lv',
  'mk',
  'ml',
  'mn',
  'mr',
  'ms',
  'mt',
  'my',
  'ne',
  'nl',
  'no',
  'or',
  'pa',
  'pl',
  'ps',
  'pt',
  'ro',
  'ru',
  'si',
  'sk',
  'sl',
  'so',
  'sq',
  'sr',
  'sv',
  'sw',
  'ta',
  'te',
  'tg',
  'th',
  'tk',
  'tr',
  'uk',
  'ur',
  'uz',
  'vi',
  'xh',
  'yo',
  'zh',
  'zu',
];

const fold = (name: string) => name.normalize('NFC').trim().toLocaleLowerCase();

/** Names already told, with their tag (undefined: not a common language). */
const told = new Map<string, string | undefined>();
let english: Intl.DisplayNames | undefined;
const ownNames = new Map<string, string | undefined>();

/** A language's name in its own language; making the formatter of a language costs a phone milliseconds, so each is made once. */
function ownName(code: string): string | undefined {
  if (!ownNames.has(code)) ownNames.set(code, new Intl.DisplayNames([code], { type: 'language' }).of(code));
  return ownNames.get(code);
}

/** The first common language (in the list's order) whose English or own name is `folded` (folded too); the scan stops there. */
export function tagOf(folded: string): string | undefined {
  english ??= new Intl.DisplayNames(['en'], { type: 'language' });
  for (const code of COMMON) {
    for (const name of [english.of(code), ownName(code)]) if (name && name !== code && fold(name) === folded) return code;
  }
  return undefined;
}

/**
 * The names of the languages the app has texts in, as the browser's language
 * names give them: told without those, whose first use costs a phone about a
 * tenth of a second at start-up, before the first screen.
 */
export const OWN_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['english', 'en'],
  ['arabic', 'ar'],
  ['العربية', 'ar'],
  ['french', 'fr'],
  ['français', 'fr'],
]);

export function languageTag(name: unknown): string | undefined {
  if (typeof name !== 'string' || !name.trim()) return undefined;
  const folded = fold(name);
  const own = OWN_LANGUAGES.get(folded);
  if (own) return own;
  if (typeof Intl === 'undefined' || typeof Intl.DisplayNames !== 'function') return undefined;
  if (!told.has(folded)) told.set(folded, tagOf(folded));
  return told.get(folded);
}
