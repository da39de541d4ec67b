import { z } from 'zod';

// Forms in the app send what their inputs hold, so numbers may come as
// numbers or as digit strings; both are accepted wherever a number belongs.

/**
 * A string that can be stored and answered as it came: a lone UTF-16
 * surrogate (half of a pair) has no UTF-8 form and would be stored as
 * invalid bytes.
 */
export const wellFormed = (max: number) =>
  z
    .string()
    .max(max)
    .refine((v) => !/\p{Surrogate}/u.test(v), 'contains a broken character (half of a UTF-16 surrogate pair)');

const trimmed = (max: number) =>
  z
    .union([z.string(), z.number().finite()])
    .transform((v) => String(v).trim())
    .pipe(wellFormed(max));

/** A text field; numbers are taken as their decimal text. */
export const text = (max = 200) => trimmed(max);
export const requiredText = (max = 200) => trimmed(max).pipe(z.string().min(1, 'must not be empty'));

/** A whole number, as number or digit string. */
export const int = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+$/, 'must be a whole number')
        .transform(Number),
    ])
    .pipe(z.number().int('must be a whole number').min(min).max(max));

export const id = int(1, Number.MAX_SAFE_INTEGER);

/** A non-negative amount with at most two decimals. */
export const amount = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, 'must be a number')
      .transform(Number),
  ])
  .pipe(
    z
      .number()
      .finite()
      .min(0, 'must not be negative')
      .max(10_000_000)
      .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'at most two decimals'),
  );

/** A price that may be left empty (unit without price). */
export const optionalPrice = z.union([z.literal(''), z.null(), amount]).transform((v) => (v === '' || v === null ? null : v));

/** A distance in km, fractions allowed. */
export const distance = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, 'must be a number')
      .transform(Number),
  ])
  .pipe(z.number().finite().min(0, 'must not be negative').max(10_000));

const nullish = <T extends z.ZodType>(s: T) => s.nullish();

export const loginBody = z.object({
  email: text(200),
  password: wellFormed(200),
});

export const signupBody = z.object({
  data: z.object({
    name: requiredText(120),
    phone: requiredText(40),
    address: requiredText(500),
    password: wellFormed(200).pipe(z.string().min(1, 'must not be empty')),
    notes: nullish(text(1000)),
  }),
  payment_id: nullish(text(200)),
  payment_method: nullish(int(0, 99)),
  plan_id: nullish(id),
});

export const updateInfoBody = z.object({
  name: text(120),
  phone: text(40),
  address: text(500),
  fix_km: distance,
  fix_amount: amount,
  per_km: amount,
  max_km: distance,
  password: nullish(wellFormed(200)),
});

export const editItemBody = z.object({
  data: z.object({ s_price: optionalPrice, m_price: optionalPrice, l_price: optionalPrice }),
  id,
});

export const NEW_CATEGORY = 999999;

const unitName = nullish(text(40));

export const productBody = z.object({
  category_id: id,
  new_cate_name: nullish(text(80)),
  name: text(120),
  description: nullish(text(2000)),
  food_type: nullish(int(0, 2)),
  sort_no: nullish(z.union([z.literal(''), int(-1_000_000, 1_000_000)])),
  unit1: unitName,
  small_price: optionalPrice.optional(),
  unit2: unitName,
  medium_price: optionalPrice.optional(),
  unit3: unitName,
  large_price: optionalPrice.optional(),
});

export const renewBody = z.object({
  payment_id: text(200),
  payment_method: int(0, 99),
  plan_id: id,
  user_id: text(20),
});

export const locationBody = z.object({
  user_id: text(20),
  lat: z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
    ])
    .pipe(z.number().min(-90).max(90)),
  lng: z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
    ])
    .pipe(z.number().min(-180).max(180)),
});

export const forgotBody = z.object({ email: requiredText(200) });

export const verifyBody = z.object({
  email: requiredText(200),
  otp: text(12),
});

export const updatePasswordBody = z.object({
  user_id: text(20),
  password: wellFormed(200).pipe(z.string().min(1, 'must not be empty')),
});

export const pushDeviceBody = z.object({
  app_id: requiredText(100),
  device_id: requiredText(200),
});

export const pushTagsBody = pushDeviceBody.extend({
  tags: z.record(wellFormed(64), z.union([wellFormed(200), z.number().finite()]).transform(String)),
});

/** The hosted checkout's amounts are whole numbers of the currency's smallest unit, as the provider takes them. */
export const CHECKOUT_AMOUNT = { min: 100, max: 50_000_000 };

export const checkoutPaymentBody = z.object({
  key: requiredText(200),
  amount: z
    .union([z.number(), z.string().trim().regex(/^\d+$/, 'must be a whole number of the smallest currency unit').transform(Number)])
    .pipe(
      z
        .number()
        .int('must be a whole number of the smallest currency unit')
        .min(CHECKOUT_AMOUNT.min, `must be at least ${CHECKOUT_AMOUNT.min}`)
        .max(CHECKOUT_AMOUNT.max, `must be at most ${CHECKOUT_AMOUNT.max}`),
    ),
  currency: text(10),
});

// --- query and path values of the store requests ---

/** One value of the query or the path; a name given twice arrives as a list. */
const single = (name: string) =>
  z.string({ error: (issue) => (issue.input === undefined ? `${name} is required` : `${name} is given more than once`) });

/** A query value that may be left out. */
export const queryText = (name: string) => single(name).optional();

/** A required positive whole number. */
export const queryId = (name: string) =>
  single(name)
    .trim()
    .min(1, { error: `${name} is required`, abort: true })
    .regex(/^\d{1,15}$/, { error: `${name} must be a positive whole number`, abort: true })
    .transform(Number)
    .pipe(z.number().min(1, `${name} must be a positive whole number`));

/** A required numeric code that must be one of `allowed`. */
export const queryCode = <C extends number>(name: string, allowed: readonly C[]) =>
  single(name)
    .trim()
    .min(1, { error: `${name} is required`, abort: true })
    .refine((t) => /^\d{1,3}$/.test(t) && allowed.includes(Number(t) as C), `${name} must be one of ${allowed.join(', ')}`)
    .transform((t) => Number(t) as C)
    .meta({ enum: allowed.map(String) });

/** The language a request asks for; unknown ones get the default language. */
export const langQuery = { lid: queryText('lid') };
