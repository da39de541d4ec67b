/*
 * Posts bodies that are too large to two addresses with different size limits and expects 413 with
 * the right limit named, then posts an ordinary store form that must pass. One market serves all
 * the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, DEMO, login, testMarket, type TestMarket } from '../helpers.ts';

describe('bodies', () => {
  let m: TestMarket;
  beforeAll(async () => {
    m = await testMarket();
  });
  afterAll(() => m.close());

  it.each([
    [
      'a JSON body of 1 MB of nested arrays',
      'application/json',
      JSON.stringify({ email: 'x', deep: Array(250_000).fill([1]) }),
      /at most 32 KB/,
    ],
    ['a form body over 64 KB', 'application/x-www-form-urlencoded', `card[number]=${'4'.repeat(70 * 1024)}`, /at most 64 KB/],
  ])('refuses %s with 413 naming its own limit', async (_name, type, payload, text) => {
    // The limit goes with the address. The JSON repeats [1] 250000 times, about 1 MB against 32
    // KB; the form holds 71680 digits against 65536 bytes.
    const url = type.startsWith('application/json') ? '/api/store/login' : '/sandbox/stripe/v1/tokens';
    const res = await m.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(text);
  });

  it('takes a store form of a few KB', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    const res = await demo.post('addProduct?store_id=1&type=add', {
      category_id: 1,
      name: 'Long story',
      description: 'ह'.repeat(2000), // 6 KB of UTF-8
      food_type: 1,
      sort_no: 1,
      unit1: 'Plate',
      small_price: 10,
    });
    expect(res.status).toBe(200);
  });
});
