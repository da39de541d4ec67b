/*
 * Mounts the login view with fakes and checks what the user sees and what a click sets off.
 * `mountScreen` takes the stored entries, settings and prepared answers, and hands back the
 * wrapper, the fakes and a `settle` for pending work. With "app_text" stored the form is there at
 * once; without it the view first has to fetch the texts, which is the case the first test covers.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../service/settings';
import { tr } from '../../i18n';
import { mountScreen } from '../../test/mount';
import LoginView from './LoginView.vue';

/**
 * Prepares no answers, so tests that use it store "app_text" when they need a labelled form.
 */
const show = (stored: Record<string, string> = {}, settings: Partial<Settings> = {}) =>
  mountScreen(LoginView, { path: '/login', stored, settings });

const TEXT = {
  login_title: 'Store login',
  email: 'E-mail',
  login_password: 'Password',
  login_button: 'Log in',
  s_dont_have: "Don't have an account?",
  s_signup_now: 'Sign up now',
};

describe('LoginView', () => {
  it('without stored texts asks for them; when that fails it says so, and "Try again" brings the form', async () => {
    const { wrapper, tc, settle } = await mountScreen(LoginView, {
      path: '/login',
      stored: { lid: '3' },
      answers: { getLang: new Response('down', { status: 503 }) },
    });
    // Nothing is stored under "app_text", so the page asks for the texts on its own, with the
    // stored `lid` of '3'.
    expect(tc.backend.requests.map((r) => [r.path, r.query])).toEqual([['getLang', 'lang_id=3']]);
    expect(wrapper.find('form').exists()).toBe(false);
    expect(wrapper.find('[data-testid="load-failed"]').text()).toContain('This screen could not be loaded.');

    // The working answer must be in place before the click, since the retry sends the request
    // again straight away.
    tc.backend.answer('getLang', { data: [], text: TEXT, setting: {} });
    await wrapper.find('[data-testid="load-failed"] ion-button').trigger('click');
    await settle();
    expect(wrapper.find('form').exists()).toBe(true);
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false);
    // The texts are also stored, so the next creation of the screen finds them and needs no
    // request.
    expect(JSON.parse(tc.kv.get('app_text')!)).toEqual(TEXT);
  });

  it('labels the form from the stored texts and prefills the demo account', async () => {
    const { wrapper } = await show({ app_text: JSON.stringify(TEXT) }, { demoEmail: 'demo@m.test', demoPassword: 'pw' });
    const inputs = wrapper.findAll('ion-input').map((i) => i.element);
    expect(inputs.map((i) => [i.name, i.type, i.label, i.required, i.value])).toEqual([
      ['email', 'email', 'E-mail', true, 'demo@m.test'],
      ['password', 'password', 'Password', true, 'pw'],
    ]);
    expect(wrapper.find('.entry-banner').text()).toBe('Store login');
    expect(wrapper.find('.footer').text()).toBe("Don't have an account? Sign up now");
  });

  it('the button submits once, with what the fields hold', async () => {
    const { tc, wrapper, settle } = await show({ app_text: JSON.stringify(TEXT) }, { demoEmail: 'demo@m.test', demoPassword: 'pw' });
    // Changes the native input inside the first field only; the password keeps its demo value, and
    // the body below shows both.
    await wrapper.findAll('ion-input')[0]!.find('input').setValue('typed@m.test');
    await wrapper.find('ion-button').trigger('click');
    await settle();
    // A single entry means the click is not sent twice, once by the button and once by the form.
    expect(tc.backend.paths()).toEqual(['login']);
    expect(tc.backend.last('login')?.body).toEqual({ email: 'typed@m.test', password: 'pw' });
  });

  it('the sign-up link opens the sign-up screen', async () => {
    const { tc, wrapper } = await show({ app_text: JSON.stringify(TEXT) });
    await wrapper.find('.footer a').trigger('click');
    expect(tc.nav.calls).toEqual([['goForward', '/signup']]);
  });

  it("the language entry, in the app's own words with a globe, opens the language screen on top", async () => {
    const { tc, wrapper } = await show({ app_text: JSON.stringify(TEXT) });
    const entry = wrapper.find('[data-testid="login-language"]');
    // `TEXT` has no key for this label: it comes from the app's own catalogue, so it can be read
    // whatever the back end's texts hold.
    expect(entry.text()).toBe(tr('languageEntry'));
    // The icon is hidden from screen readers, which leaves the text as the entry's name.
    expect(entry.find('ion-icon').attributes('aria-hidden')).toBe('true');
    await entry.trigger('click');
    expect(tc.nav.calls).toEqual([['goForward', '/lang']]);
  });
});
