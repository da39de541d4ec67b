// The answers of the store requests, as the app reads them. Records are open:
// a back end may send more keys than these, and the app ignores them.
import { z } from 'zod';
import { byFeature, FEATURES } from './features.ts';

const record = <S extends z.ZodRawShape>(shape: S) => z.looseObject(shape);

/** A success or refusal marker of an answer: "done" or "error". */
const marker = z.string().meta({ enum: ['done', 'error'] });
/** An amount in the currency's main unit (18050 cents are 180.5). */
const amount = z.number();
/** A price that may be unset (a unit without a price). */
const price = z.number().nullable();

/** Every refusal: the reason is written for the owner, and the app shows it as it is. */
export const refusal = record({
  error: z.string().meta({ description: "The reason, in the owner's words." }),
  fields: z
    .array(record({ field: z.string(), message: z.string() }))
    .optional()
    .meta({ description: 'For a body that does not fit: each field that is wrong (by its path, data.name) and what it takes.' }),
}).meta({ id: 'Refusal' });

/**
 * Refusals a request may answer besides those every request of its kind may
 * (400 for what does not fit, 401 where the session is needed, 413 and 415
 * for a body, 500 and 503): the contract lists each with its body.
 */
export type RefusalStatus = 401 | 402 | 403 | 404 | 409 | 413 | 415 | 429;

/** The answers of a request: `ok` on success, and its refusals. */
export const answers = <S extends z.ZodType>(ok: S, ...refusals: RefusalStatus[]) => ({
  200: ok,
  ...Object.fromEntries(refusals.map((status) => [status, refusal])),
  '4xx': refusal,
  '5xx': refusal,
});

export const language = record({
  id: z.number(),
  name: z.string(),
  img: z.string(),
  type: z.number().meta({ description: '1: right to left' }),
}).meta({ id: 'Language' });

export const texts = z.record(z.string(), z.string()).meta({ id: 'Texts', description: 'The text catalogue of a language: key to text.' });

export const appSettings = record({
  s_push_app_id: z.string(),
  s_push_google: z.string(),
  email: z.string(),
  phone: z.string(),
  whatsapp: z.string(),
  term: z.string(),
}).meta({ id: 'AppSettings' });

export const page = record({ title: z.string(), content: z.string() }).meta({ id: 'Page' });

/** The store as the app keeps it after a login. */
export const storeUser = record({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  address: z.string(),
  open: z.number(),
  delivery_by: z.number(),
}).meta({ id: 'StoreUser' });

/** The store as the overview reads it. */
const usualMinutes = byFeature('prep_time', z.number().optional().meta({ description: "the store's usual ready time, in minutes" }));
/** A moment, ISO 8601 in UTC; the app shows it on the store's clock (`time_zone`). */
const moment = z.string().meta({ description: 'ISO 8601, UTC' });

/** A pause of the store kept by the back end, which reopens it at `until`. */
export const pauseState = record({
  since: moment,
  until: moment.nullable().meta({ description: 'when the back end reopens the store; null: until the owner reopens it' }),
}).meta({ id: 'StorePause' });

/** A busy time: `minutes` more for each new order, until `until`. */
export const busyState = record({
  minutes: z.number(),
  until: moment.nullable().meta({ description: 'when it ends by itself; null: until the owner ends it' }),
}).meta({ id: 'BusyTime' });

/** The store as the overview reads it. */
export const storeInfo = record({
  id: z.number(),
  name: z.string(),
  open: z.number(),
  delivery_by: z.number(),
  time_zone: byFeature(
    'opening_hours',
    z.string().optional().meta({
      description:
        "The store's time zone (IANA), on whose clock its times are shown; sent with any of store_pause, busy_mode, item_until, opening_hours",
    }),
  ),
  pause: byFeature('store_pause', pauseState.nullable().optional()),
  busy: byFeature('busy_mode', busyState.nullable().optional()),
  closed_by_hours: byFeature('opening_hours', z.boolean().optional().meta({ description: 'the opening hours keep the store closed now' })),
  opens_at: byFeature('opening_hours', moment.nullable().optional().meta({ description: 'while closed by the hours: their next opening' })),
  prep_time: usualMinutes,
}).meta({ id: 'StoreInfo' });

/** The store's editable account. */
export const accountInfo = record({
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  address: z.string(),
  fix_km: z.number(),
  fix_amount: price,
  per_km: price,
  max_km: z.number(),
  open: z.number(),
  prep_time: usualMinutes,
}).meta({ id: 'AccountInfo' });

export const plan = record({
  id: z.number(),
  name: z.string(),
  price: amount,
  currency: z.string(),
  desc: z.string(),
  time: z.string(),
  days: z.number(),
  feat: z.array(z.string()),
}).meta({ id: 'Plan' });

export const paymentSettings = record({
  stripe_key: z.string(),
  razor_key: z.string(),
  currency_code: z.string(),
  bank_transfer: z.string(),
}).meta({ id: 'PaymentSettings' });

/** The store's current plan: a plan with its end and whether it is paid. */
export const myPlan = plan
  .pick({ id: true, name: true, price: true, currency: true, desc: true, feat: true })
  .extend({ valid: z.string().meta({ description: 'YYYY-MM-DD' }), paid: z.number() })
  .meta({ id: 'MyPlan' });

/** When the kitchen said the order would be ready (ISO 8601, UTC). */
const readyAt = z.string().meta({ description: 'when the order is to be ready (ISO 8601, UTC)' });

const addon = record({ addon: z.string(), qty: z.number(), price: amount }).meta({ id: 'Addon' });
const orderLine = record({
  type: z.string(),
  item: z.string(),
  qty: z.number(),
  price: amount,
  addon: z.array(addon),
  item_id: byFeature('item_until', z.number().nullable().optional().meta({ description: 'the menu item ordered; null when it is gone' })),
}).meta({
  id: 'OrderLine',
});

export const order = record({
  id: z.number(),
  name: z.string(),
  currency: z.string(),
  total: amount,
  status: z.union([
    z.number().meta({ description: '0 new, 1 confirmed, 2 cancelled, 3 delivery person assigned, 4 on the way, 5 completed' }),
    byFeature('order_ready', z.literal(6).meta({ description: 'ready: confirmed, and marked ready' })),
  ]),
  otp: z.number().meta({ description: 'order type: 1 delivery, 2 pickup' }),
  store: z.string(),
  date: z.string(),
  time: z.string(),
  order_date: z.string(),
  phone: z.string(),
  address: z.string(),
  notes: z.string(),
  ecash: amount,
  pay: z.number(),
  payable: amount,
  dboy: z.number(),
  dboy_name: z.string(),
  items: z.array(orderLine),
  ready_at: byFeature('prep_time', readyAt.optional()),
  cancel_reason: byFeature(
    'cancel_reason',
    z.string().optional().meta({ description: 'why the store cancelled it: item_out, too_busy, closing_soon, customer_asked or other' }),
  ),
  cancel_note: byFeature('cancel_reason', z.string().optional().meta({ description: "the store's own words, with other" })),
  seen: byFeature('order_seen', z.number().optional().meta({ description: '1 once a device of the store has opened it' })),
}).meta({ id: 'Order' });

export const named = record({ id: z.number(), name: z.string() }).meta({ id: 'Category' });

export const deliveryPerson = record({ id: z.number(), name: z.string(), phone: z.string() }).meta({ id: 'DeliveryPerson' });

export const item = record({
  id: z.number(),
  name: z.string(),
  img: z.string(),
  status: z.number(),
  cate_id: z.number(),
  cate_name: z.string(),
  food_type: z.number(),
  desc: z.string(),
  sort_no: z.number(),
  unit1: z.string(),
  unit2: z.string(),
  unit3: z.string(),
  s_price: price,
  m_price: price,
  l_price: price,
  back_at: byFeature('item_until', moment.nullable().optional().meta({ description: 'when the back end switches the item on again' })),
}).meta({ id: 'Item' });

/** A refusal in the body of a 200 answer: `data` is "error" and `error` says why. */
const outcome = <S extends z.ZodRawShape>(shape: S) => record({ data: marker, error: z.string().optional(), ...shape });

export const getLang = record({ data: z.array(language), text: texts, setting: appSettings });
export const languages = record({ data: z.array(language) });
export const pageAnswer = record({ data: page });
export const plans = record({ data: record({ plan: z.array(plan), setting: paymentSettings }) });
export const myPlans = record({ data: record({ my: myPlan.optional(), plan: z.array(plan), setting: paymentSettings }) });
export const charge = outcome({ id: z.string().optional() });
export const renewed = outcome({ my: myPlan.optional() });
export const login = record({ msg: marker, user: storeUser.optional(), token: z.string().optional() });
export const signedUp = outcome({});
export const forgot = record({ data: marker, msg: z.string(), reset_id: z.string().optional() });
export const verified = outcome({ reset_token: z.string().optional() });
export const storeOpen = record({ data: marker, open: z.number() });
export const userInfo = record({ data: accountInfo });
export const updatedInfo = outcome({ res: accountInfo.optional() });
export const done = record({ data: marker });
/** The names of the extensions a back end speaks; an app ignores names it does not know. */
export const featureNames = z.array(z.string()).meta({
  id: 'Features',
  description: `The extensions this back end speaks beyond the contract, by name (${FEATURES.join(', ')}, and any later ones).`,
});
export const features = record({ data: featureNames });
export const homepage = record({
  data: z.array(order),
  complete: z.array(order).optional(),
  cancel: z.array(order).optional(),
  store: storeInfo.optional(),
  overview: record({ total: z.number(), complete: z.number() }).optional(),
  text: texts.optional(),
  cate: z.array(named).optional(),
  unit: z.array(z.string()).optional(),
  features: featureNames
    .optional()
    .meta({ description: 'On the overview (status 0): the extensions the back end speaks; absent when it speaks none.' }),
});
export const count = record({ data: z.number(), total: z.number() });
export const deliveryPersons = record({ data: z.array(deliveryPerson) });
export const orderStep = record({
  data: z.number().meta({ description: 'the status the order now has' }),
  error: z.string().optional(),
  ready_at: byFeature('prep_time', readyAt.optional()),
});
export const readyTime = record({ data: z.number(), error: z.string().optional(), ready_at: readyAt.optional() });
export const usualTime = record({ data: marker, prep_time: z.number() });
export const menu = record({
  data: record({
    cate: z.array(named),
    item: z.array(item),
    time_zone: byFeature(
      'item_until',
      z.string().optional().meta({ description: "the store's time zone, on whose clock back_at is shown" }),
    ),
  }),
});
export const itemStatus = record({ data: marker, status: z.number() });
export const editedItem = record({ data: marker, item: item.optional() });
export const savedProduct = record({ data: marker, id: z.number() });
export const uploaded = record({ data: marker, img: z.string() });

/** The store's availability after a change of it: the overview's store record. */
export const availability = record({ data: marker, store: storeInfo });

export const openingHours = record({
  data: record({
    time_zone: z.string().meta({ description: "the store's time zone (IANA)" }),
    own_time_zone: z.boolean().meta({ description: "false: the server's, which the store takes while it has none of its own" }),
    week: z
      .array(z.array(z.object({ from: z.string(), to: z.string() })))
      .nullable()
      .meta({ description: 'Monday first; null: no weekly timetable' }),
    closed: z.array(z.object({ from: z.string(), to: z.string() })),
  }),
  store: storeInfo.optional(),
});

export const itemOut = record({ data: marker, status: z.number(), back_at: moment.nullable() });
export const allItemsOn = record({ data: marker, count: z.number() });

export const daySummary = record({
  data: record({
    date: z.string().meta({ description: "the store's day, YYYY-MM-DD" }),
    time_zone: z.string(),
    from: moment.meta({ description: 'the day begins (midnight on the store’s clock)' }),
    to: moment.meta({ description: 'the next day begins' }),
    orders: z.number().meta({ description: 'orders placed that day' }),
    completed: z.number(),
    cancelled: z.number(),
    running: z.number().meta({ description: 'still under way' }),
    currency: z.string(),
    total: amount.meta({ description: 'the completed orders’ total' }),
    avg_confirm_s: z
      .number()
      .nullable()
      .meta({ description: 'average seconds from the order to its confirmation; null when none was confirmed' }),
    late: z.number().meta({ description: 'orders confirmed more than 5 minutes after they came in' }),
    cancelled_by_reason: byFeature(
      'cancel_reason',
      z
        .record(z.string(), z.number())
        .optional()
        .meta({ description: 'the day’s cancelled orders by the reason given with them; "none" for those without one' }),
    ),
  }),
});
