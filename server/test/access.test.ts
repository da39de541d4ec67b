/*
 * Checks who may call the store API by sending one table of requests, each naming store 2's
 * account or something it owns, under different credentials. Without a token or with an unknown
 * one they must answer 401, with store 1's token 403, and a snapshot of the tables taken before
 * and after must match. Because refused requests leave no trace, those tests share a single
 * market. Tests whose requests succeed or edit sessions run on a separate market made per test. A
 * last group covers the paths that answer without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, DEMO, login, marketPerTest, OTHER, PNG, testMarket, type Answer, type TestMarket } from './helpers.ts';

let m: TestMarket;
let demoToken: string;
/**
 * Filled in by beforeAll, while the request table below is built when the module loads. Its
 * entries therefore read these ids inside their functions; reading them directly in the table
 * would fail on undefined.
 */
let grocer: { order: number; item: number; category: number };

beforeAll(async () => {
  m = await testMarket();
  demoToken = await login(m.app, DEMO);
  // The ids are looked up instead of written down, so they follow the seed. Without a matching
  // row, get() gives undefined and reading its id stops the whole suite here.
  grocer = {
    order: (m.db.prepare('SELECT id FROM orders WHERE store_id = 2 AND status = 0 LIMIT 1').get() as { id: number }).id,
    item: (m.db.prepare('SELECT id FROM items WHERE store_id = 2 LIMIT 1').get() as { id: number }).id,
    category: (m.db.prepare('SELECT id FROM categories WHERE store_id = 2 LIMIT 1').get() as { id: number }).id,
  };
});
afterAll(() => m.close());

type Client = ReturnType<typeof client>;

/** Every store request, each naming the grocer's account or one of its things. */
const grocerRequests: [string, (c: Client) => Promise<Answer>][] = [
  ['homepage', (c) => c.get('homepage?id=2&lid=1&status=0')],
  ['homepage of a logged-out app', (c) => c.get('homepage?id=null&lid=1&status=0')],
  ['getDboy', (c) => c.get(`getDboy?id=${grocer.order}`)],
  ['orderProcess', (c) => c.get(`orderProcess?id=${grocer.order}&status=2`)],
  ['storeOpen', (c) => c.get('storeOpen/1?user_id=2')],
  ['userInfo', (c) => c.get('userInfo/2')],
  [
    'updateInfo',
    (c) =>
      c.post('updateInfo?user_id=2', {
        name: 'Taken over',
        phone: '+91 95555 00001',
        address: 'x',
        fix_km: 1,
        fix_amount: 1,
        per_km: 1,
        max_km: 1,
        password: 'owned',
      }),
  ],
  ['getItem', (c) => c.get('getItem?store_id=2&lid=1&for_store=true&del=0')],
  ['getItem deleting another store’s item', (c) => c.get(`getItem?store_id=1&lid=1&for_store=true&del=${grocer.item}`)],
  ['changeStatus', (c) => c.get(`changeStatus?id=${grocer.item}&status=1`)],
  ['editItem', (c) => c.post('editItem', { data: { s_price: 1, m_price: 1, l_price: 1 }, id: grocer.item })],
  ['addProduct', (c) => c.post('addProduct?store_id=2&type=add', { category_id: grocer.category, name: 'Planted' })],
  [
    'addProduct editing another store’s item',
    (c) => c.post(`addProduct?store_id=1&type=${grocer.item}`, { category_id: 1, name: 'Stolen' }),
  ],
  ['uploadImage', (c) => c.upload(`uploadImage?item_id=${grocer.item}`, PNG)],
  ['myPlan', (c) => c.get('myPlan?lid=1&user_id=2')],
  ['renew', (c) => c.post('renew', { payment_id: 'Trial_Pack', payment_method: 2, plan_id: 1, user_id: '2' })],
  ['getCount', (c) => c.get('getCount?id=2')],
  ['updateLocation', (c) => c.post('updateLocation', { user_id: 2, lat: 1, lng: 1 })],
  ['updatePassword', (c) => c.post('updatePassword', { user_id: '2', password: 'owned' })],
];

/**
 * Turns the full rows of six tables into one string, so a change to any column, or an added or
 * deleted row, makes two snapshots differ. Ordering by rowid keeps the text stable between calls.
 * Sessions are not included, so logging in does not affect the comparison.
 */
function snapshot(): string {
  return ['orders', 'items', 'categories', 'stores', 'subscriptions', 'delivery_persons']
    .map((t) => JSON.stringify(m.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
    .join('\n');
}

describe('store requests', () => {
  it.each(grocerRequests)('%s without a token: 401, nothing changed', async (_n, send) => {
    const before = snapshot();
    const res = await send(client(m.app));
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: expect.stringMatching(/token/) });
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(snapshot()).toBe(before);
  });

  it.each(grocerRequests)('%s with a made-up token: 401, nothing changed', async (_n, send) => {
    const before = snapshot();
    // 43 characters from the token alphabet, the shape login hands out, so the refusal has to come
    // from the token being unknown and not from its form.
    const res = await send(client(m.app, 'x'.repeat(43)));
    expect(res.status).toBe(401);
    expect(res.body.error).toMatch(/unknown|expired/);
    expect(snapshot()).toBe(before);
  });

  // a logged-out app names no account (id=null): that is no id at all
  const namesAnAccount = grocerRequests.filter(([name]) => name !== 'homepage of a logged-out app');

  // Two rows name store 1 itself, the token's own account, but pass the grocer's item in del or
  // type. They get 403 only if the owner of the item is checked as well as the account named.
  it.each(namesAnAccount)('%s with the demo store’s token: 403, nothing changed', async (_n, send) => {
    const before = snapshot();
    const res = await send(client(m.app, demoToken));
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: expect.stringMatching(/another store/) });
    expect(snapshot()).toBe(before);
  });

  // With a valid token the request gets past the 401, and id=null then counts as a malformed id,
  // hence 400 and not 403.
  it('homepage of a logged-out app with the demo store’s token: 400, nothing changed', async () => {
    const before = snapshot();
    const res = await client(m.app, demoToken).get('homepage?id=null&lid=1&status=0');
    expect(res.status).toBe(400);
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['a token sent without "Bearer"', () => ({ authorization: demoToken })],
    ['a token in a cookie', () => ({ cookie: `token=${demoToken}` })],
    ['a token in the query', () => ({})],
  ])('refuses %s', async (_n, headers) => {
    // Each row carries the valid token in the address; the first two add a header as well, and the
    // third relies on the address alone. The headers are functions because demoToken is still
    // unset when the table is built.
    const res = await m.app.inject({ url: `/api/store/userInfo/1?token=${demoToken}`, headers: headers() });
    expect(res.statusCode).toBe(401);
  });
});

describe('sessions that change rows', () => {
  // a copy of the same seeded file: the grocer's ids are the same in it
  const fresh = marketPerTest();

  it('the grocer itself may make them', async () => {
    const own = client(fresh.app, await login(fresh.app, OTHER));
    // Left out are the rows that would be foreign or anonymous for the grocer too, and
    // updatePassword. The rest run in table order on one market, and the name given to expect
    // tells which request failed.
    for (const [name, send] of grocerRequests.filter(([n]) => !/another store|logged-out/.test(n) && n !== 'updatePassword')) {
      expect((await send(own)).status, name).toBeLessThan(400);
    }
  });

  it('refuses an expired session', async () => {
    const token = await login(fresh.app, DEMO);
    // Backdating the row after a real login leaves expiry as the only reason for the 401, since
    // the token itself is genuine.
    fresh.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await client(fresh.app, token).get('userInfo/1')).status).toBe(401);
  });
});

describe('open requests', () => {
  // The counterpart of the 401 table: the same kind of client, built without a token, must get 200
  // on these paths.
  it.each(['getLang?lang_id=1', 'lang', 'plan?lid=1', 'page?lid=1', 'makeStripePayment?token=tok_x&amount=1&lid=1'])(
    '%s needs no token',
    async (url) => {
      expect((await client(m.app).get(url)).status).toBe(200);
    },
  );
});
