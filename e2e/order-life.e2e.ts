/*
 * Follows orders from placement to completion or cancellation in the browser, once with all
 * features of the back end on and once with none. Each test writes its own order straight into the
 * harness's database, opens the overview with stored login state, and finds the order again by its
 * id. The order has to exist before the overview loads, or the page has to be reloaded, because
 * the tests do not wait for a poll. Captions come from two sources: the texts stored with the
 * login state, and the app's own texts looked up by language name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrder } from '../server/src/customer-orders';
import { FEATURES } from '../server/src/features';
import { storedState } from './api';
import { answerAlert, DEMO, front, orderRow, screenshotOnFailure, seedStorage, useHarness, type Harness } from './support';
import { ownTexts } from './own-texts';

/**
 * The name picks the app's own texts, and the number is the language id given to storedState. Both
 * have to mean the same language, or captions would be searched for in the wrong one.
 */
const LANGUAGES = [
  ['English', 1],
  ['العربية', 2],
] as const;

const PICKUP = 2;
const DELIVERY = 1;

/** A new order of the demo store, placed as a customer would. */
function newOrder(h: Harness, orderType = PICKUP, phone = '+212 612 345 678'): number {
  // Written directly to the database, without going through the app. Status 0 is an order still to
  // be confirmed; 9000 cents is a price of 90.00.
  return createOrder(h.db, {
    storeId: 1,
    customer: { name: 'Samir Haddad', phone, address: '4 Rue Test' },
    orderType: orderType as 1 | 2,
    status: 0,
    pay: 1,
    lines: [{ unit: 'Plate', name: 'Tagine', qty: 1, priceCents: 9000, addons: [] }],
  });
}

/** The app already set up in `lid` and logged in, on the overview. */
async function overview(h: Harness, lid: number, page: Page) {
  // The state has to be in storage before the first navigation, so that the app finds the login
  // when it starts.
  const { state, lang } = await storedState(h.url, lid, DEMO);
  await seedStorage(page, state);
  await page.goto('/home');
  await page.waitForURL('**/home');
  return lang.text;
}

async function openOrder(page: Page, id: number, text: Record<string, string>) {
  await orderRow(page, id).click();
  await page.waitForURL('**/detail');
  // The URL can change before the new screen is drawn, so the heading with this order's id is
  // awaited too. Callers can then use count(), which does not wait.
  await front(page).getByText(`${text.d_view_detail} #${id}`, { exact: true }).waitFor();
}

/** The tab of the overview whose caption is `caption`. */
async function showTab(page: Page, caption: string) {
  await front(page).locator('ion-segment-button').filter({ hasText: caption }).click();
}

describe('the order’s life, with every extension', () => {
  // Each of the two outer blocks has its own harness, since the feature set is fixed when the
  // harness is made.
  const h = useHarness({ features: FEATURES });

  describe.each(LANGUAGES)('in %s', (language, lid) => {
    const own = ownTexts(language);

    it('confirms with the usual ready time in one tap, marks the order ready, and a picked-up order is completed', async () => {
      screenshotOnFailure(`order-life-ready-${lid}`);
      const id = newOrder(h, PICKUP);
      const { page } = await h.phone();
      const text = await overview(h, lid, page);
      await openOrder(page, id, text);

      await front(page).getByRole('button', { name: text.s_confirm_order, exact: true }).click();
      const alert = page.locator('ion-alert');
      // the usual time is first and chosen
      await alert.getByRole('radio', { name: own('readyInChoice', { count: 20 }), exact: true, checked: true }).waitFor();
      // Answers without touching a radio button, so the preselected choice of 20 is what gets
      // confirmed.
      await answerAlert(page, own('yes'));
      const readyAt = front(page).getByTestId('ready-at');
      await readyAt.waitFor();
      // \d matches only the digits 0 to 9, so in the Arabic run too the time has to be written
      // with these.
      expect(await readyAt.innerText()).toMatch(/\d\d:\d\d/);

      await front(page)
        .getByRole('button', { name: own('markReady'), exact: true })
        .click();
      // This click waits for its button to appear, which happens only once the order has been
      // marked ready.
      await front(page)
        .getByRole('button', { name: own('pickedUp'), exact: true })
        .click();
      await page.waitForURL('**/home');
      await showTab(page, text.s_complete_order);
      await orderRow(page, id).waitFor();
    });

    it('gives more time: the detail shows the later ready time', async () => {
      screenshotOnFailure(`order-life-more-${lid}`);
      const id = newOrder(h, DELIVERY);
      const { page } = await h.phone();
      const text = await overview(h, lid, page);
      await openOrder(page, id, text);
      await front(page).getByRole('button', { name: text.s_confirm_order, exact: true }).click();
      await answerAlert(page, own('yes'));
      const readyAt = front(page).getByTestId('ready-at');
      await readyAt.waitFor();
      // Kept for comparison. The test checks that the shown time changes, not that it moves by
      // exactly 15 minutes.
      const before = await readyAt.innerText();

      await front(page)
        .getByRole('button', { name: own('moreTime'), exact: true })
        .click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: own('moreTimeChoice', { count: 15 }), exact: true })
        .click();
      // Both sides are trimmed, because innerText and textContent can differ in the white space
      // around the time.
      await page.waitForFunction(
        (shown) => document.querySelector('[data-testid="ready-at"]')?.textContent?.trim() !== shown,
        before.trim(),
      );
    });

    it('cancels with a reason, which the detail of the cancelled order shows', async () => {
      screenshotOnFailure(`order-life-cancel-${lid}`);
      const id = newOrder(h);
      const { page } = await h.phone();
      const text = await overview(h, lid, page);
      await openOrder(page, id, text);

      await front(page).getByRole('button', { name: text.s_canceled_order, exact: true }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText(own('cancelWhy'), { exact: true }).waitFor();
      await alert.getByRole('radio', { name: own('reason_too_busy'), exact: true }).click();
      await answerAlert(page, own('cancelTheOrder'));
      await page.waitForURL('**/home');

      // A cancelled order has left the list it was opened from, so its own tab has to be chosen
      // before it can be opened again.
      await showTab(page, text.s_cancel_order);
      await openOrder(page, id, text);
      await front(page).getByTestId('cancel-reason').getByText(own('reason_too_busy'), { exact: true }).waitFor();
    });

    it('finds an order by its customer’s phone typed in Arabic-Indic digits, without a request', async () => {
      screenshotOnFailure(`order-life-search-${lid}`);
      // a number no other order has
      const digits = `7${lid}${String(Date.now()).slice(-7)}`;
      // The digits are 7, the language id and seven digits of the clock, nine in all: with id 2
      // and 1234567 the phone is "+212 721 234567". The spaces are there so that the search has to
      // match across them.
      const id = newOrder(h, PICKUP, `+212 ${digits.slice(0, 3)} ${digits.slice(3)}`);
      const { page } = await h.phone();
      await overview(h, lid, page);
      await orderRow(page, id).waitFor();
      const requests: string[] = [];
      page.on('request', (r) => void (r.url().includes('/api/') && requests.push(r.url())));
      // U+0660 is the Arabic-Indic zero and the other digits follow in order, so '7' becomes
      // U+0667.
      const arabicIndic = digits.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
      await front(page).getByTestId('order-search').fill(arabicIndic);
      // Counts rows only in the page that is not hidden, since the router outlet can keep earlier
      // pages in the document. One row left means the filter has run; the next line checks that it
      // is the right one.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="order-row"]').length === 1,
      );
      await orderRow(page, id).waitFor();
      expect(requests).toEqual([]);
    });
  });

  it('stops the ringing on a second device once the first opens the order', async () => {
    screenshotOnFailure('order-life-seen');
    const first = await h.phone();
    const second = await h.phone();
    const text = await overview(h, 1, first.page);
    // the second device asks for the store's events with its first overview load
    const tagged = second.page.waitForResponse(
      (r) => r.url().includes('/sandbox/push/tags') && r.request().postData()?.includes('store_events') === true,
    );
    await overview(h, 1, second.page);
    // The second device has to be registered for the store's events before the order is opened, or
    // it could miss the one that should silence it.
    await tagged;

    const id = newOrder(h);
    // both reload (pull to refresh is a person's way; a new order's notification is the other)
    for (const { page } of [first, second]) {
      await page.reload();
      await orderRow(page, id).waitFor();
    }
    // Establishes that the second device announces this very order. Without it the last wait could
    // succeed at once, with nothing ever having been announced.
    const newest = second.page.getByTestId('new-order-banner').locator('.newest-id');
    await newest.getByText(`#${id}`, { exact: true }).waitFor();

    await openOrder(first.page, id, text);
    // Nothing is done on the second device here. The wait ends when the banner is gone, as
    // undefined differs from the id, or when it names another order.
    await second.page.waitForFunction(
      (shown) => document.querySelector('[data-testid="new-order-banner"] .newest-id')?.textContent !== shown,
      `#${id}`,
    );
  });
});

describe('the order’s life on the plain contract', () => {
  const h = useHarness({ features: [] });
  const own = ownTexts('English');

  // status decides how the order is prepared and action how far the test goes: "overview" stops at
  // the list, "none" at the detail, and the other two open a question. screen only completes the
  // title.
  it.each([
    { screen: 'a new order’s confirm question', status: 'new', action: 'confirm' },
    { screen: 'a new order’s cancel question', status: 'new', action: 'cancel' },
    { screen: 'a confirmed order’s detail', status: 'confirmed', action: 'none' },
    { screen: 'the overview', status: 'confirmed', action: 'overview' },
  ])('shows none of the additions on $screen', async ({ status, action }) => {
    screenshotOnFailure(`order-life-plain-${action}`);
    const id = newOrder(h);
    // Confirmed directly in the database, since confirming through the app is what other cases
    // look at. It has to happen before the overview loads.
    if (status === 'confirmed') h.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id);
    const { page } = await h.phone();
    const text = await overview(h, 1, page);
    await orderRow(page, id).waitFor();
    const additions = [own('markReady'), own('pickedUp'), own('moreTime')];
    if (action === 'overview') {
      // The awaited order row shows that the list is drawn, so these zeros mean the marks are
      // absent and not merely late.
      expect(await front(page).getByTestId('ready-count').count()).toBe(0);
      expect(await front(page).getByTestId('row-ready-at').count()).toBe(0);
      expect(await front(page).getByTestId('ready-mark').count()).toBe(0);
      return;
    }
    await openOrder(page, id, text);
    for (const name of additions) expect(await front(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    expect(await front(page).getByTestId('ready-at').count()).toBe(0);
    if (action === 'none') return;
    // Both actions lead to the same question text, so the buttons below are what tells the two
    // alerts apart.
    await front(page)
      .getByRole('button', { name: action === 'confirm' ? text.s_confirm_order : text.s_canceled_order, exact: true })
      .click();
    const alert = page.locator('ion-alert');
    // the contract's question, without choices
    await alert.getByText(text.cancel_order_confirm!, { exact: true }).waitFor();
    expect(await alert.getByRole('radio').count()).toBe(0);
    // The first button in each pair is the one that backs out: "cancel" when confirming,
    // "keepOrder" when cancelling. The last line presses it, so the alert is answered without
    // changing the order.
    const buttons = action === 'confirm' ? [own('cancel'), own('yes')] : [own('keepOrder'), own('cancelTheOrder')];
    for (const name of buttons) await alert.getByRole('button', { name, exact: true }).waitFor();
    await answerAlert(page, buttons[0]);
  });
});
