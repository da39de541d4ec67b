/*
 * Checks how repeated attempts are limited, first through HTTP requests to an in-memory app and
 * then on the counting functions alone. The requests choose their client address freely, which
 * separates limits on a client from limits on an account. Refusals answer 429, while failures
 * spread over many clients only delay later attempts. The direct tests of the counter pass in
 * their own clock, so windows end without waiting.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, slowdownMs, Throttle } from '../src/throttle.ts';
import { client, testMarket } from './helpers.ts';
import { DEMO, marketPerTest, OTHER } from './helpers.ts';

// lower than the defaults, which count the same way: a failed login costs a password hash
const window = { windowMs: 15 * 60_000 };
/**
 * With the slowdown starting at 3 failures, the waits are 1 ms, then 2 ms, then 4 ms from the
 * fifth on, so tests that fail dozens of logins stay quick.
 */
const m = marketPerTest({
  limits: {
    loginPerAccount: { max: 2, ...window },
    loginPerClient: { max: 3, ...window },
    loginSlowdown: { max: 3, ...window, firstMs: 1, maxMs: 4 },
    forgotPerAccount: { max: 3, ...window },
    verifyPerClient: { max: 5, ...window },
  },
});

/** A request from a client address of its own. */
async function from(ip: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  // `inject` hands the request to the app without a socket, which is what allows any
  // `remoteAddress` to be claimed.
  const res = await m.app.inject({ method, url, remoteAddress: ip, ...(body === undefined ? {} : { payload: body as object }) });
  return { status: res.statusCode, body: JSON.parse(res.body), retryAfter: res.headers['retry-after'] };
}
const login = (ip: string, email: string, password: string) => from(ip, 'POST', '/api/store/login', { email, password });

describe('login throttling', () => {
  it('refuses a client after its failed logins on an account, even with the right password, with a clear 429', async () => {
    // A wrong password answers with `msg: 'error'`, not with 429. These two use up
    // `loginPerAccount`, one short of `loginPerClient`, so the refusal that follows comes from the
    // account limit.
    for (let i = 0; i < 2; i++) expect((await login('10.0.0.1', DEMO.email, 'wrong')).body).toEqual({ msg: 'error' });
    const refused = await login('10.0.0.1', DEMO.email, DEMO.password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^too many failed logins; try again in \d+ minutes$/);
    // The header counts in seconds: a value in minutes could not exceed 15 in this window and
    // would fail here.
    expect(Number(refused.retryAfter)).toBeGreaterThan(60);
    // the same account named by its phone number is the same account; that client's other accounts are not touched
    expect((await login('10.0.0.1', '+91 98450 10001', DEMO.password)).status).toBe(429);
    expect((await login('10.0.0.2', OTHER.email, OTHER.password)).body.msg).toBe('done');
  });

  it.each([
    ['many addresses', (i: number) => `10.0.5.${i}`],
    ['many addresses of one IPv6 line', (i: number) => `2001:db8:5:${i}::1`],
  ])('strangers failing from %s never refuse the owner’s right password', async (_name, address) => {
    // The account collects 30 failures, far beyond its limit of 2, but each comes from a different
    // client. The IPv6 addresses differ in their fourth group, so each falls in a /64 of its own.
    // Failures are therefore refused per client and account, and across clients they only slow an
    // attempt down.
    for (let i = 0; i < 30; i++) expect((await login(address(i), DEMO.email, `guess-${i}`)).body).toEqual({ msg: 'error' });
    expect((await login('10.0.6.1', DEMO.email, DEMO.password)).body.msg).toBe('done');
  });

  it('refuses a client after its failed logins across accounts; other clients still log in', async () => {
    // Each account fails just once, below the account limit of 2, so only the client's total of 3
    // can cause the refusal.
    for (let i = 0; i < 3; i++) await login('10.0.2.1', `nobody${i}@store.test`, 'wrong');
    expect((await login('10.0.2.1', OTHER.email, OTHER.password)).status).toBe(429);
    expect((await login('10.0.2.2', OTHER.email, OTHER.password)).body.msg).toBe('done');
  });

  it('a successful login clears the account’s failures', async () => {
    await login('10.0.3.1', DEMO.email, 'wrong');
    expect((await login('10.0.3.9', DEMO.email, DEMO.password)).body.msg).toBe('done');
    await login('10.0.4.1', DEMO.email, 'wrong');
    expect((await login('10.0.4.9', DEMO.email, DEMO.password)).body.msg).toBe('done');
  });
});

describe('password reset throttling', () => {
  const mails = () => (m.db.prepare('SELECT COUNT(*) AS n FROM mail_outbox').get() as { n: number }).n;

  it('takes at most 3 requests for an account from one client; the owner, elsewhere, still gets the code', async () => {
    for (let i = 0; i < 3; i++) expect((await from('10.1.0.1', 'POST', '/api/store/forgot', { email: DEMO.email })).body.data).toBe('done');
    const refused = await from('10.1.0.1', 'POST', '/api/store/forgot', { email: DEMO.email });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/too many password reset requests/);
    expect((await from('10.1.0.9', 'POST', '/api/store/forgot', { email: DEMO.email })).body.data).toBe('done');
    // Three codes for the first client and one for the second: the refused request wrote no mail.
    expect(mails()).toBe(4);
  });

  it('refuses a client that guesses codes for many accounts', async () => {
    // Each guess names another account, so it is the client's count that reaches 5. The sixth is
    // refused although nobody has tried a code for the demo account yet.
    for (let i = 0; i < 5; i++) await from('10.1.1.1', 'POST', '/api/store/verify', { email: `shop${i}@store.test`, otp: '123456' });
    const refused = await from('10.1.1.1', 'POST', '/api/store/verify', { email: DEMO.email, otp: '123456' });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/too many wrong codes/);
  });
});

describe('attempts sent at once', () => {
  it.each([
    [
      'wrong passwords, the right one among them',
      '10.3.0.1',
      (i: number) => login('10.3.0.1', DEMO.email, i === 40 ? DEMO.password : `guess-${i}`),
    ],
    [
      'wrong codes for many accounts',
      '10.3.0.2',
      (i: number) => from('10.3.0.2', 'POST', '/api/store/verify', { email: `shop${i}@store.test`, otp: '123456' }),
    ],
  ])('are refused like attempts sent one by one: %s', async (_name, _ip, attempt) => {
    // All 60 start before any has been answered. If a failure were counted only once its password
    // check had finished, they could all pass the limit together; an attempt must be counted
    // before the slow work begins.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => attempt(i)));
    const checked = answers.filter((a) => a.status === 200);
    // 5 is the larger of the two limits involved, that of `verifyPerClient`; logins on one account
    // stop at 2.
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.status === 429).length).toBe(60 - checked.length);
    // The right password is attempt 40, long after the limit is used up, so it must be refused
    // like its neighbours.
    expect(checked.some((a) => a.body.msg === 'done')).toBe(false);
  });
});

describe('push sandbox throttling', () => {
  it('refuses a client past 120 registrations a minute; others carry on', async () => {
    const appId = (m.db.prepare("SELECT value FROM settings WHERE key = 's_push_app_id'").get() as { value: string }).value;
    const register = (ip: string, i: number) => from(ip, 'POST', '/sandbox/push/devices', { app_id: appId, device_id: `d${i}` });
    // The limits set at the top leave push registrations out, so this runs against the server's
    // own default.
    for (let i = 0; i < 120; i++) expect((await register('10.2.0.1', i)).status).toBe(200);
    const refused = await register('10.2.0.1', 999);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/too many push registrations/);
    expect((await register('10.2.0.2', 999)).status).toBe(200);
  });
});

describe('Throttle', () => {
  it('lets a key try again once its window has passed', () => {
    let now = 0;
    const t = new Throttle({ max: 2, windowMs: 1000 }, () => now);
    t.count('a');
    t.count('a');
    // `waitFor` answers in seconds: the 1000 ms left of the window give 1, and 0 means the key may
    // try now.
    expect(t.waitFor('a')).toBe(1);
    expect(t.waitFor('b')).toBe(0);
    // The window counts as over at exactly its length, not one millisecond later.
    now = 1000;
    expect(t.waitFor('a')).toBe(0);
  });
});

describe('Throttle memory', () => {
  it('drops ended windows as new keys come, without a pass over all of them', () => {
    let now = 0;
    const t = new Throttle({ max: 1, windowMs: 1000 }, () => now);
    // With a limit of 1 and the clock at 0, these thousand windows all end at 1000, the moment the
    // second thousand arrives.
    for (let i = 0; i < 1000; i++) t.count(`a${i}`);
    now = 1000;
    for (let i = 0; i < 1000; i++) t.count(`b${i}`);
    // each new key dropped a few of the ended ones: none of the first thousand is left
    expect(t.size).toBe(1000);
    expect(t.counted('b0')).toBe(1);
  });

  it('keeps at most its number of keys, the oldest going first', () => {
    // The clock stands still, so no window can end and only the cap of 3 keys can remove one:
    // adding `d` pushes out `a`.
    const t = new Throttle({ max: 1, windowMs: 60_000 }, () => 0, 3);
    for (const k of ['a', 'b', 'c', 'd']) t.count(k);
    expect(t.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => t.counted(k))).toEqual([0, 1, 1, 1]);
  });
});

describe('clientKey', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one, so a client gains no second
  // allowance by it. Other IPv6 addresses are reduced to their first four groups: `::` is
  // expanded, leading zeros go and a zone such as `%eth0` is dropped. Different spellings of one
  // network thus share a key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('the slowdown across clients', () => {
  // The wait begins when the failures reach `max` and doubles with each further one: 13 failures
  // are 3 past the limit of 10, giving 500 × 2 × 2 × 2 = 4000 ms. From 14 on it stays at `maxMs`,
  // however large the count grows.
  it.each([
    [0, 0],
    [9, 0],
    [10, 500],
    [11, 1000],
    [13, 4000],
    [14, 8000],
    [500, 8000],
  ])('after %i failures an attempt waits %i ms', (failures, ms) => {
    expect(slowdownMs({ max: 10, windowMs: 60_000, firstMs: 500, maxMs: 8000 }, failures)).toBe(ms);
  });

  it('holds a stranger’s attempt past the failures, while the owner’s device with its session answers at once', async () => {
    // A ten-minute wait from the first failure on: a held attempt cannot be answered within the
    // test, so there is no race over which request finishes first.
    const slow = await testMarket({ limits: { loginSlowdown: { max: 1, windowMs: 60_000, firstMs: 600_000, maxMs: 600_000 } } });
    try {
      const attempt = (ip: string, password: string, token?: string) =>
        slow.app.inject({
          method: 'POST',
          url: '/api/store/login',
          remoteAddress: ip,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: { email: DEMO.email, password },
        });
      const owner = (await attempt('10.7.0.1', DEMO.password)).json().token as string;
      // This failure is answered at once because none was counted before it; it brings the account
      // to the limit of 1, so the next one is held.
      await attempt('10.7.0.2', 'wrong');
      let strangerAnswered = false;
      // Deliberately not awaited, since that would block the test for the whole wait; the flag
      // records whether an answer came.
      void attempt('10.7.0.3', 'wrong-again').then(() => (strangerAnswered = true));
      // The address is new, so only the session token sent along can exempt this login from the
      // wait.
      expect((await attempt('10.7.0.4', DEMO.password, owner)).json().msg).toBe('done');
      // and a password check inside the owner's session does not wait either
      const changed = await client(slow.app, owner).post('updatePassword', {
        user_id: '1',
        password: 'new-demo-pass',
        current_password: DEMO.password,
      });
      expect(changed.body).toMatchObject({ data: 'done' });
      expect(strangerAnswered).toBe(false);
    } finally {
      await slow.close();
    }
  });
});
