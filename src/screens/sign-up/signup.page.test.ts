/*
 * Drives SignupPage without a view, on the fake services that testContext supplies. The screen
 * helper registers the back end's answers, runs onInit and waits for the plans; submit then fills
 * the form and calls makeOrder as a tap would. Tests choose a plan and a payment between the two,
 * and afterwards read the recorded requests, toasts, overlays and navigation. Payment methods
 * appear as numbers: 0 is cash, 2 card, 3 bank transfer and 4 the online checkout.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { SignupPage, type SignupForm } from './signup.page';

const TEXT = {
  s_email_error: 'already registered',
  s_signup_msg: 'registered',
  stripe_validation: 'check the card',
  pay_with_cash: 'Cash',
  bank_transfer: 'Bank',
  stripe: 'Card',
  razor: 'Online',
};
/**
 * Prices come both as texts and as numbers, so the three plans cover "0", 499 and "19.99". Only
 * the first counts as free.
 */
const FREE = { id: 1, name: 'Trial', price: '0', currency: '₹', desc: '', time: '14 days', feat: [] };
const BASIC = { id: 2, name: 'Basic', price: 499, currency: '₹', desc: '', time: '30 days', feat: ['menu'] };
const PRO = { id: 3, name: 'Pro', price: '19.99', currency: '₹', desc: '', time: '90 days', feat: [] };
const PAYMENT = { stripe_key: 'pk_test', razor_key: 'rzp_test', currency_code: 'INR', bank_transfer: '<p>IBAN</p>' };
/**
 * The store holds texts, so the app texts and the settings are kept as JSON. Tests that need other
 * settings spread this object and replace one entry.
 */
const STORED = { app_text: JSON.stringify(TEXT), setting: JSON.stringify({ term: 'https://market.test/terms' }), lid: '1' };
/**
 * The password has exactly 8 characters, the shortest length the page accepts.
 */
const FILLED = { name: 'Corner Shop', phone: '555-0199', address: '1 High St', password: 'pw-12345' };

/**
 * Both answers are registered before onInit, because that call already requests the plans. The
 * payment argument is spread over PAYMENT, so a test names only the settings it changes. A test
 * may register another sign-up answer after this returns, as long as it does so before submitting.
 */
async function screen(payment: Partial<typeof PAYMENT> = {}, stored: Record<string, string> = STORED) {
  const tc = testContext(stored);
  tc.backend.answer('plan', { data: { plan: [FREE, BASIC, PRO], setting: { ...PAYMENT, ...payment } } });
  tc.backend.answer('signup', { data: 'done' });
  const page = new SignupPage(tc.ctx);
  page.onInit();
  await settle();
  return { ...tc, page };
}

/** Fills the form, ticks the terms and submits as the button does. */
async function submit(page: SignupPage, notes?: string) {
  // Without a notes argument the form's own notes entry is left as the page set it.
  Object.assign(page.form, FILLED, notes !== undefined ? { notes } : {});
  // A call to term() flips the tick, so calling it on a form that is already ticked would clear it
  // and disable the button.
  if (!page.hasTerm) page.term();
  expect(page.canSubmit).toBe(true);
  // What is sent is formValues, not the form itself: the notes are left out there unless bank
  // transfer is the current choice.
  page.makeOrder(page.formValues);
  await settle();
}

describe('SignupPage showing', () => {
  it('loads the plans under a "bubbles" overlay and shows once texts, settings and plans are there', async () => {
    const { page, backend, ui } = await screen();
    expect(backend.paths()).toEqual(['plan']);
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: '', spinner: 'bubbles' }]);
    expect(page.ready).toBe(true);
    expect(page.plans.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['"setting" is missing', { app_text: STORED.app_text }],
    ['"app_text" is missing', { setting: STORED.setting }],
  ])('stays blank when %s', async (_, stored) => {
    expect((await screen({}, stored)).page.ready).toBe(false);
  });

  // Cash and bank transfer need no key and are offered in every row. Card and online checkout each
  // depend on a key of their own, and dropping one leaves the order of the others as it was.
  it.each([
    ['both keys', {}, ['Cash', 'Bank', 'Card', 'Online']],
    ['no card key', { stripe_key: '' }, ['Cash', 'Bank', 'Online']],
    ['no checkout key', { razor_key: '' }, ['Cash', 'Bank', 'Card']],
    ['neither key', { stripe_key: '', razor_key: '' }, ['Cash', 'Bank']],
  ])('with %s offers %j', async (_, payment, labels) => {
    const { page } = await screen(payment);
    expect(page.paymentCards.map((c) => c.label)).toEqual(labels);
  });

  it('shows the payment section only for a paid plan, and the card fields only while card is chosen, keeping their contents', async () => {
    const { page, clock } = await screen();
    expect(page.showPayment).toBe(false);
    page.selectPlan(BASIC);
    expect(page.showPayment).toBe(true);
    page.setPayment(2);
    page.card_no = '4242424242424242';
    expect(page.showCardFields).toBe(true);
    page.setPayment(0);
    expect([page.showCardFields, page.card_no]).toEqual([false, '4242424242424242']);
    page.selectPlan(FREE);
    expect(page.showPayment).toBe(false);
    // Scrolling is put off on the page's clock: the choices above have counted nothing yet, and
    // the scrolls appear only once the fake clock moves on by 100 ms.
    expect(page.bottomScrolls).toBe(0);
    clock.advance(100);
    expect(page.bottomScrolls).toBe(2);
  });

  // A path is completed with the back end's host, while an address of another scheme, such as
  // javascript: or data:, yields undefined and openTerm then opens nothing.
  it.each([
    ['https://market.test/terms', 'https://market.test/terms'],
    ['http://market.test/terms', 'http://market.test/terms'],
    ['/media/terms.html', 'https://backend.test/media/terms.html'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
  ])('offers the terms address %j as %j and opens only that outside the app', async (term, url) => {
    const { page, links } = await screen({}, { ...STORED, setting: JSON.stringify({ term }) });
    expect(page.termUrl).toBe(url);
    page.openTerm();
    expect(links.opened).toEqual(url ? [{ url, target: 'system' }] : []);
  });
});

describe('SignupPage submit button', () => {
  it('needs the four fields and the ticked terms; unticking disables it again', async () => {
    const { page } = await screen();
    expect(page.canSubmit).toBe(false);
    Object.assign(page.form, FILLED);
    expect(page.canSubmit).toBe(false);
    page.term();
    expect(page.canSubmit).toBe(true);
    // One field at a time is emptied and then restored, so each failure is down to that field
    // alone and the next round starts from a complete form.
    for (const field of Object.keys(FILLED) as (keyof typeof FILLED)[]) {
      page.form[field] = '';
      expect(page.canSubmit).toBe(false);
      page.form[field] = FILLED[field];
    }
    page.term();
    expect(page.canSubmit).toBe(false);
  });

  it('says what the greyed-out button waits for: the empty fields by their labels, then the terms', async () => {
    // PAYMENT is passed only to reach the second parameter; spread over itself it changes nothing.
    // The added texts are the labels the hint is expected to name.
    const { page } = await screen(PAYMENT, {
      ...STORED,
      app_text: JSON.stringify({
        ...TEXT,
        s_signup_name: 'Store name',
        s_signup_phone: 'Phone',
        s_signup_address: 'Address',
        s_signup_pass: 'Password',
      }),
    });
    expect(page.submitHint).toBe('Still needed to submit: Store name, Phone, Address, Password, and accepting the terms.');
    Object.assign(page.form, { ...FILLED, phone: '' });
    expect(page.submitHint).toBe('Still needed to submit: Phone and accepting the terms.');
    page.form.phone = FILLED.phone;
    expect(page.submitHint).toBe('Still needed to submit: accepting the terms.');
    page.term();
    expect(page.submitHint).toBeUndefined();
  });

  it('is disabled while a card payment is under way', async () => {
    const { page, card } = await screen();
    // This promise never settles, so the card payment is still under way when the button is
    // checked. submit() has already asserted that the button was enabled just before.
    card.validation = new Promise(() => {});
    page.selectPlan(BASIC);
    page.setPayment(2);
    Object.assign(page, { card_no: '4242424242424242', exp_month: '07', exp_year: '2031', cvv: '737' });
    await submit(page);
    expect(page.canSubmit).toBe(false);
  });
});

describe('SignupPage.makeOrder', () => {
  type Choice = (page: SignupPage) => void;
  // Each row gives a title, the taps made before submitting, the notes typed, and the expected
  // request body. None of these cases may touch the card or the checkout service, not even the
  // free plan, whose body carries payment method 2 and a fixed payment id.
  it.each<[string, Choice, string | undefined, object]>([
    ['no plan tapped', () => {}, undefined, { data: FILLED }],
    [
      'a free plan (price "0")',
      (p) => p.selectPlan(FREE),
      undefined,
      { data: FILLED, plan_id: 1, payment_method: 2, payment_id: 'Trial_Pack' },
    ],
    [
      'a paid plan in cash',
      (p) => {
        p.selectPlan(BASIC);
        p.setPayment(0);
      },
      undefined,
      { data: FILLED, plan_id: 2, payment_method: 0 },
    ],
    [
      'a paid plan by bank transfer',
      (p) => {
        p.selectPlan(BASIC);
        p.setPayment(3);
      },
      'ref 42',
      { data: { ...FILLED, notes: 'ref 42' }, plan_id: 2, payment_method: 3 },
    ],
    [
      'notes typed, then cash chosen',
      (p) => {
        // submit() writes the notes after these taps, so the form does hold "ref 42" while cash is
        // chosen, and the body must still come out without it.
        p.selectPlan(BASIC);
        p.setPayment(3);
        p.setPayment(0);
      },
      'ref 42',
      { data: FILLED, plan_id: 2, payment_method: 0 },
    ],
    [
      'a free plan after card was chosen for a paid one',
      (p) => {
        // Card remains the last method tapped, yet the free plan has to go out directly with no
        // card call.
        p.selectPlan(BASIC);
        p.setPayment(2);
        p.selectPlan(FREE);
      },
      undefined,
      { data: FILLED, plan_id: 1, payment_method: 2, payment_id: 'Trial_Pack' },
    ],
    [
      'a paid plan in cash after a free one',
      (p) => {
        // Passing through the free plan must leave nothing behind: a "Trial_Pack" payment id in
        // the body of the paid plan would fail the comparison.
        p.selectPlan(FREE);
        p.selectPlan(BASIC);
        p.setPayment(0);
      },
      undefined,
      { data: FILLED, plan_id: 2, payment_method: 0 },
    ],
  ])('with %s sends the sign-up at once with its body', async (_, choose, notes, body) => {
    const { page, backend, card, checkout, ui } = await screen();
    choose(page);
    await submit(page, notes);
    expect(backend.paths()).toEqual(['plan', 'signup']);
    expect(backend.last('signup')!.body).toEqual(body);
    expect(card.calls).toEqual([]);
    expect(checkout.opened).toEqual([]);
    // Index 1 is the overlay of the submit; index 0 belongs to the loading of the plans.
    expect(ui.loadings[1]!.options).toEqual({ message: '', spinner: 'bubbles', duration: 3000 });
  });

  it('pays by card first, then sends the sign-up with the charge id', async () => {
    const { page, backend } = await screen();
    // The id in this answer is what the sign-up must carry as its payment id, which ties the order
    // to the charge.
    backend.answer('makeStripePayment', { data: 'done', id: 'ch_9' });
    page.selectPlan(PRO);
    page.setPayment(2);
    Object.assign(page, { card_no: '4242424242424242', exp_month: '07', exp_year: '2031', cvv: '737' });
    await submit(page);
    expect(backend.last('makeStripePayment')!.params.get('amount')).toBe('19.99');
    expect(backend.last('signup')!.body).toEqual({ data: FILLED, plan_id: 3, payment_method: 2, payment_id: 'ch_9' });
  });

  it('pays through the checkout first, in minor units, then sends the sign-up with its payment id', async () => {
    const { page, backend, checkout } = await screen();
    page.selectPlan(PRO);
    page.setPayment(4);
    await submit(page);
    // The checkout takes whole minor units, so 19.99 becomes 1999, whereas the card request above
    // sends "19.99". In floating point 19.99 * 100 falls just short of 1999, so cutting off the
    // decimals would give 1998.
    expect(checkout.opened[0]!.options).toMatchObject({ amount: 1999, prefill: { contact: '555-0199', name: 'Corner Shop' } });
    // Opening the checkout sends nothing yet: the sign-up waits until the payment is reported as
    // successful.
    expect(backend.paths()).toEqual(['plan']);
    checkout.succeed('pay_7');
    await settle();
    expect(backend.last('signup')!.body).toEqual({ data: FILLED, plan_id: 3, payment_method: 4, payment_id: 'pay_7' });
  });

  it.each([
    ['the free plan', FREE],
    ['a paid plan', BASIC],
  ])('with %s, refuses a password of 7 characters on the phone, before anything is paid or sent', async (_, plan) => {
    const { page, backend, ui } = await screen();
    page.selectPlan(plan);
    page.setPayment(2);
    // makeOrder is called directly with its own values, so the length check has to sit in
    // makeOrder and not only in the state of the button.
    page.makeOrder({ ...FILLED, password: 'seven77' });
    await settle();
    expect(backend.requests.map((r) => r.path)).not.toContain('signup');
    expect(ui.toasts.map((t) => t.message)).toEqual(['The password must have at least 8 characters.']);
  });

  // Each row gives a title, the answer, the toast, the navigation calls and the phone stored for
  // the login form. A reason sent with the refusal replaces the stored text.
  it.each([
    ['"done"', { data: 'done' }, 'registered', [['goBack', '/login']], '555-0199'],
    ['a refusal', { data: 'error' }, 'already registered', [], undefined],
    [
      'a refusal with its reason',
      { data: 'error', error: 'The phone number must have at least 6 digits.' },
      'The phone number must have at least 6 digits.',
      [],
      undefined,
    ],
  ])(
    'after %s toasts and moves on (the phone handed to the login form) or keeps every input',
    async (_, answer, toast, moves, loginWith) => {
      const { page, backend, ui, nav, kv } = await screen();
      backend.answer('signup', answer);
      page.selectPlan(BASIC);
      page.setPayment(3);
      await submit(page, 'ref');
      expect(ui.toasts.map((t) => t.message)).toEqual([toast]);
      expect(nav.calls).toEqual(moves);
      expect(kv.get('login_email')).toBe(loginWith);
      // The form, plan, payment and tick are compared after success as well as after refusal, so
      // neither outcome may reset them.
      expect(page.form).toEqual({ ...FILLED, notes: 'ref' });
      expect([page.plan_id, page.payment, page.hasTerm]).toEqual([2, 3, true]);
      expect(ui.open()).toBe(0);
    },
  );

  it('never puts the card fields into the sign-up or the store', async () => {
    const { page, backend, kv } = await screen();
    page.selectPlan(BASIC);
    page.setPayment(2);
    Object.assign(page, { card_no: '4242424242424242', exp_month: '07', exp_year: '2031', cvv: '737' });
    // Switching to cash leaves the typed card values on the page, so they are still there to leak
    // when the sign-up is sent.
    page.setPayment(0);
    await submit(page);
    // Requests and the whole store are turned into one text, so a value is found however deeply it
    // is nested, and the field names are searched for too.
    const seen = JSON.stringify([backend.requests, [...kv.map]]);
    for (const value of ['4242424242424242', '2031', '737', 'card_no', 'cvv']) expect(seen).not.toContain(value);
  });
});

describe('SignupPage form values', () => {
  it('carry notes only while the bank-transfer field is shown', async () => {
    const { page } = await screen();
    Object.assign(page.form, FILLED, { notes: 'ref' });
    // The keys are compared rather than the value, since an entry that is present but undefined
    // would also be wrong here.
    const keys = (): (keyof SignupForm)[] => Object.keys(page.formValues) as (keyof SignupForm)[];
    expect(keys()).not.toContain('notes');
    page.selectPlan(BASIC);
    page.setPayment(3);
    expect(page.formValues.notes).toBe('ref');
    // The form still holds "ref" at this point; choosing the free plan hides the field and takes
    // the notes out of formValues only.
    page.selectPlan(FREE);
    expect(keys()).not.toContain('notes');
  });
});
