/*
 * Stands in for the card provider's token endpoint: it checks the bearer key, then the card fields
 * one by one, and answers with a token in the provider's JSON shape. The first failed check ends
 * the request with an error object. The token is stored with the outcome its card number will have
 * when charged, so a declining test card still gets a token here and fails only at the charge.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { getSetting, type Db } from '../db.ts';
import { paymentsRepo } from '../repo/payments.ts';

// Test cards with a fixed outcome when charged; any other Luhn-valid number succeeds.
export const TEST_CARDS: Record<string, string> = {
  '4000000000000002': 'declined',
  '4000000000009995': 'insufficient_funds',
};

/**
 * Luhn checksum, counted from the rightmost digit. For 4000000000000002 the 2 counts as is and the
 * leading 4 doubles to 8; the sum of 10 divides by 10, so the number passes.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    // Every second digit from the right is doubled, and taking 9 off a two-digit result equals
    // adding its digits: 8 becomes 16, then 7.
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Looks at the leading digits only; length and checksum are checked by the caller.
 */
export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  return 'Unknown';
}

/** Card tokens in the shape of the provider's REST API: POST /v1/tokens. */
export async function stripeSandbox(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const payments = paymentsRepo(db);
  app.post('/v1/tokens', async (req, reply) => {
    const fail = (status: number, error: Record<string, string>) => {
      reply.status(status);
      return { error };
    };
    const auth = req.headers.authorization;
    const key = typeof auth === 'string' ? /^Bearer (.+)$/.exec(auth.trim())?.[1] : undefined;
    if (!key || key !== getSetting(db, 'stripe_key')) {
      return fail(401, { type: 'invalid_request_error', message: 'Invalid API Key provided.' });
    }
    const form = (req.body ?? {}) as Record<string, string | string[]>;
    const field = (name: string) => {
      // Form keys arrive flat, as the literal text card[number]. A repeated field arrives as an
      // array and counts as missing.
      const v = form[`card[${name}]`];
      return typeof v === 'string' ? v.trim() : undefined;
    };
    for (const name of ['number', 'exp_month', 'exp_year', 'cvc']) {
      if (!field(name)) {
        return fail(400, {
          type: 'invalid_request_error',
          code: 'parameter_missing',
          param: `card[${name}]`,
          message: `Missing required param: card[${name}].`,
        });
      }
    }
    const number = field('number')!.replace(/[\s-]/g, '');
    const cardError = (code: string, param: string, message: string) => fail(402, { type: 'card_error', code, param, message });
    if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
      return cardError('incorrect_number', 'number', 'Your card number is incorrect.');
    }
    const month = Number(field('exp_month'));
    if (!/^\d{1,2}$/.test(field('exp_month')!) || month < 1 || month > 12) {
      return cardError('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
    }
    let year = Number(field('exp_year'));
    if (!/^\d{2}(\d{2})?$/.test(field('exp_year')!)) {
      return cardError('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
    }
    // Two-digit years belong to this century: 31 becomes 2031. The checks below compare full
    // years.
    if (year < 100) year += 2000;
    const now = new Date();
    if (year > now.getFullYear() + 50) return cardError('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
    // A card stays valid through its expiry month. getMonth counts from 0, hence the + 1.
    if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) {
      return cardError('expired_card', 'exp_year', 'Your card has expired.');
    }
    const brand = cardBrand(number);
    const cvcLength = brand === 'American Express' ? 4 : 3;
    if (!new RegExp(`^\\d{${cvcLength}}$`).test(field('cvc')!)) {
      return cardError('invalid_cvc', 'cvc', "Your card's security code is invalid.");
    }
    const id = `tok_${randomBytes(12).toString('hex')}`;
    const last4 = number.slice(-4);
    // Only the last four digits are handed on, so the outcome has to be looked up now, while the
    // full number is still known.
    payments.addCardToken({ id, brand, last4, expMonth: month, expYear: year, outcome: TEST_CARDS[number] ?? 'ok' });
    return {
      id,
      object: 'token',
      type: 'card',
      livemode: false,
      used: false,
      created: Math.floor(Date.now() / 1000),
      card: {
        id: `card_${randomBytes(12).toString('hex')}`,
        object: 'card',
        brand,
        last4,
        exp_month: month,
        exp_year: year,
        funding: 'credit',
      },
    };
  });
}
