import type { AppContext } from '../context';
import type { Loading } from '../../service/loading';
import type { PlanData } from '../../service/answers';
import type { AppText, Code, Id, Plan } from '../../service/records';
import { PlanPaymentMethod, sameValue, toNumber } from '../../service/records';
import { PlanPayments, type PaymentCard, type PaymentForm, type PaymentScreen } from './plan-payments';

/**
 * What the sign-up and the plan screens share: the chosen plan and its price,
 * the payment choice, the card fields, and the card and hosted-checkout flows
 * that end in the screen's own completion (`signup`).
 */
export abstract class PlanPaymentScreen<F extends PaymentForm> implements PaymentScreen<F> {
  text?: AppText;
  abstract data?: PlanData;
  plan_id?: Id;
  /** The chosen plan's price as a number. */
  amount?: number;
  /** The chosen payment choice's code (`PlanPaymentMethod`). */
  payment?: Code;
  payment_id?: string;
  /** The card fields are shown. */
  stripeView = false;
  card_no = '';
  exp_month = '';
  exp_year = '';
  cvv = '';
  /** Counts the requests to scroll to the bottom; the view scrolls on each. */
  bottomScrolls = 0;
  /** The payment flows; their `busy` holds the submit button while one is under way. */
  readonly payments: PlanPayments<F>;

  constructor(protected readonly ctx: AppContext) {
    this.payments = new PlanPayments(ctx);
  }

  /** The payment choices offered. */
  abstract get paymentCards(): readonly PaymentCard[];
  /** Whether the payment part shows (a free plan needs none). */
  abstract get showPayment(): boolean;
  abstract get showCardFields(): boolean;

  /** The offered plans. */
  get plans(): Plan[] {
    return this.data?.plan ?? [];
  }

  isSelected(plan: Plan): boolean {
    return this.plan_id !== undefined && sameValue(plan.id, this.plan_id);
  }

  isChosen(code: Code): boolean {
    return sameValue(code, this.payment);
  }

  selectPlan(plan: Plan): void {
    this.plan_id = plan.id;
    this.amount = toNumber(plan.price);
  }

  /** What the owner types in a card field. */
  typeCard(field: 'card_no' | 'exp_month' | 'exp_year' | 'cvv', value: string): void {
    this[field] = value;
  }

  /** A payment choice; the card shows its fields. The bottom is scrolled to 100 ms later. */
  setPayment(code: Code): void {
    this.payment = code;
    this.stripeView = sameValue(code, PlanPaymentMethod.Card);
    this.ctx.clock.after(100, () => void (this.bottomScrolls += 1));
  }

  /** Pays by card or through the hosted checkout when one of them is chosen; false when neither is. */
  payOnline(form: F): boolean {
    if (sameValue(this.payment, PlanPaymentMethod.Card)) this.payWithStripe(form);
    else if (sameValue(this.payment, PlanPaymentMethod.Checkout)) this.payWithRazor(form);
    else return false;
    return true;
  }

  payWithStripe(form: F): void {
    this.payments.payWithStripe(this, form);
  }

  makePayment(tokenId: string, form: F): void {
    this.payments.makePayment(this, tokenId, form);
  }

  payWithRazor(form: F): void {
    this.payments.payWithRazor(this, form);
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  /** The screen's completion, once paid: sends what the payment was for. */
  abstract signup(form: F, loading?: Loading): void;
}
