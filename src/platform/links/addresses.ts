/**
 * Addresses of the links the app hands to the phone, built from values the
 * back end sent. Each builder keeps the value inside its part of the address,
 * so no value can turn a link into one of another kind (a `javascript:`
 * address) or point it at another host.
 */

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * A call link. A phone number may hold digits, "+", "*", "#", blanks, dashes,
 * parentheses and dots; anything else is dropped, so the text can never make
 * the link point anywhere but the dialler. "#" is written as %23: left bare it
 * would start the address's fragment and cut the number.
 */
export function telHref(phone: unknown): string {
  return (
    'tel:' +
    text(phone)
      .replace(/[^0-9+*#\s\-().]/g, '')
      .replace(/#/g, '%23')
  );
}

/**
 * A mail link to one recipient. The address is encoded, "@" and "+" kept, so "?",
 * "&" or "#" in it cannot add a subject, further recipients or a body.
 */
export function mailtoHref(email: unknown): string {
  return 'mailto:' + encodeURIComponent(text(email).trim()).replace(/%40/g, '@').replace(/%2B/g, '+');
}

/**
 * WhatsApp's click-to-chat address: the number as the path, only its digits
 * (the form click-to-chat expects: "+91 80 4000 1234" is 918040001234), and
 * the message as the `text` parameter.
 */
export function chatHref(base: string, number: unknown, message: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${text(number).replace(/\D/g, '')}?${new URLSearchParams({ text: message }).toString().replace(/\+/g, '%20')}`;
}

/** The kinds of address the app opens; anything else (javascript:, data:, file:) is refused. */
const OPENABLE = new Set(['mailto:', 'tel:', 'https:', 'http:']);

export function isOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
