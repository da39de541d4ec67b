/**
 * The names the back end gives a request's fields and values when it refuses
 * one, in the words the app's forms show for them. Every catalogue names each
 * of them; a schema may only use a name listed here.
 */
export const LABELS = [
  'The request',
  'The sign-up form',
  'The price list',
  'The store name',
  'The phone number',
  'The address',
  'The e-mail or phone number',
  'The password',
  'The new password',
  'The current password',
  'The notes',
  'The payment',
  'The payment method',
  'The plan',
  'The store account',
  'The distance covered by the fixed charge',
  'The fixed delivery charge',
  'The charge for each further km',
  'The farthest delivery distance',
  'The small price',
  'The medium price',
  'The full price',
  'The item',
  'The category',
  'The name of the new category',
  'The item name',
  'The description',
  'The food type',
  'The position in the menu',
  'The first unit',
  'The second unit',
  'The third unit',
  'The latitude',
  'The longitude',
  'The code',
  'The reset code',
  'The reset request',
  'The reset token',
  'The app id',
  'The device id',
  'The device secret',
  'A tag name',
  'A tag value',
  'The key',
  'The amount in the smallest currency unit',
  'The currency',
  'The language',
  'The order',
  'The order status',
  'The step',
  'The delivery person',
  'The item status',
  'The store state',
  'The choice of items',
  'The item to delete',
  'The item to edit',
  'The card token',
  'The amount',
  'The length of the pause',
  'The minutes added to each new order',
  'The length of the busy time',
  'An opening period',
  'The opening time',
  'The closing time',
  'The time zone',
  'The timetable',
  'Closed days',
  'The first closed day',
  'The last closed day',
  'The minutes until the item is back',
] as const;

export type Label = (typeof LABELS)[number];

/** The words of the numeric codes a request may carry (an order's status, a store's state), as a refusal lists them. */
export const CODE_WORDS = [
  'new',
  'confirmed',
  'cancelled',
  'assigned',
  'on the way',
  'completed',
  'open',
  'closed',
  'available',
  'unavailable',
] as const;

export type CodeWord = (typeof CODE_WORDS)[number];

/** What a throttle counts, as its refusal names it. */
export const THROTTLED = [
  'failed logins',
  'wrong codes',
  'password reset requests',
  'sign-ups from this address',
  'push registrations from this address',
  'picture uploads of this store',
] as const;

export type Throttled = (typeof THROTTLED)[number];
