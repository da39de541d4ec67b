import type { AppContext } from '../app/context';
import type { ScreenHooks } from '../app/screen';
import type { Loading } from '../app/ui';
import { onlinePaymentCards, PlanPayments, type OnlinePaymentCard, type PaymentScreen } from '../payment/plan-payments';
import type { Answer, RenewBody } from '../service/server.service';
import type { AppText, Code, CurrentPlan, Id, PaymentSettings, Plan } from '../service/records';
import { isRecord, listOf, PlanPaymentMethod, recordOrUndefined, sameValue, toNumber } from '../service/records';
import { appText } from '../app/texts';

/** The change-plan form has no fields of its own: its values are handed through the payment to the renewal. */
export type PlanForm = Record<string, never>;

/**
 * The store's membership plan (`/plan`): the current plan, and a form to buy
 * another plan (or the same again) by card or through the hosted checkout,
 * sent to the back end as a renewal.
 */
export class PlanPage implements ScreenHooks, PaymentScreen<PlanForm> {
  text?: AppText;
  data?: Answer<{ my: CurrentPlan; plan: Plan[]; setting: PaymentSettings }>;
  changePlan = false;
  /** The last load failed: until an answer is in, the screen offers to try again. */
  loadFailed = false;
  plan_id?: Id;
  amount?: number;
  payment?: Code;
  payment_id?: string;
  stripeView = false;
  card_no = '';
  exp_month = '';
  exp_year = '';
  cvv = '';
  /** Counts the requests to scroll to the bottom; the view scrolls on each. */
  bottomScrolls = 0;
  readonly payments: PlanPayments<PlanForm>;

  constructor(private readonly ctx: AppContext) {
    this.text = recordOrUndefined<AppText>(ctx.store.readJson('app_text'));
    this.payments = new PlanPayments(ctx);
  }

  onInit(): void {
    this.loadData();
  }

  /** Asks again for what the screen shows, after a load that failed. */
  retry(): void {
    this.loadData();
  }

  get ready(): boolean {
    return this.text !== undefined && this.data !== undefined;
  }

  get my(): CurrentPlan | undefined {
    return recordOrUndefined<CurrentPlan>(this.data?.my);
  }

  get plans(): Plan[] {
    return listOf<Plan>(this.data?.plan).filter(isRecord);
  }

  /** Card and checkout, each where the operator has a key for it; cash and bank transfer are not offered here. */
  get paymentCards(): OnlinePaymentCard[] {
    return onlinePaymentCards(recordOrUndefined<PaymentSettings>(this.data?.setting), this.text);
  }

  get showCardFields(): boolean {
    return this.stripeView;
  }

  get canSubmit(): boolean {
    return this.payment !== undefined && this.plan_id !== undefined && !this.payments.busy;
  }

  isSelected(plan: Plan): boolean {
    return this.plan_id !== undefined && sameValue(plan.id, this.plan_id);
  }

  isChosen(code: Code): boolean {
    return sameValue(code, this.payment);
  }

  loadData(): void {
    this.loadFailed = false;
    const loading = this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' }).onFailure(() => (this.loadFailed = true));
    this.ctx.server.myPlan((res) => {
      this.data = recordOrUndefined(res.data);
    }, loading);
  }

  showPlan(): void {
    this.changePlan = !this.changePlan;
  }

  selectPlan(plan: Plan): void {
    this.plan_id = plan.id;
    this.amount = toNumber(plan.price);
  }

  setPayment(code: Code): void {
    this.payment = code;
    this.stripeView = sameValue(code, PlanPaymentMethod.Card);
    this.ctx.clock.after(100, () => void (this.bottomScrolls += 1));
  }

  makeOrder(form: PlanForm): void {
    if (sameValue(this.payment, PlanPaymentMethod.Card)) this.payWithStripe(form);
    else if (sameValue(this.payment, PlanPaymentMethod.Checkout)) this.payWithRazor(form);
  }

  payWithStripe(form: PlanForm): void {
    this.payments.payWithStripe(this, form);
  }

  makePayment(tokenId: string, form: PlanForm): void {
    this.payments.makePayment(this, tokenId, form);
  }

  payWithRazor(form: PlanForm): void {
    this.payments.payWithRazor(this, form);
  }

  /** The renewal: the completion of the payment flows on this screen. Any answer ends the screen. */
  signup(_form: PlanForm, given?: Loading): void {
    const loading = given ?? this.ctx.ui.showLoading({ message: '', spinner: 'bubbles', duration: 3000 });
    const body: RenewBody = {
      payment_id: this.payment_id,
      payment_method: this.payment,
      plan_id: this.plan_id,
      user_id: this.ctx.store.param('user_id'),
    };
    this.ctx.server.renew(
      body,
      () => {
        this.presentToast(appText('planChanged'));
        this.ctx.nav.goRoot('/home');
      },
      loading,
    );
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }
}
