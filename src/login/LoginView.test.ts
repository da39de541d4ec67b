/*
 * Mounts the login screen in an Ionic app with an in-memory router and a fake context, and checks
 * its form, its request and its link to sign-up. The labels come from the app_text entry of the
 * fake store and the prefilled account from the settings, so both are given to testContext before
 * show. Each test unmounts its wrapper at the end.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { CONTEXT } from '../app/screen';
import { settle, testContext, type TestContext } from '../test/fakes';
import LoginView from './LoginView.vue';

// ion-icon reads document.dir, which happy-dom leaves undefined
document.dir = 'ltr';

/** Shows the screen inside a router outlet, so that it gets its page lifecycle. */
async function show(tc: TestContext) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: LoginView }] });
  // Goes to the route first, so the outlet has a screen to show as soon as it mounts.
  await router.push('/login');
  const Root = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  const wrapper = mount(Root, {
    global: { plugins: [IonicVue, router], provide: { [CONTEXT as symbol]: tc.ctx } },
    attachTo: document.body,
  });
  await settle();
  return wrapper;
}

const TEXT = {
  login_title: 'Store login', email: 'E-mail', login_password: 'Password', login_button: 'Log in',
  s_dont_have: "Don't have an account?", s_signup_now: 'Sign up now',
};

describe('LoginView', () => {
  it('without stored texts shows only the header bar', async () => {
    // The store is empty here, so there is no app_text to label a form with.
    const wrapper = await show(testContext());
    expect(wrapper.find('ion-header').exists()).toBe(true);
    expect(wrapper.find('form').exists()).toBe(false);
    expect(wrapper.find('ion-content').text()).toBe('');
    wrapper.unmount();
  });

  it('labels the form from the stored texts and prefills the demo account', async () => {
    const tc = testContext({ app_text: JSON.stringify(TEXT) }, { demoEmail: 'demo@m.test', demoPassword: 'pw' });
    const wrapper = await show(tc);
    // Reads properties of the ion-input elements, where Vue may set values that never appear as
    // attributes.
    const inputs = wrapper.findAll('ion-input').map((i) => i.element);
    expect(inputs.map((i) => [i.name, i.type, i.label, i.required, i.value])).toEqual([
      ['email', 'email', 'E-mail', true, 'demo@m.test'],
      ['password', 'password', 'Password', true, 'pw'],
    ]);
    expect(wrapper.find('.banner').text()).toBe('Store login');
    expect(wrapper.find('.footer').text()).toBe("Don't have an account? Sign up now");
    wrapper.unmount();
  });

  it('the button submits once, with what the fields hold', async () => {
    const tc = testContext({ app_text: JSON.stringify(TEXT) }, { demoEmail: 'demo@m.test', demoPassword: 'pw' });
    const wrapper = await show(tc);
    // Types into the native input inside ion-input, so the new value has to travel through the
    // component as it does for a user.
    await wrapper.findAll('ion-input')[0]!.find('input').setValue('typed@m.test');
    await wrapper.find('ion-button').trigger('click');
    await settle();
    // The exact list would show a second login if the click and the form's submit event both sent
    // one.
    expect(tc.backend.paths()).toEqual(['login']);
    // The typed address replaces the demo one, while the untouched password keeps its prefilled
    // value.
    expect(tc.backend.last('login')?.body).toEqual({ email: 'typed@m.test', password: 'pw' });
    wrapper.unmount();
  });

  it('the sign-up link opens the sign-up screen', async () => {
    const tc = testContext({ app_text: JSON.stringify(TEXT) });
    const wrapper = await show(tc);
    await wrapper.find('.footer a').trigger('click');
    expect(tc.nav.calls).toEqual([['goForward', '/signup']]);
    wrapper.unmount();
  });
});
