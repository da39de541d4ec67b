/*
 * Walks ForgotPage through its three steps, login, code and new password, and checks what is sent,
 * what is shown and which step the page stands on afterwards. Two values link the steps: the
 * reset_id from the forgot answer goes out with the code, and the reset_token from the verify
 * answer goes out with the new password. The remaining tests break one step at a time and expect
 * the page to stay on it with a single message. Every request goes to a fake back end with answers
 * set beforehand.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { ForgotPage } from './forgot.page';
import { tr } from '../../i18n';

const SENT = { data: 'done', msg: 'If the account exists, a reset code has been sent to it.', reset_id: 'request-1' };
const VERIFIED = { data: 'done', reset_token: 'reset-token' };

/**
 * Registers successful answers for all three requests; a test that needs a refusal replaces the
 * one for its path afterwards.
 */
function screen(stored: Record<string, string> = { lid: '1' }) {
  const tc = testContext(stored);
  tc.backend.answer('forgot', SENT).answer('verify', VERIFIED).answer('updatePassword', { data: 'done' });
  return { ...tc, page: new ForgotPage(tc.ctx) };
}

/** A screen walked to the password step for `who`. */
async function atPassword(stored?: Record<string, string>) {
  const s = screen(stored);
  // The blanks around the login are deliberate, since the requests must carry it trimmed.
  s.page.email = ' bakery@store.test ';
  s.page.sendCode();
  // Each step needs the answer of the one before, so the work has to settle before the code is
  // typed, and again before the password.
  await settle();
  s.page.otp = '123456';
  s.page.checkCode();
  await settle();
  return s;
}

const toasts = (ui: { toasts: { message: string }[] }) => ui.toasts.map((t) => t.message);

describe('ForgotPage walking the reset', () => {
  it('sends the trimmed login, then the code with its request’s id, then the new password with the reset’s token', async () => {
    const { page, backend, ui, nav, store } = await atPassword();
    expect(page.step).toBe('password');
    expect(page.sentNote).toBe(SENT.msg);
    page.password = 'croissant!';
    page.repeat = 'croissant!';
    page.savePassword();
    await settle();
    // Path and body are compared in order, which also shows that the last request identifies the
    // reset by its token alone, without the login or the code.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['forgot', { email: 'bakery@store.test' }],
      ['verify', { email: 'bakery@store.test', otp: '123456', reset_id: 'request-1' }],
      ['updatePassword', { password: 'croissant!', reset_token: 'reset-token' }],
    ]);
    expect(toasts(ui)).toEqual([tr('resetChanged')]);
    expect(nav.calls).toEqual([['goBack', '/login']]);
    expect(ui.open()).toBe(0);
    // nobody is logged in by the reset: only the e-mail is handed to the login form
    expect(store.get('token')).toBeUndefined();
    expect(store.get('user_id')).toBeUndefined();
    expect(store.get('user_data')).toBeUndefined();
    // The stored address is the trimmed one, as it was sent.
    expect(store.get('login_email')).toBe('bakery@store.test');
  });

  it('asks again for a new code from the code step, clearing the typed one', async () => {
    const { page, backend } = screen();
    page.email = '0555 0101';
    page.sendCode();
    await settle();
    page.otp = '999';
    // The second request gets another id, so the later check can tell whether the page replaced
    // the first one or kept it.
    backend.answer('forgot', { ...SENT, reset_id: 'request-2' });
    page.sendCode();
    await settle();
    expect(backend.paths()).toEqual(['forgot', 'forgot']);
    expect([page.step, page.otp]).toEqual(['code', '']);
    // the newest mail's code is checked against the newest request
    page.otp = '12345678';
    page.checkCode();
    await settle();
    expect(backend.last('verify')!.body).toEqual({ email: '0555 0101', otp: '12345678', reset_id: 'request-2' });
  });
});

describe('ForgotPage refusals', () => {
  it.each([
    ['an empty login', (p: ForgotPage) => ((p.email = '  '), p.sendCode()), tr('resetEmptyWho')],
    ['an empty code', (p: ForgotPage) => ((p.step = 'code'), (p.otp = ''), p.checkCode()), tr('resetEmptyCode')],
  ])('%s is refused on the phone without a request', (_, act, message) => {
    const { page, backend, ui } = screen();
    // These actions run without waiting: the refusal is made on the phone, so its message is there
    // as soon as the call returns.
    act(page);
    expect(toasts(ui)).toEqual([message]);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', tr('resetTooShort', { min: 8 })],
    ['two different passwords', 'abcdefgh', 'abcdefgH', tr('resetDifferent')],
    ['an empty repeat', 'abcdefgh', '', tr('resetDifferent')],
  ])('a new password of %s is refused before it is sent', async (_, password, repeat, message) => {
    const { page, backend, ui } = await atPassword();
    page.password = password;
    page.repeat = repeat;
    page.savePassword();
    // Seven characters fall one short of the minimum of 8 although both entries agree, while
    // 'abcdefgh' is long enough and differs from its repeat only in the case of the last letter.
    expect(toasts(ui)).toEqual([message]);
    expect(backend.paths()).not.toContain('updatePassword');
    expect(page.step).toBe('password');
  });

  it.each([
    ['a wrong or expired code', 'verify', { data: 'error', error: 'the code is not valid' }, 'The code is not valid', 'code'],
    ['a verify "done" without a reset token', 'verify', { data: 'done' }, tr('resetRefused'), 'code'],
    ['a verify "done" with a session token instead', 'verify', { data: 'done', user: { id: 3 }, token: 't' }, tr('resetRefused'), 'code'],
    ['a refused request for a code', 'forgot', { data: 'error', error: 'slow down' }, 'Slow down', 'who'],
    [
      'a refused password',
      'updatePassword',
      { data: 'error', error: 'the reset code has expired' },
      'The reset code has expired',
      'password',
    ],
  ])('%s shows the back end’s text and stays on its step', async (_, path, answer, message, step) => {
    const s = screen();
    // Replaces the good answer for just this path, so the steps before it still succeed.
    s.backend.answer(path, answer);
    s.page.email = 'bakery@store.test';
    s.page.sendCode();
    await settle();
    // The walk goes on through all the steps even when an earlier one was refused. The single
    // expected toast therefore also shows that the later calls add no message of their own.
    s.page.otp = '000000';
    s.page.checkCode();
    await settle();
    s.page.password = s.page.repeat = 'long enough';
    s.page.savePassword();
    await settle();
    // The back end's text is shown with its first letter raised: 'slow down' becomes 'Slow down'.
    // A "done" without a reset_token gets the page's own refusal text, and a session token in the
    // answer doesn't replace it.
    expect(toasts(s.ui)).toEqual([message]);
    expect(s.page.step).toBe(step);
    expect(s.nav.calls).toEqual([]);
    expect(s.store.get('login_email')).toBeUndefined();
  });

  it('shows the throttle’s text of a 429 and keeps the step', async () => {
    const s = screen();
    // Here the refusal comes as an HTTP error status with a JSON body, not as a normal answer with
    // data 'error', and its text must still reach the user.
    s.backend.answer('verify', new Response(JSON.stringify({ error: 'too many wrong codes: try again in 15 minutes' }), { status: 429 }));
    s.page.email = 'bakery@store.test';
    s.page.sendCode();
    await settle();
    s.page.otp = '111111';
    s.page.checkCode();
    await settle();
    expect(toasts(s.ui)).toEqual(['Too many wrong codes: try again in 15 minutes']);
    expect([s.page.step, s.ui.open()]).toEqual(['code', 0]);
  });

  it('keeps the reset’s token for another try after a refused password', async () => {
    const s = await atPassword();
    s.backend.answer('updatePassword', { data: 'error', error: 'try again' });
    s.page.password = s.page.repeat = 'long enough';
    s.page.savePassword();
    await settle();
    s.backend.answer('updatePassword', { data: 'done' });
    // Saves again without asking for a new code: the page is still on the password step and holds
    // the token from the first verify.
    s.page.savePassword();
    await settle();
    // Both attempts must carry the same token, so a refused password may not use it up on the
    // phone.
    expect(
      s.backend.requests.filter((r) => r.path === 'updatePassword').map((r) => (r.body as { reset_token: string }).reset_token),
    ).toEqual(['reset-token', 'reset-token']);
    expect(s.nav.calls).toEqual([['goBack', '/login']]);
  });
});
