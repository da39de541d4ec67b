/*
 * Tests how a language's tag is told from its name, and holds the short table of known names to
 * the browser's own language names in both directions: no entry with a wrong tag, and no app
 * language left out.
 */
import { describe, expect, it } from 'vitest';
import { knownLanguages } from '.';
import { languageTag, OWN_LANGUAGES, tagOf } from './language-tag';

describe('languageTag', () => {
  it.each([
    ['its own name', 'العربية', 'ar'],
    ['its own name with capitals and blanks', ' FRANÇAIS ', 'fr'],
    ['its English name', 'Arabic', 'ar'],
    ['a script of its own', 'हिन्दी', 'hi'],
    ['an unknown name', 'Klingon', undefined],
    ['an empty name', '', undefined],
    ['no text at all', 7, undefined],
  ])('%s: %j gives %s', (_, name, tag) => {
    expect(languageTag(name)).toBe(tag);
  });
});

describe('the names told without the browser', () => {
  it('give the tag the browser gives them', () => {
    for (const [name, tag] of OWN_LANGUAGES) expect(tagOf(name)).toBe(tag);
  });

  it('name every language the app has texts in, in English and its own name', () => {
    for (const tag of knownLanguages()) {
      const names = [
        new Intl.DisplayNames(['en'], { type: 'language' }).of(tag),
        new Intl.DisplayNames([tag], { type: 'language' }).of(tag),
      ];
      // The table's keys are folded, so "French" is looked up as "french"; a language without its
      // names there gives undefined and fails.
      for (const name of names) expect(OWN_LANGUAGES.get(name!.toLocaleLowerCase())).toBe(tag);
    }
  });
});
