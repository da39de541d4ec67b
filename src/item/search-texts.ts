/** Fixed English texts of the menu search. The back end's text catalogue has no keys for them. */
export const SEARCH_TEXT = {
  label: 'Search the menu',
  placeholder: 'Item name',
  clear: 'Clear the search',
  offOnly: 'Only items switched off',
  matches: (n: number) => (n === 1 ? '1 item found' : `${n} items found`),
} as const;
