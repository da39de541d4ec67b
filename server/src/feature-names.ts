// The names of the extensions, one list for the back end and the store app: the
// app imports it to know which declared names it reads. Keep it free of imports,
// so that the app's bundle takes nothing of the back end with it.

/** Every extension, by the name the app reads. */
export const FEATURES = [
  /** a ready time on confirm, and more time */
  'prep_time',
  /** ready, then picked up */
  'order_ready',
  /** a reason with every cancel */
  'cancel_reason',
  /** an order opened on one device stops ringing on the others */
  'order_seen',
  /** a pause of the store, kept by the back end */
  'store_pause',
  /** a longer ready time while the kitchen is busy */
  'busy_mode',
  /** a menu item out until a time */
  'item_until',
  /** the store's opening hours */
  'opening_hours',
  /** the day's summary */
  'day_summary',
] as const;

export type Feature = (typeof FEATURES)[number];

export const isFeature = (name: string): name is Feature => (FEATURES as readonly string[]).includes(name);
