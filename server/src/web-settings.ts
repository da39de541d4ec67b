// What the server tells browsers about itself: which other origins may use the
// API, what the app's page may load, the address pictures are served from, and
// whether a reverse proxy's forwarded client address is believed.

/** The origins the native shell's web view loads the app from (Capacitor on Android and on iOS). */
export const NATIVE_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost', 'ionic://localhost'];

/** Origins outside the server's own that the app's page loads from, by what it loads. */
export interface PageSources {
  script?: string[];
  connect?: string[];
  frame?: string[];
  img?: string[];
}

export interface WebSettings {
  /** Origins other than the server's own that may call the API and the sandboxes. */
  corsOrigins: string[];
  pageSources: PageSources;
  /** Base of the pictures' addresses in answers (`https://shop.example`); empty: addresses relative to the server. */
  publicUrl: string;
  /**
   * Whose X-Forwarded-For is believed: no one's (false, the default), or the
   * proxies' addresses (a list of addresses, ranges, or the names loopback,
   * linklocal, uniquelocal). The client is then the nearest address that is
   * not one of them: what the nearest trusted proxy saw, never an entry the
   * client wrote. true stands for a proxy on this machine (loopback).
   */
  trustProxy: boolean | string[];
}

/** Whether a request's Origin may read the answer: the origin itself, or undefined. */
export function allowedOrigin(web: Pick<WebSettings, 'corsOrigins'>, origin: string | undefined): string | undefined {
  return origin !== undefined && web.corsOrigins.includes(origin) ? origin : undefined;
}

const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))];

/** The headers of the app's page: what it may load and run, who may frame it, what it tells other sites. */
export function appPageHeaders(web: Pick<WebSettings, 'pageSources' | 'publicUrl'>): Record<string, string> {
  const s = web.pageSources;
  const list = (extra: (string | undefined)[]) => ["'self'", ...unique(extra)].join(' ');
  const picture = web.publicUrl ? new URL(web.publicUrl).origin : undefined;
  const csp = [
    "default-src 'self'",
    `script-src ${list(s.script ?? [])}`,
    // the picture attached on the phone is read back from its blob: address
    `connect-src ${list(['blob:', 'data:', ...(s.connect ?? []), picture])}`,
    `frame-src ${list(s.frame ?? [])}`,
    `img-src ${list(['data:', 'blob:', ...(s.img ?? []), picture])}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
}

/** The origin of an absolute http(s) address; undefined for a path on the server itself. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const ONESIGNAL = {
  script: ['https://cdn.onesignal.com'],
  connect: ['https://onesignal.com', 'https://api.onesignal.com', 'https://cdn.onesignal.com'],
};
/** The hosted checkout's script opens its dialog in a frame of the provider's API origin. */
const CHECKOUT_FRAMES: Record<string, string[]> = {
  'https://checkout.razorpay.com': ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
};

/**
 * The providers the app was built to use, from the same settings as its build
 * (APP_API_URL, APP_STRIPE_API, APP_CHECKOUT_SCRIPT, APP_PUSH) with the
 * build's defaults: the real providers unless the sandboxes are named.
 */
export function pageSourcesOf(env: NodeJS.ProcessEnv): PageSources {
  const api = originOf(env.APP_API_URL);
  const stripe = originOf(env.APP_STRIPE_API ?? 'https://api.stripe.com');
  const checkout = originOf(env.APP_CHECKOUT_SCRIPT ?? 'https://checkout.razorpay.com/v1/checkout.js');
  const push = (env.APP_PUSH || 'onesignal') === 'onesignal' ? ONESIGNAL : { script: [], connect: [] };
  const pushLocal = originOf(env.APP_PUSH_LOCAL_URL);
  return {
    script: unique([checkout, ...push.script]),
    connect: unique([api, stripe, pushLocal, ...(checkout ? (CHECKOUT_FRAMES[checkout] ?? []) : []), ...push.connect]),
    frame: unique([...(checkout ? (CHECKOUT_FRAMES[checkout] ?? [checkout]) : [])]),
    img: unique([api]),
  };
}

export type WebSettingsResult = { web: WebSettings } | { problem: string };

/** CORS_ORIGINS, PUBLIC_URL and TRUST_PROXY, with the page's providers; a setting that makes no sense is a problem. */
export function webSettingsFromEnv(env: NodeJS.ProcessEnv): WebSettingsResult {
  let corsOrigins = NATIVE_ORIGINS;
  if (env.CORS_ORIGINS !== undefined) {
    corsOrigins = env.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
    const bad = corsOrigins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o));
    if (bad) return { problem: `CORS_ORIGINS must list origins such as https://shop.example, separated by commas, not "${bad}".` };
  }
  const publicUrl = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (publicUrl && !originOf(publicUrl)) return { problem: `PUBLIC_URL must be an http or https address, not "${env.PUBLIC_URL}".` };
  const trust = (env.TRUST_PROXY ?? '').trim();
  let trustProxy: WebSettings['trustProxy'] = false;
  if (/^(true|on|yes)$/i.test(trust)) trustProxy = ['loopback'];
  else if (trust && !/^(false|off|no)$/i.test(trust)) {
    const list = trust.split(',').map((a) => a.trim());
    if (list.some((a) => !/^([0-9a-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i.test(a)))
      return { problem: `TRUST_PROXY must be off, on, or the proxies' addresses separated by commas, not "${env.TRUST_PROXY}".` };
    trustProxy = list;
  }
  return { web: { corsOrigins, pageSources: pageSourcesOf(env), publicUrl, trustProxy } };
}
