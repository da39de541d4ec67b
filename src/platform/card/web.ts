/*
 * Exchanges card details for a token with a single form POST, and turns a missing key, a failed
 * request, an unreadable body or a refusal into a CardError whose code tells them apart. The key
 * is kept in the instance and must be set before a token is asked for. The number check needs
 * neither key nor network, and createCardToken does not run it, so a caller who wants it calls it
 * first.
 */
import { CardError, type CardDetails, type CardToken, type CardTokeniser } from './definitions';
import { cardNumberValid } from './validate';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface RestCardTokeniserOptions {
  /** Base of the provider's REST API (`https://api.stripe.com`, or the reference back end's sandbox). */
  apiBase: string;
  fetch?: FetchLike;
}

/**
 * Card tokens from the provider's REST API, called from the phone with the
 * publishable key: `POST {apiBase}/v1/tokens` with the card as form fields.
 * The same code serves the real provider and the reference back end's sandbox.
 */
export class RestCardTokeniser implements CardTokeniser {
  private key = '';
  private readonly fetch: FetchLike;

  constructor(private readonly options: RestCardTokeniserOptions) {
    // The wrapper calls fetch on globalThis, since a browser's fetch throws when it is called as a
    // method of another object, as this.fetch(...) would do. It also looks fetch up at each call,
    // so a later replacement of the global takes effect.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  setPublishableKey({ key }: { key: string }): void {
    this.key = key;
  }

  async validateCardNumber({ number }: { number: string }): Promise<void> {
    if (!cardNumberValid(number)) throw new CardError('incorrect_number', 'Your card number is incorrect.');
  }

  async createCardToken({ number, expMonth, expYear, cvc }: CardDetails): Promise<CardToken> {
    if (!this.key) throw new CardError('no_key', 'No publishable key has been set.');
    const form = new URLSearchParams({
      'card[number]': number,
      'card[exp_month]': expMonth,
      'card[exp_year]': expYear,
      'card[cvc]': cvc,
    });
    let response: Response;
    try {
      response = await this.fetch(`${this.options.apiBase.replace(/\/+$/, '')}/v1/tokens`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.key}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body: form.toString(),
      });
    } catch (cause) {
      throw new CardError('network', 'The card provider could not be reached.', { cause });
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // This comes before the status check, so a 200 with an unreadable body ends here too.
      throw new CardError('bad_answer', `The card provider answered HTTP ${response.status} without JSON.`);
    }
    // Null, arrays and plain values become an empty record, so the field reads below cannot throw;
    // with a good status they yield a token without an id.
    const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    if (!response.ok) {
      const error = (record.error ?? {}) as { code?: unknown; type?: unknown; message?: unknown };
      // The most specific text wins: an error with only a type gives that type, and a 500
      // answering {} gives "http_500".
      const code = typeof error.code === 'string' ? error.code : typeof error.type === 'string' ? error.type : `http_${response.status}`;
      throw new CardError(code, typeof error.message === 'string' ? error.message : `The card provider answered HTTP ${response.status}.`);
    }
    // An empty or non-string id counts as absent. It is placed after the spread below so that it
    // overrides the raw value.
    const id = typeof record.id === 'string' && record.id !== '' ? record.id : undefined;
    return { ...record, id };
  }
}
