/*
 * Checks in a browser that English texts keep their left-to-right order while the document runs
 * right to left. Before the tests a language marked right to left is added to the server's
 * database, with copies of the texts of language 1. Each case then starts the app logged in with
 * that language, brings one text onto the screen and compares where its first and last characters
 * are drawn.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en';
import { storedState } from './api';
import { DEMO, drawnLefts, front, navigate, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/** A right-to-left language the app has no texts of: the back end's texts in English, the app's own English too. */
const HEBREW = 9;

beforeAll(() => {
  h.db.prepare("INSERT INTO languages (id, code, name, img, rtl, sort_no) VALUES (?, 'he', 'עברית', '', 1, 9)").run(HEBREW);
  // The new id is selected as a constant column, so each text of language 1 is copied with its key
  // and value unchanged and lang_id 9.
  h.db.prepare('INSERT INTO texts (lang_id, key, value) SELECT ?, key, value FROM texts WHERE lang_id = 1').run(HEBREW);
});

/** Where the first and the last character of `text` are drawn in the first element of `selector`: [left of the first, left of the last]. */
async function ends(page: Page, selector: string, text: string): Promise<[number, number]> {
  // The positions are used in the order of the text, not of the screen. If "15 min" were drawn as
  // "min 15", the entry for the 1 would be larger than the one for the n.
  const at = await drawnLefts(page.locator(selector), text);
  return [at[0]!, at[at.length - 1]!];
}

/**
 * Storage is seeded before the first page load, so the app finds the login as it starts. The check
 * of `dir` matters most: in a left-to-right document every case would pass without proving
 * anything.
 */
async function loggedIn() {
  const { page } = await h.phone();
  const { state, lang } = await storedState(h.url, HEBREW, DEMO);
  await seedStorage(page, state);
  await page.goto('/home');
  await page.getByTestId('order-row').first().waitFor();
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  return { page, text: lang.text };
}

const dismiss = async (page: Page, tag: string) => {
  await page.locator(tag).evaluate((o) => (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await page.locator(tag).waitFor({ state: 'detached' });
};

describe('English texts in a right-to-left layout read left to right, their marks and numbers where they belong', () => {
  it.each([
    {
      what: 'the deletion question ("Are you sure?", not "?Are you sure")',
      open: async (page: Page, text: Record<string, string>) => {
        // inside the running app, as its menu does: a fresh start always shows the overview
        await navigate(page, '/item');
        await front(page).getByTestId('item-row').first().getByRole('button', { name: text.delete, exact: true }).click();
      },
      selector: 'ion-alert .alert-message',
      text: en.areYouSure,
      close: 'ion-alert',
    },
    {
      what: 'a pause length in the action sheet ("15 min", not "min 15")',
      open: (page: Page) => front(page).getByTestId('pause').click(),
      selector: 'ion-action-sheet .action-sheet-group',
      text: en.pause15,
      close: 'ion-action-sheet',
    },
    {
      what: 'a failure toast (its full stop at its end)',
      open: async (page: Page) => {
        // The browser answers this call itself with a 500, so the switch never reaches the server.
        // The route must stand before the click.
        await page.route('**/api/store/storeOpen/**', (route) => route.fulfill({ status: 500, body: 'refused' }));
        await front(page).getByTestId('store-switch').locator('ion-toggle').click();
      },
      selector: 'ion-toast',
      text: en.requestFailed,
      close: 'ion-toast',
    },
    {
      what: "the label of the customer's note on the ticket (its colon at its end)",
      open: async (page: Page) => {
        await front(page).getByTestId('order-row').first().click();
        await page.waitForURL('**/detail');
        await page.emulateMedia({ media: 'print' });
      },
      selector: '#kitchen-ticket .kt-note',
      // A function, because this label comes from the back end's texts, which are known only after
      // the login.
      text: (backEnd: Record<string, string>) => `${backEnd.comment} :`,
      close: undefined,
    },
  ])('$what', async ({ what, open, selector, text, close }) => {
    screenshotOnFailure(`own-direction-${what.slice(0, 20)}`);
    const { page, text: backEnd } = await loggedIn();
    await open(page, backEnd);
    const shown = typeof text === 'string' ? text : text(backEnd);
    await page.locator(selector).getByText(shown).first().waitFor({ state: 'attached' });
    const [first, last] = await ends(page, selector, shown);
    // A question mark moved to the front, as in "?Are you sure", puts the last character left of
    // the first and fails here.
    expect(first, `"${shown}" drawn from its first character on the left`).toBeLessThan(last);
    if (close) await dismiss(page, close);
  });
});
