import toRegexRange from 'to-regex-range';
import { z } from 'zod';
import { en, said, type CodeWord, type Label, type Messages } from './messages/index.ts';

// Forms in the app send what their inputs hold, so numbers may come as
// numbers or as digit strings; both are accepted wherever a number belongs.
//
// A refusal is read by the owner: every field is given the words the app's
// form shows for it (its label, "The fixed delivery charge"), and each check
// says in a sentence what the field allows.

/**
 * A refusal's sentence about a field, kept as its English and written in the
 * request's language when the refusal is answered.
 */
const say = (label: Label, sentence: (m: Messages, label: string) => string) => said((m) => sentence(m, m.labels[label]));

/** The check a value failed: missing (undefined) or of another kind. */
const missingOr = (label: Label, wrong: string) => {
  const missing = say(label, (m, l) => m.missing(l));
  return (issue: { input?: unknown }) => (issue.input === undefined ? missing : wrong);
};

// The contract states what a request may carry with the JSON Schema given
// in each builder's `meta`: zod's own rendering of the input side stops before
// the conversions (trimming, digit strings to numbers) and the checks after
// them. The digit strings' patterns say exactly what the checks let through:
// blanks around the value, leading zeros, the range and the decimals.

/** Characters of a text, as the contract counts them: code points, not UTF-16 units. */
const length = (v: string) => [...v].length;

/** A digit-string pattern: the value between optional blanks. */
const digits = (value: string) => `^\\s*(?:${value})\\s*$`;

/** The whole numbers from `min` to `max` as digit text, leading zeros allowed, a sign only below 0. */
const wholeNumbers = (min: number, max: number): string => {
  const plain = (lo: number, hi: number) => `0*(?:${toRegexRange(lo, hi)})`;
  if (min >= 0) return plain(min, max);
  const negative = `-${plain(max >= 0 ? 0 : -max, -min)}`;
  return max >= 0 ? `${negative}|${plain(0, max)}` : negative;
};

/**
 * A string that can be stored and answered as it came: a lone UTF-16
 * surrogate (half of a pair) has no UTF-8 form and would be stored as
 * invalid bytes. Its length counts as sent (before any trimming).
 */
export const wellFormed = (label: Label, max: number, min = 0) =>
  z
    .string({
      error: missingOr(
        label,
        say(label, (m, l) => m.notText(l)),
      ),
    })
    .refine(
      (v) => length(v) <= max,
      say(label, (m, l) => m.tooLong(l, max)),
    )
    .refine((v) => length(v) >= min, emptyRefusal(label))
    .refine(
      (v) => !/\p{Surrogate}/u.test(v),
      say(label, (m, l) => m.brokenCharacter(l)),
    )
    .meta({ description: label, type: 'string', maxLength: max, ...(min ? { minLength: min } : {}) });

/**
 * The whole numbers a text field takes as its decimal text: as many digits as
 * fit its length with a sign, at most 15.
 */
const textNumbers = (max: number) => 10 ** Math.max(0, Math.min(15, max - 1)) - 1;

const textOf = (label: Label, max: number, required: boolean) => {
  const top = textNumbers(max);
  const notText = missingOr(
    label,
    say(label, (m, l) => m.notText(l)),
  );
  return z
    .union([wellFormed(label, max), z.number().int().min(-top).max(top)], { error: notText })
    .meta({
      description: label,
      anyOf: [
        { type: 'string', maxLength: max, ...(required ? { pattern: '\\S' } : {}) },
        { type: 'integer', minimum: -top, maximum: top },
      ],
    })
    .transform((v) => String(v).trim())
    .pipe(required ? z.string().min(1, emptyRefusal(label)) : z.string());
};

/** A text field, trimmed; whole numbers are taken as their decimal text. */
export const text = (label: Label, max = 200) => textOf(label, max, false);

/** A text field that must hold more than blanks. */
export const requiredText = (label: Label, max = 200) => textOf(label, max, true);

/** The sentence refusing an empty `label`. */
export const emptyRefusal = (label: Label) => say(label, (m, l) => m.empty(l));

/** A password as typed: nothing is trimmed. */
export const password = (label: Label) => wellFormed(label, 200, 1);

/**
 * A number as a number (the JSON Schema `number`) or as the text `pattern`
 * matches (documented as `text`), checked by `checks`.
 */
const numeric = (
  label: Label,
  wrong: string,
  pattern: RegExp,
  documented: { number: Record<string, unknown>; text: string },
  checks: (n: z.ZodNumber) => z.ZodType<number, number>,
) =>
  z
    .union([z.number(), z.string().trim().regex(pattern).transform(Number)], { error: missingOr(label, wrong) })
    // on the input side: the contract describes what a request carries
    .meta({ description: label, anyOf: [documented.number, { type: 'string', pattern: digits(documented.text) }] })
    .pipe(checks(z.number({ error: wrong })));

/** A whole number from `min` to `max`. */
export const int = (label: Label, min: number, max: number) => {
  const allowed = say(label, (m, l) => m.wholeNumber(l, min, max));
  return numeric(
    label,
    allowed,
    min >= 0 ? /^\d+$/ : /^-?\d+$/,
    { number: { type: 'integer', minimum: min, maximum: max }, text: wholeNumbers(min, max) },
    (n) => n.int(allowed).min(min, allowed).max(max, allowed),
  );
};

/** The largest id: ids are at most 15 digits. */
export const MAX_ID = 999_999_999_999_999;
/** An id as digit text, for the contract's patterns. */
export const ID_TEXT = wholeNumbers(1, MAX_ID);

/** The id of a record: a whole number of 1 or more. */
export const id = (label: Label) => {
  const allowed = say(label, (m, l) => m.idNumber(l));
  return numeric(label, allowed, /^\d+$/, { number: { type: 'integer', minimum: 1, maximum: MAX_ID }, text: ID_TEXT }, (n) =>
    n.int(allowed).min(1, allowed).max(MAX_ID, allowed),
  );
};

const STORE_ACCOUNT = 'The store account';

/** Marks the store account a request names, which must be its session's: 403 otherwise. */
export const SESSION_STORE = 'x-session-store';
const sessionStore = { [SESSION_STORE]: true, description: "The store account: the session's own store (403 for another)" };

/** The store account a request names, which must be the session's. */
export const account = () => id(STORE_ACCOUNT).meta(sessionStore);

const MAX_AMOUNT = 10_000_000;

/** A fraction that adds nothing: `.0`, `.00`. */
const noFraction = '(?:\\.0+)?';

/** A non-negative amount with at most two decimals. */
export const amount = (label: Label) => {
  const allowed = say(label, (m, l) => m.amount(l));
  const documented = {
    number: { type: 'number', minimum: 0, maximum: MAX_AMOUNT, multipleOf: 0.01 },
    text: `0*\\d{1,7}(?:\\.\\d{1,2}0*)?|0*${MAX_AMOUNT}${noFraction}`,
  };
  return numeric(label, allowed, /^\d+(\.\d+)?$/, documented, (n) =>
    n
      .min(0, allowed)
      .max(
        MAX_AMOUNT,
        say(label, (m, l) => m.atMost(l, MAX_AMOUNT)),
      )
      .refine(
        (v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6,
        say(label, (m, l) => m.twoDecimals(l)),
      ),
  );
};

/** A price that may be left empty (a unit without a price). */
export const optionalPrice = (label: Label) =>
  z
    .union([z.literal(''), z.null(), amount(label)], { error: say(label, (m, l) => m.amountOrEmpty(l)) })
    .meta({ description: `${label}; empty or null for none` })
    .transform((v) => (v === '' || v === null ? null : v));

const MAX_KM = 10_000;

/** A distance in km, fractions allowed. */
export const distance = (label: Label) => {
  const allowed = say(label, (m, l) => m.distance(l));
  const documented = { number: { type: 'number', minimum: 0, maximum: MAX_KM }, text: `0*\\d{1,4}(?:\\.\\d+)?|0*${MAX_KM}${noFraction}` };
  return numeric(label, allowed, /^\d+(\.\d+)?$/, documented, (n) =>
    n.min(0, allowed).max(
      MAX_KM,
      say(label, (m, l) => m.atMostKm(l, MAX_KM)),
    ),
  );
};

/** A coordinate in degrees from -`limit` to `limit`. */
const degrees = (label: Label, limit: number) => {
  const allowed = say(label, (m, l) => m.degrees(l, limit));
  const documented = {
    number: { type: 'number', minimum: -limit, maximum: limit },
    text: `-?0*(?:(?:${toRegexRange(0, limit - 1)})(?:\\.\\d+)?|${limit}${noFraction})`,
  };
  return numeric(label, allowed, /^-?\d+(\.\d+)?$/, documented, (n) => n.min(-limit, allowed).max(limit, allowed));
};

/** A JSON object of fields, named in words when it is missing or of another kind. */
const form = <S extends z.ZodRawShape>(label: Label, shape: S) =>
  z
    .object(shape, {
      error: missingOr(
        label,
        say(label, (m, l) => m.notObject(l)),
      ),
    })
    .meta({ description: label });

/** A request body. */
const body = <S extends z.ZodRawShape>(shape: S) => form('The request', shape);

const nullish = <T extends z.ZodType>(s: T) => s.nullish();

const STORE_NAME = 'The store name';
const PHONE = 'The phone number';
const ADDRESS = 'The address';
const PAYMENT_ID = 'The payment';
const PAYMENT_METHOD = 'The payment method';
const PLAN = 'The plan';

export const loginBody = body({
  email: text('The e-mail or phone number', 200),
  password: wellFormed('The password', 200),
});

export const signupBody = body({
  data: form('The sign-up form', {
    name: requiredText(STORE_NAME, 120),
    phone: requiredText(PHONE, 40),
    address: requiredText(ADDRESS, 500),
    password: password('The password'),
    notes: nullish(text('The notes', 1000)),
  }),
  payment_id: nullish(text(PAYMENT_ID, 200)),
  payment_method: nullish(int(PAYMENT_METHOD, 0, 99)),
  plan_id: nullish(id(PLAN)),
});

export const updateInfoBody = body({
  name: text(STORE_NAME, 120),
  phone: text(PHONE, 40),
  address: text(ADDRESS, 500),
  fix_km: distance('The distance covered by the fixed charge'),
  fix_amount: amount('The fixed delivery charge'),
  per_km: amount('The charge for each further km'),
  max_km: distance('The farthest delivery distance'),
  password: nullish(wellFormed('The new password', 200)),
  /** Needed with a new password. */
  current_password: nullish(wellFormed('The current password', 200)),
});

const SMALL_PRICE = 'The small price';
const MEDIUM_PRICE = 'The medium price';
const FULL_PRICE = 'The full price';

export const editItemBody = body({
  data: form('The price list', {
    s_price: optionalPrice(SMALL_PRICE),
    m_price: optionalPrice(MEDIUM_PRICE),
    l_price: optionalPrice(FULL_PRICE),
  }),
  id: id('The item'),
});

export const NEW_CATEGORY = 999999;

const POSITION = 'The position in the menu';

export const productBody = body({
  category_id: id('The category'),
  new_cate_name: nullish(text('The name of the new category', 80)),
  name: requiredText('The item name', 120),
  description: nullish(text('The description', 2000)),
  food_type: nullish(int('The food type', 0, 2)),
  sort_no: nullish(
    z.union([z.literal(''), int(POSITION, -1_000_000, 1_000_000)], {
      error: say(POSITION, (m, l) => m.wholeNumber(l, -1_000_000, 1_000_000)),
    }),
  ),
  unit1: nullish(text('The first unit', 40)),
  small_price: optionalPrice(SMALL_PRICE).optional(),
  unit2: nullish(text('The second unit', 40)),
  medium_price: optionalPrice(MEDIUM_PRICE).optional(),
  unit3: nullish(text('The third unit', 40)),
  large_price: optionalPrice(FULL_PRICE).optional(),
}).meta({
  // the new-category choice names the category it makes
  if: {
    properties: { category_id: { anyOf: [{ const: NEW_CATEGORY }, { type: 'string', pattern: digits(`0*${NEW_CATEGORY}`) }] } },
    required: ['category_id'],
  },
  then: { properties: { new_cate_name: { type: ['string', 'integer'], pattern: '\\S' } }, required: ['new_cate_name'] },
});

export const renewBody = body({
  payment_id: text(PAYMENT_ID, 200),
  payment_method: int(PAYMENT_METHOD, 0, 99),
  plan_id: id(PLAN),
  user_id: account(),
});

export const locationBody = body({
  user_id: account(),
  lat: degrees('The latitude', 90),
  lng: degrees('The longitude', 180),
});

const LOGIN = 'The e-mail or phone number';

export const forgotBody = body({ email: requiredText(LOGIN, 200) });

export const verifyBody = body({
  email: requiredText(LOGIN, 200),
  otp: text('The code', 12),
  /** The `reset_id` that forgot answered: a code is checked only against the request that asked for it. */
  reset_id: nullish(text('The reset request', 64)),
});

export const updatePasswordBody = body({
  user_id: nullish(account()),
  password: password('The new password'),
  /** One of the two proves the change: the `reset_token` that verify answered (without a session), or the password now (with one). */
  reset_token: nullish(text('The reset token', 100)),
  current_password: nullish(wellFormed('The current password', 200)),
});

export const pushDeviceBody = body({
  app_id: requiredText('The app id', 100),
  device_id: requiredText('The device id', 200),
  /** What the device got at registration; a new device has none yet. */
  secret: text('The device secret', 100).optional(),
});

export const pushTagsBody = pushDeviceBody.extend({
  tags: z.record(
    wellFormed('A tag name', 64),
    z.union([wellFormed('A tag value', 200), z.number().finite()], { error: said((m) => m.tagValue) }).transform(String),
    { error: said((m) => m.tags) },
  ),
});

/** The hosted checkout's amounts are whole numbers of the currency's smallest unit, as the provider takes them. */
export const CHECKOUT_AMOUNT = { min: 100, max: 50_000_000 };

export const checkoutPaymentBody = body({
  key: requiredText('The key', 200),
  amount: int('The amount in the smallest currency unit', CHECKOUT_AMOUNT.min, CHECKOUT_AMOUNT.max),
  currency: text('The currency', 10),
});

// --- query and path values of the store requests ---

/** One value of the query or the path; a name given twice arrives as a list. */
const single = (label: Label) =>
  z
    .string({
      error: missingOr(
        label,
        say(label, (m, l) => m.givenTwice(l)),
      ),
    })
    .meta({ description: label });

/** A query value that may be left out. */
export const queryText = (label: Label) => single(label).optional();

/** A required positive whole number. */
export const queryId = (label: Label) => {
  const allowed = say(label, (m, l) => m.idNumber(l));
  return single(label)
    .trim()
    .min(1, { error: say(label, (m, l) => m.missing(l)), abort: true })
    .regex(/^\d+$/, { error: allowed, abort: true })
    .meta({ pattern: digits(ID_TEXT) })
    .transform(Number)
    .pipe(z.number().min(1, allowed).max(MAX_ID, allowed));
};

/** The store account a request names in its query or path, which must be the session's. */
export const queryAccount = () => queryId(STORE_ACCOUNT).meta(sessionStore);

/** The number of a record, or 0 (or nothing) for none. */
export const queryIdOrNone = (label: Label, wrong: string) =>
  single(label)
    .trim()
    .regex(/^\d*$/, { error: wrong, abort: true })
    .meta({ pattern: digits(`0*|${ID_TEXT}`) })
    .transform(Number)
    .pipe(z.number().max(MAX_ID, wrong))
    .transform((n) => n || undefined)
    .optional();

/** `word`, or the number of a record. */
export const queryIdOr = <W extends string>(label: Label, word: W, wrong: string) =>
  single(label)
    .trim()
    .refine((t) => t === word || (/^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= MAX_ID), { error: wrong, abort: true })
    .meta({ pattern: digits(`${word}|${ID_TEXT}`) })
    .transform((t) => (t === word ? word : Number(t)));

/** A required numeric code that must be one of `allowed`, each with its meaning. */
export const queryCode = <C extends number>(label: Label, allowed: Readonly<Record<string, C>>) => {
  const codes = Object.values(allowed);
  // OnTheWay: "4 (on the way)"
  const words = Object.entries(allowed).map(
    ([name, code]) => [code, name.replace(/(?<=.)([A-Z])/g, ' $1').toLowerCase() as CodeWord] as const,
  );
  const list = (m: Messages) => m.or(words.map(([code, word]) => m.code(code, m.codeWords[word])));
  return single(label)
    .trim()
    .min(1, { error: say(label, (m, l) => m.missing(l)), abort: true })
    .refine(
      (t) => /^\d+$/.test(t) && codes.includes(Number(t) as C),
      say(label, (m, l) => m.oneOf(l, list(m))),
    )
    .meta({ description: list(en), pattern: digits(`0*(?:${codes.join('|')})`) })
    .transform((t) => Number(t) as C);
};

/** A whole number of the query from `min` to `max`. */
export const queryInt = (label: Label, min: number, max: number) => {
  const allowed = say(label, (m, l) => m.wholeNumber(l, min, max));
  return single(label)
    .trim()
    .min(1, { error: say(label, (m, l) => m.missing(l)), abort: true })
    .regex(/^\d+$/, { error: allowed, abort: true })
    .meta({ pattern: digits(wholeNumbers(min, max)) })
    .transform(Number)
    .pipe(z.number().min(min, allowed).max(max, allowed));
};

/** One of the names `allowed`. */
export const queryChoice = <C extends string>(label: Label, allowed: readonly C[]) =>
  single(label)
    .trim()
    .refine(
      (t) => (allowed as readonly string[]).includes(t),
      say(label, (m, l) => m.oneOf(l, m.or([...allowed]))),
    )
    .meta({ description: label, pattern: digits(allowed.map((a) => a.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')) })
    .transform((t) => t as C);

/** A short text of the query that may be left out, trimmed. */
export const queryNote = (label: Label, max: number) =>
  single(label)
    .meta({ maxLength: max })
    .pipe(wellFormed(label, max))
    .transform((t) => t.trim())
    .optional();

/** The language a request asks for; unknown ones get the default language. */
export const langQuery = { lid: queryText('The language') };

// The store's availability (extensions store_pause, busy_mode, opening_hours, item_until)

/** A number of minutes from 1 to `max`, or null for "until the owner ends it". */
const minutesOrUntilEnded = (label: Label, max: number) =>
  z
    .union([z.null(), int(label, 1, max)], { error: say(label, (m, l) => m.minutesOrUntilEnded(l, max)) })
    .meta({ description: `${label}, in minutes; null: until the owner ends it` });

export const storePauseBody = body({
  user_id: account(),
  minutes: minutesOrUntilEnded('The length of the pause', 24 * 60),
});

export const storeBusyBody = body({
  user_id: account(),
  minutes: int('The minutes added to each new order', 0, 120).meta({
    description: 'The minutes added to each new order; 0 ends the busy time',
  }),
  for_minutes: minutesOrUntilEnded('The length of the busy time', 24 * 60).optional(),
});

const timeOfDay = (label: Label) =>
  wellFormed(label, 5).meta({ description: `${label}, HH:MM (24:00 for midnight at the end of the day)` });
const period = form('An opening period', { from: timeOfDay('The opening time'), to: timeOfDay('The closing time') });
const day = (label: Label) => wellFormed(label, 10).meta({ description: `${label}, YYYY-MM-DD` });
const PERIODS_PER_DAY = 2;
const CLOSED_RANGES = 30;

export const openingHoursBody = body({
  user_id: account(),
  time_zone: wellFormed('The time zone', 64)
    .nullable()
    .optional()
    .meta({ description: "The store's time zone (IANA, e.g. Europe/Paris); null or absent: the server's" }),
  week: z
    .array(
      z.array(period).max(
        PERIODS_PER_DAY,
        said((m) => m.periodsPerDay(PERIODS_PER_DAY)),
      ),
      { error: said((m) => m.sevenDays) },
    )
    .length(
      7,
      said((m) => m.sevenDays),
    )
    .nullable()
    .meta({ description: 'Monday first, one or two periods a day ([] closed all day); null: no weekly timetable' }),
  closed: z
    .array(form('Closed days', { from: day('The first closed day'), to: day('The last closed day') }))
    .max(
      CLOSED_RANGES,
      said((m) => m.closedRanges(CLOSED_RANGES)),
    )
    .meta({ description: 'Days the store stays closed, first and last included' }),
});

const ITEM_OUT_MAX = 14 * 24 * 60;

export const itemOutBody = body({
  id: id('The item'),
  back: z
    .union([z.null(), z.literal('opening'), int('The minutes until the item is back', 1, ITEM_OUT_MAX)], {
      error: say('The minutes until the item is back', (m, l) => m.itemBack(l, ITEM_OUT_MAX)),
    })
    .meta({ description: 'Minutes until the item is back; "opening": the store\'s next morning; null: until switched on by hand' }),
});

export const allItemsOnBody = body({ store_id: account() });

export const daySummaryQuery = z.object({
  user_id: queryAccount(),
  date: queryText('The day').meta({ description: "The store's day, YYYY-MM-DD; absent: today on the store's clock" }),
});
