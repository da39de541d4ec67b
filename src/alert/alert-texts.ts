/**
 * The new-order alert's and the connection warning's texts. The language
 * catalogues have no keys for them, so they are fixed English texts, kept here
 * in one place.
 */
export const ALERT_TEXTS = {
  /** Heading of the banner: how many orders wait unopened. */
  count: (n: number) => (n === 1 ? '1 new order' : `${n} new orders`),
  /** The banner on another screen, after a notification. */
  arrived: 'A new order has arrived',
  openNewest: 'Open the newest order',
  openOrders: 'Show orders',
  silence: 'Silence',
  soundLocked: 'Sound is off.',
  turnOnSound: 'Turn on sound',
  /** The side menu's switch. */
  soundSetting: 'New-order sound',
  offline: 'No internet connection. New orders cannot arrive.',
  reloadFailing: 'The orders could not be reloaded. Check the connection.',
  notPermitted: 'Notifications are not allowed. Keep this screen open to see new orders.',
  pushFailed: 'Order notifications could not be set up. Keep this screen open to see new orders.',
  pushDisconnected: 'Not connected to order notifications. Reconnecting…',
} as const;
