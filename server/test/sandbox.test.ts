import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardBrand, luhnValid } from '../src/routes/sandbox-stripe.ts';
import { cardToken, client, testMarket, type TestMarket } from './helpers.ts';

let m: TestMarket;

beforeAll(async () => {
  m = await testMarket();
});
afterAll(() => m.close());

/**
 * Computed from the current date so that the sample card never expires, whenever the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);

async function tokens(fields: Record<string, string>, key?: string) {
  // Without a key argument the current one is read from the plan answer, as an app would get it.
  // `??` replaces just a missing key, so an empty string would be sent as given.
  const stripeKey = key ?? (await client(m.app).get('plan?lid=1')).body.data.setting.stripe_key;
  const res = await m.app.inject({
    method: 'POST',
    url: '/sandbox/stripe/v1/tokens',
    headers: { authorization: `Bearer ${stripeKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
}

/**
 * Overrides are spread last and therefore win over the valid defaults; each refusal test names
 * just the fields it spoils.
 */
const card = (over: Record<string, string> = {}) => ({
  'card[number]': '4242424242424242',
  'card[exp_month]': '08',
  'card[exp_year]': nextYear,
  'card[cvc]': '314',
  ...over,
});

describe('card tokens', () => {
  it('gives a token for the test card, in the provider’s shape', async () => {
    const res = await tokens(card());
    expect(res.status).toBe(200);
    // Form fields travel as text, yet the answer holds numbers: "08" has to come back as 8.
    expect(res.body).toMatchObject({
      id: expect.stringMatching(/^tok_/),
      object: 'token',
      card: { last4: '4242', brand: 'Visa', exp_month: 8, exp_year: Number(nextYear) },
    });
  });

  // Each row spoils one aspect of a valid card, so the code points to that check alone. In the
  // first row, doubling every second digit of the valid number gives a sum of 80; ending in 1
  // instead of 2 makes it 79, which is not a multiple of 10.
  it.each([
    ['a number failing the Luhn check', { 'card[number]': '4242424242424241' }, 'incorrect_number'],
    ['a number with letters', { 'card[number]': '4242abcd42424242' }, 'incorrect_number'],
    ['a month of 13', { 'card[exp_month]': '13' }, 'invalid_expiry_month'],
    ['a year written with three digits', { 'card[exp_year]': '202' }, 'invalid_expiry_year'],
    ['a card that has expired', { 'card[exp_month]': '01', 'card[exp_year]': '2020' }, 'expired_card'],
    ['a two-digit CVC', { 'card[cvc]': '31' }, 'invalid_cvc'],
  ])('refuses %s with a card error', async (_n, over, code) => {
    const res = await tokens(card(over));
    expect(res.status).toBe(402);
    expect(res.body).toEqual({ error: { type: 'card_error', code, param: expect.any(String), message: expect.any(String) } });
  });

  it('refuses a missing field with 400 and a wrong key with 401', async () => {
    // Destructuring leaves the field out altogether. An absent field is a malformed request (400),
    // whereas a present but wrong CVC is a card error (402).
    const { 'card[cvc]': _, ...noCvc } = card();
    expect(await tokens(noCvc)).toMatchObject({ status: 400, body: { error: { type: 'invalid_request_error', param: 'card[cvc]' } } });
    // The card is valid here, so the 401 can come only from the key.
    expect((await tokens(card(), 'pk_test_wrong')).status).toBe(401);
  });

  it('answers the CORS preflight the browser sends first', async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with an Authorization
    // header, and drops the POST unless the answer allows the origin and the headers.
    const res = await m.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/stripe/v1/tokens',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-headers']).toBe('authorization, content-type');
  });

  // 4000000000000002 passes the Luhn check (4 doubled is 8, plus 2 makes 10), so it is well formed
  // although charging it is declined. The last number sums to 68 and fails.
  it.each([
    ['4242424242424242', true, 'Visa'],
    ['5555555555554444', true, 'MasterCard'],
    ['378282246310005', true, 'American Express'],
    ['4000000000000002', true, 'Visa'],
    ['1234567812345678', false, 'Unknown'],
  ])('knows %s (Luhn %s, %s)', (n, valid, brand) => {
    expect(luhnValid(n)).toBe(valid);
    expect(cardBrand(n)).toBe(brand);
  });
});

describe('makeStripePayment', () => {
  const charge = (token: string, amount = '499') => client(m.app).get(`makeStripePayment?token=${token}&amount=${amount}&lid=1`);

  it('charges a token once', async () => {
    const token = (await cardToken(m.app)).body.id;
    expect((await charge(token)).body).toEqual({ data: 'done', id: expect.stringMatching(/^ch_/) });
    // The same token again: the first charge used it up, so the order of these two calls matters.
    expect((await charge(token)).body).toEqual({ data: 'error', error: expect.stringMatching(/more than once/) });
  });

  it.each([
    ['the declining test card', '4000000000000002', 'Your card was declined.'],
    ['the test card without funds', '4000000000009995', 'Your card has insufficient funds.'],
  ])('answers the decline of %s', async (_n, number, message) => {
    const token = (await cardToken(m.app, number)).body.id;
    // The declining cards still receive a token; the refusal appears at the charge, in the body's
    // `error` text.
    expect(token).toMatch(/^tok_/);
    expect((await charge(token)).body).toEqual({ data: 'error', error: message });
  });

  // In the last row the token is unknown as well, yet the message is about the amount, so the
  // amount is checked before the token is looked up.
  it.each([
    ['an unknown token', () => 'tok_unknown', '10', /No such token/],
    ['a missing token', () => '', '10', /No such token/],
    ['an amount that is not a number', () => 'tok_x', 'ten', /amount/],
  ])('answers error for %s', async (_n, token, amount, message) => {
    expect((await charge(token(), amount)).body).toEqual({ data: 'error', error: expect.stringMatching(message) });
  });
});

describe('checkout payments', () => {
  it('records a payment for the checkout’s key and refuses another key', async () => {
    const key = (await client(m.app).get('plan?lid=1')).body.data.setting.razor_key;
    const ok = await m.app.inject({ method: 'POST', url: '/sandbox/checkout/payments', payload: { key, amount: 49900, currency: 'INR' } });
    expect(JSON.parse(ok.body)).toEqual({ id: expect.stringMatching(/^pay_/) });
    // An amount of 1 would be refused with 400 under the right key, as 99 is below. The 401 shows
    // that the key is checked first.
    const bad = await m.app.inject({
      method: 'POST',
      url: '/sandbox/checkout/payments',
      payload: { key: 'rzp_other', amount: 1, currency: 'INR' },
    });
    expect(bad.statusCode).toBe(401);
  });

  // 1e308 counts as an integer in JavaScript, so a whole-number check alone would let it through.
  // The undefined amount disappears when the payload becomes JSON, which tests an absent field.
  it.each([
    ['a fraction', 1.5],
    ['a huge number', 1e308],
    ['less than the smallest payment', 99],
    ['a negative amount', -500],
    ['a decimal text', '499.00'],
    ['nothing', undefined],
  ])('refuses %s as amount with 400 in the provider’s error shape, recording nothing', async (_n, amount) => {
    const key = (await client(m.app).get('plan?lid=1')).body.data.setting.razor_key;
    // Counts rows directly in the database. The market is shared with the test that records a
    // payment, so the number is compared with its earlier value instead of zero.
    const count = () => (m.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const before = count();
    const res = await m.app.inject({ method: 'POST', url: '/sandbox/checkout/payments', payload: { key, amount, currency: 'INR' } });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'BAD_REQUEST_ERROR', description: expect.stringMatching(/^amount: /) } });
    expect(count()).toBe(before);
  });

  it('serves the checkout script', async () => {
    const res = await m.app.inject({ url: '/sandbox/checkout/checkout.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toContain('window.Razorpay');
  });
});

describe('mail outbox', () => {
  // `remoteAddress` sets the peer address the server sees for an injected request; loopback is the
  // default, standing for the server's own machine.
  const mail = async (query: string, remoteAddress = '127.0.0.1') => {
    const res = await m.app.inject({ url: `/sandbox/mail${query}`, remoteAddress });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };

  it('shows the reset code mailed to a store, newest first, on the server’s own machine only', async () => {
    await client(m.app).post('forgot', { email: 'greens@store.test' });
    await client(m.app).post('forgot', { email: 'bakery@store.test' });
    const all = await mail('');
    expect(all.status).toBe(200);
    // The bakery's mail was requested second, so newest first puts it at index 0. The pattern
    // expects a code of exactly eight digits standing alone.
    expect(all.body.mail[0]).toMatchObject({ to: 'bakery@store.test', body: expect.stringMatching(/\b\d{8}\b/) });
    // The filter ignores letter case: the query is in capitals, the stored address is not.
    const one = await mail('?to=GREENS@store.test');
    expect(one.body.mail.map((entry: { to: string }) => entry.to)).toEqual(['greens@store.test']);

    // The last address is an IPv4 address written in IPv6 form, as a dual-stack socket reports it;
    // it must be treated like the plain 10.0.0.7.
    for (const address of ['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7']) {
      const refused = await mail('?to=greens@store.test', address);
      expect(refused.status).toBe(403);
      expect(JSON.stringify(refused.body)).not.toMatch(/\d{8}/);
    }
  });

  // the peer is this machine in each: a proxy here, or a client naming this machine
  it.each([
    ['a stranger naming this machine behind TRUST_PROXY=on', { trustProxy: true }, { 'x-forwarded-for': '127.0.0.1' }],
    ['a stranger behind a proxy on this machine', { trustProxy: false }, { 'x-forwarded-for': '203.0.113.9' }],
    ['a Forwarded header', { trustProxy: false }, { forwarded: 'for=203.0.113.9' }],
    ['an X-Real-IP header', { trustProxy: false }, { 'x-real-ip': '203.0.113.9' }],
    ['an X-Forwarded-For that names loopback itself', { trustProxy: ['loopback'] }, { 'x-forwarded-for': '::1' }],
  ])('refuses %s', async (_n, web, headers) => {
    // The proxy settings are given when the market is built, so each row needs its own. The
    // finally block closes it even when an expectation fails.
    const proxied = await testMarket({ web });
    try {
      // A reset is requested first, so that the outbox has something to hold back and the check
      // for eight digits means something.
      await client(proxied.app).post('forgot', { email: 'greens@store.test' });
      const res = await proxied.app.inject({ url: '/sandbox/mail', remoteAddress: '127.0.0.1', headers });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toMatch(/\d{8}/);
    } finally {
      await proxied.close();
    }
  });
});

describe('without the sandboxes setting', () => {
  // `as const` keeps the methods as literal types, which inject's `method` option requires; plain
  // strings would not type-check.
  it.each([
    ['the mail outbox', 'GET', '/sandbox/mail'],
    ['the card sandbox', 'POST', '/sandbox/stripe/v1/tokens'],
    ['the checkout script', 'GET', '/sandbox/checkout/checkout.js'],
    ['the push sandbox', 'POST', '/sandbox/push/devices'],
  ] as const)('serves no %s', async (_n, method, url) => {
    const plain = await testMarket({ sandboxes: false });
    try {
      await client(plain.app).post('forgot', { email: 'greens@store.test' });
      const res = await plain.app.inject({ method, url, remoteAddress: '127.0.0.1' });
      // 404 rather than 403: with the setting off, these addresses answer as if they did not
      // exist, even to the local machine.
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/\d{8}/);
    } finally {
      await plain.close();
    }
  });
});
