/*
 * Mounts the form field in a DOM and inspects the `ion-input` it renders. Props and attributes go
 * in through one helper, and the tests read the element's properties and classes or send it an
 * input event and look at what the component emits. The wrappers are attached to the document, so
 * each test unmounts its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import FormField from './FormField.vue';

/**
 * The input is the component's root element, so `wrapper.element` is the `ion-input` itself and
 * needs no lookup.
 */
function show(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  const wrapper = mount(FormField, { props: { value: '', ...props }, attrs, attachTo: document.body });
  const input = wrapper.element as HTMLIonInputElement;
  return { wrapper, input };
}

describe('FormField', () => {
  it.each([
    [
      'a labelled password field',
      { label: 'Password', name: 'password', type: 'password', autocomplete: 'new-password', required: true, value: 'pw' },
      {
        label: 'Password',
        labelPlacement: 'floating',
        name: 'password',
        type: 'password',
        autocomplete: 'new-password',
        required: true,
        value: 'pw',
      },
    ],
    [
      'a price without a label, limited in length',
      { inputmode: 'decimal', maxlength: 10, value: '12.50' },
      { label: undefined, labelPlacement: 'start', inputmode: 'decimal', maxlength: 10, type: 'text', required: false, value: '12.50' },
    ],
  ])('%s: the input gets what is given and keeps its defaults otherwise', (_, props, expected) => {
    const { wrapper, input } = show(props);
    expect(input.tagName).toBe('ION-INPUT');
    // Reads just the properties the case names, since the element carries many more that would
    // make a full comparison fail.
    const shape = Object.fromEntries(Object.keys(expected).map((key) => [key, (input as unknown as Record<string, unknown>)[key]]));
    expect(shape).toEqual(expected);
    wrapper.unmount();
  });

  it('hands placeholder, aria-label and class to the input itself', () => {
    const { wrapper, input } = show({}, { placeholder: 'Price', 'aria-label': 'Price 1', class: 'price' });
    // None of these three is passed as a prop; Vue hands such attributes on to the root element.
    expect([input.placeholder, input.getAttribute('aria-label'), input.classList.contains('price')]).toEqual(['Price', 'Price 1', true]);
    wrapper.unmount();
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('reports %s typed as text', (_, typed, reported) => {
    const { wrapper, input } = show({ label: 'Name' });
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    // One event with one argument. The value is always text: the number 12 arrives as '12', and
    // null or undefined as an empty string, so a listener needs no check for a missing value.
    expect(wrapper.emitted('input')).toEqual([[reported]]);
    wrapper.unmount();
  });

  it('shows an error under the field and marks it invalid until the error is gone, keeping its own classes', async () => {
    const { wrapper, input } = show({ label: 'Phone' }, { class: 'price' });
    expect([input.classList.contains('ion-invalid'), input.classList.contains('ion-touched')]).toEqual([false, false]);
    await wrapper.setProps({ error: 'Enter a phone number' });
    await nextTick();
    // Ionic displays `errorText` only while the input has both `ion-invalid` and `ion-touched`, so
    // setting the text alone would show nothing.
    expect([input.errorText, input.classList.contains('ion-invalid'), input.classList.contains('ion-touched')]).toEqual([
      'Enter a phone number',
      true,
      true,
    ]);
    await wrapper.setProps({ error: undefined });
    await nextTick();
    // Removing the two state classes must leave `price`, which the parent gave, in place.
    expect([input.classList.contains('ion-invalid'), input.classList.contains('ion-touched'), input.classList.contains('price')]).toEqual([
      false,
      false,
      true,
    ]);
    wrapper.unmount();
  });
});
