/*
 * Tests the card number check and the REST tokeniser without a network. A fake fetch records what
 * would be sent and gives back a prepared response or throws a prepared error, so the cases can
 * compare both the request and the mapping of failures to CardError codes.
 */
import { describe, expect, it } from 'vitest';
import { CardError } from './definitions';
import { cardNumberValid } from './validate';
import { RestCardTokeniser } from './web';

describe('cardNumberValid', () => {
  // The refused rows fail for different reasons: the number ending in 1 has a Luhn sum of 79, the
  // next two have 11 and 20 digits, and the "x" is not a blank or dash, so it stays in and breaks
  // the digits-only pattern.
  it.each([
    ['4242424242424242', true],
    ['4242 4242 4242 4242', true],
    ['4242-4242-4242-4242', true],
    ['4000000000000002', true],
    ['378282246310005', true],
    ['4242424242424241', false],
    ['42424242424', false],
    ['42424242424242424242', false],
    ['4242x24242424242', false],
    ['', false],
  ])('%j is %s', (number, valid) => {
    expect(cardNumberValid(number)).toBe(valid);
  });
});

/**
 * The calls array is handed back along with the tokeniser, so a test can read it after the
 * request. A Response body can be read only once, so one tokeniser serves one token request.
 */
function tokeniser(answer: Response | Error) {
  const calls: { url: string; init: RequestInit }[] = [];
  const card = new RestCardTokeniser({
    apiBase: 'https://cards.test/',
    fetch: async (url, init = {}) => {
      calls.push({ url, init });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { card, calls };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const DETAILS = { number: '4242424242424242', expMonth: '07', expYear: '2031', cvc: '737' };

describe('RestCardTokeniser', () => {
  it('posts the card as form fields with the publishable key and returns the token', async () => {
    const { card, calls } = tokeniser(json(200, { id: 'tok_1', object: 'token' }));
    card.setPublishableKey({ key: 'pk_test_9' });
    await expect(card.createCardToken(DETAILS)).resolves.toMatchObject({ id: 'tok_1' });
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect(url).toBe('https://cards.test/v1/tokens');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer pk_test_9', 'Content-Type': 'application/x-www-form-urlencoded' });
    // The body is parsed back before comparing, because URLSearchParams percent-encodes the
    // brackets in the field names.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '07',
      'card[exp_year]': '2031',
      'card[cvc]': '737',
    });
  });

  // The rows follow the order in which a code is found: the error's own code, its type when there
  // is no code, then the fixed codes for a body that does not parse and for a fetch that throws.
  it.each([
    [
      'a card error',
      json(402, { error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.' } }),
      'expired_card',
      'Your card has expired.',
    ],
    [
      'a wrong key',
      json(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } }),
      'invalid_request_error',
      'Invalid API Key provided.',
    ],
    ['no JSON', new Response('<html>', { status: 502 }), 'bad_answer', 'The card provider answered HTTP 502 without JSON.'],
    ['no network', new TypeError('failed to fetch'), 'network', 'The card provider could not be reached.'],
  ])('rejects %s with a CardError that carries no card details', async (_, answer, code, message) => {
    const { card } = tokeniser(answer);
    card.setPublishableKey({ key: 'pk' });
    const error = await card.createCardToken(DETAILS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CardError);
    expect(error).toMatchObject({ code, message });
    expect(JSON.stringify([String(error), (error as Error).message])).not.toMatch(/4242424242424242|737|2031/);
  });

  it('asks nothing without a publishable key', async () => {
    const { card, calls } = tokeniser(json(200, { id: 'tok' }));
    await expect(card.createCardToken(DETAILS)).rejects.toMatchObject({ code: 'no_key' });
    // The empty list shows that the key is checked before the request is made, not after a
    // refusal.
    expect(calls).toEqual([]);
  });

  it('answers a token without an id as one without an id', async () => {
    const { card } = tokeniser(json(200, { object: 'token' }));
    card.setPublishableKey({ key: 'pk' });
    expect((await card.createCardToken(DETAILS)).id).toBeUndefined();
  });
});
