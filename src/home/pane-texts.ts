/** Fixed English texts of the overview's detail pane. The back end's text catalogue has no keys for them. */
export const PANE_TEXT = {
  region: 'Order detail',
  choose: 'Choose an order in the list to see it here.',
} as const;
