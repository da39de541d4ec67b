import type { ScryptOptions } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashQueue, setPasswordCost, sha256 } from '../src/auth.ts';
import { formatDate } from '../src/format.ts';
import { cardPayment, checkoutPayment, client, DEMO, login, marketPerTest, OTHER, testMarket } from './helpers.ts';

const m = marketPerTest();

const anon = () => client(m.app);
const storeCount = () => (m.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n;

describe('login', () => {
  it('answers done with the store and a session token, keeping only its hash', async () => {
    const res = await anon().post('login', { email: DEMO.email, password: DEMO.password });
    expect(res.body).toEqual({
      msg: 'done',
      user: {
        id: 1,
        name: 'Spice Route Kitchen',
        phone: '+91 98450 10001',
        email: DEMO.email,
        address: expect.any(String),
        open: 0,
        delivery_by: 1,
      },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const stored = m.db
      .prepare('SELECT token_hash FROM sessions')
      .all()
      .map((r) => (r as { token_hash: string }).token_hash);
    expect(stored).toContain(sha256(res.body.token));
    expect(JSON.stringify(m.db.prepare('SELECT * FROM sessions').all())).not.toContain(res.body.token);
  });

  it.each([
    ['the e-mail in other case, with blanks', '  DEMO@Store.Test ', DEMO.password],
    ['the phone number written differently', '+91 9845010001', DEMO.password],
  ])('accepts %s', async (_n, email, password) => {
    expect((await anon().post('login', { email, password })).body.msg).toBe('done');
  });

  it.each([
    ['a wrong password', DEMO.email, 'demo12345'],
    ['an unknown e-mail', 'nobody@store.test', DEMO.password],
    ['an empty password', DEMO.email, ''],
    ['an empty e-mail', '', DEMO.password],
    ['another store’s password', DEMO.email, OTHER.password],
  ])('answers error for %s, without a token', async (_n, email, password) => {
    const res = await anon().post('login', { email, password });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ msg: 'error' });
  });
});

describe('logout', () => {
  it('ends the session on the back end, and only that one', async () => {
    const [first, second] = [client(m.app, await login(m.app, DEMO)), client(m.app, await login(m.app, DEMO))];
    expect((await first.post('logout', {})).body).toEqual({ data: 'done' });
    expect((await first.get('userInfo/1')).status).toBe(401);
    expect((await first.post('logout', {})).status).toBe(401);
    expect((await second.get('userInfo/1')).status).toBe(200);
  });
});

describe('sessions of an account', () => {
  it('are bounded: a login past the limit ends the oldest, and the others stay', async () => {
    const market = await testMarket({ limits: { sessionsPerAccount: 3 } });
    try {
      const tokens = [];
      for (let i = 0; i < 5; i++) tokens.push(await login(market.app, DEMO));
      const live = await Promise.all(tokens.map(async (t) => (await client(market.app, t).get('userInfo/1')).status));
      expect(live).toEqual([401, 401, 200, 200, 200]);
      expect(market.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE store_id = 1').get()).toEqual({ n: 3 });
    } finally {
      await market.close();
    }
  });
});

describe('password hashes', () => {
  const CHEAP = { N: 1 << 12, r: 8, p: 1 };
  afterEach(() => setPasswordCost(CHEAP));

  // A full-cost hash takes 128 MiB and a quarter of a second of an idle core: the test looks at what scrypt is
  // asked by a fresh copy of the module, at the cost it starts with, instead of spending it.
  it('are made at scrypt N = 2^17 or more, written in the hash, with the memory that cost takes allowed', async () => {
    const asked: ScryptOptions[] = [];
    const key = Buffer.alloc(32, 7);
    vi.resetModules();
    vi.doMock('node:crypto', async (actual) => ({
      ...(await actual<typeof import('node:crypto')>()),
      scrypt: (_password: unknown, _salt: unknown, _length: unknown, options: ScryptOptions, done: (e: null, key: Buffer) => void) => {
        asked.push(options);
        done(null, key);
      },
    }));
    try {
      const { hashPassword, PASSWORD_COST, verifyPassword } = await import('../src/auth.ts');
      expect(PASSWORD_COST.N).toBeGreaterThanOrEqual(2 ** 17);
      const hash = await hashPassword('x');
      expect(hash).toMatch(new RegExp(`^scrypt\\$131072\\$8\\$1\\$[A-Za-z0-9_-]{22}\\$${key.toString('base64url')}$`));
      expect(await verifyPassword('x', hash)).toBe(true);
      expect(asked).toHaveLength(2);
      for (const { N, r, p, maxmem } of asked) {
        expect({ N, r, p }).toEqual({ N: 2 ** 17, r: 8, p: 1 });
        // what OpenSSL needs for these parameters; it refuses to run past maxmem
        expect(maxmem).toBeGreaterThanOrEqual(128 * r! * (N! + p! + 2));
      }
    } finally {
      vi.doUnmock('node:crypto');
    }
  });

  // the upgrade is the same at any pair of costs: a cheap pair keeps the test from waiting on the CPU
  it('an older cheaper hash verifies and is replaced at the next login', async () => {
    setPasswordCost({ ...CHEAP, N: 1 << 13 });
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    const old = [
      'scrypt',
      CHEAP.N,
      8,
      1,
      salt.toString('base64url'),
      scryptSync(OTHER.password, salt, 32, { N: CHEAP.N, r: 8, p: 1 }).toString('base64url'),
    ].join('$');
    m.db.prepare('UPDATE stores SET password_hash = ? WHERE id = 2').run(old);
    expect((await anon().post('login', { email: OTHER.email, password: 'wrong' })).body.msg).toBe('error');
    expect((m.db.prepare('SELECT password_hash FROM stores WHERE id = 2').get() as { password_hash: string }).password_hash).toBe(old);
    expect((await anon().post('login', OTHER)).body.msg).toBe('done');
    const upgraded = (m.db.prepare('SELECT password_hash FROM stores WHERE id = 2').get() as { password_hash: string }).password_hash;
    expect(upgraded.split('$')[1]).toBe(String(1 << 13));
    expect((await anon().post('login', OTHER)).body.msg).toBe('done');
  });
});

describe('HashQueue', () => {
  /** A job that runs until the test ends it, recording its start. */
  function jobs(queue: HashQueue) {
    const started: string[] = [];
    const enders = new Map<string, () => void>();
    const results: Promise<unknown>[] = [];
    const add = (lane: 'check' | 'new', name: string) =>
      results.push(
        queue.run(lane, () => {
          started.push(name);
          return new Promise<void>((resolve) => enders.set(name, resolve));
        }),
      );
    const end = async (name: string) => {
      enders.get(name)!();
      await new Promise((r) => setImmediate(r));
    };
    return { started, add, end, results };
  }

  it('runs at most its number at once, leaves one place to password checks, and starts the waiting checks first', async () => {
    const queue = new HashQueue(2, 10);
    const { started, add, end } = jobs(queue);
    for (const n of ['s1', 's2', 's3']) add('new', n);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['s1']);
    add('check', 'login');
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['s1', 'login']);
    add('check', 'login2');
    await end('s1');
    // the freed place goes to the waiting check, not to the sign-up that came first
    expect(started).toEqual(['s1', 'login', 'login2']);
    await end('login');
    expect(started).toEqual(['s1', 'login', 'login2', 's2']);
  });

  it('refuses as busy past its waiting line', async () => {
    const queue = new HashQueue(1, 1);
    const { add, results } = jobs(queue);
    add('new', 'a');
    add('new', 'b');
    add('new', 'c');
    await expect(results[2]).rejects.toMatchObject({ status: 503 });
  });
});

describe('signup', () => {
  const form = (phone: string, extra: Record<string, unknown> = {}) => ({
    data: { name: `Store ${phone}`, phone, address: '9 New Street', password: 'secret99', ...extra },
  });
  const subscription = (phone: string) =>
    m.db
      .prepare(
        'SELECT s.plan_id, s.payment_method, s.payment_ref, s.paid, st.signup_notes FROM subscriptions s JOIN stores st ON st.id = s.store_id WHERE st.phone = ?',
      )
      .get(phone) as { plan_id: number; payment_method: number; payment_ref: string | null; paid: number; signup_notes: string | null };

  it.each([
    { way: 'cash', phone: '+91 91111 00001', body: () => ({ payment_method: 0, plan_id: 2 }), plan: 2, paid: 0 },
    {
      way: 'bank transfer with notes',
      phone: '+91 91111 00002',
      body: () => ({ payment_method: '3', plan_id: '2' }),
      notes: 'UTR 4411',
      plan: 2,
      paid: 0,
    },
    {
      way: 'the free plan',
      phone: '+91 91111 00003',
      body: () => ({ payment_id: 'Trial_Pack', payment_method: 2, plan_id: 1 }),
      plan: 1,
      paid: 1,
    },
    {
      way: 'card',
      phone: '+91 91111 00004',
      body: async () => ({ payment_id: await cardPayment(m.app, 499), payment_method: 2, plan_id: 2 }),
      plan: 2,
      paid: 1,
    },
    {
      way: 'hosted checkout',
      phone: '+91 91111 00005',
      body: async () => ({ payment_id: await checkoutPayment(m.app, 129900), payment_method: 4, plan_id: 3 }),
      plan: 3,
      paid: 1,
    },
  ])('signs a store up paying by $way, and it can log in with its phone', async ({ phone, body, notes, plan, paid }) => {
    const res = await anon().post('signup', { ...form(phone, notes ? { notes } : {}), ...(await body()) });
    expect(res.body).toMatchObject({ data: 'done' });
    expect(subscription(phone)).toMatchObject({ plan_id: plan, paid, signup_notes: notes ?? null });
    const token = await login(m.app, { email: phone, password: 'secret99' });
    const id = (await anon().post('login', { email: phone, password: 'secret99' })).body.user.id;
    const mine = (await client(m.app, token).get(`myPlan?lid=1&user_id=${id}`)).body.data.my;
    expect(mine.name).toBe(plan === 1 ? 'Free trial' : plan === 2 ? 'Basic' : 'Business');
    const home = (await client(m.app, token).get(`homepage?id=${id}&lid=1&status=0`)).body;
    expect(home).toMatchObject({
      data: [],
      complete: [],
      cancel: [],
      overview: { total: 0, complete: 0 },
      store: { open: 1, delivery_by: 0 },
    });
  });

  it('signs a store up without a plan', async () => {
    const res = await anon().post('signup', form('+91 91111 00006'));
    expect(res.body).toEqual({ data: 'done' });
    const token = await login(m.app, { email: '+91 91111 00006', password: 'secret99' });
    const id = (await anon().post('login', { email: '+91 91111 00006', password: 'secret99' })).body.user.id;
    const { body } = await client(m.app, token).get(`myPlan?lid=1&user_id=${id}`);
    expect(body.data.my).toBeUndefined();
    expect(body.data.plan.length).toBeGreaterThan(0);
  });

  it.each([
    ['a phone number without enough digits', async () => form('12-34')],
    ['an unknown plan', async () => ({ ...form('+91 92222 00001'), payment_method: 0, plan_id: 77 })],
    [
      'a card payment of another amount',
      async () => ({ ...form('+91 92222 00002'), payment_method: 2, plan_id: 2, payment_id: await cardPayment(m.app, 1) }),
    ],
    ['an unknown payment id', async () => ({ ...form('+91 92222 00003'), payment_method: 2, plan_id: 2, payment_id: 'ch_madeup' })],
    [
      'a checkout payment sent as a card payment',
      async () => ({ ...form('+91 92222 00004'), payment_method: 2, plan_id: 2, payment_id: await checkoutPayment(m.app, 49900) }),
    ],
    ['"Trial_Pack" for a paid plan', async () => ({ ...form('+91 92222 00005'), payment_method: 2, plan_id: 2, payment_id: 'Trial_Pack' })],
    ['an unknown payment method', async () => ({ ...form('+91 92222 00006'), payment_method: 7, plan_id: 2 })],
    [
      'a checkout payment of the plan’s amount in yen',
      async () => ({ ...form('+91 92222 00007'), payment_method: 4, plan_id: 2, payment_id: await checkoutPayment(m.app, 49900, 'JPY') }),
    ],
    [
      'a checkout payment in a made-up currency',
      async () => ({ ...form('+91 92222 00009'), payment_method: 4, plan_id: 2, payment_id: await checkoutPayment(m.app, 49900, 'XXX') }),
    ],
    ['a password of 7 characters', async () => form('+91 92222 00008', { password: 'seven77' })],
    ['a registered number with the letter O for a zero', async () => form('+91 98450 1OOO1')],
  ])('answers error for %s and creates nothing', async (_n, body) => {
    const payload = await body();
    const before = storeCount();
    const res = await anon().post('signup', payload);
    expect(res.status).toBe(200);
    expect(res.body.data).toBe('error');
    expect(res.body.error).toMatch(/\w/);
    expect(storeCount()).toBe(before);
  });

  describe('with a phone number another store has', () => {
    const mailsTo = (to: string) =>
      (m.db.prepare('SELECT subject FROM mail_outbox WHERE recipient = ?').all(to) as { subject: string }[]).map((r) => r.subject);
    // the demo store's number, as a stranger would try it
    it.each([
      ['written differently, without a plan', async () => form('919845010001')],
      ['in full-width digits, without a plan', async () => form('+91 98450 1000１')],
      ['paying cash', async () => ({ ...form('+91 98450 10001'), payment_method: 0, plan_id: 2 })],
      ['on the free plan', async () => ({ ...form('+91 98450 10001'), payment_id: 'Trial_Pack', payment_method: 2, plan_id: 1 })],
    ])('answers as a new number does, %s: nothing is made, and the number’s store is told', async (_n, body) => {
      const fresh = await anon().post('signup', form('+91 95555 00001'));
      const before = storeCount();
      const taken = await anon().post('signup', await body());
      expect(taken.status).toBe(fresh.status);
      expect(taken.body).toEqual(fresh.body);
      expect(storeCount()).toBe(before);
      expect(mailsTo(DEMO.email)).toEqual(['Someone tried to sign up with your phone number']);
      expect((await anon().post('login', DEMO)).body.msg).toBe('done');
    });

    it('tells a sign-up that has paid, and keeps its payment for another number', async () => {
      const payment_id = await cardPayment(m.app, 499);
      const taken = await anon().post('signup', { ...form('+91 98450 10001'), payment_id, payment_method: 2, plan_id: 2 });
      expect(taken.body).toEqual({ data: 'error', error: 'This phone number is already registered.' });
      const other = await anon().post('signup', { ...form('+91 95555 00002'), payment_id, payment_method: 2, plan_id: 2 });
      expect(other.body).toEqual({ data: 'done' });
      expect(subscription('+91 95555 00002')).toMatchObject({ plan_id: 2, paid: 1 });
    });

    it('counts each try against the address’s sign-ups before the number is looked at', async () => {
      const tries = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          m.app.inject({
            method: 'POST',
            url: '/api/store/signup',
            payload: form(`+91 98450 1${String(i).padStart(4, '0')}`),
            remoteAddress: '10.8.1.1',
          }),
        ),
      );
      expect(tries.filter((r) => r.statusCode === 200)).toHaveLength(5);
      expect(tries.filter((r) => r.statusCode === 429)).toHaveLength(35);
      for (const r of tries.filter((t) => t.statusCode === 200)) expect(r.json()).toEqual({ data: 'done' });
    });
  });

  it('takes a few sign-ups an hour from one address, even sent at once; another address still signs up', async () => {
    const from = (ip: string, i: number) =>
      m.app.inject({
        method: 'POST',
        url: '/api/store/signup',
        payload: form(`+91 94444 ${String(i).padStart(5, '0')}`),
        remoteAddress: ip,
      });
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => from('10.8.0.1', i)));
    expect(burst.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect((await from('10.8.0.2', 99)).json().data).toBe('done');
  });

  it('accepts a payment only once', async () => {
    const payment_id = await checkoutPayment(m.app, 49900);
    expect((await anon().post('signup', { ...form('+91 93333 00001'), payment_method: 4, plan_id: 2, payment_id })).body.data).toBe('done');
    expect((await anon().post('signup', { ...form('+91 93333 00002'), payment_method: 4, plan_id: 2, payment_id })).body).toMatchObject({
      data: 'error',
      error: expect.stringMatching(/already been used/),
    });
  });
});

describe('updateInfo', () => {
  const values = {
    name: 'Spice Route Kitchen & Bar',
    phone: '+91 98450 10001',
    address: '14 MG Road',
    fix_km: '2.5',
    fix_amount: '35',
    per_km: 9,
    max_km: '12',
    password: '',
  };

  it('saves the form as sent (numbers as texts) and answers the saved values', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    const res = await demo.post('updateInfo?user_id=1', values);
    expect(res.body).toEqual({
      data: 'done',
      res: {
        name: 'Spice Route Kitchen & Bar',
        phone: '+91 98450 10001',
        email: DEMO.email,
        address: '14 MG Road',
        fix_km: 2.5,
        fix_amount: 35,
        per_km: 9,
        max_km: 12,
        open: expect.any(Number),
        // the usual ready time, untouched by the form
        prep_time: 20,
      },
    });
    expect((await demo.get('userInfo/1')).body.data).toEqual(res.body.res);
    // an empty password keeps the old one
    expect((await anon().post('login', DEMO)).body.msg).toBe('done');
  });

  it('refuses a phone number of another store and changes nothing', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    const before = (await demo.get('userInfo/1')).body.data;
    const res = await demo.post('updateInfo?user_id=1', { ...values, name: 'Renamed', phone: '+91-98450-20002' });
    expect(res.body).toMatchObject({ data: 'error', error: expect.stringMatching(/another store/) });
    expect((await demo.get('userInfo/1')).body.data).toEqual(before);
  });

  it('gives two stores changing to the same new number at once one success and one clear refusal', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    const other = client(m.app, await login(m.app, OTHER));
    const phone = '+91 90000 55555';
    // the passwords make each request wait for its hash between its check and its write
    const answers = await Promise.all([
      demo.post('updateInfo?user_id=1', { ...values, phone, password: 'new-demo-pass', current_password: DEMO.password }),
      other.post('updateInfo?user_id=2', {
        ...(await other.get('userInfo/2')).body.data,
        phone,
        password: 'new-green-pass',
        current_password: OTHER.password,
      }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers.map((a) => a.body.data).sort()).toEqual(['done', 'error']);
    expect(answers.find((a) => a.body.data === 'error')!.body.error).toBe('This phone number is used by another store.');
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE phone = ?').get(phone)).toEqual({ n: 1 });
  });

  it('changes the password, ending the other sessions but not this one', async () => {
    const other = client(m.app, await login(m.app, OTHER));
    const second = client(m.app, await login(m.app, OTHER));
    const saved = await other.post('updateInfo?user_id=2', {
      ...(await other.get('userInfo/2')).body.data,
      password: 'fresh-green',
      current_password: OTHER.password,
    });
    expect(saved.body.data).toBe('done');
    expect((await anon().post('login', OTHER)).body.msg).toBe('error');
    expect((await anon().post('login', { email: OTHER.email, password: 'fresh-green' })).body.msg).toBe('done');
    expect((await other.get('userInfo/2')).status).toBe(200);
    expect((await second.get('userInfo/2')).status).toBe(401);
  });

  it.each([
    ['without the current password', { password: 'fresh-green' }, /current password is needed/],
    ['with a wrong current password', { password: 'fresh-green', current_password: 'not-it-at-all' }, /current password is not right/],
    ['to a short password', { password: 'short', current_password: OTHER.password }, /at least 8 characters/],
  ])('refuses a new password %s, and the old one stays', async (_name, change, error) => {
    const other = client(m.app, await login(m.app, OTHER));
    const saved = await other.post('updateInfo?user_id=2', { ...(await other.get('userInfo/2')).body.data, ...change });
    expect(saved.body).toMatchObject({ data: 'error', error: expect.stringMatching(error) });
    expect((await anon().post('login', OTHER)).body.msg).toBe('done');
  });
});

describe('renew', () => {
  it('starts a paid plan bought by card and extends it when bought again', async () => {
    const token = await login(m.app, { email: 'bakery@store.test', password: 'bakery1234' });
    const bakery = client(m.app, token);
    const first = await bakery.post('renew', { payment_id: await cardPayment(m.app, 499), payment_method: 2, plan_id: 2, user_id: '3' });
    expect(first.body).toMatchObject({ data: 'done', my: { name: 'Basic', price: 499 } });
    const validFirst = Date.parse(first.body.my.valid);
    expect(Math.round((validFirst - Date.now()) / 86400000)).toBeGreaterThanOrEqual(29);
    const again = await bakery.post('renew', {
      payment_id: await checkoutPayment(m.app, 49900),
      payment_method: '4',
      plan_id: '2',
      user_id: 3,
    });
    expect(Math.round((Date.parse(again.body.my.valid) - validFirst) / 86400000)).toBe(30);
    expect((await bakery.get('myPlan?lid=1&user_id=3')).body.data.my.valid).toBe(again.body.my.valid);
  });

  const inDays = (n: number) => formatDate(new Date(Date.now() + n * 86400000));
  const spice = async () => client(m.app, await login(m.app, DEMO));
  const endPlanOf = (storeId: number, daysAgo: number) =>
    m.db
      .prepare('UPDATE subscriptions SET valid_until = ? WHERE store_id = ?')
      .run(new Date(Date.now() - daysAgo * 86400000).toISOString(), storeId);

  // store 1 holds Business (90 days, 1299) with 62 days left; Basic is 30 days for 499
  it.each([
    ['another plan follows the time left of the current one', () => {}, 2, 499, 62 + 30],
    ['the same plan follows its own end', () => {}, 3, 1299, 62 + 90],
    ['a plan that has ended is followed from today', () => endPlanOf(1, 10), 2, 499, 30],
  ])('keeps the paid time: %s', async (_n, prepare, planId, price, validInDays) => {
    prepare();
    const res = await (
      await spice()
    ).post('renew', {
      payment_id: await cardPayment(m.app, price),
      payment_method: 2,
      plan_id: planId,
      user_id: '1',
    });
    expect(res.body.data).toBe('done');
    expect(res.body.my.valid).toBe(inDays(validInDays));
  });

  it.each([
    ['an unknown payment', async () => ({ payment_id: 'pay_nothing', payment_method: 4, plan_id: 3 }), 402],
    ['cash, which a renewal does not take', async () => ({ payment_id: '', payment_method: 0, plan_id: 3 }), 402],
    ['the free plan a second time', async () => ({ payment_id: await cardPayment(m.app, 0), payment_method: 2, plan_id: 1 }), 409],
    ['an unknown plan', async () => ({ payment_id: 'x', payment_method: 2, plan_id: 99 }), 404],
  ])('refuses %s with an error status and keeps the plan', async (_n, body, status) => {
    const bakery = client(m.app, await login(m.app, { email: 'bakery@store.test', password: 'bakery1234' }));
    const before = (await bakery.get('myPlan?lid=1&user_id=3')).body.data.my;
    const res = await bakery.post('renew', { ...(await body()), user_id: '3' });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/\w/);
    expect((await bakery.get('myPlan?lid=1&user_id=3')).body.data.my).toEqual(before);
  });
});

describe('password reset and location', () => {
  /** The code of the newest reset mail to `to`. */
  const codeMailed = (to: string) =>
    /\b(\d{8})\b/.exec(
      (m.db.prepare('SELECT body FROM mail_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(to) as { body: string }).body,
    )![1];
  const mails = (to: string) => (m.db.prepare('SELECT COUNT(*) AS n FROM mail_outbox WHERE recipient = ?').get(to) as { n: number }).n;
  const sessions = (storeId: number) =>
    (m.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE store_id = ?').get(storeId) as { n: number }).n;
  const from = (ip: string, path: string, payload: object) =>
    m.app
      .inject({ method: 'POST', url: `/api/store/${path}`, payload, remoteAddress: ip })
      .then((r) => ({ status: r.statusCode, body: r.json() }));
  /** A reset asked for `email`: the request's id and the code mailed for it. */
  const askReset = async (email: string, ip = '127.0.0.1') => {
    const res = await from(ip, 'forgot', { email });
    return { resetId: res.body.reset_id as string, code: codeMailed(email) };
  };
  const wrongFor = (code: string) => (code === '00000000' ? '11111111' : '00000000');

  it('resets a forgotten password: the code, checked against its request, gives a token for one change and no session', async () => {
    const unknown = await anon().post('forgot', { email: 'nobody@store.test' });
    expect(unknown.body).toMatchObject({ data: 'done', reset_id: expect.stringMatching(/^[\w-]{32}$/) });
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM mail_outbox').get()).toEqual({ n: 0 });
    const { resetId, code } = await askReset('bakery@store.test');
    const verify = (body: object) => anon().post('verify', { email: 'bakery@store.test', ...body });
    expect((await verify({ otp: wrongFor(code), reset_id: resetId })).body.data).toBe('error');
    expect((await verify({ otp: code })).body.data).toBe('error');
    expect((await verify({ otp: code, reset_id: unknown.body.reset_id })).body.data).toBe('error');
    const before = sessions(3);
    const verified = await verify({ otp: code, reset_id: resetId });
    expect(verified.body).toEqual({ data: 'done', reset_token: expect.any(String) });
    expect(sessions(3)).toBe(before);
    // the code is spent; the token is no session
    expect((await verify({ otp: code, reset_id: resetId })).body.data).toBe('error');
    expect((await client(m.app, verified.body.reset_token).get('userInfo/3')).status).toBe(401);
    const change = (password: string) => anon().post('updatePassword', { password, reset_token: verified.body.reset_token });
    expect((await change('croissant!')).body.data).toBe('done');
    expect((await change('baguette!!')).body).toEqual({
      data: 'error',
      error: 'This password reset has expired or was used: ask for a new code.',
    });
    expect((await anon().post('login', { email: 'bakery@store.test', password: 'croissant!' })).body.msg).toBe('done');
  });

  it.each([
    [
      'with a reset token',
      async () => {
        const { resetId, code } = await askReset(DEMO.email);
        const { reset_token } = (await anon().post('verify', { email: DEMO.email, otp: code, reset_id: resetId })).body;
        return anon().post('updatePassword', { password: 'changed-pass', reset_token });
      },
    ],
    [
      'with the current password',
      async () =>
        client(m.app, await login(m.app, DEMO)).post('updatePassword', {
          user_id: '1',
          password: 'changed-pass',
          current_password: DEMO.password,
        }),
    ],
    [
      'on the account form',
      async () =>
        client(m.app, await login(m.app, DEMO)).post('updateInfo?user_id=1', {
          name: 'Spice Route Kitchen',
          phone: '+91 98450 10001',
          address: '12 MG Road',
          fix_km: 3,
          fix_amount: 30,
          per_km: 10,
          max_km: 10,
          password: 'changed-pass',
          current_password: DEMO.password,
        }),
    ],
  ])('a password change %s ends every open reset, its token and the sessions before it', async (_n, changePassword) => {
    const session = await login(m.app, DEMO);
    const unchecked = await askReset(DEMO.email, '10.4.0.1');
    const checked = await askReset(DEMO.email, '10.4.0.2');
    const { reset_token } = (await anon().post('verify', { email: DEMO.email, otp: checked.code, reset_id: checked.resetId })).body;
    expect((await changePassword()).body.data).toBe('done');
    expect((await anon().post('verify', { email: DEMO.email, otp: unchecked.code, reset_id: unchecked.resetId })).body.data).toBe('error');
    expect((await anon().post('updatePassword', { password: 'taken-over!', reset_token })).body.data).toBe('error');
    expect((await client(m.app, session).get('userInfo/1')).status).toBe(401);
    expect((await anon().post('login', { email: DEMO.email, password: 'changed-pass' })).body.msg).toBe('done');
  });

  it('strangers from a hundred addresses neither guess nor void the owner’s code, and send the owner a few messages an hour', async () => {
    const owner = await askReset(DEMO.email, '10.5.0.1');
    const answers = [];
    for (let i = 0; i < 100; i++) {
      const ip = `10.6.${i >> 8}.${i & 255}`;
      const theirs = await from(ip, 'forgot', { email: DEMO.email });
      for (let g = 0; g < 5; g++) {
        const guess = String((i * 5 + g) * 7919).padStart(8, '0');
        answers.push(await from(ip, 'verify', { email: DEMO.email, otp: guess, reset_id: g === 4 ? 'made-up' : theirs.body.reset_id }));
      }
    }
    expect(answers.some((a) => a.body.data === 'done')).toBe(false);
    // only resets that strangers asked for were guessed at, and a few times only
    const guessed = m.db.prepare('SELECT COALESCE(SUM(attempts), 0) AS n FROM password_resets WHERE store_id = 1').get() as { n: number };
    expect(guessed.n).toBeLessThanOrEqual(15);
    expect(mails(DEMO.email)).toBe(5);
    const verified = await from('10.5.0.1', 'verify', { email: DEMO.email, otp: owner.code, reset_id: owner.resetId });
    expect(verified.body).toMatchObject({ data: 'done', reset_token: expect.any(String) });
  });

  it.each([
    ['no session nor reset token', {}, 401],
    ['a made-up reset token', { reset_token: 'x'.repeat(43) }, /has expired or was used/],
    ['a wrong current password', { current_password: 'not-demo-at-all' }, /current password is not right/],
    ['a short password', { current_password: DEMO.password, password: 'x' }, /at least 8 characters/],
  ])('updatePassword refuses a change with %s, and the password stays', async (_name, proof, error) => {
    const demo = 'reset_token' in proof || Object.keys(proof).length === 0 ? anon() : client(m.app, await login(m.app, DEMO));
    const res = await demo.post('updatePassword', { user_id: '1', password: 'taken-over!', ...proof });
    if (typeof error === 'number') expect(res.status).toBe(error);
    else expect(res.body).toMatchObject({ data: 'error', error: expect.stringMatching(error) });
    expect((await anon().post('login', DEMO)).body.msg).toBe('done');
  });

  it('updatePassword takes the current password', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    expect(
      (await demo.post('updatePassword', { user_id: '1', password: 'new-demo-pass', current_password: DEMO.password })).body.data,
    ).toBe('done');
    expect((await anon().post('login', { email: DEMO.email, password: 'new-demo-pass' })).body.msg).toBe('done');
  });

  it('stops accepting a code after five wrong tries', async () => {
    const { resetId, code } = await askReset(DEMO.email);
    for (let i = 0; i < 5; i++) await anon().post('verify', { email: DEMO.email, otp: wrongFor(code), reset_id: resetId });
    expect((await anon().post('verify', { email: DEMO.email, otp: code, reset_id: resetId })).body.data).toBe('error');
  });

  it('updateLocation stores the store’s position', async () => {
    const demo = client(m.app, await login(m.app, DEMO));
    expect((await demo.post('updateLocation', { user_id: '1', lat: '12.9716', lng: 77.5946 })).body.data).toBe('done');
    expect(m.db.prepare('SELECT lat, lng FROM stores WHERE id = 1').get()).toEqual({ lat: 12.9716, lng: 77.5946 });
    expect((await demo.post('updateLocation', { user_id: '1', lat: 123, lng: 0 })).status).toBe(400);
  });
});
