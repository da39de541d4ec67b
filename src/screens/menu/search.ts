/**
 * Names as the menu search compares them: compatibility forms unfolded,
 * accents and Arabic vowel marks dropped, the Arabic letters that are often
 * typed one for another made one (alef maksura and ya, ta marbuta and ha), the
 * tatweel removed, lower case, one blank between words.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The search keys of a list's names, each made once: a list of 3,000 items is
 * filtered at every key press without normalising its names again.
 */
export class SearchKeys<T extends object> {
  private readonly keys = new WeakMap<T, string>();

  constructor(private readonly name: (row: T) => string) {}

  of(row: T): string {
    let key = this.keys.get(row);
    if (key === undefined) {
      key = searchKey(this.name(row));
      this.keys.set(row, key);
    }
    return key;
  }

  /** The rows whose name holds `query` (a search key); all of them for an empty query. */
  filter(rows: readonly T[], query: string): T[] {
    if (query === '') return rows.slice();
    return rows.filter((row) => this.of(row).includes(query));
  }
}
