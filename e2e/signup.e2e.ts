/*
 * Takes new stores through the sign-up screen in a browser and checks each outcome on the screen,
 * in the recorded requests and in the database. The cases cover payment without a card, payment by
 * card, the hosted checkout and the bank-transfer instructions. A test opens the screen through
 * openSignup, fills in the store, picks a plan and, where one is offered, a payment method, then
 * accepts the terms and submits. The phone number ties the steps together: it finds the database
 * row and is the new store's login. The harness and its database are shared, so each sign-up takes
 * a new number.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedState } from './api';
import { DECLINED_CARD, expectNoCardData, fillCard, messageBoxes, TEST_CARD, tokenRequests, watchRequests } from './payments';
import { screenshotOnFailure, seedStorage, useHarness, waitForValue } from './support';

const h = useHarness();

const PASSWORD = 'open-sesame-9';
/**
 * Never reset, so numbers stay distinct across the tests: 0 gives 100, padded to 0100, hence +44
 * 7700 900100, and the next call ends in 0101.
 */
let phones = 0;
/** A phone number no other sign-up of this run has used. */
const newPhone = () => `+44 7700 90${String(100 + phones++).padStart(4, '0')}`;

/**
 * The cases below pin the values of payment_method: 0 cash, 2 card or free plan, 3 bank transfer,
 * 4 hosted checkout. `paid` is 0 for cash and bank transfer and 1 for the rest.
 */
interface SignedUp {
  plan_id: number;
  payment_method: number;
  payment_ref: string | null;
  paid: number;
  signup_notes: string | null;
}

/**
 * The inner join needs both a store and its subscription; if either is missing the result is
 * undefined, which the failed payments expect.
 */
function signedUp(phone: string): SignedUp | undefined {
  return h.db
    .prepare(
      `SELECT s.signup_notes, b.plan_id, b.payment_method, b.payment_ref, b.paid FROM stores s
       JOIN subscriptions b ON b.store_id = s.id WHERE s.phone = ?`,
    )
    .get(phone) as SignedUp | undefined;
}

/**
 * Looks the plan up by its name in language 1, the language openSignup chooses. An unknown name
 * throws here instead of comparing with undefined.
 */
function planId(name: string): number {
  return (h.db.prepare('SELECT plan_id FROM plan_texts WHERE name = ? AND lang_id = 1').get(name) as { plan_id: number }).plan_id;
}

/** A fresh phone with English chosen, on the sign-up screen as a person gets there: from the login screen's link. */
async function openSignup() {
  const { page } = await h.phone();
  const { state, lang } = await storedState(h.url, 1);
  await seedStorage(page, state);
  // Both recorders are attached before the first navigation, so requests and message boxes from
  // the start of the visit are included.
  const sent = watchRequests(page);
  const boxes = messageBoxes(page);
  await page.goto('/');
  await page.waitForURL('**/login');
  await page.getByText(lang.text.s_signup_now!, { exact: true }).click();
  await page.waitForURL('**/signup');
  await page.getByText(lang.text.s_signup_title!, { exact: true }).waitFor();
  return { page, text: lang.text, sent, boxes };
}

/** The sign-up screen; the login screen below it has fields of the same names. */
const signupScreen = (page: Page) => page.getByTestId('signup');

/**
 * The store name typed here is looked for again in the hosted checkout and on the overview after
 * login, and PASSWORD is used again by logIn.
 */
async function fillStore(page: Page, text: Record<string, string>, phone: string) {
  const form = signupScreen(page);
  await form.getByLabel(text.s_signup_name!, { exact: true }).fill('Harbour Fish Bar');
  await form.getByLabel(text.s_signup_phone!, { exact: true }).fill(phone);
  await form.getByLabel(text.s_signup_address!, { exact: true }).fill('3 Quay Street');
  await form.getByLabel(text.s_signup_pass!, { exact: true }).fill(PASSWORD);
}

/**
 * Matches the whole text of the card's name element, so a plan name mentioned elsewhere in another
 * card does not select it.
 */
const planCard = (page: Page, name: string) =>
  page.getByTestId('plan-card').filter({ has: page.locator('.name').getByText(name, { exact: true }) });
const paymentCard = (page: Page, label: string) => page.getByTestId('payment-card').filter({ has: page.getByText(label, { exact: true }) });
const submitButton = (page: Page, text: Record<string, string>) =>
  signupScreen(page).getByRole('button', { name: text.submit_btn, exact: true });
/** The submit button once it takes taps again, after a payment that did not go through. */
const submitEnabled = (page: Page, text: Record<string, string>) =>
  signupScreen(page).getByRole('button', { name: text.submit_btn, exact: true, disabled: false }).waitFor();

/**
 * A click toggles the box, so a second call in the same test would withdraw the acceptance.
 */
async function acceptTerms(page: Page) {
  await page.locator('.terms ion-checkbox').click();
}

async function expectSignedUp(page: Page, text: Record<string, string>) {
  await page.locator('ion-toast').getByText(text.s_signup_msg!, { exact: true }).waitFor();
  await page.waitForURL('**/login');
}

/** The new store logs in with its phone number, which the login form holds already, and reaches the order overview. */
async function logIn(page: Page, text: Record<string, string>, phone: string) {
  // While the sign-up screen is still leaving, its fields share labels with the login form, and a
  // label lookup that finds two fields fails.
  await signupScreen(page).waitFor({ state: 'detached' });
  await waitForValue(page.getByLabel(text.email!, { exact: true }), phone);
  await page.getByLabel(text.login_password!, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: text.login_button, exact: true }).click();
  await page.waitForURL('**/home');
  // The name may stand in several places, some of them on hidden screens; one visible occurrence
  // is enough.
  await page.getByText('Harbour Fish Bar', { exact: true }).filter({ visible: true }).first().waitFor();
}

describe('store sign-up without an online payment', () => {
  // Each row holds the title, the plan, the text key of the payment method, the bank reference and
  // the expected columns. Only the columns listed are compared: the cash row, for instance, says
  // nothing about payment_ref.
  it.each([
    ['in cash', 'Basic', 'pay_with_cash', undefined, { payment_method: 0, paid: 0, signup_notes: null }],
    ['by bank transfer', 'Basic', 'bank_transfer', 'REF-HARBOUR', { payment_method: 3, paid: 0, signup_notes: 'REF-HARBOUR' }],
    ['on the free plan', 'Free trial', undefined, undefined, { payment_method: 2, paid: 1, payment_ref: 'Trial_Pack' }],
  ])('%s signs the store up, returns to login, and the new store logs in', async (how, plan, method, notes, expected) => {
    screenshotOnFailure(`signup-${how}`);
    const { page, text } = await openSignup();
    const phone = newPhone();
    await fillStore(page, text, phone);
    await planCard(page, plan).click();
    // The free plan has no method to pick, so that case waits until the payment heading has left
    // the screen instead.
    if (method) await paymentCard(page, text[method]!).click();
    else await signupScreen(page).getByText(text.payment_method!, { exact: true }).waitFor({ state: 'detached' });
    if (notes) await page.getByLabel(text.notes_bank!, { exact: true }).fill(notes);
    const submit = submitButton(page, text);
    // Everything but the terms is filled in by now, so the button must still be off and the hint
    // must name the terms alone.
    expect(await submit.isDisabled()).toBe(true);
    // the greyed-out button says what it waits for
    await signupScreen(page)
      .getByTestId('submit-hint')
      .getByText('Still needed to submit: accepting the terms.', { exact: true })
      .waitFor();
    await acceptTerms(page);
    await signupScreen(page).getByTestId('submit-hint').waitFor({ state: 'detached' });
    await submit.click();
    await expectSignedUp(page, text);
    expect(signedUp(phone)).toMatchObject({ plan_id: planId(plan), ...expected });
    await logIn(page, text, phone);
  });
});

describe('store sign-up by card', () => {
  it('pays with the test card (a double tap pays once), signs up, and no card detail reaches our back end or the store', async () => {
    screenshotOnFailure('signup-card');
    const { page, text, sent } = await openSignup();
    const phone = newPhone();
    await fillStore(page, text, phone);
    await planCard(page, 'Basic').click();
    await paymentCard(page, text.stripe!).click();
    await fillCard(page, text, TEST_CARD);
    await acceptTerms(page);
    // The second tap follows at once, while the first submission is under way; the counts below
    // show that it adds neither a token request nor a charge.
    await submitButton(page, text).dblclick();
    await expectSignedUp(page, text);

    expect(tokenRequests(sent).length).toBe(1);
    expect(sent.filter((r) => r.url.includes('/api/store/makeStripePayment')).length).toBe(1);
    const charge = new URL(sent.find((r) => r.url.includes('/api/store/makeStripePayment'))!.url);
    // The amount travels in the query string and is therefore compared as text.
    expect(charge.searchParams.get('amount')).toBe('499');
    const row = signedUp(phone)!;
    expect(row).toMatchObject({ plan_id: planId('Basic'), payment_method: 2, paid: 1 });
    // The free plan also stores method 2 and paid 1, so the reference is what tells a real charge,
    // ch_…, from Trial_Pack.
    expect(row.payment_ref).toMatch(/^ch_/);
    await expectNoCardData(page, sent, `${h.url}/api/`, TEST_CARD);
    await logIn(page, text, phone);
    // Checked again because `sent` has grown by the login and the overview since the first look.
    await expectNoCardData(page, sent, `${h.url}/api/`, TEST_CARD);
  });

  it('shows the decline of a declined card and signs nothing up; the card stays only with the tokeniser', async () => {
    screenshotOnFailure('signup-declined');
    const { page, text, sent } = await openSignup();
    const phone = newPhone();
    await fillStore(page, text, phone);
    await planCard(page, 'Basic').click();
    await paymentCard(page, text.stripe!).click();
    await fillCard(page, text, DECLINED_CARD);
    await acceptTerms(page);
    await submitButton(page, text).click();
    await page.locator('ion-toast').getByText('Your card was declined.', { exact: true }).waitFor();
    expect(page.url()).toMatch(/\/signup$/);
    // No row in the database and no sign-up request: the payment has to succeed before the store
    // is sent to the back end.
    expect(signedUp(phone)).toBeUndefined();
    expect(sent.filter((r) => r.url.includes('/api/store/signup')).length).toBe(0);
    // kept as typed, in the groups the field shows
    expect(await page.getByLabel(text.card_no!, { exact: true }).inputValue()).toBe(DECLINED_CARD.card_no.replace(/(\d{4})(?=\d)/g, '$1 '));
    await submitEnabled(page, text);
    await expectNoCardData(page, sent, `${h.url}/api/`, DECLINED_CARD);
  });

  it('refuses a card number that fails the check before asking anyone', async () => {
    screenshotOnFailure('signup-luhn');
    const { page, text, sent } = await openSignup();
    await fillStore(page, text, newPhone());
    await planCard(page, 'Basic').click();
    await paymentCard(page, text.stripe!).click();
    // The last digit is changed from 2 to 1. With every second digit doubled the sum is 79 instead
    // of 80, no longer a multiple of 10, so the number fails the Luhn check.
    await fillCard(page, text, { ...TEST_CARD, card_no: '4242424242424241' });
    await acceptTerms(page);
    await submitButton(page, text).click();
    await page.locator('ion-toast').getByText(text.card_no_validation!, { exact: true }).waitFor();
    // The message is already on screen, so the check has run; neither the tokeniser nor the charge
    // endpoint was asked.
    expect(tokenRequests(sent)).toEqual([]);
    expect(sent.filter((r) => r.url.includes('makeStripePayment'))).toEqual([]);
  });
});

describe('store sign-up through the hosted checkout', () => {
  // Each row names the outcome, the checkout button that causes it and the text of the message
  // box; undefined stands for the case that succeeds without one.
  it.each([
    ['pays', 'Pay', undefined],
    ['fails', 'Fail payment', 'Payment failed (Error BAD_REQUEST_ERROR)'],
    ['is closed', 'Close', 'dismissed'],
  ])('when the checkout %s', async (outcome, button, box) => {
    screenshotOnFailure(`signup-checkout-${outcome}`);
    const { page, text, sent, boxes } = await openSignup();
    const phone = newPhone();
    await fillStore(page, text, phone);
    await planCard(page, 'Business').click();
    await paymentCard(page, text.razor!).click();
    await acceptTerms(page);
    await submitButton(page, text).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout', exact: true });
    await checkout.getByText('INR 1299.00', { exact: true }).waitFor();
    // The store name must be followed by " · " or by the end of the text, so a longer name that
    // merely begins the same way does not match.
    await checkout.getByText(/^Harbour Fish Bar( · |$)/).waitFor();
    // The wait has to exist before the click that opens the box. It is left out for a payment that
    // succeeds, where it would only run into its timeout.
    const boxShown = box === undefined ? undefined : page.waitForEvent('dialog');
    await checkout.getByRole('button', { name: button, exact: true }).click();
    if (box === undefined) {
      await expectSignedUp(page, text);
      expect(signedUp(phone)).toMatchObject({ plan_id: planId('Business'), payment_method: 4, paid: 1 });
      expect(signedUp(phone)!.payment_ref).toMatch(/^pay_/);
    } else {
      await boxShown;
      expect(boxes).toEqual([box]);
      expect(page.url()).toMatch(/\/signup$/);
      expect(signedUp(phone)).toBeUndefined();
      expect(sent.filter((r) => r.url.includes('/api/store/signup'))).toEqual([]);
      await submitEnabled(page, text);
    }
    // the provider's script is fetched once, when the checkout is first needed
    expect(sent.filter((r) => r.url.endsWith('/sandbox/checkout/checkout.js')).length).toBe(1);
  });
});

describe('the bank-transfer instructions', () => {
  it('show hostile markup without running any of it', async () => {
    screenshotOnFailure('signup-hostile-markup');
    // Most pieces write a different word to window.__ran, so a failure names the one that ran: the
    // link would leave "link", the image "img". The form runs nothing and is caught by the element
    // count instead.
    const hostile = [
      '<p><strong>Pay to</strong> Harbour Bank</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="/nothing.png" onerror="window.__ran = \'img\'">',
      '<iframe src="javascript:parent.__ran = \'frame\'"></iframe>',
      '<a href="javascript:window.__ran = \'link\'">click for details</a>',
      '<form action="/steal"><input name="card"></form>',
      '<p onmouseover="window.__ran = \'handler\'" style="position:fixed;inset:0">Reference: your phone</p>',
    ].join('');
    // The setting belongs to the shared database, so its old value is kept and put back in
    // `finally`, even when an expectation fails.
    const before = h.db.prepare("SELECT value FROM settings WHERE key = 'bank_transfer'").get() as { value: string };
    h.db.prepare("UPDATE settings SET value = ? WHERE key = 'bank_transfer'").run(hostile);
    try {
      const { page, text, boxes } = await openSignup();
      await planCard(page, 'Basic').click();
      const shown = page.getByTestId('bank-transfer');
      await shown.getByText('Pay to Harbour Bank', { exact: true }).waitFor();
      // Hovering would set off the mouseover handler and the click after it the link; script,
      // image and frame would need no help.
      await shown.getByText('Reference: your phone', { exact: true }).hover();
      await shown.getByText('click for details', { exact: true }).click();
      // Playwright clicks only a target that receives the pointer, so the paragraph's full-screen
      // style, had it survived, would block this tap.
      await paymentCard(page, text.bank_transfer!).click();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      // Read after all the interaction. The elements and attributes must be gone, while the link's
      // text and the bold type remain, so the markup is filtered and not shown as plain text.
      expect(await shown.locator('script, img, iframe, form, input, [onerror], [onmouseover], [style]').count()).toBe(0);
      expect(await shown.locator('a').getAttribute('href')).toBeNull();
      expect(await shown.locator('strong').innerText()).toBe('Pay to');
      expect(boxes).toEqual([]);
      expect(page.url()).toMatch(/\/signup$/);
    } finally {
      h.db.prepare("UPDATE settings SET value = ? WHERE key = 'bank_transfer'").run(before.value);
    }
  });
});
