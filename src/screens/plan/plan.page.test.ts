/*
 * Drives the plan page through a faked context, from loading the plan to the renewal that follows
 * a payment. The `screen` helper registers the back-end answers, runs `onInit` and waits, so a
 * test starts with the plan already loaded. Tests then choose a plan and a method in either order
 * and call `makeOrder`. A card payment runs to its end by itself, while a checkout stays open
 * until the test reports success; both finish in the `renew` request, a toast and a move to
 * `/home`.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../test/fakes';
import { PlanPage } from './plan.page';

const TEXT = { stripe: 'Card', razor: 'Online', stripe_validation: 'check the card' };
/**
 * The current plan carries no currency, so the displayed one has to be looked up among the offered
 * plans by the name "Basic".
 */
const MY = { name: 'Basic', price: 499, valid: '2030-01-31', desc: 'd', feat: ['menu'] };
const FREE = { id: 1, name: 'Trial', price: 0, currency: '₹', desc: '', time: '14 days', feat: [] };
/**
 * The price is text here and a number in the other plans, so choosing this plan also exercises the
 * conversion in `selectPlan`.
 */
const BASIC = { id: 2, name: 'Basic', price: '499', currency: '₹', desc: '', time: '30 days', feat: [] };
const PAYMENT = { stripe_key: 'pk_test', razor_key: 'rzp_test', currency_code: 'INR', bank_transfer: '<p>x</p>' };
const STORED = { app_text: JSON.stringify(TEXT), lid: '2', user_id: '7' };
/**
 * The keys are the page's own field names, which lets `Object.assign` fill in the whole card at
 * once.
 */
const CARD = { card_no: '4242424242424242', exp_month: '07', exp_year: '2031', cvv: '737' };

async function screen(data: Record<string, unknown> = {}) {
  const tc = testContext(STORED);
  // The overrides are spread last and replace whole entries: passing `my: undefined` removes the
  // current plan, and `plan: []` leaves nothing on offer.
  tc.backend.answer('myPlan', { data: { my: MY, plan: [FREE, BASIC], setting: PAYMENT, ...data } });
  tc.backend.answer('makeStripePayment', { data: 'done', id: 'ch_5' });
  tc.backend.answer('renew', { data: 'done' });
  const page = new PlanPage(tc.ctx);
  page.onInit();
  // The answer arrives asynchronously; without this wait `data` would still be undefined and
  // `ready` false.
  await settle();
  return { ...tc, page };
}

describe('PlanPage', () => {
  it('loads the current plan for the stored account and language, once', async () => {
    const { page, backend, ui } = await screen();
    expect(backend.last('myPlan')!.query).toBe('lid=2&user_id=7');
    expect(ui.loadings.map((l) => l.options)).toEqual([{ message: '', spinner: 'bubbles' }]);
    expect([page.ready, page.my?.name, page.plans.length]).toEqual([true, 'Basic', 2]);
  });

  // "Legacy" matches no offered plan, so the lookup falls back to the first one and its "$" gives
  // "$1299". With no plans at all the currency part is empty and 499 stands alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['its price with the currency of the offered plan of that name', {}, '₹499'],
    [
      'a plan no longer offered: the currency of the first one offered',
      { my: { ...MY, name: 'Legacy', price: 1299 }, plan: [{ ...FREE, currency: '$' }] },
      '$1299',
    ],
    ['nothing offered: the amount alone', { plan: [] }, '499'],
  ])('shows the current plan with %s', async (_, data, price) => {
    const { page } = await screen(data);
    expect(page.myPrice).toBe(price);
  });

  it('without a current plan still shows the rest', async () => {
    const { page } = await screen({ my: undefined });
    expect([page.ready, page.my]).toEqual([true, undefined]);
  });

  it.each([
    ['both keys', {}, ['Card', 'Online']],
    ['no card key', { stripe_key: '' }, ['Online']],
    ['neither key', { stripe_key: '', razor_key: '' }, []],
  ])('with %s offers %j, never cash or bank transfer', async (_, payment, labels) => {
    const { page } = await screen({ setting: { ...PAYMENT, ...payment } });
    expect(page.paymentCards.map((c) => c.label)).toEqual(labels);
  });

  // Method 2 is the card and 4 the hosted checkout. `canSubmit` needs both a plan and a method, so
  // either choice alone must leave it false.
  it.each([
    ['plan first', (p: PlanPage) => p.selectPlan(BASIC), (p: PlanPage) => p.setPayment(4)],
    ['method first', (p: PlanPage) => p.setPayment(2), (p: PlanPage) => p.selectPlan(BASIC)],
  ])('enables submit only once a plan and a method are chosen (%s)', async (_, first, second) => {
    const { page } = await screen();
    expect(page.canSubmit).toBe(false);
    first(page);
    expect(page.canSubmit).toBe(false);
    second(page);
    expect(page.canSubmit).toBe(true);
  });

  // `showPlan` only flips `changePlan`; the choices and card fields live on the page, not in the
  // form, and so outlast the hiding.
  it('hides the form on a second tap of the link and shows the same choices again', async () => {
    const { page } = await screen();
    page.showPlan();
    page.selectPlan(BASIC);
    page.setPayment(2);
    page.card_no = CARD.card_no;
    page.showPlan();
    expect(page.changePlan).toBe(false);
    page.showPlan();
    expect([page.changePlan, page.plan_id, page.payment, page.stripeView, page.card_no]).toEqual([true, 2, 2, true, CARD.card_no]);
  });

  it('renews by card: charges the price, sends the renewal, toasts the fixed text and goes to /home', async () => {
    const { page, backend, ui, nav } = await screen();
    page.selectPlan(BASIC);
    page.setPayment(2);
    Object.assign(page, CARD);
    page.makeOrder({});
    await settle();
    // The text price "499" became a number in `selectPlan` and is text again as a request
    // parameter.
    expect(backend.last('makeStripePayment')!.params.get('amount')).toBe('499');
    // The payment id is the one the charge answered with, and `user_id` stays text because it
    // comes straight from the store.
    expect(backend.last('renew')!.body).toEqual({ payment_id: 'ch_5', payment_method: 2, plan_id: 2, user_id: '7' });
    expect(ui.toasts.map((t) => t.message)).toEqual(['Success! Your plan has been changed successfully.']);
    expect(nav.calls).toEqual([['goRoot', '/home']]);
    expect(ui.open()).toBe(0);
  });

  // A price of 0 is still an amount: choosing the free plan does not bypass the payment step.
  it('renews a free plan through the checkout with an amount of 0 and the e-mail alone', async () => {
    const { page, backend, checkout, nav } = await screen();
    page.selectPlan(FREE);
    page.setPayment(4);
    page.makeOrder({});
    await settle();
    expect(checkout.opened[0]!.options).toMatchObject({ amount: 0, prefill: { email: '' } });
    // `toMatchObject` tolerates extra keys, so the key list is compared separately to prove that
    // the prefill holds nothing but the e-mail.
    expect(Object.keys(checkout.opened[0]!.options.prefill)).toEqual(['email']);
    checkout.succeed('pay_3');
    await settle();
    expect(backend.last('renew')!.body).toEqual({ payment_id: 'pay_3', payment_method: 4, plan_id: 1, user_id: '7' });
    expect(nav.calls).toEqual([['goRoot', '/home']]);
  });

  it.each([
    ['a refusal', { data: 'error', error: 'no' }],
    ['an empty answer', {}],
  ])('follows %s of the renewal with the same toast and /home', async (_, answer) => {
    const { page, backend, checkout, ui, nav } = await screen();
    // Replaces the answer the helper registered, which must happen before the payment completes
    // and triggers the renewal.
    backend.answer('renew', answer);
    page.selectPlan(BASIC);
    page.setPayment(4);
    page.makeOrder({});
    await settle();
    checkout.succeed('pay_1');
    await settle();
    expect(ui.toasts.map((t) => t.message)).toEqual(['Success! Your plan has been changed successfully.']);
    expect(nav.calls).toEqual([['goRoot', '/home']]);
  });

  it('sends nothing when a card field fails its check', async () => {
    const { page, backend, ui } = await screen();
    page.selectPlan(BASIC);
    page.setPayment(2);
    // Shortens the security code to two digits while the other card fields stay as in `CARD`, so
    // this field alone causes the refusal.
    Object.assign(page, CARD, { cvv: '73' });
    page.makeOrder({});
    await settle();
    // The initial load is the sole request, which rules out both a charge and a renewal.
    expect(backend.paths()).toEqual(['myPlan']);
    expect(ui.toasts.map((t) => t.message)).toEqual(['check the card']);
    expect([page.plan_id, page.payment, page.card_no]).toEqual([2, 2, CARD.card_no]);
  });
});
