/*
 * Drives the app in a browser and checks that its words are in the owner's language, both those
 * drawn on screen and those in the back end's answers. The first test changes the choice on the
 * language screen and follows it through to the login screen. The second runs once per language
 * and walks the logged-out and logged-in screens. On the way, a response listener collects
 * sentences, units and bank instructions, while a separate list takes the English found on screen.
 * Both are judged at the end, so the listener has to be attached before the first navigation and
 * its pending reads awaited before its arrays are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CATALOGUES, en, type Messages } from '../server/src/messages';
import { UNITS } from '../server/src/seed/data';
import { SETTING_TEXTS, UNIT_TEXTS } from '../server/src/seed/translations';
import { ar } from '../src/i18n/ar';
import { fr } from '../src/i18n/fr';
import { storedState } from './api';
import { shownTexts } from './own-words';
import { ownTexts } from './own-texts';
import { DECLINED_CARD, fillCard } from './payments';
import { fromMenu, front, screenshotOnFailure, seedStorage, useHarness, waitForValue } from './support';

const h = useHarness();

/**
 * These helpers return lazy locators, looked up again at each use, so they keep working after the
 * page has navigated.
 */
const title = (page: Page) => front(page).last().locator('#lang-title');
const confirmButton = (page: Page) => front(page).last().locator('ion-button').last();
const row = (page: Page, name: string) => front(page).last().getByTestId('lang-row').filter({ hasText: name });

describe('the language screen speaks the language being chosen', () => {
  it('its title and button follow the selection before it is confirmed, and the login screen leads back to it', async () => {
    screenshotOnFailure('language-screen-words');
    const { page } = await h.phone();
    await page.goto('/');
    await page.waitForURL('**/lang');
    await title(page).getByText('Choose your language', { exact: true }).waitFor();

    // Nothing is confirmed inside the loop, so the title and button can only have changed because
    // of the selected row.
    for (const [name, catalogue] of [
      ['العربية', ar],
      ['Français', fr],
    ] as const) {
      await row(page, name).click();
      await title(page).getByText(catalogue.texts.languageTitle!, { exact: true }).waitFor();
      // innerText gives the text as drawn, capitals from the style sheet included, so the
      // catalogue's text is put in capitals first. Arabic has no capitals and passes through
      // unchanged.
      expect(await confirmButton(page).innerText()).toBe(catalogue.texts.languageConfirm!.toUpperCase());
    }
    await row(page, 'English').click();
    await title(page).getByText('Choose your language', { exact: true }).waitFor();

    // French confirmed: the login screen in French, with its way back to the language screen
    const french = await storedState(h.url, 3);
    // The expected login title comes from the back end's texts for language 3, read above, while
    // the link back to the language screen is checked against the app's own French catalogue.
    await row(page, 'Français').click();
    await confirmButton(page).click();
    await page.waitForURL('**/login');
    await page.getByText(french.lang.text.login_title!, { exact: true }).waitFor();
    await page.getByTestId('login-language').getByText(fr.texts.languageEntry!, { exact: true }).click();
    await page.waitForURL('**/lang');
    // The back button is expected on this visit because the language screen was opened from the
    // login screen.
    await front(page).last().locator('ion-back-button').waitFor();
    await row(page, 'العربية').click();
    await title(page).getByText(ar.texts.languageTitle!, { exact: true }).waitFor();
    await confirmButton(page).click();
    await page.waitForURL('**/login');
    const arabic = await storedState(h.url, 2);
    await page.getByText(arabic.lang.text.login_title!, { exact: true }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
  });
});

/** Words an English sentence has and a French one does not. */
const ENGLISH_WORDS = /\b(?:the|is|are|must|has|have|been|this|your|with|cannot|only|try|again|exists|was|not|of|and)\b/i;
/**
 * Matches three or more Latin words in a row, each of at least two letters: "try again later"
 * matches, while a two-word name does not. A digit, a full stop or a one-letter word breaks the
 * run, so short names may stand in an Arabic sentence.
 */
const LATIN_RUN = /[A-Za-z]{2,}(?:[\s,;:]+[A-Za-z]{2,}){2,}/;
/**
 * One Arabic letter is enough to match, so a half-translated sentence passes here and is left for
 * LATIN_RUN to catch.
 */
const ARABIC = /[\u0600-\u06ff]/;

/** The English the back end writes that needs no value: a screen showing one of these shows the back end's English. */
const ENGLISH_SENTENCES = Object.values(en).filter((v): v is string => typeof v === 'string' && v.includes(' '));

/** Every sentence and unit name of the back end's answers to the page: what it writes for the owner. */
function backEndWords(page: Page) {
  // These arrays are returned by reference and go on filling as answers arrive; a caller reads
  // them only after settled().
  const sentences: string[] = [];
  const units: string[] = [];
  const bank: string[] = [];
  const reading: Promise<void>[] = [];
  // Walks an answer of any depth and hands each value the key it was found under. Items of an
  // array keep the array's key. For { items: [{ unit: 'Plate' }] } the last call is visit('Plate',
  // 'unit'), which adds 'Plate' to units.
  const visit = (value: unknown, key = '') => {
    if (typeof value === 'string') {
      // Under msg, 'done' and 'error' are status words and not sentences, so they are left out;
      // the language checks below would judge them as text.
      if (['error', 'message'].includes(key) || (key === 'msg' && !['done', 'error'].includes(value))) sentences.push(value);
      if (['type', 'unit', 'unit1', 'unit2', 'unit3'].includes(key) && value) units.push(value);
      // the settings' instructions (markup), not the text catalogue's label of that name
      if (key === 'bank_transfer' && value.startsWith('<')) bank.push(value);
    } else if (Array.isArray(value)) for (const item of value) visit(item, key);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) visit(v, k);
  };
  page.on('response', (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/store/')) return;
    // The listener cannot wait for a body, so each read is kept as a promise. A body that is not
    // JSON, or can no longer be read, counts as no words and does not make settled() reject.
    // then() passes visit one argument, so key starts as ''.
    reading.push(res.json().then(visit, () => undefined));
  });
  // Waits for the reads begun before the call; answers that arrive later are not covered, so call
  // it after the last screen.
  return { sentences, units, bank, settled: async () => void (await Promise.all(reading)) };
}

const BAKERY = 'bakery@store.test';

// Each row asks for the reset of a different account, so the two runs do not share a reset
// request.
describe.each([
  ['Arabic', 2, 'ar', 'greens@store.test'],
  ['French', 3, 'fr', BAKERY],
] as const)('in %s, the back end writes in the owner’s language', (language, lid, code, resetAccount) => {
  const m: Messages = CATALOGUES[code]!;
  const own = ownTexts(language);
  // The wait is itself the check: it fails by timeout if no toast has exactly this text.
  const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
  // Adds to a list and does not fail at once, so a single run reports each screen that still shows
  // English. Only whole texts are compared; a sentence with a value filled in is not in
  // ENGLISH_SENTENCES and is caught in the answers instead.
  const englishShown = async (page: Page, screen: string, found: string[]) => {
    for (const text of await shownTexts(page)) {
      if (ENGLISH_SENTENCES.includes(text)) found.push(`${screen}: "${text}"`);
      // A unit counts as English only if its translation is spelt differently. The UNITS test
      // comes first because UNIT_TEXTS can be indexed only by a known unit.
      if ((UNITS as readonly string[]).includes(text) && UNIT_TEXTS[text as keyof typeof UNIT_TEXTS][code] !== text)
        found.push(`${screen}: unit "${text}"`);
    }
  };

  it('reset, sign-up and payment refusals, the bank transfer, and the store’s screens', async () => {
    screenshotOnFailure(`back-end-words-${code}`);
    const english: string[] = [];

    // logged out: the reset and the sign-up
    const { page } = await h.phone();
    // Attached before the first goto, so that the earliest answers are collected too. It belongs
    // to the page and outlives the full load of /login further down.
    const words = backEndWords(page);
    const { state, lang } = await storedState(h.url, lid);
    const text = lang.text;
    await seedStorage(page, state);
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: own('resetLink'), exact: true }).click();
    await page.waitForURL('**/forgot');
    const reset = front(page).last();
    await reset.getByLabel(own('resetWho'), { exact: true }).fill(resetAccount);
    await reset.getByRole('button', { name: own('resetSendCode'), exact: true }).click();
    // The code step shows that the request was answered; reading the screen sooner would miss the
    // note about the sent code.
    await page.locator('[data-testid="reset-step"][data-step="code"]').waitFor();
    await englishShown(page, 'reset', english);
    await reset.getByLabel(own('resetCode'), { exact: true }).fill('000000');
    await reset.getByRole('button', { name: own('resetCheckCode'), exact: true }).click();
    await toast(page, m.codeNotValid);
    await englishShown(page, 'reset refused', english);

    await page.goto('/login');
    await page.getByText(text.s_signup_now!, { exact: true }).click();
    await page.waitForURL('**/signup');
    const form = page.getByTestId('signup');
    await form.getByLabel(text.s_signup_name!, { exact: true }).fill('Harbour Fish Bar');
    // The language id is part of the number, so the runs use different ones: 920123 at the end for
    // Arabic, 930123 for French.
    await form.getByLabel(text.s_signup_phone!, { exact: true }).fill(`+44 7700 9${lid}0123`);
    await form.getByLabel(text.s_signup_address!, { exact: true }).fill('3 Quay Street');
    await form.getByLabel(text.s_signup_pass!, { exact: true }).fill('open-sesame-9');
    // The card is found by its visible name, so the name of plan 2 is read in the language under
    // test.
    const paidPlan = (h.db.prepare('SELECT name FROM plan_texts WHERE plan_id = 2 AND lang_id = ?').get(lid) as { name: string }).name;
    await page
      .getByTestId('plan-card')
      .filter({ has: page.locator('.name').getByText(paidPlan, { exact: true }) })
      .click();
    const bankShown = page.getByTestId('bank-transfer');
    await bankShown.waitFor();
    // A phrase is enough here, as the drawn text has lost its markup; the full instructions are
    // compared at the end.
    expect(await bankShown.innerText()).toContain(code === 'ar' ? 'يرجى ذكر رقم هاتفك' : 'Indiquez votre numéro de téléphone');
    await englishShown(page, 'sign-up', english);
    await page
      .getByTestId('payment-card')
      .filter({ has: page.getByText(text.stripe!, { exact: true }) })
      .click();
    await fillCard(page, text, DECLINED_CARD);
    await page.locator('.terms ion-checkbox').click();
    await form.getByRole('button', { name: text.submit_btn, exact: true }).click();
    await toast(page, m.cardDeclined);
    await englishShown(page, 'sign-up declined', english);

    // logged in: an account change refused, and the screens that show the seed's words
    const store = await h.phone();
    // Listeners belong to one page, so the second phone needs a collector of its own.
    const storeWords = backEndWords(store.page);
    const logged = await storedState(h.url, lid, { email: 'demo@store.test', password: 'demo1234' });
    await seedStorage(store.page, logged.state);
    await store.page.goto('/home');
    await store.page.waitForURL('**/home');
    await front(store.page).last().locator('ion-item').first().waitFor();
    await englishShown(store.page, 'overview', english);
    // the screens the side menu opens, as a person opens them
    for (const [entry, path, ready] of [
      [text.s_menu_item!, '/item', 'item-row'],
      [own('addNewProduct'), '/product/', 'category-select'],
      [text.d_my_order!, '/my', 'history-card'],
      [text.menu_my_account!, '/account', 'plan-link'],
    ] as const) {
      // from the overview each time: the menu's button is the front screen's
      await store.page.goto('/home');
      await front(store.page).last().locator('ion-item').first().waitFor();
      await fromMenu(store.page, entry);
      await store.page.waitForURL(`**${path}*`);
      // Each entry names an element that appears with the screen's content; without this wait the
      // search for English could read a screen that is still empty and find nothing.
      await front(store.page).last().getByTestId(ready).first().waitFor();
      await englishShown(store.page, path, english);
    }
    const account = front(store.page).last();
    const name = account
      .locator('ion-input')
      .filter({ has: store.page.getByLabel(text.s_signup_name!, { exact: true }) })
      .locator('input');
    // The stored name has to be in the field first, or a late load could replace the blank typed
    // next.
    await waitForValue(name, logged.user!.name);
    // A lone space counts as no name: the expected toast is the "empty" sentence, with the field's
    // label in the same language.
    await name.fill(' ');
    await account.getByRole('button', { name: text.s_submit, exact: true }).click();
    await toast(store.page, m.empty(m.labels['The store name']));
    await englishShown(store.page, 'account refused', english);

    await words.settled();
    await storeWords.settled();
    const sentences = [...words.sentences, ...storeWords.sentences];
    // Proves that the collector heard the expected answers. With an empty list the loop below
    // would pass without checking anything.
    expect(sentences).toEqual(expect.arrayContaining([m.resetSent, m.codeNotValid, m.cardDeclined]));
    for (const sentence of sentences) {
      if (code === 'ar') {
        // The second argument is the failure message, so a failing run names the sentence.
        expect(sentence, sentence).toMatch(ARABIC);
        expect(sentence, sentence).not.toMatch(LATIN_RUN);
      } else expect(sentence, sentence).not.toMatch(ENGLISH_WORDS);
    }
    const units = [...words.units, ...storeWords.units];
    expect(units.length).toBeGreaterThan(0);
    // A translated unit is normally not a key of UNIT_TEXTS and is skipped, as is a unit the seed
    // does not know. If the English key itself arrives, it passes only where its translation is
    // the same word.
    for (const unit of units) if (Object.hasOwn(UNIT_TEXTS, unit)) expect(UNIT_TEXTS[unit as keyof typeof UNIT_TEXTS][code]).toBe(unit);
    // The sets fold repeated answers into one. Exactly one text may remain, so another language's
    // instructions fail, and so does receiving none.
    expect(new Set([...words.bank, ...storeWords.bank])).toEqual(new Set([SETTING_TEXTS.bank_transfer[code]]));
    expect(english).toEqual([]);
  });
});
