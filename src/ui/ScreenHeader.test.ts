/*
 * Checks which parts the screen header shows for its props and slots, and where its back button
 * leads. The table of appearances goes through one helper that mounts a header, reduces it to a
 * flat record and unmounts it, so a case is just its input and the expected record. Presses are
 * checked with a navigation manager provided by the test itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { loadBackButton } from './back-button';
import ScreenHeader from './ScreenHeader.vue';

// outside the app's router there is no navigation manager, and a press does nothing
const global = { provide: { navManager: undefined } };

// as on a screen pushed once the first is up: the back button's definition has loaded
beforeAll(() => loadBackButton());

/** What the header shows, in a form a table can compare. */
function shape(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const wrapper = mount(ScreenHeader, { props, slots, global });
  // Gives the first match or null. In the record null means the part is absent, while '' means it
  // is there but empty, which is how `title: ''` differs from no title at all.
  const el = (selector: string) => wrapper.element.querySelector(selector) as (HTMLElement & Record<string, unknown>) | null;
  const shape = {
    colour: el('ion-toolbar')?.classList.contains('app-header') ? 'app' : null,
    start: el('ion-buttons[slot="start"] > *')?.tagName.toLowerCase() ?? null,
    defaultHref: el('ion-back-button')?.defaultHref ?? null,
    title: el('ion-title')?.textContent ?? null,
    // happy-dom gives an element with a `slot` attribute no text of its own: read what was put in it
    end: el('ion-buttons[slot="end"]') ? (el('ion-buttons[slot="end"] > *')?.textContent ?? '') : null,
  };
  // The record holds only strings and nulls by now, so it stays valid after the header is gone.
  wrapper.unmount();
  return shape;
}

describe('ScreenHeader', () => {
  it.each([
    [
      'a menu button and a title',
      { menu: true, title: 'Orders' },
      {},
      { colour: 'app', start: 'ion-menu-button', defaultHref: null, title: 'Orders', end: null },
    ],
    [
      'a back button with its default address',
      { back: '/home', title: 'Assign' },
      {},
      { colour: 'app', start: 'ion-back-button', defaultHref: '/home', title: 'Assign', end: null },
    ],
    [
      'a back button without a default address',
      { back: true },
      {},
      { colour: 'app', start: 'ion-back-button', defaultHref: null, title: null, end: null },
    ],
    [
      'no title for an absent text, an empty one for an empty text',
      { plain: true, title: '' },
      {},
      { colour: null, start: null, defaultHref: null, title: '', end: null },
    ],
    [
      'the title slot and the end slot',
      { menu: true },
      { title: () => h('b', 'Order #12'), end: () => h('span', 'switch') },
      { colour: 'app', start: 'ion-menu-button', defaultHref: null, title: 'Order #12', end: 'switch' },
    ],
  ])('shows %s', (_, props, slots, expected) => {
    expect(shape(props, slots)).toEqual(expected);
  });

  it('takes the bare attribute `back` as a back button without a default address', () => {
    // Goes through a template because a bare attribute is written as an empty string there, which
    // must count as `true` and not as an address of ''.
    const wrapper = mount({ components: { ScreenHeader }, template: '<ScreenHeader back />' }, { global });
    const button = wrapper.element.querySelector('ion-back-button') as HTMLIonBackButtonElement | null;
    expect(button).not.toBeNull();
    expect(button!.defaultHref).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['its default address', { back: '/home' }, '/home'],
    ['none: the screen below', { back: true }, undefined],
  ])('goes back through the router on a press, with %s', (_, props, expected) => {
    // Takes the place of the router's manager, so a press is recorded and nothing navigates. With
    // `back: true` it must be called with undefined, not with `true`.
    const navManager = { handleNavigateBack: vi.fn() };
    const wrapper = mount(ScreenHeader, { props, global: { provide: { navManager } } });
    (wrapper.element.querySelector('ion-back-button') as HTMLElement).click();
    expect(navManager.handleNavigateBack).toHaveBeenCalledExactlyOnceWith(expected);
    wrapper.unmount();
  });
});
