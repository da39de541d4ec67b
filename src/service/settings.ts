/**
 * Build-time settings. Vite inlines the APP_* environment variables when the
 * app is built; `readSettings` turns them into one typed object with defaults.
 */
export type PushMode = 'onesignal' | 'local';

export interface Settings {
  /** Base URL of the back end; ends in `/api/store/`. */
  apiUrl: string;
  demoEmail: string;
  demoPassword: string;
  /** Logo shown by the hosted checkout. */
  checkoutImage: string;
  /** E-mail prefilled in the hosted checkout. */
  checkoutEmail: string;
  /** WhatsApp click-to-chat address; the operator's number is appended as the path. */
  whatsappUrl: string;
  /** Base of the card provider's token REST API (`/v1/tokens` is appended). */
  stripeApi: string;
  /** Address of the hosted-checkout script. */
  checkoutScript: string;
  push: PushMode;
  /** Base of the reference back end's notification stream, used when `push` is "local". */
  pushLocalUrl: string;
  requestTimeoutMs: number;
  /** Seconds between the order overview's background reloads; 0 turns them off. */
  orderPollS: number;
}

export type SettingsEnv = Partial<
  Record<
    | 'APP_API_URL'
    | 'APP_DEMO_EMAIL'
    | 'APP_DEMO_PASSWORD'
    | 'APP_CHECKOUT_IMAGE'
    | 'APP_CHECKOUT_EMAIL'
    | 'APP_WHATSAPP_URL'
    | 'APP_STRIPE_API'
    | 'APP_CHECKOUT_SCRIPT'
    | 'APP_PUSH'
    | 'APP_PUSH_LOCAL_URL'
    | 'APP_REQUEST_TIMEOUT_MS'
    | 'APP_ORDER_POLL_S',
    string
  >
>;

export const DEFAULT_SETTINGS: Settings = {
  apiUrl: '/api/store/',
  demoEmail: '',
  demoPassword: '',
  checkoutImage: '',
  checkoutEmail: '',
  whatsappUrl: 'https://wa.me/',
  stripeApi: 'https://api.stripe.com',
  checkoutScript: 'https://checkout.razorpay.com/v1/checkout.js',
  push: 'onesignal',
  pushLocalUrl: '/sandbox/push/',
  requestTimeoutMs: 30000,
  orderPollS: 30,
};

export function readSettings(env: SettingsEnv): Settings {
  const text = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v);
  let apiUrl = text(env.APP_API_URL, DEFAULT_SETTINGS.apiUrl);
  if (!apiUrl.endsWith('/')) apiUrl += '/';
  const timeout = Number(env.APP_REQUEST_TIMEOUT_MS);
  const poll = env.APP_ORDER_POLL_S === undefined || env.APP_ORDER_POLL_S.trim() === '' ? NaN : Number(env.APP_ORDER_POLL_S);
  return {
    apiUrl,
    demoEmail: env.APP_DEMO_EMAIL ?? '',
    demoPassword: env.APP_DEMO_PASSWORD ?? '',
    checkoutImage: text(env.APP_CHECKOUT_IMAGE, DEFAULT_SETTINGS.checkoutImage),
    checkoutEmail: text(env.APP_CHECKOUT_EMAIL, DEFAULT_SETTINGS.checkoutEmail),
    whatsappUrl: text(env.APP_WHATSAPP_URL, DEFAULT_SETTINGS.whatsappUrl),
    stripeApi: text(env.APP_STRIPE_API, DEFAULT_SETTINGS.stripeApi).replace(/\/+$/, ''),
    checkoutScript: text(env.APP_CHECKOUT_SCRIPT, DEFAULT_SETTINGS.checkoutScript),
    push: env.APP_PUSH === 'local' ? 'local' : 'onesignal',
    pushLocalUrl: text(env.APP_PUSH_LOCAL_URL, DEFAULT_SETTINGS.pushLocalUrl),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_SETTINGS.requestTimeoutMs,
    orderPollS: Number.isFinite(poll) && poll >= 0 ? poll : DEFAULT_SETTINGS.orderPollS,
  };
}
