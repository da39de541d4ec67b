import { beforeEach, describe, expect, it } from 'vitest';
import { client, DEMO, login, marketPerTest, SQL_TRICKS, type FieldProblem, type Item, type Named } from './helpers.ts';

const m = marketPerTest();
let demo: ReturnType<typeof client>;

beforeEach(async () => {
  demo = client(m.app, await login(m.app, DEMO));
});

function snapshot(): string {
  return ['orders', 'items', 'categories', 'stores', 'subscriptions']
    .map((t) => JSON.stringify(m.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
    .join('\n');
}

const account = {
  name: 'Spice Route Kitchen',
  phone: '+91 98450 10001',
  address: '12 MG Road',
  fix_km: 3,
  fix_amount: 30,
  per_km: 8,
  max_km: 10,
  password: '',
};

/** POST requests with a body: path and a valid body. */
const posts: [string, string, () => unknown][] = [
  ['login', 'login', () => ({ email: DEMO.email, password: DEMO.password })],
  ['signup', 'signup', () => ({ data: { name: 'N', phone: '+91 96666 00001', address: 'A', password: 'p' } })],
  ['updateInfo', 'updateInfo?user_id=1', () => account],
  ['editItem', 'editItem', () => ({ data: { s_price: 1, m_price: 1, l_price: 1 }, id: 1 })],
  ['addProduct', 'addProduct?store_id=1&type=add', () => ({ category_id: 1, name: 'N' })],
  ['renew', 'renew', () => ({ payment_id: 'x', payment_method: 2, plan_id: 2, user_id: '1' })],
  ['updateLocation', 'updateLocation', () => ({ user_id: '1', lat: 1, lng: 1 })],
  ['updatePassword', 'updatePassword', () => ({ user_id: '1', password: 'p' })],
  ['forgot', 'forgot', () => ({ email: DEMO.email })],
  ['verify', 'verify', () => ({ email: DEMO.email, otp: '123456' })],
];

describe('malformed bodies', () => {
  it.each(posts)('%s: malformed JSON is a 400 with a JSON error', async (_n, path) => {
    const before = snapshot();
    const res = await demo.post(path, '{"email": "demo@store.test", ');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: expect.stringMatching(/JSON/) });
    expect(snapshot()).toBe(before);
  });

  it.each(posts)('%s: a body that is not an object is a 400', async (_n, path) => {
    const res = await demo.post(path, '[1, 2]');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/invalid body/);
  });

  it('an empty JSON body is a 400', async () => {
    const res = await m.app.inject({
      method: 'POST',
      url: '/api/store/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(/\w/);
  });
});

describe('missing and mistyped fields', () => {
  it.each([
    ['login without password', 'login', { email: DEMO.email }, 'password'],
    ['login with a list as e-mail', 'login', { email: [DEMO.email], password: 'x' }, 'email'],
    ['signup without phone', 'signup', { data: { name: 'N', address: 'A', password: 'p' } }, 'data.phone'],
    ['signup with a text as data', 'signup', { data: 'name=N' }, 'data'],
    [
      'signup with a word as payment method',
      'signup',
      { data: { name: 'N', phone: '+91 96666 00002', address: 'A', password: 'p' }, payment_method: 'cash' },
      'payment_method',
    ],
    [
      'signup with a negative plan id',
      'signup',
      { data: { name: 'N', phone: '+91 96666 00003', address: 'A', password: 'p' }, plan_id: -2 },
      'plan_id',
    ],
    ['updateInfo without fix_km', 'updateInfo?user_id=1', { ...account, fix_km: undefined }, 'fix_km'],
    ['updateInfo with a word as amount', 'updateInfo?user_id=1', { ...account, fix_amount: 'lots' }, 'fix_amount'],
    ['updateInfo with an empty distance', 'updateInfo?user_id=1', { ...account, max_km: '' }, 'max_km'],
    ['updateInfo with an object as name', 'updateInfo?user_id=1', { ...account, name: { first: 'x' } }, 'name'],
    ['updateInfo with a three-decimal amount', 'updateInfo?user_id=1', { ...account, per_km: '1.005' }, 'per_km'],
    ['editItem with a word as id', 'editItem', { data: { s_price: 1, m_price: 1, l_price: 1 }, id: 'abc' }, 'id'],
    ['editItem without data', 'editItem', { id: 1 }, 'data'],
    ['addProduct without category', 'addProduct?store_id=1&type=add', { name: 'N' }, 'category_id'],
    ['addProduct with a list as name', 'addProduct?store_id=1&type=add', { category_id: 1, name: ['N'] }, 'name'],
    ['addProduct with a word as sort order', 'addProduct?store_id=1&type=add', { category_id: 1, name: 'N', sort_no: 'first' }, 'sort_no'],
    [
      'addProduct with a 13-digit price',
      'addProduct?store_id=1&type=add',
      { category_id: 1, name: 'N', small_price: '1234567890123' },
      'small_price',
    ],
    ['renew without plan', 'renew', { payment_id: 'x', payment_method: 2, user_id: '1' }, 'plan_id'],
    ['renew with a word as method', 'renew', { payment_id: 'x', payment_method: 'card', plan_id: 2, user_id: '1' }, 'payment_method'],
  ])('%s: 400 naming the field, nothing changed', async (_n, path, body, field) => {
    const before = snapshot();
    const res = await demo.post(path, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/invalid body/);
    expect(res.body.fields.map((f: FieldProblem) => f.field)).toContain(field);
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['a repeated id', 'homepage?id=1&id=2&lid=1&status=0'],
    ['an id that is a fraction', 'changeStatus?id=1.5&status=0'],
    ['a missing status', 'changeStatus?id=1'],
    ['a status of 2 for an item', 'changeStatus?id=1&status=2'],
    ['a del that is a word', 'getItem?store_id=1&lid=1&for_store=true&del=all'],
  ])('a query with %s is a 400', async (_n, url) => {
    const before = snapshot();
    const res = await demo.get(url);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/\w/);
    expect(snapshot()).toBe(before);
  });

  it('takes numbers as digit strings and as numbers alike', async () => {
    const asText = await demo.post('updateInfo?user_id=1', { ...account, fix_km: '4', fix_amount: '25.50', per_km: '7', max_km: '9' });
    expect(asText.body.res).toMatchObject({ fix_km: 4, fix_amount: 25.5, per_km: 7, max_km: 9 });
    const asNumbers = await demo.post('updateInfo?user_id=1', { ...account, phone: 919845010001 });
    expect(asNumbers.body.res).toMatchObject({ phone: '919845010001', fix_km: 3 });
  });
});

describe('text that cannot be stored faithfully', () => {
  // JSON can carry half of a surrogate pair ("\ud800"), which has no UTF-8 form
  const lone = (json: string) => json.replace(/LONE/g, '\\ud83d');
  it.each([
    ['a product name', 'addProduct?store_id=1&type=add', '{"category_id": 1, "name": "Naan LONE"}', 'name'],
    ['a store name', 'updateInfo?user_id=1', JSON.stringify({ ...account, name: 'Spice LONE' }), 'name'],
    [
      'a sign-up password',
      'signup',
      '{"data": {"name": "N", "phone": "+91 96666 00009", "address": "A", "password": "pLONE"}}',
      'data.password',
    ],
    ['a login', 'login', '{"email": "demo@store.testLONE", "password": "x"}', 'email'],
  ])('a lone surrogate in %s is a 400 naming the field, nothing stored', async (_n, path, body, field) => {
    const before = snapshot();
    const res = await demo.post(path, lone(body));
    expect(res.status).toBe(400);
    expect(res.body.fields).toContainEqual({ field, message: expect.stringMatching(/broken character/) });
    expect(snapshot()).toBe(before);
  });

  it('a whole surrogate pair (an emoji) is stored and answered as sent', async () => {
    const res = await demo.post('addProduct?store_id=1&type=add', '{"category_id": 1, "name": "Naan \\ud83d\\ude00"}');
    expect(res.body.data).toBe('done');
    const item = (await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data.item.find((i: Item) => i.id === res.body.id);
    expect(item.name).toBe('Naan 😀');
  });
});

describe('text that looks like SQL', () => {
  it.each(SQL_TRICKS)('is stored and returned literally through the product editor: %s', async (trick) => {
    const counts = JSON.stringify(
      m.db.prepare("SELECT name, (SELECT COUNT(*) FROM sqlite_master) AS tables FROM sqlite_master WHERE type='table'").all(),
    );
    const res = await demo.post('addProduct?store_id=1&type=add', {
      category_id: '999999',
      new_cate_name: `${trick} cat`,
      name: trick,
      description: trick,
      unit1: trick,
      small_price: '10',
      unit2: trick,
      unit3: trick,
    });
    expect(res.status).toBe(200);
    const { cate, item } = (await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data;
    const saved = item.find((i: Item) => i.id === res.body.id);
    expect(saved).toMatchObject({ name: trick, desc: trick, unit1: trick, unit2: trick, unit3: trick, cate_name: `${trick} cat` });
    expect(cate.some((c: Named) => c.name === `${trick} cat`)).toBe(true);
    expect(item.length).toBeGreaterThan(10);
    expect(
      JSON.stringify(
        m.db.prepare("SELECT name, (SELECT COUNT(*) FROM sqlite_master) AS tables FROM sqlite_master WHERE type='table'").all(),
      ),
    ).toBe(counts);
  });

  it.each(SQL_TRICKS)('is stored and returned literally through sign-up and the account form: %s', async (trick) => {
    const phone = `+91 97777 0${SQL_TRICKS.indexOf(trick)}000`;
    const res = await client(m.app).post('signup', { data: { name: trick, phone, address: trick, password: trick, notes: trick } });
    expect(res.body.data).toBe('done');
    const token = await login(m.app, { email: phone, password: trick });
    const store = client(m.app, token);
    expect((await store.get(`userInfo/${res.body.id}`)).body.data).toMatchObject({ name: trick, address: trick });
    const saved = await store.post(`updateInfo?user_id=${res.body.id}`, { ...account, name: `${trick}!`, phone, address: `${trick}?` });
    expect(saved.body.res).toMatchObject({ name: `${trick}!`, address: `${trick}?` });
    expect((m.db.prepare('SELECT signup_notes FROM stores WHERE id = ?').get(res.body.id) as { signup_notes: string }).signup_notes).toBe(
      trick,
    );
  });

  it.each(SQL_TRICKS)('in credentials and queries matches nothing: %s', async (trick) => {
    const before = snapshot();
    expect((await client(m.app).post('login', { email: trick, password: trick })).body).toEqual({ msg: 'error' });
    expect((await client(m.app).post('login', { email: `demo@store.test${trick}`, password: DEMO.password })).body).toEqual({
      msg: 'error',
    });
    expect((await client(m.app).post('forgot', { email: trick })).body.data).toBe('done');
    expect((await client(m.app).get(`getLang?lang_id=${encodeURIComponent(trick)}`)).body.text.login_button).toBe('Log in');
    expect((await demo.get(`homepage?id=${encodeURIComponent(`1${trick}`)}&lid=1&status=0`)).status).toBe(403);
    expect((await demo.get(`getItem?store_id=1&lid=1&for_store=true&del=${encodeURIComponent(trick)}`)).status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});
