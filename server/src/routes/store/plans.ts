/*
 * Sells plans to stores: it lists them, charges card tokens, and renews a store's plan with a
 * payment. A charge records a payment and answers its id; the store then sends that id to /renew,
 * where claimPlanPayment checks it against the plan and marks it used. Check, use and new
 * subscription share one immediate transaction, so a payment buys one thing only. Refused payments
 * are returned as values with their text, not thrown.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import * as A from '../../answers.ts';
import { PlanPaymentMethod } from '../../codes.ts';
import { getSetting } from '../../db.ts';
import { toCents } from '../../format.ts';
import { notFound } from '../../http.ts';
import type { Messages, Say } from '../../messages/index.ts';
import type { PaymentProvider, PaymentsRepo } from '../../repo/payments.ts';
import * as S from '../../schemas.ts';
import type { StoreContext } from './context.ts';
import { assertSelf, type StoreRoutes } from './session.ts';

/**
 * What claimPlanPayment needs to know about a payment and the plan it is for. The texts and ids
 * may be missing, since they come from a request.
 */
export interface PlanPaymentClaim {
  plan: { price_cents: number };
  method: number | null | undefined;
  paymentId: string | null | undefined;
  /** Recorded with the payment: what it paid for. */
  purpose: string;
  /** Cash and bank transfer are taken, unpaid until the marketplace sees the money. */
  offlineAllowed: boolean;
  /** Checks the payment without marking it used. */
  dryRun?: boolean;
}

/**
 * Maps a payment method to the provider its payment must have been recorded under. A method not
 * listed gives undefined, which is refused.
 */
const PROVIDERS: Partial<Record<number, PaymentProvider>> = {
  [PlanPaymentMethod.Card]: 'card',
  [PlanPaymentMethod.Checkout]: 'checkout',
};
const OFFLINE: readonly number[] = [PlanPaymentMethod.Cash, PlanPaymentMethod.BankTransfer];

/**
 * Checks the payment sent for a plan and marks it used. Returns the
 * subscription's paid flag, or why the payment is refused.
 */
export function claimPlanPayment(payments: PaymentsRepo, claim: PlanPaymentClaim): { paid: 0 | 1 } | { error: Say } {
  const { plan, method, paymentId } = claim;
  // A free plan counts as paid at once: the method and payment id are not looked at, and no
  // payment is used up.
  if (plan.price_cents === 0) return { paid: 1 };
  // `!= null` rules out both null and undefined but lets a method numbered 0 through. An offline
  // payment has no record to check, so it is either taken as unpaid or refused.
  if (method != null && OFFLINE.includes(method)) {
    return claim.offlineAllowed ? { paid: 0 } : { error: (m) => m.renewalOnline };
  }
  const provider = method == null ? undefined : PROVIDERS[method];
  if (!provider) return { error: (m) => m.paymentMethods };
  if (!paymentId) return { error: (m) => m.paymentMissing };
  const payment = payments.payment(paymentId);
  // A payment of another provider gets the same answer as an unknown one: a card payment claimed
  // as a checkout is "not found".
  if (!payment || payment.provider !== provider) return { error: (m) => m.paymentNotFound };
  if (payment.consumed_at) return { error: (m) => m.paymentUsed };
  // the amount and the currency both: 49,900 yen are not ₹499
  if (payment.amount_minor !== plan.price_cents || payment.currency !== payments.planCurrency()) return { error: (m) => m.paymentMismatch };
  // Comes after the last check, so a refused payment can still be used. A caller should run this
  // in the same transaction as what the payment buys, as /renew does; otherwise a later failure
  // would leave it used for nothing.
  if (!claim.dryRun) payments.consume(paymentId, claim.purpose);
  return { paid: 1 };
}

/** Plans, the store's own plan and its renewal, and the card charge that pays for one. */
export function planRoutes({ open, session }: StoreRoutes, { db, plans, payments, lang }: StoreContext): void {
  const langQuery = z.object(S.langQuery);

  open.get('/plan', { schema: { querystring: langQuery, response: A.answers(A.plans) } }, async (req) => ({
    data: { plan: plans.plans(lang(req)), setting: plans.paymentSettings(lang(req)) },
  }));

  const chargeSchema = {
    description: 'Charges a card token for a plan\'s price; a refused charge answers data "error" with the provider\'s reason.',
    querystring: z.object({ token: S.queryText('The card token'), amount: S.queryText('The amount'), ...S.langQuery }),
    response: A.answers(A.charge),
  };
  // Failures are answered as data "error" with a text under the normal status, so a client has to
  // look at `data` and not at the status code.
  open.get('/makeStripePayment', { schema: chargeSchema }, async (req) => {
    const tokenId = req.query.token?.trim() ?? '';
    const amount = S.amount('The amount').safeParse(req.query.amount ?? '');
    const m = req.messages;
    if (!amount.success) return { data: 'error', error: m.invalidAmount };
    const token = payments.cardToken(tokenId);
    // Repeats at most 60 characters of what was sent, which keeps the message short.
    if (!token) return { data: 'error', error: m.noSuchToken(tokenId.slice(0, 60)) };
    if (token.used_at) return { data: 'error', error: m.tokenUsed(token.id) };
    // The token is spent before its outcome is looked at, so a declined one is used up as well and
    // a second try needs a new token.
    payments.spendCardToken(token.id);
    if (token.outcome === 'declined') return { data: 'error', error: m.cardDeclined };
    if (token.outcome === 'insufficient_funds') return { data: 'error', error: m.insufficientFunds };
    const chargeId = `ch_${randomBytes(12).toString('hex')}`;
    // Recorded under 'card', the provider claimPlanPayment expects for the method Card, and with
    // the currency in force now. This id is what /renew takes as payment_id.
    payments.record(chargeId, 'card', toCents(amount.data), getSetting(db, 'currency_code'));
    return { data: 'done', id: chargeId };
  });

  const myPlanSchema = {
    querystring: z.object({ user_id: S.queryAccount(), ...S.langQuery }),
    response: A.answers(A.myPlans, 403),
  };
  session.get('/myPlan', { schema: myPlanSchema }, async (req) => {
    assertSelf(req, req.query.user_id, 'user_id');
    const langId = lang(req);
    const my = plans.currentPlan(req.account.storeId, langId);
    // `my` is left out, not sent as null, when the store has no current plan.
    return { data: { ...(my ? { my } : {}), plan: plans.plans(langId), setting: plans.paymentSettings(langId) } };
  });

  const renewSchema = {
    description: 'Renews the plan with a payment; 402 when the payment is refused, 409 for a second free plan.',
    querystring: langQuery,
    body: S.renewBody,
    response: A.answers(A.renewed, 402, 403, 404, 409),
  };
  session.post('/renew', { schema: renewSchema }, async (req, reply) => {
    const { body } = req;
    assertSelf(req, body.user_id, 'user_id');
    const { storeId } = req.account;
    const plan = plans.plan(body.plan_id);
    if (!plan) throw notFound((m) => m.planNotOffered);
    // Under the write lock, two renewals with the same payment run one after the other, and the
    // second finds it used. A refusal is returned and so commits, which is harmless because
    // nothing has been written by then.
    const refused = db
      .transaction(() => {
        // Has to come before the payment check, which passes a price of 0 each time.
        if (plan.price_cents === 0 && plans.hadFreePlan(storeId)) return { status: 409, error: (m: Messages) => m.freePlanOnce };
        // With offlineAllowed false, a result without an error means paid in full, which is why
        // the subscription below is entered with paid: 1.
        const payment = claimPlanPayment(payments, {
          plan,
          method: body.payment_method,
          paymentId: body.payment_id,
          purpose: `renew:${storeId}`,
          offlineAllowed: false,
        });
        if ('error' in payment) return { status: 402, error: payment.error };
        // the time already paid for is kept: the new plan follows it, the same plan or another
        const now = Date.now();
        // If the store is paid until 25 March and renews on 10 March, the new period starts on 25
        // March. If its time ran out on 1 March, or it had none, the period starts now.
        const until = plans.paidUntil(storeId);
        plans.addSubscription({
          storeId,
          planId: plan.id,
          startsAt: new Date(until !== undefined && until > now ? until : now),
          days: plan.days,
          paymentMethod: body.payment_method,
          paymentRef: body.payment_id,
          paid: 1,
        });
        return undefined;
      })
      .immediate();
    if (refused) {
      reply.status(refused.status);
      return { data: 'error', error: refused.error(req.messages) };
    }
    return { data: 'done', my: plans.currentPlan(storeId, lang(req)) };
  });
}
