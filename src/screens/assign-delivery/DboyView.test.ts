/*
 * Mounts the delivery assignment view on a faked route and back end, and follows a choice from the
 * select through to the request that assigns the order. Each test calls show with the answer
 * getDboy should give, drives the rendered elements, then reads what the fake back end and
 * navigation recorded.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mount';
import DboyView from './DboyView.vue';

const TEXT = { s_assign_btn: 'Assign', s_select_delivery_boy: 'Delivery person' };

/** Shows `/dboy/<id>` with the route parameter read through the browser navigation. */
const show = (answer: unknown) =>
  mountScreen(DboyView, {
    path: '/dboy/12',
    routePath: '/dboy/:id',
    stored: { app_text: JSON.stringify(TEXT) },
    answers: { getDboy: answer },
  });

describe('DboyView', () => {
  it('offers the persons by id and enables the submit button only once one is chosen', async () => {
    const { tc, wrapper, settle } = await show({
      data: [
        { id: 9, name: 'Bo' },
        { id: '4', name: '<b>Cy</b>' },
      ],
    });
    expect(tc.backend.last('getDboy')?.query).toBe('id=12');
    const select = wrapper.find('ion-select').element as HTMLIonSelectElement;
    expect(select.label).toBe('Delivery person');
    expect(select.placeholder).toBe('Select');
    const options = wrapper.findAll('ion-select-option');
    // The number 9 arrives as the text '9' because the page passes ids through shown, and the tags
    // in the second name stay literal characters.
    expect(options.map((o) => [(o.element as HTMLIonSelectOptionElement).value, o.text()])).toEqual([
      ['9', 'Bo'],
      ['4', '<b>Cy</b>'],
    ]);

    const submit = () => wrapper.find('[data-testid="assign-submit"]').element as HTMLIonButtonElement;
    expect(submit().disabled).toBe(true);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '4' } }));
    await settle();
    expect(submit().disabled).toBe(false);

    await wrapper.find('form').trigger('submit');
    await settle();
    expect(tc.backend.last()?.url.endsWith('orderProcess?id=12&status=3&dboy=4')).toBe(true);
    expect(tc.nav.calls).toEqual([['goRoot', '/home']]);
  });

  it('keeps the submit button disabled with nobody to choose', async () => {
    const { tc, wrapper, settle } = await show({ data: [] });
    expect(wrapper.findAll('ion-select-option')).toHaveLength(0);
    expect((wrapper.find('[data-testid="assign-submit"]').element as HTMLIonButtonElement).disabled).toBe(true);
    // Triggering the form directly bypasses the disabled button, so the canSubmit check in assign
    // is what stops the request while dboy is ''.
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(tc.backend.paths()).toEqual(['getDboy']);
  });
});
