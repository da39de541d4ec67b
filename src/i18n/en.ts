/**
 * The app's own texts in English, the source of every other language: what the
 * app shows that the back end's text catalogue has no key for. `{name}` stands
 * for a value given at lookup; a text with plural forms picks its form by the
 * `count` value (the forms are those of `Intl.PluralRules`, `other` always).
 */
export const en = {
  // the fixed texts of the screens
  addNewProduct: 'Add New Product',
  pleaseWait: 'Please wait...',
  cancel: 'Cancel',
  yes: 'Yes',
  ok: 'OK',
  /** The accessible names of the header's back and menu buttons. */
  back: 'back',
  backText: 'Back',
  openMenu: 'menu',
  select: 'Select',
  orderType: 'Order Type',
  orderAssigned: 'Order Assigned Successfully.',
  priceUpdated: 'Price Updated Successfully',
  planChanged: 'Success! Your plan has been changed successfully.',
  deleteProduct: 'Delete Product',
  areYouSure: 'Are you sure?',
  /** The titles of two empty screens. */
  categoryTitle: 'category',
  deliveryTitle: 'delivery',
  demoScreen: 'A demonstration screen.',

  // product editor and its picture
  productSaved: 'Product Added Successfully',
  invalidDetails: 'Please enter valid details',
  selectUnit: 'Select Unit',
  selectUnitNumbered: 'Select Unit {n}',
  pictureSource: 'Select Option',
  fromCamera: 'From Camera',
  fromGallery: 'From Photo Gallery',
  storingFailed: 'Error while storing file.',
  uploadFailed: 'Error while uploading file.',
  notAPicture: 'This file is not a picture. Please choose a photo.',
  uploadTooLarge: 'Error while uploading file. The picture is larger than the server accepts.',
  uploadNotAccepted: 'Error while uploading file. The server did not accept the file as a picture.',
  uploading: 'Uploading image...',
  uploadingPercent: 'Uploading image... {percent}',
  pictureAttached: 'Image Attached Successfully.',

  // failed requests
  requestFailed: 'The server could not be reached or gave a wrong answer. Please try again.',
  requestRefused: 'The server refused the request (HTTP {status}).',
  sessionEnded: 'Your session has ended. Please log in again.',

  // payments
  checkoutUnavailable: 'The online payment could not be opened. Please try again later.',
  checkoutDescription: 'Pay Now',
  checkoutName: 'Signup Your Store',
  checkoutDismissed: 'dismissed',
  checkoutFailed: '{description} (Error {code})',

  // order ages, the late mark, the pause
  ageMinutes: { other: '{count} min' },
  ageHours: { other: '{count} h' },
  ageDays: { other: '{count} d' },
  /** An age of two units: "1 h 12 min", "2 d 3 h". */
  ageTwoUnits: '{larger} {smaller}',
  late: 'LATE',
  lateAfter: 'Late after',
  waitingFor: 'Waiting for {age}',
  pause: 'Pause',
  pauseHeader: 'Pause new orders',
  pause15: '15 min',
  pause30: '30 min',
  pause60: '1 hour',
  pauseOpenEnded: 'until I reopen',
  pausedUntil: 'Paused until {time}',
  pausedUntilReopen: 'Paused until you reopen',

  // the kitchen ticket
  printTicket: 'Print ticket',
  paperWidth: 'Paper',
  paperMillimetres: '{width} mm',
  ticketOrder: 'Order #{id}',
  printUnavailable: 'Printing is not available on this device.',
  printFailed: 'The ticket could not be printed. Please try again.',

  // the new-order alert, the connection and notification strip, the sound switch
  newOrders: { one: '{count} new order', other: '{count} new orders' },
  orderArrived: 'A new order has arrived',
  openNewest: 'Open the newest order',
  showOrders: 'Show orders',
  silence: 'Silence',
  soundLocked: 'Sound is off.',
  turnOnSound: 'Turn on sound',
  soundSetting: 'New-order sound',
  offline: 'No internet connection. New orders cannot arrive.',
  reloadFailing: 'The orders could not be reloaded. Check the connection.',
  notificationsNotAllowed: 'Notifications are not allowed. Keep this screen open to see new orders.',
  notificationsFailed: 'Order notifications could not be set up. Keep this screen open to see new orders.',
  notificationsDisconnected: 'Not connected to order notifications. Reconnecting…',

  // a screen whose first answer did not come, an overview without orders, the ways to the plan and the prices
  loadFailed: 'This screen could not be loaded.',
  tryAgain: 'Try again',
  editProduct: 'Edit product',
  submitWaitsFor: 'Still needed to submit: {what}.',
  acceptTerms: 'accepting the terms',
  deliveryCharge: 'Delivery charge',
  otherCharges: 'Other charges',
  unitPrice: 'Price for {unit}',
  priceWithoutUnit: 'Price {count} (no unit)',
  earlierOrders: 'Not current: the orders as loaded at {time}. They update by themselves once the connection is back.',
  noOrders: 'No orders yet',
  noOrdersHint: 'A new order shows here as soon as a customer places it, with a sound and a notification.',
  membershipPlan: 'Membership plan',
  prices: 'Prices',
  /** Heard, not seen, between an overview tab's caption and its count: "Completed, 28". */
  tabCountPause: ',',
  // the password reset and its link on the login screen
  resetLink: 'Forgot password?',
  /** The login screen's way to the language screen. */
  languageEntry: 'Language',
  /** The language screen's title and button in a language selected but not yet confirmed. */
  languageTitle: 'Choose your language',
  languageConfirm: 'Continue',
  resetTitle: 'Reset your password',
  resetWhoHint: 'Enter the e-mail address or phone number your store signed up with. A code will be sent to it.',
  resetWho: 'E-mail or phone',
  resetSendCode: 'Send code',
  resetCodeHint: 'Enter the code sent to {who}.',
  resetCode: 'Code',
  resetCheckCode: 'Check code',
  resetNewCode: 'Send a new code',
  resetPasswordHint: 'Choose a new password of at least {min} characters.',
  resetPassword: 'New password',
  resetRepeat: 'New password again',
  resetSave: 'Save password',
  resetEmptyWho: 'Enter the e-mail address or phone number of your store.',
  resetEmptyCode: 'Enter the code you received.',
  resetTooShort: 'The new password needs at least {min} characters.',
  resetDifferent: 'The two passwords are not the same.',
  resetRefused: 'The request was refused. Please try again.',
  resetChanged: 'Your password has been changed. Log in with it now.',

  // the menu search
  searchLabel: 'Search the menu',
  searchPlaceholder: 'Item name',
  searchClear: 'Clear the search',
  searchOffOnly: 'Only items switched off',
  searchMatches: { one: '{count} item found', other: '{count} items found' },

  // the overview's detail pane on a tablet
  paneRegion: 'Order detail',
  paneChoose: 'Choose an order in the list to see it here.',

  // passwords: the account screen's current password, the sign-up's rule
  currentPassword: 'Current password',
  passwordTooShort: 'The password must have at least {min} characters.',
  // the order's life where the back end declares it: a ready time, ready and picked up, a cancel's reason
  readyIn: 'Ready in',
  readyInChoice: { one: '{count} minute', other: '{count} minutes' },
  readyAt: 'Ready at {time}',
  moreTime: 'More time',
  moreTimeChoice: '+{count} min',
  markReady: 'Ready',
  readyMark: 'Ready',
  readyCount: { one: '{count} ready', other: '{count} ready' },
  pickedUp: 'Picked up',
  keepOrder: 'Keep the order',
  cancelTheOrder: 'Cancel the order',
  cancelWhy: 'Why cancel this order?',
  reason_item_out: 'An item is out',
  reason_too_busy: 'Too busy',
  reason_closing_soon: 'Closing soon',
  reason_customer_asked: 'The customer asked',
  reason_other: 'Other',
  cancelNote: 'Say why',
  cancelReason: 'Reason',
  usualTime: 'Usual ready time',
  // finding an order on the overview and in the history
  findOrder: 'Find an order',
  findOrderPlaceholder: 'Number, name or phone',
  findOrderNone: 'No order matches.',
} as const;
