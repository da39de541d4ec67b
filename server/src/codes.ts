// The numeric codes stored in the database and carried by the store app's requests.

type CodeOf<T> = T[keyof T];

export const OrderStatus = { New: 0, Confirmed: 1, Cancelled: 2, Assigned: 3, OnTheWay: 4, Completed: 5 } as const;
export type OrderStatus = CodeOf<typeof OrderStatus>;

/** `order_type`, answered to the app as `otp`. */
export const OrderType = { Delivery: 1, Pickup: 2 } as const;
export type OrderType = CodeOf<typeof OrderType>;

/** `pay` of an order. */
export const OrderPaymentKind = { Cash: 1, Online: 2, OnlineAlt: 3, Wallet: 4 } as const;
export type OrderPaymentKind = CodeOf<typeof OrderPaymentKind>;

/** `open` of a store: the app's switch is on for 0. */
export const StoreOpen = { Open: 0, Closed: 1 } as const;
export type StoreOpen = CodeOf<typeof StoreOpen>;

/** `delivery_by` of a store: who takes its delivery orders to the customer. */
export const DeliveryBy = { Marketplace: 0, OwnStaff: 1 } as const;
export type DeliveryBy = CodeOf<typeof DeliveryBy>;

/** `status` of a menu item. */
export const ItemStatus = { Available: 0, Unavailable: 1 } as const;

/** `food_type` of a menu item. */
export const FoodType = { Both: 0, Veg: 1, NonVeg: 2 } as const;

/** `payment_method` sent with sign-up and renewal; a free plan is recorded as Card. */
export const PlanPaymentMethod = { Cash: 0, Card: 2, BankTransfer: 3, Checkout: 4 } as const;

/** Every code of a table, for checking a value against it. */
export const codesOf = <T extends Record<string, number>>(table: T): CodeOf<T>[] => Object.values(table) as CodeOf<T>[];

/**
 * Status codes only a back end with an extension answers (features.ts): a
 * confirmed order marked ready (order_ready). It stays confirmed underneath,
 * so it is cancelled and handed to a delivery person as a confirmed one is.
 */
export const ExtensionStatus = { Ready: 6 } as const;

/** Why the store cancels an order (cancel_reason); `other` comes with a note. */
export const CANCEL_REASONS = ['item_out', 'too_busy', 'closing_soon', 'customer_asked', 'other'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/** The ready times the store may give and add (prep_time), in minutes. */
export const PREP_MINUTES = { min: 1, max: 240 } as const;
export const MORE_MINUTES = { min: 1, max: 120 } as const;
