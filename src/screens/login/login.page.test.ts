/*
 * Tests the login page class without a view: `screen` seeds the storage, optionally prepares a
 * `login` answer and creates the page. `login` either refuses empty fields before anything is
 * sent, or sends them and then stores the account and restarts, or toasts an error. The tests
 * compare the storage, the toasts, the navigation and the overlays for these outcomes. The last
 * group covers "login_email", an entry the page takes over once and then clears.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../service/settings';
import { settle, testContext } from '../../test/fakes';
import { LoginPage } from './login.page';

const TEXT = { login_validation: 'Please fill in both fields', login_error: 'Wrong e-mail or password' };
/**
 * Holds the texts for both toasts, so the messages can be told apart; a test that needs them
 * missing passes its own entries.
 */
const STORED = { app_text: JSON.stringify(TEXT), lid: '1', lang_data: '[]' };
const USER = { id: 7, name: 'Pizza Roma', phone: '555-0101', email: 'roma@m.test', extra: { any: 'field' } };

/**
 * Runs the constructor only, none of the entry hooks, so missing texts do not trigger a request
 * here.
 */
function screen(answer?: unknown, settings: Partial<Settings> = {}, stored: Record<string, string> = STORED) {
  const tc = testContext(stored, settings);
  if (answer !== undefined) tc.backend.answer('login', answer);
  const page = new LoginPage(tc.ctx);
  return { ...tc, page };
}

describe('LoginPage at creation', () => {
  it('prefills the fields from the demo settings', () => {
    const { page } = screen(undefined, { demoEmail: 'demo@m.test', demoPassword: 'secret' });
    expect([page.email, page.password]).toEqual(['demo@m.test', 'secret']);
  });

  // Whether the entry is absent or parses to something other than a map, the field ends up
  // undefined.
  it.each([
    ['missing', {}],
    ['"null"', { app_text: 'null' }],
    ['not a map', { app_text: '"hello"' }],
  ])('holds no texts when "app_text" is %s', (_, stored) => {
    expect(screen(undefined, {}, stored).page.text).toBeUndefined();
  });
});

describe('LoginPage.login', () => {
  it.each([
    ['both empty', '', ''],
    ['the password empty', 'roma@m.test', ''],
    ['the e-mail empty', '', 'secret'],
  ])('with %s toasts login_validation and sends nothing', (_, email, password) => {
    const { page, backend, ui } = screen();
    page.login({ email, password });
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please fill in both fields']);
    expect(backend.requests).toEqual([]);
    // The check comes before the overlay is requested, so there is none to dismiss after a
    // refusal.
    expect(ui.loadings).toEqual([]);
  });

  it('with the empty demo settings, pressing at once is refused', () => {
    const { page, backend, ui } = screen();
    page.login({ email: page.email, password: page.password });
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please fill in both fields']);
    expect(backend.requests).toEqual([]);
  });

  it('sends the e-mail as typed, without judging its format', async () => {
    const { page, backend, ui } = screen({ msg: 'no' });
    page.login({ email: 'not-an-address', password: 'p w' });
    await settle();
    // Neither the missing @ nor the space inside the password is corrected or refused on the way
    // out.
    expect(backend.last('login')).toMatchObject({ method: 'POST', body: { email: 'not-an-address', password: 'p w' } });
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: '', spinner: 'bubbles' }]);
  });

  it('on "done" stores the id as digits, the whole record and the token, then restarts at /home', async () => {
    const { page, kv, nav, ui } = screen({ msg: 'done', user: USER, token: 'tok-123' }, { demoEmail: 'a@b', demoPassword: 'pw' });
    const writes: string[] = [];
    // Keeps the real `set` so that the values are still stored while the replacement notes the
    // order of the keys.
    const set = kv.set.bind(kv);
    kv.set = (key: string, value: string) => {
      writes.push(key);
      set(key, value);
    };

    page.login({ email: page.email, password: page.password });
    await settle();

    // The token is the third write, after the two account entries, and is checked by value below.
    expect(writes.slice(0, 2)).toEqual(['user_id', 'user_data']);
    // The number 7 is stored as the text '7'.
    expect(kv.get('user_id')).toBe('7');
    // The record is stored as received, including the `extra` field that the page never reads.
    expect(JSON.parse(kv.get('user_data')!)).toEqual(USER);
    expect(kv.get('token')).toBe('tok-123');
    expect(nav.calls).toEqual([['restartAt', '/home']]);
    expect(ui.toasts).toEqual([]);
    expect(ui.open()).toBe(0);
  });

  it('keeps a text id as it came', async () => {
    const { page, store } = screen({ msg: 'done', user: { ...USER, id: '0042' } });
    page.login({ email: 'a@b', password: 'pw' });
    await settle();
    // The leading zeros survive: turned into a number and back, '0042' would become '42' and name
    // another id.
    expect(store.get('user_id')).toBe('0042');
  });

  it('replaces a token left from an earlier login when the back end issues none', async () => {
    const { page, store } = screen({ msg: 'done', user: USER }, {}, { ...STORED, token: 'old-account-token' });
    page.login({ email: 'a@b', password: 'pw' });
    await settle();
    // Storing null leaves the text 'null', which `isSet` treats as unset, so the old account's
    // token cannot be used with the new login.
    expect(store.get('token')).toBe('null');
    expect(store.isSet('token')).toBe(false);
  });

  it('never writes the password anywhere', async () => {
    const { page, kv } = screen({ msg: 'done', user: USER, token: 't' });
    page.login({ email: 'a@b', password: 'hunter2-secret' });
    await settle();
    // Searches inside the values, so a password embedded in a stored JSON text would be found too.
    expect([...kv.map.values()].some((value) => value.includes('hunter2-secret'))).toBe(false);
  });

  // The first two cases fail on `msg` even though the user is valid; the others say "done" but
  // yield no usable id. They take the same branch, which writes nothing.
  it.each([
    ['a refusal', { msg: 'error', user: USER }],
    ['no msg', { user: USER }],
    ['"done" without a user', { msg: 'done' }],
    ['"done" with a null user', { msg: 'done', user: null }],
    ['"done" with a user without id', { msg: 'done', user: { name: 'x' } }],
    ['"done" with a null id', { msg: 'done', user: { id: null } }],
    ['"done" with an empty id', { msg: 'done', user: { id: '' } }],
  ])('after %s toasts login_error and leaves LocalStore and the fields unchanged', async (_, answer) => {
    const { page, kv, nav, ui } = screen(answer);
    // A copy taken before the login, since `kv.map` itself changes with each write.
    const before = new Map(kv.map);
    page.email = 'roma@m.test';
    page.password = 'wrong';
    page.login({ email: page.email, password: page.password });
    await settle();
    expect(ui.toasts.map((t) => t.message)).toEqual(['Wrong e-mail or password']);
    expect(kv.map).toEqual(before);
    expect(nav.calls).toEqual([]);
    // The typed values stay, so the user can correct them instead of starting over.
    expect([page.email, page.password]).toEqual(['roma@m.test', 'wrong']);
    expect(ui.open()).toBe(0);
  });

  it('a failed request leaves LocalStore unchanged and dismisses the overlay', async () => {
    const { page, kv, nav, ui, failures } = screen(new Response('x', { status: 500 }));
    const before = new Map(kv.map);
    page.login({ email: 'roma@m.test', password: 'pw' });
    await settle();
    expect(kv.map).toEqual(before);
    expect(nav.calls).toEqual([]);
    expect(ui.open()).toBe(0);
    expect(failures).toHaveLength(1);
    // A failed request never reaches the branch that toasts login_error, so the user is not told
    // that the password was wrong.
    expect(ui.toasts.map((t) => t.message)).not.toContain('Wrong e-mail or password');
  });

  it('shows empty toasts when the texts are missing, without failing', async () => {
    const { page, ui } = screen({ msg: 'no' }, {}, {});
    page.login({ email: '', password: '' });
    page.login({ email: 'a@b', password: 'pw' });
    await settle();
    // One toast comes from the empty-field check and one from the refused answer; a missing text
    // becomes an empty message rather than an error.
    expect(ui.toasts.map((t) => t.message)).toEqual(['', '']);
  });
});

it('LoginPage.signupNow opens the sign-up screen on top', () => {
  const { page, nav } = screen();
  page.signupNow();
  expect(nav.calls).toEqual([['goForward', '/signup']]);
});

describe('LoginPage and the password reset', () => {
  it('opens the reset from the form', () => {
    const { page, nav } = screen();
    page.forgotPassword();
    expect(nav.calls).toEqual([['goForward', '/forgot']]);
  });

  it.each([
    ['created after the reset', false],
    ['entered again after the reset', true],
  ])('%s, holds the reset’s e-mail and an empty password, once', (_, existing) => {
    // This page is created before "login_email" is stored, so it still holds the demo values when
    // the reset is simulated.
    const { page: before, ctx, store } = screen(undefined, { demoEmail: 'demo@m.test', demoPassword: 'secret' });
    store.set('login_email', 'bakery@store.test');
    // A new page on the same context takes the e-mail in its constructor; the existing one takes
    // it in `onWillEnter`.
    const page = existing ? before : new LoginPage(ctx);
    if (existing) page.onWillEnter();
    expect([page.email, page.password]).toEqual(['bakery@store.test', '']);
    // Taking the e-mail over clears the entry, which is what limits it to one use.
    expect(store.get('login_email')).toBe('null');
    page.email = 'typed@m.test';
    // Entering again finds the entry unset and returns early; otherwise it would overwrite what
    // the user has typed since.
    page.onWillEnter();
    expect(page.email).toBe('typed@m.test');
  });
});
