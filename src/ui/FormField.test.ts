/*
 * Mounts the form components into the document and checks them from both sides: what reaches the
 * Ionic elements as properties, classes and attributes, and what the components emit when such an
 * element fires an event. Custom events with a `detail.value` take the place of typing and
 * choosing, so no keyboard input or dialog is involved. The single input comes first, then the
 * table-driven list of fields in its row kinds, then the select on its own. The row tables are
 * shared by the cases of a block and are only read.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import FormField from './FormField.vue';
import FormFields from './FormFields.vue';
import FormSelect from './FormSelect.vue';

/**
 * Fills in an empty `value` first, so a case's own value wins over it: `show({ label: 'Name' })`
 * mounts with '', the price case with '12.50'. The input is the component's root element, which is
 * why `wrapper.element` can be cast; the first test checks its tag.
 */
function show(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  const wrapper = mount(FormField, { props: { value: '', ...props }, attrs, attachTo: document.body });
  const input = wrapper.element as HTMLIonInputElement;
  return { wrapper, input };
}

describe('FormField', () => {
  // The second case leaves out label, type and required. Its expected values are therefore the
  // defaults: no label, type 'text', not required, and the label placement 'start' where a
  // labelled field has 'floating'.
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
    // Reads from the element just the keys the case lists, as properties and not as attributes, so
    // a `maxlength` of 10 is compared as a number. A property the case does not name is not
    // checked.
    const shape = Object.fromEntries(Object.keys(expected).map((key) => [key, (input as unknown as Record<string, unknown>)[key]]));
    expect(shape).toEqual(expected);
    wrapper.unmount();
  });

  it('hands placeholder, aria-label and class to the input itself', () => {
    // These go in as attributes, not as props, and are looked for on the root element. The
    // placeholder is read as a property, the aria label as an attribute.
    const { wrapper, input } = show({}, { placeholder: 'Price', 'aria-label': 'Price 1', class: 'price' });
    expect([input.placeholder, input.getAttribute('aria-label'), input.classList.contains('price')]).toEqual(['Price', 'Price 1', true]);
    wrapper.unmount();
  });

  // Whatever the event carries, the listener gets a string: 12 becomes '12', and null and
  // undefined both become '', not the words "null" or "undefined".
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('reports %s typed as text', (_, typed, reported) => {
    const { wrapper, input } = show({ label: 'Name' });
    // The event is fired on the `ion-input` itself and does not bubble, so it is heard by a
    // listener on that very element.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    // One inner list per emitted event, holding its arguments: exactly one event with one
    // argument.
    expect(wrapper.emitted('input')).toEqual([[reported]]);
    wrapper.unmount();
  });

  // Ionic shows an error text only while the element has both `ion-invalid` and `ion-touched`, so
  // the two classes have to come and go together.
  it('shows an error under the field and marks it invalid until the error is gone, keeping its own classes', async () => {
    const { wrapper, input } = show({ label: 'Phone' }, { class: 'price' });
    expect([input.classList.contains('ion-invalid'), input.classList.contains('ion-touched')]).toEqual([false, false]);
    await wrapper.setProps({ error: 'Enter a phone number' });
    await nextTick();
    expect([input.errorText, input.classList.contains('ion-invalid'), input.classList.contains('ion-touched')]).toEqual([
      'Enter a phone number',
      true,
      true,
    ]);
    await wrapper.setProps({ error: undefined });
    await nextTick();
    // The caller's `price` class has to outlast the error: clearing takes away the two error
    // classes and leaves the rest of the class list.
    expect([input.classList.contains('ion-invalid'), input.classList.contains('ion-touched'), input.classList.contains('price')]).toEqual([
      false,
      false,
      true,
    ]);
    wrapper.unmount();
  });
});

describe('FormFields', () => {
  const global = { plugins: [IonicVue] };
  // A row's `label` is a key into the `text` prop, not the text to show. Neither row has a `kind`,
  // and both are rendered as an `ion-input`.
  const FIELDS = [
    { name: 'email', label: 'email', type: 'email', required: true },
    { name: 'password', label: 'login_password', type: 'password' },
  ] as const;
  const values: Record<string, string> = { email: 'demo@m.test', password: 'pw' };

  it.each([
    ['named', false],
    ['unnamed', true],
  ])('renders one item per row of the table, %s, labelled from the texts', (_, unnamed) => {
    // Values are asked for through a function of the field's name, so the rows themselves hold no
    // state.
    const wrapper = mount(FormFields, {
      props: { fields: FIELDS, text: { email: 'E-mail' }, value: (name: string) => values[name]!, unnamed },
      global,
      attachTo: document.body,
    });
    const inputs = wrapper.findAll('ion-item > ion-input').map((i) => i.element as HTMLIonInputElement);
    // The texts hold only `email`, so the key `login_password` finds nothing and its label is '',
    // not the bare key. The password row does not set `required`, which reads as false.
    expect(inputs.map((i) => [i.label, i.type, i.required, i.value])).toEqual([
      ['E-mail', 'email', true, 'demo@m.test'],
      ['', 'password', false, 'pw'],
    ]);
    // Compares whether each name equals its row's name, so one line serves both cases: [true,
    // true] when named, [false, false] when unnamed. What an unnamed input has as its name instead
    // is left open.
    expect(inputs.map((i, n) => i.name === FIELDS[n]!.name)).toEqual([!unnamed, !unnamed]);
    wrapper.unmount();
  });

  // A single field emits just the value; the list puts the field's name before it, so one listener
  // can serve all rows. Index 1 is the password row.
  it("reports what is typed with the field's name", () => {
    const wrapper = mount(FormFields, { props: { fields: FIELDS, text: {}, value: () => '' }, global, attachTo: document.body });
    wrapper.findAll('ion-input')[1]!.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 's3cret' } }));
    expect(wrapper.emitted('input')).toEqual([['password', 's3cret']]);
    wrapper.unmount();
  });
});

describe('FormFields of every kind', () => {
  const global = { plugins: [IonicVue] };
  // The order matters: `show` below takes the rendered elements apart by position as select, text
  // area and input, and the name check pairs them with these rows by index.
  const ROWS = [
    {
      kind: 'select',
      name: 'food_type',
      label: 'item_type',
      interface: 'alert',
      placeholder: 'Select',
      options: [
        { value: 1, label: 'Veg' },
        { value: 2, label: 'Non-veg' },
      ],
      testid: 'food-type-select',
    },
    { kind: 'textarea', name: 'description', label: 'description', maxlength: 200 },
    { kind: 'input', name: 'sort_no', label: 'sort_order', type: 'tel', inputmode: 'tel' },
  ] as const;
  const TEXT = { item_type: 'Type', description: 'Description', sort_order: 'Sort order' };
  // Mixed on purpose of the checks below: a number for the select, nothing for the text area, and
  // a number for a text input.
  const VALUES: Record<string, string | number | undefined> = { food_type: 2, description: undefined, sort_no: 7 };

  function show(unnamed = false) {
    const wrapper = mount(FormFields, {
      props: { fields: ROWS, text: TEXT, value: (name: string) => VALUES[name], unnamed },
      global,
      attachTo: document.body,
    });
    // Only direct children of an item are taken, so the options inside the select are not counted.
    // The cast is not checked here; the first test compares the tag names.
    const [select, area, input] = wrapper.findAll('ion-item > *').map((item) => item.element) as [
      HTMLIonSelectElement,
      HTMLIonTextareaElement,
      HTMLIonInputElement,
    ];
    return { wrapper, select, area, input };
  }

  it.each([
    ['named', false],
    ['unnamed', true],
  ])('renders each row as its kind, %s, labelled from the texts', (_, unnamed) => {
    const { wrapper, select, area, input } = show(unnamed);
    expect([select.tagName, area.tagName, input.tagName]).toEqual(['ION-SELECT', 'ION-TEXTAREA', 'ION-INPUT']);
    // The select's value stays the number 2, as its options have numbers; the input further down
    // gets its 7 as the text '7'.
    expect([select.label, select.labelPlacement, select.interface, select.placeholder, select.value]).toEqual([
      'Type',
      'stacked',
      'alert',
      'Select',
      2,
    ]);
    expect(select.dataset.testid).toBe('food-type-select');
    // Option values are read as properties: an attribute would give the text '1' and hide a change
    // of type.
    expect(wrapper.findAll('ion-select-option').map((o) => [(o.element as HTMLIonSelectOptionElement).value, o.text()])).toEqual([
      [1, 'Veg'],
      [2, 'Non-veg'],
    ]);
    // a value not given yet shows as an empty text, never as "undefined"
    expect([area.label, area.labelPlacement, area.autoGrow, area.maxlength, area.value]).toEqual([
      'Description',
      'floating',
      true,
      200,
      '',
    ]);
    expect([input.label, input.type, input.inputmode, input.value]).toEqual(['Sort order', 'tel', 'tel', '7']);
    expect([select.name, area.name, input.name].map((name, n) => name === ROWS[n]!.name)).toEqual([!unnamed, !unnamed, !unnamed]);
    // a row's kind and label key are no attributes of the element
    expect([select, area, input].map((element) => element.hasAttribute('kind') || element.getAttribute('label') === 'item_type')).toEqual([
      false,
      false,
      false,
    ]);
    wrapper.unmount();
  });

  // Each row names an element returned by `show`, the event to fire on it and the value carried.
  // The select answers to `ionChange`, the two text fields to `ionInput`. An emptied text area
  // sends null and is reported as ''.
  it.each([
    ['a choice in the select', 'select', 'ionChange', 1, { change: [['food_type', 1]] }],
    ['a text in the text area', 'area', 'ionInput', 'Hot and sour', { input: [['description', 'Hot and sour']] }],
    ['an emptied text area', 'area', 'ionInput', null, { input: [['description', '']] }],
    ['a number in the input', 'input', 'ionInput', '12', { input: [['sort_no', '12']] }],
  ] as const)("reports %s with the field's name, and nothing else", (_, element, event, value, emitted) => {
    const shown = show();
    shown[element].dispatchEvent(new CustomEvent(event, { detail: { value } }));
    // `emitted` gives undefined for an event that never came. Both start as undefined and the case
    // overrides one, so a choice in the select that was also reported as `input` would fail.
    expect({ input: shown.wrapper.emitted('input'), change: shown.wrapper.emitted('change') }).toEqual({
      input: undefined,
      change: undefined,
      ...emitted,
    });
    shown.wrapper.unmount();
  });
});

describe('FormFields: a pair row', () => {
  const global = { plugins: [IonicVue] };
  // The outer row carries only its kind, test id and the two fields. The second of them has no
  // `kind` and becomes an input, just as a row outside a pair does.
  const ROWS = [
    {
      kind: 'pair',
      testid: 'price-row-1',
      pair: [
        {
          kind: 'select',
          name: 'unit1',
          interface: 'action-sheet',
          placeholder: 'Select Unit',
          ariaLabel: 'Unit 1',
          options: [{ value: 'Plate', label: 'Plate' }],
        },
        { name: 'small_price', inputmode: 'decimal', maxlength: 12, placeholder: 'Price', ariaLabel: 'Price 1' },
      ],
    },
    { name: 'sort_no', label: 'sort_order' },
  ] as const;
  const VALUES: Record<string, string | undefined> = { unit1: 'Plate', small_price: '4.5', sort_no: '' };

  it.each([
    ['named', false],
    ['unnamed', true],
  ])('puts both fields side by side in one item, %s, each named by its aria label instead of a shown label', (_, unnamed) => {
    const wrapper = mount(FormFields, {
      props: { fields: ROWS, text: { sort_order: 'Sort order' }, value: (name: string) => VALUES[name], unnamed },
      global,
      attachTo: document.body,
    });
    const items = wrapper.findAll('ion-item');
    // Two rows make two items, not three: the pair shares one, and only that one has the `pair`
    // class and the test id.
    expect(items.map((item) => [item.classes('pair'), item.attributes('data-testid')])).toEqual([
      [true, 'price-row-1'],
      [false, undefined],
    ]);
    // Direct children of the first item, in the order of `pair`; the select's options lie deeper
    // and are left out.
    const [select, input] = items[0]!.findAll(':scope > *').map((e) => e.element) as [HTMLIonSelectElement, HTMLIonInputElement];
    expect([select.tagName, select.interface, select.placeholder, select.getAttribute('aria-label'), select.value]).toEqual([
      'ION-SELECT',
      'action-sheet',
      'Select Unit',
      'Unit 1',
      'Plate',
    ]);
    expect([input.tagName, input.inputmode, input.maxlength, input.placeholder, input.getAttribute('aria-label'), input.value]).toEqual([
      'ION-INPUT',
      'decimal',
      12,
      'Price',
      'Price 1',
      '4.5',
    ]);
    // no shown label, and none of the row's own keys as attributes
    expect([select, input].map((e) => [e.label ?? null, e.hasAttribute('arialabel') || e.hasAttribute('kind')])).toEqual([
      [null, false],
      [null, false],
    ]);
    expect([select.name === 'unit1', input.name === 'small_price']).toEqual([!unnamed, !unnamed]);
    // the row below keeps its own item and label
    expect((items[1]!.find('ion-input').element as HTMLIonInputElement).label).toBe('Sort order');

    // Each half reports under its own name, exactly as a row of its own would; the pair adds
    // nothing to what is emitted.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Plate' } }));
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '5' } }));
    expect([wrapper.emitted('change'), wrapper.emitted('input')]).toEqual([[['unit1', 'Plate']], [['small_price', '5']]]);
    wrapper.unmount();
  });
});

describe('FormSelect', () => {
  // One value is a number and one a string, so a select that converted its values would fail the
  // comparisons below.
  const OPTIONS = [
    { value: 1, label: 'Veg' },
    { value: '2', label: 'Non-veg' },
  ];

  // Without a label the placement stays at 'start'; 'stacked' comes only with a label.
  it.each([
    ['with a label', { label: 'Type' }, 'Type', 'stacked'],
    ['without one', {}, undefined, 'start'],
  ])('%s: the label stands above the value, or the select keeps its own placement', (_, props, label, placement) => {
    const wrapper = mount(FormSelect, { props: { value: '2', options: OPTIONS, ...props }, attachTo: document.body });
    const select = wrapper.element as HTMLIonSelectElement;
    expect([select.label, select.labelPlacement, select.value]).toEqual([label, placement, '2']);
    expect(wrapper.findAll('ion-select-option').map((o) => [(o.element as HTMLIonSelectOptionElement).value, o.text()])).toEqual([
      [1, 'Veg'],
      ['2', 'Non-veg'],
    ]);
    wrapper.unmount();
  });

  it('reports the chosen value and hands the dialog its options', () => {
    const wrapper = mount(FormSelect, {
      props: { value: undefined, options: OPTIONS, interfaceOptions: { cssClass: 'app-alert' } },
      attachTo: document.body,
    });
    const select = wrapper.element as HTMLIonSelectElement;
    // The options are read back from the element; no dialog is opened for this.
    expect(select.interfaceOptions).toEqual({ cssClass: 'app-alert' });
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    // Only the value is emitted, still as the number 1 and without a field name.
    expect(wrapper.emitted('change')).toEqual([[1]]);
    wrapper.unmount();
  });
});
