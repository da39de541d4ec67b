/*
 * Renews the demo store's membership plan in the browser, by card and through the hosted checkout,
 * and checks the result in the subscriptions table. Every test starts with openPlan, which logs
 * in, attaches the watchers and walks to the plan screen; choose then picks a plan and a payment
 * method. The card tests also cover how the number field groups and limits digits, and that card
 * details stay out of the back end's requests and local storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedState } from './api';
import { expectNoCardData, fillCard, messageBoxes, TEST_CARD, tokenRequests, watchRequests } from './payments';
import { DEMO, fromMenu, literal, screenshotOnFailure, seedStorage, useHarness, waitForValue } from './support';

const h = useHarness();

interface Subscription {
  plan_id: number;
  payment_method: number;
  payment_ref: string;
  paid: number;
}

/**
 * The row with the highest id is the store's newest subscription, so this must be read after the
 * renewal has shown as done; earlier it would give the previous plan.
 */
function latest(storeId: number | string): Subscription {
  return h.db
    .prepare('SELECT plan_id, payment_method, payment_ref, paid FROM subscriptions WHERE store_id = ? ORDER BY id DESC LIMIT 1')
    .get(storeId) as Subscription;
}

function planId(name: string): number {
  return (h.db.prepare('SELECT plan_id FROM plan_texts WHERE name = ? AND lang_id = 1').get(name) as { plan_id: number }).plan_id;
}

/** The demo store, logged in, on the plan screen, reached as the owner reaches it: from the account screen. */
async function openPlan() {
  const { page } = await h.phone();
  const { state, lang, user } = await storedState(h.url, 1, DEMO);
  await seedStorage(page, state);
  // Both watchers are attached before the first page load, so requests and message boxes from the
  // app's start are recorded too.
  const sent = watchRequests(page);
  const boxes = messageBoxes(page);
  await page.goto('/');
  await page.waitForURL('**/home');
  await page.getByTestId('order-row').first().waitFor();
  await fromMenu(page, lang.text.menu_my_account!);
  await page.waitForURL('**/account');
  await page.getByRole('button', { name: 'Membership plan', exact: true }).click();
  await page.waitForURL('**/plan');
  await page.getByText(lang.text.my_plan!, { exact: true }).waitFor();
  return { page, text: lang.text, user: user!, sent, boxes };
}

/**
 * The plan is matched by the whole text of the card's name element, so a card that mentions the
 * plan's name elsewhere is not picked.
 */
async function choose(page: Page, text: Record<string, string>, plan: string, method: string) {
  await page.getByText(text.change_plan!, { exact: true }).click();
  await page
    .getByTestId('plan-card')
    .filter({ has: page.locator('.name').getByText(plan, { exact: true }) })
    .click();
  await page
    .getByTestId('payment-card')
    .filter({ has: page.getByText(method, { exact: true }) })
    .click();
}

/**
 * The toast is awaited first and the overview after it. Callers read the database only once both
 * have come.
 */
async function expectRenewed(page: Page) {
  await page.locator('ion-toast').getByText('Success! Your plan has been changed successfully.', { exact: true }).waitFor();
  await page.waitForURL('**/home');
}

describe('renewing the membership plan', () => {
  it('by card: the current plan is shown, the new one is charged and renewed, and no card detail reaches our back end or the store', async () => {
    screenshotOnFailure('plan-card');
    const { page, text, user, sent } = await openPlan();
    const current = page.getByTestId('current-plan');
    // The \S demands something after the colon: the label with an empty date would not match.
    await current.getByText(new RegExp(`^${literal(text.valid_till!)} : \\S`)).waitFor();
    const submit = page.getByRole('button', { name: text.submit_btn, exact: true });
    await choose(page, text, 'Annual', text.stripe!);
    await fillCard(page, text, TEST_CARD);
    // Two quick clicks on purpose: the counts of one token request and one charge below show that
    // the second click does not pay again.
    await submit.dblclick();
    await expectRenewed(page);

    expect(tokenRequests(sent).length).toBe(1);
    const charges = sent.filter((r) => r.url.includes('/api/store/makeStripePayment'));
    expect(charges.length).toBe(1);
    expect(new URL(charges[0]!.url).searchParams.get('amount')).toBe('3999');
    const renewal = latest(user.id);
    expect(renewal).toMatchObject({ plan_id: planId('Annual'), payment_method: 2, paid: 1 });
    expect(renewal.payment_ref).toMatch(/^ch_/);
    // Comes last, so that the requests of the whole run and the final local storage are searched.
    // The token request carries the card, but its address is outside /api/ and is left out of the
    // search.
    await expectNoCardData(page, sent, `${h.url}/api/`, TEST_CARD);
  });

  it.each([
    ['in groups, as it stands on the card', '4242 4242 4242 4242'],
    ['as one run of digits', '4242424242424242'],
  ])('by card with the number typed %s: the field groups the digits as they come, and the renewal goes through', async (_n, typed) => {
    screenshotOnFailure('plan-card-groups');
    const { page, text, user } = await openPlan();
    await choose(page, text, 'Basic', text.stripe!);
    const number = page.getByLabel(text.card_no!, { exact: true });
    expect(await number.getAttribute('inputmode')).toBe('numeric');
    // up to the sixth digit, then the rest
    const cut = typed.replace(/^((?:\D*\d){6}).*$/, '$1').length;
    // The cut falls after seven characters for the grouped number and after six for the plain run.
    // Both must show "4242 42", which proves that grouping happens while typing and that a typed
    // blank is not doubled.
    await number.pressSequentially(typed.slice(0, cut));
    await waitForValue(number, '4242 42');
    await number.pressSequentially(typed.slice(cut));
    await waitForValue(number, '4242 4242 4242 4242');
    // With `number: false` the empty card_no is never filled in, and the number typed above stays
    // in the field.
    await fillCard(page, text, { ...TEST_CARD, card_no: '' }, { number: false });
    await page.getByRole('button', { name: text.submit_btn, exact: true }).click();
    await expectRenewed(page);
    expect(latest(user.id)).toMatchObject({ plan_id: planId('Basic'), payment_method: 2, paid: 1 });
  });

  it('by card, the number field takes as many digits as its label says, and a longer number typed stops there', async () => {
    screenshotOnFailure('plan-card-digits');
    const { page, text } = await openPlan();
    await choose(page, text, 'Basic', text.stripe!);
    // The first number in the label is the promised count of digits. A label without one gives NaN
    // and fails the next check.
    const said = Number(/\d+/.exec(text.card_no!)?.[0]);
    expect(said).toBe(16);
    const number = page.getByLabel(text.card_no!, { exact: true });
    // Nineteen digits, three more than the label allows.
    await number.pressSequentially('4242424242424242424');
    // the field has grouped what it kept: every group of four but the last followed by a blank
    const input = await number.elementHandle();
    // Checked on each animation frame until the grouping has settled: "4242 4242" matches, "42424"
    // does not. The pattern sets no upper limit, so the lines below check the length.
    await page.waitForFunction((el) => /^(\d{4} )*\d{1,4}$/.test((el as HTMLInputElement).value), input, { polling: 'raf' });
    expect(await number.inputValue()).toBe('4242 4242 4242 4242');
    expect((await number.inputValue()).replace(/\D/g, '')).toHaveLength(said);
  });

  it('through the hosted checkout, with the e-mail alone prefilled', async () => {
    screenshotOnFailure('plan-checkout');
    const { page, text, user, boxes } = await openPlan();
    await choose(page, text, 'Basic', text.razor!);
    await page.getByRole('button', { name: text.submit_btn, exact: true }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout', exact: true });
    await checkout.getByText('INR 499.00', { exact: true }).waitFor();
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await expectRenewed(page);
    const renewal = latest(user.id);
    // The hosted checkout is recorded as method 4, where the card tests expect 2.
    expect(renewal).toMatchObject({ plan_id: planId('Basic'), payment_method: 4, paid: 1 });
    expect(renewal.payment_ref).toMatch(/^pay_/);
    // A message box would have been accepted and closed unseen by the watcher, so the collected
    // list has to be checked.
    expect(boxes).toEqual([]);
  });
});
