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
