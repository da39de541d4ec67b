/*
 * Mounts a small view through useScreen and reads Vue's reactivity off the page it returns. One
 * list is named shallow and one object is not, so each assertion sets the two treatments side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, isReactive } from 'vue';
import { IonPage } from '@ionic/vue';
import { mountScreen } from '../test/mount';
import { useScreen, type ScreenHooks } from './screen';

class ListScreen implements ScreenHooks {
  rows: { id: number }[] = [{ id: 1 }];
  form = { name: 'a' };
}

describe('useScreen', () => {
  it('holds shallow fields as assigned, the others deeply reactive, and shows every assignment', async () => {
    let page!: ListScreen;
    const View = defineComponent(() => {
      page = useScreen(() => new ListScreen(), { shallow: ['rows'] });
      return () => h(IonPage, () => [...page.rows.map((r) => h('p', { class: 'row' }, String(r.id))), h('b', page.form.name)]);
    });
    const { wrapper, settle } = await mountScreen(View, { path: '/list' });
    expect(isReactive(page.rows)).toBe(false);
    expect(isReactive(page.rows[0])).toBe(false);
    expect(isReactive(page.form)).toBe(true);

    // The assignment goes through the reactive page, which redraws the view, while the accessor
    // beneath marks the new array raw.
    page.rows = [{ id: 2 }, { id: 3 }];
    page.form.name = 'b';
    await settle();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['2', '3']);
    expect(wrapper.find('b').text()).toBe('b');
    expect(isReactive(page.rows)).toBe(false);
  });
});
