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

let names: Map<string, string> | undefined;

const fold = (name: string) => name.normalize('NFC').trim().toLocaleLowerCase();

function knownNames(): Map<string, string> {
  if (names) return names;
  names = new Map();
  const english = new Intl.DisplayNames(['en'], { type: 'language' });
  for (const code of COMMON) {
    for (const name of [english.of(code), new Intl.DisplayNames([code], { type: 'language' }).of(code)]) {
      if (name && name !== code && !names.has(fold(name))) names.set(fold(name), code);
    }
  }
  return names;
}

export function languageTag(name: unknown): string | undefined {
  if (typeof name !== 'string' || !name.trim()) return undefined;
  if (typeof Intl === 'undefined' || typeof Intl.DisplayNames !== 'function') return undefined;
  return knownNames().get(fold(name));
}
