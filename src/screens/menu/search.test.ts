/*
 * Pins down how menu names and queries are made comparable, and how a list is filtered by them.
 * Both sides must pass through `searchKey`, because the match is a plain substring test on the
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { searchKey, SearchKeys } from './search';

describe('searchKey', () => {
  // The ligature in the fourth case splits into f and i through compatibility decomposition, as
  // the Arabic presentation forms in the last do.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['CAFÉ  au   LAIT', 'cafe au lait'],
    ['Jalapeño', 'jalapeno'],
    ['ﬁsh', 'fish'],
    // vowel marks and tatweel dropped, hamza forms of alef to bare alef
    ['شَاوَرْمَا', 'شاورما'],
    ['كـــباب', 'كباب'],
    ['أرز', 'ارز'],
    ['إفطار', 'افطار'],
    ['آيس كريم', 'ايس كريم'],
    // letters typed one for another
    ['حلوى', 'حلوي'],
    ['سلطة', 'سلطه'],
    // Arabic presentation forms read as the letters
    ['\uFEE3\uFEE8\uFEB4\uFEE4', 'منسم'],
  ])('%j reads as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('SearchKeys', () => {
  const rows = [{ name: 'Chicken Tikka' }, { name: 'Crème Caramel' }, { name: 'شاي بالنعناع' }, { name: 'Paneer Tikka' }];

  // "ken tik" matches across the blank inside "chicken tikka", so a query need not start at a
  // word.
  it.each([
    ['', ['Chicken Tikka', 'Crème Caramel', 'شاي بالنعناع', 'Paneer Tikka']],
    ['tikka', ['Chicken Tikka', 'Paneer Tikka']],
    ['creme', ['Crème Caramel']],
    ['نعناع', ['شاي بالنعناع']],
    ['ken tik', ['Chicken Tikka']],
    ['xyz', []],
  ])('query %j finds %j, in order', (query, expected) => {
    const keys = new SearchKeys<{ name: string }>((row) => row.name);
    expect(keys.filter(rows, searchKey(query)).map((row) => row.name)).toEqual(expected);
  });

  // Three queries over four rows would read twelve names without the cache; the count must stay at
  // four. The cache is keyed by row object, so the same `rows` must be passed each time.
  it('normalises each name once, however often the list is filtered', () => {
    let reads = 0;
    const keys = new SearchKeys<{ name: string }>((row) => (reads++, row.name));
    for (const query of ['t', 'ti', 'tik']) keys.filter(rows, query);
    expect(reads).toBe(rows.length);
  });
});
