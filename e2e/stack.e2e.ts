import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedState } from './api';
import { answerAlert, answerTo, DEMO, fromMenu, screenshotOnFailure, seedStorage, useHarness } from './support';

/**
 * `useHarness` fills this object in a `beforeAll`, so `h.url` and `h.phone` can be read inside
 * tests but not while the file loads.
 */
const h = useHarness();

/** The screens in the document: every ion-page of the main outlet, hidden ones included. */
const screens = (page: Page) => page.locator('#main > .ion-page');
/**
 * The same selector as plain text: `waitForFunction` runs in the browser, where a locator cannot
 * be passed, and `expectLoginAlone` appends a class to it.
 */
const SCREENS = '#main > .ion-page';

/** Waits until the main outlet holds `n` screens (a leaving one goes after its animation). */
const screensAre = (page: Page, n: number) =>
  page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [SCREENS, n] as const);

/**
 * A press of the phone's back button, as Ionic dispatches it: every listener
 * registers a handler with a priority, and the highest runs first.
 */
async function hardwareBack(page: Page) {
  await page
    .evaluate(() => {
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority);
      const run = (i: number): void => void handlers[i]?.handler(() => run(i + 1));
      run(0);
    })
    .catch((error: unknown) => {
      // a back on the root leaves the app: the page may be gone before the press has returned
      if (!String(error).includes('Execution context was destroyed')) throw error;
    });
}

describe('the stack after a screen returns to the root', () => {
  it('overview → detail → assignment → overview leaves only the overview, and a back on it leaves the app', async () => {
    screenshotOnFailure('stack-root');
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1, DEMO);
    const text = lang.text;
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    // a new delivery order: its row carries the new-order label and the delivery label
    const row = page.getByTestId('order-row').filter({ hasText: text.s_new_order_status! }).filter({ hasText: text.s_delivery! }).first();
    await row.click();

    await page.waitForURL('**/detail');
    await page.getByRole('button', { name: text.s_confirm_order, exact: true }).click();
    await answerAlert(page, 'Yes');
    await page.getByRole('button', { name: text.s_assign_delivery, exact: true }).click();

    await page.waitForURL('**/dboy/*');
    // Proves that the stack really was three deep, so the single screen counted later means that
    // two were removed.
    await screensAre(page, 3);
    await page.getByTestId('dboy-select').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await answerAlert(page, 'OK');
    await page.getByRole('button', { name: text.s_assign_btn, exact: true }).click();

    await page.waitForURL('**/home');
    await screensAre(page, 1);
    expect(await screens(page).getByTestId('store-switch').count()).toBe(1);

    // The history entry before the app is the `/favicon.svg` page that `seedStorage` opened.
    // Arriving there shows that the press left the app instead of uncovering the assignment or the
    // detail.
    await hardwareBack(page);
    await page.waitForURL('**/favicon.svg');
  });
});

describe('a screen that sends the owner to a root on its way in', () => {
  /** The login screen is the only one, and its header offers no way back into the logged-in screens. */
  async function expectLoginAlone(page: Page) {
    await page.waitForURL('**/login');
    await screensAre(page, 1);
    expect(await page.locator(`${SCREENS}.can-go-back`).count()).toBe(0);
    expect(await page.locator('ion-back-button').filter({ visible: true }).count()).toBe(0);
  }

  /** What an ended session leaves on the phone. */
  const forget = (page: Page, key: string, value: string) => page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, value]);

  // Each case spoils one stored value while the app is already running on the overview, then opens
  // a screen that has to react to it.
  it.each<[string, (page: Page, text: Record<string, string>) => Promise<void>]>([
    [
      'the account screen, with the account id "null"',
      async (page, text) => {
        await forget(page, 'user_id', 'null');
        await fromMenu(page, text.menu_my_account!);
      },
    ],
    [
      'the history, on a session the back end no longer accepts',
      async (page, text) => {
        await forget(page, 'token', 'ended');
        await fromMenu(page, text.d_my_order!);
      },
    ],
    [
      'the membership plan, on a session the back end no longer accepts',
      async (page, text) => {
        // The wait is set up before the tap so that the answer cannot be missed. The token is
        // replaced only after the account screen has its data, which leaves the plan screen as the
        // one that meets the ended session.
        const account = answerTo(page, 'userInfo');
        await fromMenu(page, text.menu_my_account!);
        await account;
        await forget(page, 'token', 'ended');
        await page.getByTestId('plan-link').click();
      },
    ],
  ])('%s leaves the login screen as the only one', async (_n, steps) => {
    screenshotOnFailure('stack-guard');
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.goto('/home');
    await page.getByTestId('order-row').first().waitFor();
    await steps(page, lang.text);
    await expectLoginAlone(page);
  });

  it("the sign-up's back arrow returns to the login screen as the only one", async () => {
    screenshotOnFailure('stack-signup-back');
    const { page } = await h.phone();
    const { state, lang } = await storedState(h.url, 1);
    await seedStorage(page, state);
    await page.goto('/login');
    await page.getByText(lang.text.s_signup_now!, { exact: true }).click();
    await page.waitForURL('**/signup');
    // Two screens mean that the login stayed beneath the sign-up. The later count of one then
    // shows that the arrow went back to it and did not stack a second login on top.
    await screensAre(page, 2);
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expectLoginAlone(page);
  });
});
