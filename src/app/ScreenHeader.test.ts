import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import ScreenHeader from './ScreenHeader.vue';

// Outside a router IonBackButton finds no navigation manager (and does nothing on a press);
// saying so keeps Vue from warning about the missing injection in every case.
const global = { provide: { navManager: undefined } };

/** What the header shows, in a form a table can compare. */
function shape(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  // Everything is read into plain values before the unmount. An absent element gives null and an
  // empty one '', which is how the table tells a missing title from an empty text. For
  // `defaultHref` null has two meanings, no back button or one without an address, and `start`
  // tells them apart.
  const wrapper = mount(ScreenHeader, { props, slots, global });
  const el = (selector: string) => wrapper.element.querySelector(selector) as (HTMLElement & Record<string, unknown>) | null;
  const shape = {
    colour: el('ion-toolbar')?.classList.contains('app-header') ? 'app' : null,
    start: el('ion-buttons[slot="start"] > *')?.tagName.toLowerCase() ?? null,
    defaultHref: el('ion-back-button')?.defaultHref ?? null,
    title: el('ion-title')?.textContent ?? null,
    // happy-dom gives an element with a `slot` attribute no text of its own: read what was put in it
    end: el('ion-buttons[slot="end"]') ? (el('ion-buttons[slot="end"] > *')?.textContent ?? '') : null,
  };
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
    // Goes through a template because a bare attribute reaches Vue as an empty string, not as the
    // `true` used in the table; that '' must not end up as the button's address.
    const wrapper = mount({ components: { ScreenHeader }, template: '<ScreenHeader back />' }, { global });
    const button = wrapper.element.querySelector('ion-back-button') as HTMLIonBackButtonElement | null;
    expect(button).not.toBeNull();
    expect(button!.defaultHref).toBeUndefined();
    wrapper.unmount();
  });
});
