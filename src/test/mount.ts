/**
 * Mounting a screen's view for component tests: the view inside an Ionic
 * router outlet, so that it gets its page lifecycle, with a faked app context.
 * Every screen mounted here is unmounted after its test, also when the test fails.
 */
import { afterEach } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { BrowserNav } from '../ui/nav';
import { CONTEXT } from '../screens/screen';
import type { Settings } from '../service/settings';
import { settle, testContext, type TestContext } from './fakes';

export interface MountOptions {
  /** The address the screen is shown at ("/dboy/12"). */
  path: string;
  /**
   * The route it matches when that has parameters ("/dboy/:id"). The screen
   * then reads them through the browser navigation over the test router; its
   * moves are still recorded in `tc.nav.calls`.
   */
  routePath?: string;
  /** What the local store holds (key to text). */
  stored?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Answers of the back end by path, set before the screen is shown. */
  answers?: Record<string, unknown>;
  /** The props the route gives the view. */
  props?: Record<string, unknown>;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  tc: TestContext;
  /** Lets pending answers arrive and the page render them. */
  settle: () => Promise<void>;
  /**
   * Leaves the screen for another one and comes back to it, as the owner does
   * with a back from a screen above: its entry hooks run again, and their
   * answers are rendered.
   */
  reenter: () => Promise<void>;
}

/** A screen to leave to, above the one under test. */
const AWAY = '/__away';
const Away = defineComponent(() => () => h(IonPage, { 'data-away': '' }));

/** Waits, a task at a time, until `done` holds: for the outlet's page changes. */
async function until(done: () => boolean) {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

const MOVES = { root: 'goRoot', forward: 'goForward', back: 'goBack' } as const;

/** Shows `component` at `path` and waits until its first answers are rendered. */
export async function mountScreen(component: Component, options: MountOptions): Promise<MountedScreen> {
  const { path, routePath, stored = {}, settings = {}, answers = {}, props } = options;
  const tc = testContext(stored, settings);
  for (const [answerPath, body] of Object.entries(answers)) tc.backend.answer(answerPath, body);

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: routePath ?? path, component, ...(props && { props }) },
      { path: AWAY, component: Away },
    ],
  });
  if (routePath) {
    const nav = new BrowserNav();
    nav.attach({ navigate: (to, direction) => void (direction !== 'none' && tc.nav[MOVES[direction]](to)) }, router);
    tc.ctx.nav = nav;
  }
  await router.push(path);

  const Root = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
  const wrapper = mount(Root, {
    global: { plugins: [IonicVue, router], provide: { [CONTEXT as symbol]: tc.ctx } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  // the outlet shows the page, then the first answers arrive and render
  await settle();
  await settle();

  async function reenter() {
    const away = () => document.querySelector('[data-away]') !== null;
    // the screen is hidden once the other one has fully entered
    const hidden = () => document.querySelector('.ion-page-hidden') !== null;
    await router.push(AWAY);
    await until(() => away() && hidden());
    router.back();
    await until(() => !away() && !hidden());
    await settle();
  }
  return { wrapper, tc, settle, reenter };
}
