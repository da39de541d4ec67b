/*
 * Exercises the language screen's page class against fakes of the back end, the key-value storage,
 * the overlays and alerts, the navigation and the device. `entered` seeds the storage, prepares
 * the `getLang` answer and runs the entry hooks in order; the tests then tap rows, confirm, leave
 * or press back, and read what the fakes recorded. Answers and label catalogues arrive
 * asynchronously, so an expectation about them has to come after `settle()`. Two paths run through
 * the same `getLang` request: entry, which stores only "setting", and confirmation, which stores
 * the language as well and restarts the app.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { FIRST_READ_GRACE_MS } from '../../service/loading';
import { ar } from '../../i18n/ar';
import { fr } from '../../i18n/fr';
import { LangPage } from './lang.page';

const TEXT = {
  lang_title: 'Choose <b>language</b>',
  update_lang: 'Update',
  exit_app: 'Exit?',
  exit_app_desc: 'Do you want to close the app?',
  cancel_btn: 'Cancel',
  exit_app_confirm: 'Exit',
};
/**
 * One id is a number and the other a text, so the tests cover matching a row against `lid`, which
 * is kept as text.
 */
const LANGS = [
  { id: 1, name: 'English', img: 'en.png', type: 0 },
  { id: '2', name: 'العربية', img: 'ar.png', type: 1 },
];
const SETTING = { s_push_app_id: 'app-1', s_push_google: '123', email: 'ops@m.test', phone: '1', whatsapp: '2', term: 't' };
const ANSWER = { data: LANGS, text: TEXT, setting: SETTING };

/** A screen created and entered as the navigation stack does it. */
async function entered(stored: Record<string, string> = {}, answer: unknown = ANSWER) {
  const tc = testContext(stored);
  // Has to be prepared before `onWillEnter`, which sends the request at once.
  tc.backend.answer('getLang', answer);
  const page = new LangPage(tc.ctx);
  page.onInit();
  page.onWillEnter();
  page.onDidEnter();
  // Until this resolves the page has no `data`, `text` or `textLid`, and "setting" has not been
  // written.
  await settle();
  return { ...tc, page };
}

describe('LangPage selection', () => {
  // A stored "null" counts as unset, just as an empty text does, so both fall back to '0' like a
  // missing entry.
  it.each([
    ['a fresh install', {}, '0'],
    ['a stored language', { lid: '2' }, '2'],
    ['a stored "null"', { lid: 'null' }, '0'],
    ['an empty stored text', { lid: '' }, '0'],
  ])('starts from %s and asks the back end for it', async (_, stored, lid) => {
    const { page, backend } = await entered(stored);
    expect(page.lid).toBe(lid);
    expect(backend.last('getLang')?.params.get('lang_id')).toBe(lid);
  });

  it('marks no row on a fresh install unless a language has the id 0', async () => {
    const { page } = await entered();
    // The selection is '0' here and the rows have the ids 1 and '2', so neither matches.
    expect(page.languages.filter((row) => page.isSelected(row.id))).toEqual([]);

    // With a row whose id is '0', the same default selection does match, and that row is marked
    // before any tap.
    const withZero = await entered({}, { ...ANSWER, data: [{ id: '0', name: 'Default' }, ...LANGS] });
    expect(withZero.page.languages.filter((row) => withZero.page.isSelected(row.id)).map((r) => r.name)).toEqual(['Default']);
  });

  it('marks the stored language by value, whether its id came as a number or a text', async () => {
    const { page } = await entered({ lid: '1' });
    // The number 1 matches the stored text '1'.
    expect(page.languages.map((row) => page.isSelected(row.id))).toEqual([true, false]);
    // `set` turns the number 2 into the text '2', which then matches the second row's text id.
    page.set(2);
    expect(page.languages.map((row) => page.isSelected(row.id))).toEqual([false, true]);
  });

  it('a tap only moves the mark: nothing is sent or stored, the texts stay', async () => {
    const { page, backend, kv } = await entered({ lid: '1' });
    // The map is copied because `kv.map` is live: compared with itself, it would look unchanged
    // whatever was written.
    const before = { requests: backend.requests.length, stored: new Map(kv.map) };
    page.set('2');
    expect(page.lid).toBe('2');
    // A tap may load a separate catalogue into `selected`, but `text` keeps the answer of the
    // entry.
    expect(page.text).toEqual(TEXT);
    expect(backend.requests.length).toBe(before.requests);
    expect(kv.map).toEqual(before.stored);
  });

  // The catalogue is found through the row's name, not its id. For 'Klingon' the lookup ends
  // without a catalogue, so the labels fall back to the answer's texts and the tag stays
  // undefined.
  it.each([
    ['Arabic', '2', ar.texts.languageTitle, ar.texts.languageConfirm, 'ar'],
    ['French', '3', fr.texts.languageTitle, fr.texts.languageConfirm, 'fr'],
    ['a language the app has no texts of', '4', TEXT.lang_title, TEXT.update_lang, undefined],
  ])('the title and the button speak the selected language before it is confirmed: %s', async (_, id, title, button, tag) => {
    const rows = [...LANGS, { id: 3, name: 'Français', img: 'fr.png', type: 0 }, { id: 4, name: 'Klingon', img: 'k.png', type: 0 }];
    const { page, backend, kv, ui } = await entered({ lid: '1' }, { ...ANSWER, data: rows });
    const before = { requests: backend.requests.length, stored: new Map(kv.map) };
    page.set(id);
    // The catalogue is loaded asynchronously, so the title changes only after this wait, although
    // `lid` moved at once.
    await settle();
    expect([page.title, page.confirmText, page.labelsTag]).toEqual([title, button, tag]);
    // back to the language the screen was entered with: the answer's own texts again
    page.set('1');
    await settle();
    expect([page.title, page.confirmText, page.labelsTag]).toEqual([TEXT.lang_title, TEXT.update_lang, undefined]);
    expect(backend.requests.length).toBe(before.requests);
    expect(kv.map).toEqual(before.stored);
    // the exit alert stays in the language the screen was entered with
    page.set(id);
    await settle();
    // The alert reads `text` and ignores `selected`, hence the entry's wording even with another
    // row marked.
    page.presentAlertConfirm();
    expect(ui.alerts[0]?.header).toBe(TEXT.exit_app);
  });

  it('a quick second tap wins over a first one whose texts are still loading', async () => {
    const rows = [...LANGS, { id: 3, name: 'Français', img: 'fr.png', type: 0 }];
    const { page } = await entered({ lid: '1' }, { ...ANSWER, data: rows });
    page.set('2');
    // When the load for '2' ends, `lid` is already '3', so that result is dropped; only the
    // catalogue whose id is still selected is taken over.
    page.set('3');
    await settle();
    expect(page.title).toBe(fr.texts.languageTitle);
  });

  it('keeps only record entries as rows, in the order received', async () => {
    // Of five entries, null, the plain text and the nested list are dropped; the nested list does
    // not count as a record even though it holds one. The two that remain keep their order, Arabic
    // first.
    const { page } = await entered({}, { ...ANSWER, data: [LANGS[1], null, 'x', [LANGS[0]], LANGS[0]] });
    expect(page.languages.map((row) => row.name)).toEqual(['العربية', 'English']);
  });
});

describe('LangPage loading', () => {
  it('rewrites "setting" at every entry, with the overlay shown and dismissed each time', async () => {
    const { page, backend, store, ui } = await entered({ setting: '{"old":true}' });
    expect(store.readJson('setting')).toEqual(SETTING);

    // Replaces the prepared answer before the second entry, so a changed e-mail in the storage can
    // only come from that second request.
    backend.answer('getLang', { ...ANSWER, setting: { ...SETTING, email: 'new@m.test' } });
    page.onWillLeave();
    page.onWillEnter();
    await settle();
    expect(store.readJson<{ email: string }>('setting')?.email).toBe('new@m.test');
    expect(backend.paths()).toEqual(['getLang', 'getLang']);
    // Both entries pass the grace period as `after`; the confirmation's overlay is requested
    // without it.
    expect(ui.loadings.map((l) => l.options)).toEqual([
      { message: '', spinner: 'bubbles', after: FIRST_READ_GRACE_MS },
      { message: '', spinner: 'bubbles', after: FIRST_READ_GRACE_MS },
    ]);
    expect(ui.open()).toBe(0);
  });

  it('does not store the language on entry', async () => {
    const { kv } = await entered();
    // 'lid', 'app_text' and 'lang_data' are absent because they are written only by `setLang`.
    expect([...kv.map.keys()]).toEqual(['setting']);
  });

  it.each([
    ['no data', { text: TEXT, setting: SETTING }],
    ['no text', { data: LANGS, setting: SETTING }],
    ['data that is not a list', { data: { id: 1 }, text: TEXT }],
    ['text that is not a map', { data: LANGS, text: 'oops' }],
    ['nothing at all', {}],
  ])('an answer with %s leaves the body hidden and the overlay dismissed', async (_, answer) => {
    const { page, ui } = await entered({}, answer);
    // Either part missing is enough, so the same check serves the cases that lose the list and
    // those that lose the texts.
    expect(Boolean(page.data && page.text)).toBe(false);
    expect(ui.open()).toBe(0);
  });

  it('a failed request leaves the stored settings alone and dismisses the overlay', async () => {
    const { page, store, ui, failures } = await entered({ setting: '{"kept":1}' }, new Response('x', { status: 500 }));
    // Compared as raw text, so even a rewrite of the same settings in another format would be
    // noticed.
    expect(store.get('setting')).toBe('{"kept":1}');
    expect(page.data).toBeUndefined();
    expect(ui.open()).toBe(0);
    expect(failures).toHaveLength(1);
  });

  it('keeps display texts as they come, markup included', async () => {
    const { page } = await entered();
    expect(page.text?.lang_title).toBe('Choose <b>language</b>');
  });
});

describe('LangPage confirmation', () => {
  it('stores the texts, the list, the id and the settings in that order, then restarts', async () => {
    // The stored `user_id` is what sends the restart to '/home' at the end.
    const { page, kv, backend, nav } = await entered({ lid: '1', user_id: '7' });
    page.set('2');
    // Differs from the entry's answer in the list, the texts and the settings, so a value left
    // over from the entry would fail the comparisons below.
    const confirmed = { data: [LANGS[1]], text: { ...TEXT, update_lang: 'تحديث' }, setting: { ...SETTING, term: 'terms.ar.html' } };
    backend.answer('getLang', confirmed);
    const writes: string[] = [];
    // The real `set` is kept and called from the replacement, so values still reach the map while
    // their keys are recorded. It is wrapped after the entry, which keeps the entry's own
    // "setting" write out of the list.
    const set = kv.set.bind(kv);
    kv.set = (key: string, value: string) => {
      writes.push(key);
      set(key, value);
    };

    page.setLang();
    await settle();

    expect(backend.last('getLang')?.params.get('lang_id')).toBe('2');
    // 'lid' comes after the texts and the list that belong to it, and all four writes precede the
    // restart.
    expect(writes).toEqual(['app_text', 'lang_data', 'lid', 'setting']);
    expect(JSON.parse(kv.get('app_text')!)).toEqual(confirmed.text);
    expect(JSON.parse(kv.get('lang_data')!)).toEqual(confirmed.data);
    expect(kv.get('lid')).toBe('2');
    expect(JSON.parse(kv.get('setting')!)).toEqual(confirmed.setting);
    expect(page.data).toEqual(confirmed.data);
    expect(nav.calls).toEqual([['restartAt', '/home']]);
  });

  // A `user_id` stored as "null" counts as logged out, the same as no entry at all.
  it.each([
    ['logged in', { user_id: '7' }, '/home'],
    ['logged out', { user_id: 'null' }, '/login'],
    ['never logged in', {}, '/login'],
  ])('restarts %s at the right screen', async (_, stored, path) => {
    const { page, nav, ui } = await entered(stored);
    page.setLang();
    await settle();
    expect(nav.calls).toEqual([['restartAt', path]]);
    // Index 0 is the entry's overlay and index 1 the confirmation's, which has neither a message
    // nor a delay.
    expect(ui.loadings[1]?.options).toEqual({ spinner: 'bubbles' });
    expect(ui.open()).toBe(0);
  });

  it('confirming on a fresh install without a tap stores "0" with that answer', async () => {
    const { page, store } = await entered();
    page.setLang();
    await settle();
    // '0' is stored although no listed language has that id: the selection is written as it
    // stands, without a lookup in the rows.
    expect(store.get('lid')).toBe('0');
    expect(store.readJson('lang_data')).toEqual(LANGS);
  });

  it('stores the language that was asked for, even if a row is tapped while the answer is on its way', async () => {
    const { page, backend, store } = await entered({ lid: '1' });
    // Holds the answer back until `release()` is called, which leaves room for a tap between
    // request and answer.
    const release = backend.hold('getLang', ANSWER);
    page.setLang();
    page.set('2');
    release();
    await settle();
    // `setLang` copies `lid` before sending, so the tap moves the page to '2' while '1' is stored
    // together with the texts requested for '1'.
    expect(store.get('lid')).toBe('1');
  });

  it('a failed confirmation stores nothing and stays on the screen', async () => {
    const { page, backend, store, nav, ui } = await entered({ lid: '1' });
    // Only the confirmation fails; the entry has already been answered, so '1' below is the value
    // seeded at the start.
    backend.answer('getLang', new Response('x', { status: 500 }));
    page.setLang();
    await settle();
    expect(store.get('app_text')).toBeUndefined();
    expect(store.get('lid')).toBe('1');
    expect(nav.calls).toEqual([]);
    expect(ui.open()).toBe(0);
  });
});

describe('LangPage hardware back button', () => {
  it('offers the exit alert while the screen is visible; cancel does nothing, confirm exits', async () => {
    const { device, ui, nav, store } = await entered({ lid: '1' });
    device.pressBack();
    expect(ui.alerts).toHaveLength(1);
    const alert = ui.alerts[0]!;
    expect({ header: alert.header, message: alert.message }).toEqual({ header: 'Exit?', message: 'Do you want to close the app?' });
    // The exit button has no role but a handler, while the cancel button has a role and no
    // handler, so cancelling just closes the alert.
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit', undefined],
    ]);

    ui.press('Cancel');
    expect(device.exits).toBe(0);
    expect(nav.calls).toEqual([]);
    expect(store.get('lid')).toBe('1');

    ui.press('Exit');
    expect(device.exits).toBe(1);
  });

  it('gives the button back when the screen is left, and takes it again on return', async () => {
    const { page, device, ui } = await entered();
    page.onWillLeave();
    device.pressBack();
    // `onWillLeave` removes the registration itself, so the press finds no handler, rather than
    // one that decides to do nothing.
    expect(device.backHandlers.size).toBe(0);
    expect(ui.alerts).toHaveLength(0);

    page.onWillEnter();
    page.onDidEnter();
    await settle();
    device.pressBack();
    // A single handler after the return shows that registrations do not pile up; with two, one
    // press would open two alerts.
    expect(device.backHandlers.size).toBe(1);
    expect(ui.alerts).toHaveLength(1);
  });

  it('ignores a press before the texts have arrived', async () => {
    const tc = testContext();
    // `entered` is not used here because it waits for the answer, and this test needs the time
    // before it.
    const release = tc.backend.hold('getLang', ANSWER);
    const page = new LangPage(tc.ctx);
    page.onInit();
    page.onWillEnter();
    page.onDidEnter();
    tc.device.pressBack();
    // The handler is registered and does run, but `presentAlertConfirm` returns early while `text`
    // is undefined.
    expect(tc.ui.alerts).toHaveLength(0);

    release();
    await settle();
    tc.device.pressBack();
    expect(tc.ui.alerts).toHaveLength(1);
  });
});
