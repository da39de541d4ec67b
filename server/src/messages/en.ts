/*
 * Holds every English sentence the server says to a person, and its shape is the contract for the
 * other languages. The tables of labels, code words and throttled things supply words that callers
 * look up first and then pass into the sentence functions, so a sentence never translates its own
 * arguments. Code elsewhere picks a text with a function such as (m) => m.noBody. HttpError runs
 * that choice against this catalogue for the error's own message, and against the request's
 * catalogue for the answer's body. Since Messages is the type of this object, adding, renaming or
 * retyping an entry here changes what each translation must provide.
 */
import type { CodeWord, Label, Throttled } from './labels.ts';

/**
 * The key is the fixed name that code uses and the value is what a person reads; they coincide
 * only because this is English. A translation keeps the keys and changes the values. The Record
 * type makes a missing or misspelt label a compile error. Values start with a capital because the
 * sentences below put them first, as in "The address is missing."
 */
const labels: Record<Label, string> = {
  'The request': 'The request',
  'The sign-up form': 'The sign-up form',
  'The price list': 'The price list',
  'The store name': 'The store name',
  'The phone number': 'The phone number',
  'The address': 'The address',
  'The e-mail or phone number': 'The e-mail or phone number',
  'The password': 'The password',
  'The new password': 'The new password',
  'The current password': 'The current password',
  'The notes': 'The notes',
  'The payment': 'The payment',
  'The payment method': 'The payment method',
  'The plan': 'The plan',
  'The store account': 'The store account',
  'The distance covered by the fixed charge': 'The distance covered by the fixed charge',
  'The fixed delivery charge': 'The fixed delivery charge',
  'The charge for each further km': 'The charge for each further km',
  'The farthest delivery distance': 'The farthest delivery distance',
  'The small price': 'The small price',
  'The medium price': 'The medium price',
  'The full price': 'The full price',
  'The item': 'The item',
  'The category': 'The category',
  'The name of the new category': 'The name of the new category',
  'The item name': 'The item name',
  'The description': 'The description',
  'The food type': 'The food type',
  'The position in the menu': 'The position in the menu',
  'The first unit': 'The first unit',
  'The second unit': 'The second unit',
  'The third unit': 'The third unit',
  'The latitude': 'The latitude',
  'The longitude': 'The longitude',
  'The code': 'The code',
  'The reset code': 'The reset code',
  'The reset request': 'The reset request',
  'The reset token': 'The reset token',
  'The app id': 'The app id',
  'The device id': 'The device id',
  'The device secret': 'The device secret',
  'A tag name': 'A tag name',
  'A tag value': 'A tag value',
  'The key': 'The key',
  'The amount in the smallest currency unit': 'The amount in the smallest currency unit',
  'The currency': 'The currency',
  'The language': 'The language',
  'The order': 'The order',
  'The order status': 'The order status',
  'The step': 'The step',
  'The delivery person': 'The delivery person',
  'The item status': 'The item status',
  'The store state': 'The store state',
  'The choice of items': 'The choice of items',
  'The item to delete': 'The item to delete',
  'The item to edit': 'The item to edit',
  'The card token': 'The card token',
  'The amount': 'The amount',
};

/**
 * Words for coded states, written in lower case because they stand inside a sentence, for instance
 * in the brackets that `code` puts after a number.
 */
const codeWords: Record<CodeWord, string> = {
  new: 'new',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
  assigned: 'assigned',
  'on the way': 'on the way',
  completed: 'completed',
  open: 'open',
  closed: 'closed',
  available: 'available',
  unavailable: 'unavailable',
};

/**
 * Each value is a plural phrase that must read well straight after "too many", since `tooMany`
 * places it there.
 */
const throttled: Record<Throttled, string> = {
  'failed logins': 'failed logins',
  'wrong codes': 'wrong codes',
  'password reset requests': 'password reset requests',
  'sign-ups from this address': 'sign-ups from this address',
  'push registrations from this address': 'push registrations from this address',
  'picture uploads of this store': 'picture uploads of this store',
};

/**
 * Words a waiting time for `tooMany`. It stays outside the exported object, so it is not part of
 * the Messages type, and a translation has to handle its own units and plurals inside its
 * `tooMany`.
 */
const wait = (seconds: number): string => {
  // Below a minute and a half the exact count is given: 1 gives "1 second", 0 gives "0 seconds"
  // and 89 gives "89 seconds".
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  // Rounded up, so that nobody is told to come back before the wait is over: 90 seconds becomes 2
  // minutes, and 121 becomes 3.
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/**
 * The back end's words for a person, in English: the source every other
 * catalogue translates, key for key. A label or a value inserted into a
 * sentence comes already in the catalogue's language.
 */
export const en = {
  labels,
  codeWords,
  /** "a, b or c" */
  or: (items: string[]): string => (items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`),

  // a request's fields
  missing: (label: string) => `${label} is missing.`,
  // The field sentences are complete, with their own full stop, because invalidBody joins those of
  // several fields with a space: "The address is missing. The password is missing."
  notText: (label: string) => `${label} must be text.`,
  tooLong: (label: string, max: number) => `${label} must be at most ${max} characters long.`,
  // A JavaScript string can hold one half of a surrogate pair alone, which has no valid UTF-8
  // form.
  brokenCharacter: (label: string) => `${label} contains a broken character (half of a UTF-16 surrogate pair).`,
  empty: (label: string) => `${label} must not be empty.`,
  // Both bounds are named as allowed values, so pass the inclusive limits: 1 and 5 read "from 1 to
  // 5".
  wholeNumber: (label: string, min: number, max: number) => `${label} must be a whole number from ${min} to ${max}.`,
  idNumber: (label: string) => `${label} must be given by its number, a whole number of 1 or more.`,
  amount: (label: string) => `${label} must be a number of 0 or more.`,
  atMost: (label: string, max: number) => `${label} must be at most ${max}.`,
  twoDecimals: (label: string) => `${label} must have at most two decimals.`,
  // Differs from `amount` in telling the reader that the field may also be left blank.
  amountOrEmpty: (label: string) => `${label} must be a number of 0 or more, or empty.`,
  distance: (label: string) => `${label} must be a number of km, 0 or more.`,
  atMostKm: (label: string, max: number) => `${label} must be at most ${max} km.`,
  // One limit serves both signs: 90 reads "from -90 to 90", 180 reads "from -180 to 180".
  degrees: (label: string, limit: number) => `${label} must be a number from -${limit} to ${limit}.`,
  notObject: (label: string) => `${label} must be a JSON object of fields.`,
  givenTwice: (label: string) => `${label} must be given only once.`,
  // `list` arrives already joined into one phrase, such as `or` makes from several `code` results:
  // "0 (new) or 4 (on the way)".
  oneOf: (label: string, list: string) => `${label} must be ${list}.`,
  /** A code and its meaning, as `oneOf` lists them: "4 (on the way)". */
  code: (code: number, word: string) => `${code} (${word})`,
  tagValue: 'A tag value must be text or a number.',
  tags: 'The tags must be a JSON object of names and values.',
  noBody: 'The request must carry its fields as a JSON object.',
  /** A query parameter, by its name in the address, given twice. */
  paramTwice: (name: string) => `${name} is given more than once`,
  badAddress: 'The address of the request is not valid.',
  notValid: 'is not valid',
  // Takes the parameter's literal name from the address, not a translated label, so the name stays
  // the same in every language.
  paramRequired: (name: string) => `${name} is required`,
  paramNotId: (name: string) => `${name} must be an id`,

  // sessions and access
  tokenRequired: 'a session token is required (Authorization: Bearer …)',
  tokenUnknown: 'the session token is unknown or has expired',
  accountGone: 'the account of this session no longer exists',
  otherAccount: "this request names another store's account",
  otherStore: 'this belongs to another store',
  originRefused: 'this origin may not use the API',

  // the account, sign-up and password reset
  passwordShort: (min: number) => `The password must have at least ${min} characters.`,
  phoneShort: (min: number) => `The phone number must have at least ${min} digits.`,
  phoneNotNumber: 'The phone number may hold only digits, spaces and + - . ( ) /.',
  phoneRegistered: 'This phone number is already registered.',
  phoneUsed: 'This phone number is used by another store.',
  planNotOffered: 'The chosen plan is not offered.',
  codeNotValid: 'The code is not valid, or it has expired.',
  resetSent: 'If the account exists, a reset code has been sent to it.',
  resetMailSubject: 'Your password reset code',
  // The code is a string, so any leading zeros reach the reader.
  resetMailBody: (code: string, minutes: number) => `Your code is ${code}. It is valid for ${minutes} minutes.`,
  signupAttemptSubject: 'Someone tried to sign up with your phone number',
  signupAttemptBody:
    'A new store was signed up with the phone number of your store. Nothing was changed. If it was you, log in, or reset your password from the login screen.',
  currentPasswordNeeded: 'The current password is needed to set a new one.',
  currentPasswordWrong: 'The current password is not right.',
  passwordOrCode: 'The current password or the reset code is needed.',
  resetTokenNotValid: 'This password reset has expired or was used: ask for a new code.',

  // plans and payments
  renewalOnline: 'A renewal can only be paid by card or online.',
  paymentMethods: 'The payment method must be cash (0), card (2), bank transfer (3) or online (4).',
  paymentMissing: 'The payment is missing: pay first, then send it.',
  paymentNotFound: 'The payment was not found.',
  paymentUsed: 'This payment has already been used.',
  paymentMismatch: "The payment does not match the plan's price.",
  freePlanOnce: 'The free plan can be taken only once.',
  invalidAmount: 'Invalid amount.',
  // The token is repeated exactly as passed in, inside quotes.
  noSuchToken: (token: string) => `No such token: '${token}'`,
  tokenUsed: (token: string) => `You cannot use a Stripe token more than once: ${token}.`,
  cardDeclined: 'Your card was declined.',
  insufficientFunds: 'Your card has insufficient funds.',

  // orders
  orderGone: 'This order no longer exists.',
  orderOtherStore: 'this order belongs to another store',
  confirmOnlyNew: 'Only a new order can be confirmed.',
  cancelTooLate: 'An order on the way or completed cannot be cancelled.',
  deliveryPersonMissing: 'The delivery person is missing.',
  deliveryPersonGone: 'This delivery person no longer works for the store.',
  deliveryPersonOtherStore: 'this delivery person works for another store',
  pickupNotDelivered: 'A pickup order is not delivered.',
  noOwnStaff: 'This store does not deliver with its own staff.',
  assignOnlyConfirmed: 'Only a confirmed order can be handed to a delivery person.',

  // the menu
  itemGone: 'This item no longer exists.',
  itemOtherStore: 'this item belongs to another store',
  editTarget: 'The item to edit must be "add" or the number of an item.',
  categoryGone: 'The category no longer exists.',
  categoryOtherStore: 'this category belongs to another store',
  deleteTarget: 'The item to delete must be given by its number, or 0 for none.',
  pictureNotMultipart: 'send the picture as multipart/form-data with a part named "file"',
  notAPicture: 'the file is not a JPEG, PNG, GIF or WebP picture',
  filePartMissing: 'a file part named "file" is required',
  pictureTooLarge: (mb: number) => `the picture is too large: at most ${mb} MB`,
  tooManyFiles: 'too many files: send one picture, in the part named "file"',
  tooManyParts: (max: number) => `too many parts in the form: at most ${max}`,
  tooManyFields: (max: number) => `too many fields in the form: at most ${max}`,
  // Only the words before the colon belong to the catalogue; `detail` is inserted in whatever
  // language it comes.
  badMultipart: (detail: string) => `malformed multipart body: ${detail}`,
  itemsAtPlanLimit: (n: number) => `The menu holds ${n} items, as many as the store's plan allows: delete one, or choose a larger plan.`,
  // Speaks of space that is already used up, while the next sentence is about a single picture
  // that is larger than what remains.
  pictureSpaceFull: (mb: number) => `The store's pictures take all their space (${mb} MB): delete some first.`,
  pictureWouldNotFit: (mb: number) => `This picture does not fit in the store's picture space (${mb} MB): delete some first.`,
  streamsFromAddress: (max: number) =>
    `This address already holds ${max} notification streams of devices that no store has tagged; close one or log in first.`,
  uploadInProgress: 'Another picture of this store is being uploaded; try again when it is done.',
  pictureUnreadable: 'The picture cannot be read: send a JPEG, PNG, GIF or WebP photo.',
  // Two separate limits: `side` holds for width and height each, `megapixels` for their product.
  // With limits of 8000 and 24, a picture of 6000×5000 passes the first but, at 30 megapixels, not
  // the second.
  pictureTooManyPixels: (width: number, height: number, side: number, megapixels: number) =>
    `The picture is ${width}×${height} pixels: at most ${side} a side and ${megapixels} megapixels.`,

  // the server
  throttled,
  // `what` is a phrase from the throttled table and `seconds` is the remaining wait: "wrong codes"
  // with 90 gives "too many wrong codes; try again in 2 minutes".
  tooMany: (what: string, seconds: number) => `too many ${what}; try again in ${wait(seconds)}`,
  storeBusy: 'the store is busy with another change; try again in a moment',
  serverBusy: 'The server is busy; try again in a moment.',
  internalError: 'internal error',
  badJson: (detail: string) => `malformed JSON body: ${detail}`,
  bodyTooLarge: (kb: number) => `the body is too large: at most ${kb} KB`,
  // Names both limits, so it holds whether the refused request carried a picture or another body;
  // `bodyTooLarge` names only the KB limit.
  tooLarge: (mb: number, kb: number) => `too large: at most ${mb} MB for a picture, ${kb} KB for other bodies`,
  notFound: 'not found',
  // Repeats the method with the path, as an address may exist for one method and not for another.
  noSuchAddress: (method: string, path: string) => `no such address: ${method} ${path}`,
};

/** A catalogue: every text of the English one, in another language. */
export type Messages = typeof en;
