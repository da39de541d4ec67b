/*
 * Checks which names `languageTag` resolves to a tag and which inputs give undefined.
 */
import { describe, expect, it } from 'vitest';
import { languageTag } from './language-tag';

describe('languageTag', () => {
  // ' FRANÇAIS ' is trimmed and lower-cased to 'français' before the lookup; 7 returns before it.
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
