/*
 * Mounts the language screen in an Ionic app with an in-memory router and a fake context, and
 * checks what it draws and does for given getLang answers. The answer must be set before show,
 * because the screen asks for it while opening. Each test unmounts its wrapper at the end.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { CONTEXT } from '../app/screen';
import { settle, testContext, type TestContext } from '../test/fakes';
import LangView from './LangView.vue';

// ion-icon reads document.dir, which happy-dom leaves undefined
document.dir = 'ltr';

/** Shows the screen inside a router outlet, so that it gets its page lifecycle. */
async function show(tc: TestContext) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/lang', component: LangView }] });
  // Goes to the route before mounting, so the outlet starts on the screen and not on an address
  // without a route.
  await router.push('/lang');
  const Root = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  // The tree is attached to the shared document body, so a test that skipped unmount would leave
  // its page there for the next.
  const wrapper = mount(Root, {
    global: { plugins: [IonicVue, router], provide: { [CONTEXT as symbol]: tc.ctx } },
    attachTo: document.body,
  });
  await settle();
  return wrapper;
}

/**
 * One id is a number and the other a string, so marking has to work with both.
 */
const LANGS = [
  { id: 1, name: 'English', img: 'en.png' },
  { id: '2', name: 'Deutsch', img: 'de.png' },
];
const TEXT = { lang_title: '<b>Pick</b> a language', update_lang: 'Update' };

describe('LangView', () => {
  it.each([
    ['texts', { data: LANGS }],
    ['a list', { text: TEXT }],
  ])('shows no body while the answer lacks %s', async (_, answer) => {
    const tc = testContext();
    tc.backend.answer('getLang', answer);
    const wrapper = await show(tc);
    expect(wrapper.find('ion-list').exists()).toBe(false);
    expect(wrapper.find('ion-button').exists()).toBe(false);
    wrapper.unmount();
  });

  it('lists the languages in order, marks the selected one and moves the mark on a tap', async () => {
    const tc = testContext({ lid: '2' });
    tc.backend.answer('getLang', { data: LANGS, text: TEXT });
    const wrapper = await show(tc);

    const rows = wrapper.findAll('[data-testid="lang-row"]');
    expect(rows.map((row) => row.text())).toEqual(['English', 'Deutsch']);
    // A function, because the marks must be read from the page again after the tap.
    const marked = () => rows.map((row) => row.find('[data-testid="lang-check"]').exists());
    expect(marked()).toEqual([false, true]);

    await rows[0]!.trigger('click');
    expect(marked()).toEqual([true, false]);
    // Still only the request from opening: a tap moves the mark without calling the back end.
    expect(tc.backend.paths()).toEqual(['getLang']);
    wrapper.unmount();
  });

  it('shows markup in a text as text', async () => {
    const tc = testContext();
    tc.backend.answer('getLang', { data: LANGS, text: TEXT });
    const wrapper = await show(tc);
    expect(wrapper.find('ion-list-header').text()).toBe('<b>Pick</b> a language');
    expect(wrapper.find('ion-list-header b').exists()).toBe(false);
    wrapper.unmount();
  });

  it('hides a flag that fails to load and keeps its row', async () => {
    const tc = testContext();
    tc.backend.answer('getLang', { data: LANGS, text: TEXT });
    const wrapper = await show(tc);
    const img = wrapper.find('img');
    await img.trigger('error');
    // Hidden by visibility, the image keeps its space, so the names stay aligned.
    expect((img.element as HTMLElement).style.visibility).toBe('hidden');
    expect(wrapper.findAll('[data-testid="lang-row"]')).toHaveLength(2);
    wrapper.unmount();
  });

  it('confirms with the button', async () => {
    const tc = testContext({ user_id: '7' });
    tc.backend.answer('getLang', { data: LANGS, text: TEXT });
    const wrapper = await show(tc);
    await wrapper.find('ion-button').trigger('click');
    await settle();
    // The exact list also shows that confirming causes one navigation and no second one.
    expect(tc.nav.calls).toEqual([['restartAt', '/home']]);
    wrapper.unmount();
  });
});
