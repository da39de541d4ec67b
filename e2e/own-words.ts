import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/src/app';
import { en } from '../src/i18n/en';
import { ar } from '../src/i18n/ar';
import { fr } from '../src/i18n/fr';
import type { Catalogue } from '../src/i18n/index';

/** The English of the screen framework's own that the app replaces with its texts. */
const FRAMEWORK_ENGLISH = ['Cancel', 'OK', 'back', 'menu', 'Search', 'close', 'reset', 'Show password', 'Hide password'];

const CATALOGUES: Record<string, Catalogue> = { Arabic: ar, French: fr };

const LATIN_WORD = /[A-Za-z][A-Za-z']+/g;
const KEY_NAME = /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g;

const wordsOf = (texts: Iterable<string>) => {
  const words = new Set<string>();
  for (const text of texts) for (const word of text.replace(/\{\w+\}/g, ' ').match(LATIN_WORD) ?? []) words.add(word.toLowerCase());
  return words;
};

const textsOf = (catalogue: Catalogue | typeof en): string[] =>
  Object.values('texts' in catalogue ? catalogue.texts : catalogue).flatMap((entry) =>
    typeof entry === 'string' ? [entry] : Object.values(entry),
  );

/** Every text of the marketplace's data (stores, menus, orders, plans, settings): words the owner's data may hold. */
export function dataWords(db: RunningServer['db']): Set<string> {
  const texts: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'texts'").all() as { name: string }[];
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all() as Record<string, unknown>[]) {
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
    }
  }
  return wordsOf(texts);
}

/**
 * Adds the words of every JSON answer of the back end the page gets to `words`: what the back end
 * says (its messages and refusals, shown as received) is not the app's own. Await the result's
 * `settled()` before a check, so that every answer received is read.
 */
export function answerWords(page: Page, words: Set<string>): { settled(): Promise<void> } {
  const reading: Promise<void>[] = [];
  const strings = (value: unknown, into: string[]) => {
    if (typeof value === 'string') into.push(value);
    else if (value && typeof value === 'object') for (const item of Object.values(value)) strings(item, into);
  };
  page.on('response', (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    reading.push(
      res.json().then(
        (body: unknown) => {
          const found: string[] = [];
          strings(body, found);
          for (const word of wordsOf(found)) words.add(word);
        },
        () => undefined,
      ),
    );
  });
  return { settled: async () => void (await Promise.all(reading)) };
}

/**
 * What the visible screen shows and names, its open overlays included: text, accessible names,
 * placeholders and titles, inside the components' shadow roots too.
 */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hidden = (el: Element) =>
      el.closest('.ion-page-hidden, [aria-hidden=true], ion-menu:not(.show-menu):not(.menu-pane-visible), .overlay-hidden') !== null ||
      !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.trim();
          if (text && parent && !['SCRIPT', 'STYLE'].includes(parent.tagName) && !hidden(parent)) found.push(text);
        } else if (node instanceof Element) {
          if (node.tagName === 'SCRIPT' || node.tagName === 'STYLE' || node.id === 'kitchen-ticket') continue;
          if (!hidden(node)) {
            for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext']) {
              const value = node.getAttribute(name)?.trim();
              if (value) found.push(value);
            }
          }
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    return found;
  });
}

/**
 * The app's own English words and the key names on the visible screen of an owner who chose
 * `language`: each as "screen: word in "text"". A word the language writes alike ("Pause",
 * "Menu" in French) and a word of the marketplace's data or the back end's answers are not the app's English.
 */
export async function englishOnScreen(page: Page, screen: string, language: string, data: Set<string>): Promise<string[]> {
  const catalogue = CATALOGUES[language];
  if (!catalogue) throw new Error(`no texts of the app in ${language}`);
  const own = wordsOf(textsOf(catalogue));
  const english = [...wordsOf([...textsOf(en), ...FRAMEWORK_ENGLISH])].filter((word) => !own.has(word) && !data.has(word));
  const found: string[] = [];
  for (const text of await shownTexts(page)) {
    for (const key of text.match(KEY_NAME) ?? []) if (!data.has(key)) found.push(`${screen}: key name ${key} in "${text}"`);
    for (const word of text.match(LATIN_WORD) ?? []) {
      if (english.includes(word.toLowerCase())) found.push(`${screen}: ${word} in "${text}"`);
    }
  }
  return found;
}
