/**
 * Fixed English texts of the screens' own states and ways on: a first load
 * that failed, an empty overview, the links to the plan and price screens.
 * The back end's text catalogue has no keys for them.
 */
export const STATE_TEXT = {
  /** A screen's first answer did not come: what failed, and the way to ask again. */
  loadFailed: 'This screen could not be loaded.',
  tryAgain: 'Try again',
  /** The overview of a store that has no orders at all. */
  noOrders: 'No orders yet',
  noOrdersHint: 'A new order shows here as soon as a customer places it, with a sound and a notification.',
  /** The account screen's way to the membership plan. */
  membershipPlan: 'Membership plan',
  /** A menu row's way to the quick price editor. */
  prices: 'Prices',
} as const;
