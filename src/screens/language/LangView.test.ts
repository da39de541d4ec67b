/*
 * Mounts the language view with chosen stored values and a getLang answer, and checks what it
 * lists, marks and does on confirmation. The body needs both the language list and the texts, so
 * the later tests answer with the two together. Tapping a row and confirming with the button are
 * separate steps.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/mount';
import LangView from './LangView.vue';

const show = (stored: Record<string, string>, answer: unknown) =>
  mountScreen(LangView, { path: '/lang', stored, answers: { getLang: answer } });

/**
 * One id is a number and the other a text, so both forms pass through the view.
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
    const { wrapper } = await show({}, answer);
    expect(wrapper.find('ion-list').exists()).toBe(false);
    expect(wrapper.find('ion-button').exists()).toBe(false);
  });

  it('lists the languages in order, marks the selected one and moves the mark on a tap', async () => {
    const { tc, wrapper } = await show({ lid: '2' }, { data: LANGS, text: TEXT });

    const rows = wrapper.findAll('[data-testid="lang-row"]');
    expect(rows.map((row) => row.text())).toEqual(['English', 'Deutsch']);
    // Reads the rows anew on each call, so the same function serves before and after the tap.
    const marked = () => rows.map((row) => row.find('[data-testid="lang-check"]').exists());
    expect(marked()).toEqual([false, true]);

    await rows[0]!.trigger('click');
    expect(marked()).toEqual([true, false]);
    // The tap moves the mark without a further request; the list's own getLang remains the only
    // one.
    expect(tc.backend.paths()).toEqual(['getLang']);
  });

  it('shows markup in a text as text', async () => {
    const { wrapper } = await show({}, { data: LANGS, text: TEXT });
    expect(wrapper.find('ion-list-header').text()).toBe('<b>Pick</b> a language');
    expect(wrapper.find('ion-list-header b').exists()).toBe(false);
  });

  it('hides a flag that fails to load and keeps its row', async () => {
    const { wrapper } = await show({}, { data: LANGS, text: TEXT });
    const img = wrapper.find('img');
    await img.trigger('error');
    // Hidden visibility, unlike removing the image, keeps its space in the row.
    expect((img.element as HTMLElement).style.visibility).toBe('hidden');
    expect(wrapper.findAll('[data-testid="lang-row"]')).toHaveLength(2);
  });

  it('confirms with the button', async () => {
    // A user_id is stored here, so the restart at the overview is shown for a signed-in user only.
    const { tc, wrapper, settle } = await show({ user_id: '7' }, { data: LANGS, text: TEXT });
    await wrapper.find('ion-button').trigger('click');
    await settle();
    expect(tc.nav.calls).toEqual([['restartAt', '/home']]);
  });
});
