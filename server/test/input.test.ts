/*
 * Sends malformed, mistyped and awkward input to the store API and checks the status, the wording
 * of the refusal and, in many cases, that no row changed. Tables of paths and bodies feed it.each;
 * requests go through demo, a client logged in before each test, or through a client without a
 * session. Taking snapshot() before and after a request turns "nothing changed" into a string
 * comparison. Text that has to be accepted, such as an emoji or SQL fragments, is read back
 * through the API or the database and compared literally. The last block leaves HTTP out and runs
 * the body schemas directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import * as S from '../src/schemas.ts';
import { client, DEMO, login, marketPerTest, SQL_TRICKS, type FieldProblem, type Item, type Named } from './helpers.ts';

/**
 * m.app and m.db are read inside hooks and tests, not while the case tables below are being built,
 * so those tables must stay free of m.
 */
const m = marketPerTest();
let demo: ReturnType<typeof client>;

// Reads m.app again and logs in again before each test, so the client and its token belong to the
// app in place at that moment.
beforeEach(async () => {
  demo = client(m.app, await login(m.app, DEMO));
});

/**
 * Serialises the rows of five tables into one string. ORDER BY rowid fixes the row order, so two
 * snapshots differ only if a row was added, removed or altered. A write to another table, such as
 * mail_outbox, does not show here; add a table to the list if a new test depends on it.
 */
function snapshot(): string {
  // Table names cannot be bound as SQL parameters, so they are spliced into the statement; that
  // works because the list is made of literals.
  return ['orders', 'items', 'categories', 'stores', 'subscriptions']
    .map((t) => JSON.stringify(m.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
    .join('\n');
}

/**
 * Base body for updateInfo. Cases spread it and override the field under test, so a refusal can be
 * put down to that override. The values also serve as expectations: fix_km 3 is what the second
 * save of the number test must bring back.
 */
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
  // The short name fills the title, since the path may carry a query string.
  it.each(posts)('%s: malformed JSON is a 400 with a JSON error', async (_n, path) => {
    const before = snapshot();
    // A string goes out as raw JSON text. This one breaks off after a comma, so parsing itself has
    // to fail, before a field can be looked at.
    const res = await demo.post(path, '{"email": "demo@store.test", ');
    expect(res.status).toBe(400);
    // toEqual covers the whole body: a parse failure carries an error and no fields list, unlike
    // the field refusals further down.
    expect(res.body).toEqual({ error: expect.stringMatching(/JSON/) });
    expect(snapshot()).toBe(before);
  });

  it.each(posts)('%s: a body that is not an object is a 400', async (_n, path) => {
    // An array parses as valid JSON and is even an object to typeof, so it gets past the parser
    // and has to be turned down for its shape.
    const res = await demo.post(path, '[1, 2]');
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('The request must be a JSON object of fields.');
  });

  it('an empty JSON body is a 400', async () => {
    // Calls inject directly to control header and payload exactly: the content type promises JSON
    // while the payload has no characters.
    const res = await m.app.inject({
      method: 'POST',
      url: '/api/store/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // Pins the status, while the next check asks just for some word character in the error,
    // leaving its wording open.
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(/\w/);
  });
});

describe('missing and mistyped fields', () => {
  // each refusal names the field as the form shows it and says what the field takes
  it.each([
    ['login without password', 'login', { email: DEMO.email }, 'password', 'The password is missing.'],
    ['login with a list as e-mail', 'login', { email: [DEMO.email], password: 'x' }, 'email', 'The e-mail or phone number must be text.'],
    ['signup without phone', 'signup', { data: { name: 'N', address: 'A', password: 'p' } }, 'data.phone', 'The phone number is missing.'],
    ['signup with a text as data', 'signup', { data: 'name=N' }, 'data', 'The sign-up form must be a JSON object of fields.'],
    [
      'signup with an empty store name',
      'signup',
      { data: { name: ' ', phone: '+91 96666 00004', address: 'A', password: 'p' } },
      'data.name',
      'The store name must not be empty.',
    ],
    [
      'signup with a word as payment method',
      'signup',
      { data: { name: 'N', phone: '+91 96666 00002', address: 'A', password: 'p' }, payment_method: 'cash' },
      'payment_method',
      'The payment method must be a whole number from 0 to 99.',
    ],
    [
      'signup with a negative plan id',
      'signup',
      { data: { name: 'N', phone: '+91 96666 00003', address: 'A', password: 'p' }, plan_id: -2 },
      'plan_id',
      'The plan must be given by its number, a whole number of 1 or more.',
    ],
    [
      'updateInfo without fix_km',
      'updateInfo?user_id=1',
      { ...account, fix_km: undefined },
      'fix_km',
      'The distance covered by the fixed charge is missing.',
    ],
    [
      'updateInfo with a negative delivery charge',
      'updateInfo?user_id=1',
      { ...account, fix_amount: -5 },
      'fix_amount',
      'The fixed delivery charge must be a number of 0 or more.',
    ],
    [
      'updateInfo with a negative delivery charge as text',
      'updateInfo?user_id=1',
      { ...account, fix_amount: '-5' },
      'fix_amount',
      'The fixed delivery charge must be a number of 0 or more.',
    ],
    [
      'updateInfo with a word as amount',
      'updateInfo?user_id=1',
      { ...account, per_km: 'lots' },
      'per_km',
      'The charge for each further km must be a number of 0 or more.',
    ],
    [
      'updateInfo with an empty distance',
      'updateInfo?user_id=1',
      { ...account, max_km: '' },
      'max_km',
      'The farthest delivery distance must be a number of km, 0 or more.',
    ],
    [
      'updateInfo with a distance too far',
      'updateInfo?user_id=1',
      { ...account, max_km: 20000 },
      'max_km',
      'The farthest delivery distance must be at most 10000 km.',
    ],
    [
      'updateInfo with an object as name',
      'updateInfo?user_id=1',
      { ...account, name: { first: 'x' } },
      'name',
      'The store name must be text.',
    ],
    [
      'updateInfo with a name too long',
      'updateInfo?user_id=1',
      { ...account, name: 'n'.repeat(121) },
      'name',
      'The store name must be at most 120 characters long.',
    ],
    [
      'updateInfo with a three-decimal amount',
      'updateInfo?user_id=1',
      { ...account, per_km: '1.005' },
      'per_km',
      'The charge for each further km must have at most two decimals.',
    ],
    [
      'editItem with a word as id',
      'editItem',
      { data: { s_price: 1, m_price: 1, l_price: 1 }, id: 'abc' },
      'id',
      'The item must be given by its number, a whole number of 1 or more.',
    ],
    ['editItem without data', 'editItem', { id: 1 }, 'data', 'The price list is missing.'],
    [
      'editItem with a word as price',
      'editItem',
      { data: { s_price: 'ten', m_price: 1, l_price: 1 }, id: 1 },
      'data.s_price',
      'The small price must be a number of 0 or more, or empty.',
    ],
    ['addProduct without category', 'addProduct?store_id=1&type=add', { name: 'N' }, 'category_id', 'The category is missing.'],
    [
      'addProduct with a list as name',
      'addProduct?store_id=1&type=add',
      { category_id: 1, name: ['N'] },
      'name',
      'The item name must be text.',
    ],
    [
      'addProduct with an empty name',
      'addProduct?store_id=1&type=add',
      { category_id: 1, name: ' ' },
      'name',
      'The item name must not be empty.',
    ],
    [
      'addProduct with a word as sort order',
      'addProduct?store_id=1&type=add',
      { category_id: 1, name: 'N', sort_no: 'first' },
      'sort_no',
      'The position in the menu must be a whole number from -1000000 to 1000000.',
    ],
    [
      'addProduct with a 13-digit price',
      'addProduct?store_id=1&type=add',
      { category_id: 1, name: 'N', small_price: '1234567890123' },
      'small_price',
      'The small price must be at most 10000000.',
    ],
    ['renew without plan', 'renew', { payment_id: 'x', payment_method: 2, user_id: '1' }, 'plan_id', 'The plan is missing.'],
    [
      'renew with a word as method',
      'renew',
      { payment_id: 'x', payment_method: 'card', plan_id: 2, user_id: '1' },
      'payment_method',
      'The payment method must be a whole number from 0 to 99.',
    ],
    [
      'updateLocation with a latitude past the pole',
      'updateLocation',
      { user_id: '1', lat: 91, lng: 1 },
      'lat',
      'The latitude must be a number from -90 to 90.',
    ],
  ])('%s: 400 naming the field in words, nothing changed', async (_n, path, body, field, message) => {
    const before = snapshot();
    const res = await demo.post(path, body);
    expect(res.status).toBe(400);
    // The error must equal the one field's sentence exactly, so a row's body may be wrong in one
    // field only; a second fault would add a second sentence.
    expect(res.body.error).toBe(message);
    expect(res.body.fields).toContainEqual({ field, message });
    expect(snapshot()).toBe(before);
  });

  it('names every wrong field of a body, each once', async () => {
    // Three overrides are wrong at once. The error joins their sentences with single spaces, in
    // the order fix_amount, per_km, max_km.
    const res = await demo.post('updateInfo?user_id=1', { ...account, fix_amount: -1, per_km: -1, max_km: 'far' });
    expect(res.body.error).toBe(
      'The fixed delivery charge must be a number of 0 or more. The charge for each further km must be a number of 0 or more. ' +
        'The farthest delivery distance must be a number of km, 0 or more.',
    );
    // Comparing the full list of names fails on a duplicate entry as well as on a missing or
    // reordered one.
    expect(res.body.fields.map((f: FieldProblem) => f.field)).toEqual(['fix_amount', 'per_km', 'max_km']);
  });

  // Rows hold the title's words, the address and the sentence. Several addresses name a change in
  // their query or path, such as an item status, an order step or a store state, so a GET needs
  // the snapshot check too. Step 3 is itself allowed but requires a delivery person, and
  // storeOpen/2 shows that a path segment is checked like a query value.
  it.each([
    ['a repeated id', 'homepage?id=1&id=2&lid=1&status=0', 'The store account must be given only once.'],
    [
      'an order status out of the list',
      'homepage?id=1&lid=1&status=9',
      'The order status must be 0 (new), 1 (confirmed), 2 (cancelled), 3 (assigned), 4 (on the way) or 5 (completed).',
    ],
    ['an id that is a fraction', 'changeStatus?id=1.5&status=0', 'The item must be given by its number, a whole number of 1 or more.'],
    ['a missing status', 'changeStatus?id=1', 'The item status is missing.'],
    ['a status of 2 for an item', 'changeStatus?id=1&status=2', 'The item status must be 0 (available) or 1 (unavailable).'],
    ['a step that is no step', 'orderProcess?id=1&status=0', 'The step must be 1 (confirmed), 2 (cancelled) or 3 (assigned).'],
    ['a hand-over without its delivery person', 'orderProcess?id=1&status=3', 'The delivery person is missing.'],
    [
      'a del that is a word',
      'getItem?store_id=1&lid=1&for_store=true&del=all',
      'The item to delete must be given by its number, or 0 for none.',
    ],
    ['a store state of 2', 'storeOpen/2?user_id=1', 'The store state must be 0 (open) or 1 (closed).'],
  ])('a query with %s is a 400 that says what is allowed', async (_n, url, message) => {
    const before = snapshot();
    const res = await demo.get(url);
    // Comparing status and message as a pair shows both in the failure output, so an unexpected
    // status does not hide the sentence.
    expect([res.status, res.body.error]).toEqual([400, message]);
    expect(snapshot()).toBe(before);
  });

  it('takes numbers as digit strings and as numbers alike', async () => {
    // Amounts sent as text must come back as numbers: '25.50' is answered as 25.5.
    const asText = await demo.post('updateInfo?user_id=1', { ...account, fix_km: '4', fix_amount: '25.50', per_km: '7', max_km: '9' });
    expect(asText.body.res).toMatchObject({ fix_km: 4, fix_amount: 25.5, per_km: 7, max_km: 9 });
    // The phone goes the other way, from number to text. fix_km returns to 3 from account, which
    // shows that this second save replaced the 4 of the first.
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
    // The field is matched exactly, with a dotted path for the nested password, while the sentence
    // need only mention the broken character.
    expect(res.body.fields).toContainEqual({ field, message: expect.stringMatching(/broken character/) });
    expect(snapshot()).toBe(before);
  });

  it('a whole surrogate pair (an emoji) is stored and answered as sent', async () => {
    // The doubled backslashes leave two escapes in the JSON text; together they form one emoji,
    // the counterpart to the half pair refused above.
    const res = await demo.post('addProduct?store_id=1&type=add', '{"category_id": 1, "name": "Naan \\ud83d\\ude00"}');
    expect(res.body.data).toBe('done');
    // Finds the item by the id the save returned, so other items on the menu cannot be mistaken
    // for it.
    const item = (await demo.get('getItem?store_id=1&lid=1&for_store=true&del=0')).body.data.item.find((i: Item) => i.id === res.body.id);
    expect(item.name).toBe('Naan 😀');
  });
});

describe('text that looks like SQL', () => {
  it.each(SQL_TRICKS)('is stored and returned literally through the product editor: %s', async (trick) => {
    // Records the table names plus the number of all schema entries. The inner count also covers
    // indexes and triggers, so creating or dropping one of those shows up even though the outer
    // query lists tables alone.
    const counts = JSON.stringify(
      m.db.prepare("SELECT name, (SELECT COUNT(*) FROM sqlite_master) AS tables FROM sqlite_master WHERE type='table'").all(),
    );
    // Puts the trick into each free-text field of the form. The category id 999999 goes with
    // new_cate_name, and the item is expected back under a category of that new name.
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
    // More than ten items must still be listed, so the rest of the menu has survived the insert.
    expect(item.length).toBeGreaterThan(10);
    expect(
      JSON.stringify(
        m.db.prepare("SELECT name, (SELECT COUNT(*) FROM sqlite_master) AS tables FROM sqlite_master WHERE type='table'").all(),
      ),
    ).toBe(counts);
  });

  it.each(SQL_TRICKS)('is stored and returned literally through sign-up and the account form: %s', async (trick) => {
    // The trick's index keeps the phone numbers apart: index 3 gives +91 97777 03000. The phone is
    // also the login name and the key for finding the new store below.
    const phone = `+91 97777 0${SQL_TRICKS.indexOf(trick)}000`;
    // Signs up through a client without a token, as a new store has no session yet.
    const res = await client(m.app).post('signup', { data: { name: trick, phone, address: trick, password: trick, notes: trick } });
    expect(res.body.data).toBe('done');
    // Logging in with the same text shows that the password went through sign-up unaltered.
    const token = await login(m.app, { email: phone, password: trick });
    const id = (m.db.prepare('SELECT id FROM stores WHERE phone = ?').get(phone) as { id: number }).id;
    const store = client(m.app, token);
    expect((await store.get(`userInfo/${id}`)).body.data).toMatchObject({ name: trick, address: trick });
    // The added "!" and "?" make the saved values differ from the sign-up ones, so an update that
    // did nothing would fail. phone has to be overridden, or the demo store's number from account
    // would be sent.
    const saved = await store.post(`updateInfo?user_id=${id}`, { ...account, name: `${trick}!`, phone, address: `${trick}?` });
    expect(saved.body.res).toMatchObject({ name: `${trick}!`, address: `${trick}?` });
    // The notes are read from the table directly, after the update, so this also shows that the
    // account form leaves them alone.
    expect((m.db.prepare('SELECT signup_notes FROM stores WHERE id = ?').get(id) as { signup_notes: string }).signup_notes).toBe(trick);
  });

  it.each(SQL_TRICKS)('in credentials and queries matches nothing: %s', async (trick) => {
    const before = snapshot();
    expect((await client(m.app).post('login', { email: trick, password: trick })).body).toEqual({ msg: 'error' });
    // Appends the trick to a real address and sends the right password: a match on the beginning
    // of the address would log in here.
    expect((await client(m.app).post('login', { email: `demo@store.test${trick}`, password: DEMO.password })).body).toEqual({
      msg: 'error',
    });
    // The answer is "done" although no account matches; what the request must not do is alter the
    // tables in the snapshot.
    expect((await client(m.app).post('forgot', { email: trick })).body.data).toBe('done');
    // A language id that matches nothing falls back to the English texts.
    expect((await client(m.app).get(`getLang?lang_id=${encodeURIComponent(trick)}`)).body.text.login_button).toBe('Log in');
    // The value starts with a valid 1, so a parser that stops at the first non-digit would accept
    // it as store 1. The whole value has to be a number.
    expect((await demo.get(`homepage?id=${encodeURIComponent(`1${trick}`)}&lid=1&status=0`)).status).toBe(400);
    expect((await demo.get(`getItem?store_id=1&lid=1&for_store=true&del=${encodeURIComponent(trick)}`)).status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});

describe('refusals of body fields', () => {
  // Keys are route names and appear in the test titles; a new body schema must be added here to
  // have its sentences checked.
  const bodies = {
    login: S.loginBody,
    signup: S.signupBody,
    updateInfo: S.updateInfoBody,
    editItem: S.editItemBody,
    addProduct: S.productBody,
    renew: S.renewBody,
    updateLocation: S.locationBody,
    forgot: S.forgotBody,
    verify: S.verifyBody,
    updatePassword: S.updatePasswordBody,
  };
  /** Every field of a body, nested forms' fields by their path, each sent as a value of the wrong kind. */
  const wrongFields = Object.entries(bodies).flatMap(([route, schema]) =>
    Object.entries(schema.shape).flatMap(([key, field]) => {
      // Goes one level deep, and only where the field's own schema is a ZodObject. For signup this
      // gives a row for data as a whole and one for each inner field, such as data.name with the
      // body { data: { name: { wrong: true } } }.
      const nested = field instanceof z.ZodObject ? Object.keys(field.shape) : [];
      return [
        [route, key, { [key]: { wrong: true } }] as const,
        ...nested.map((inner) => [route, `${key}.${inner}`, { [key]: { [inner]: { wrong: true } } }] as const),
      ];
    }),
  );

  it.each(wrongFields)('%s: %s of the wrong kind is refused in a sentence of words', (route, _field, body) => {
    const result = bodies[route as keyof typeof bodies].safeParse(body);
    expect(result.success).toBe(false);
    // The pattern bars underscores, so a raw key such as fix_km in a sentence fails. The body
    // holds just one field, so the sentences for required fields left out are held to the same
    // form.
    for (const issue of result.error!.issues) expect(issue.message).toMatch(/^(The|A) [^_]+\.$/);
  });
});
