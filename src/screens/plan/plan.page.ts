import { shown } from '../../platform/values';
import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { Loading } from '../../service/loading';
import { onlinePaymentCards, type PaymentCard } from '../payment/plan-payments';
import { PlanPaymentScreen } from '../payment/plan-screen';
import type { MyPlanData } from '../../service/answers';
import type { RenewBody } from '../../service/server.service';
import type { CurrentPlan } from '../../service/records';
import { stored } from '../../service/readers';
import { tr } from '../../i18n';

/** The change-plan form has no fields of its own: its values are handed through the payment to the renewal. */
export type PlanForm = Record<string, never>;

/**
 * The store's membership plan (`/plan`): the current plan, and a form to buy
 * another plan (or the same again) by card or through the hosted checkout,
 * sent to the back end as a renewal.
 */
export class PlanPage extends PlanPaymentScreen<PlanForm> implements ScreenHooks {
  data?: MyPlanData;
  changePlan = false;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();

  constructor(ctx: AppContext) {
    super(ctx);
    this.text = stored.text(ctx.store.readJson('app_text'));
  }

  onInit(): void {
    this.loadData();
  }

  get ready(): boolean {
    return this.text !== undefined && this.data !== undefined;
  }

  get my(): CurrentPlan | undefined {
    return this.data?.my;
  }

  /**
   * The current plan's price with its currency, as the plans on offer show theirs: the current
   * plan comes without one, so it is the currency of the offered plan of that name, else of the
   * first one offered.
   */
  get myPrice(): string {
    const my = this.my;
    if (!my) return '';
    const plans = this.plans;
    const currency = (plans.find((plan) => plan.name === my.name) ?? plans[0])?.currency ?? '';
    return `${currency}${shown(my.price)}`;
  }

  /** Card and checkout, each where the operator has a key for it; cash and bank transfer are not offered here. */
  get paymentCards(): PaymentCard[] {
    return onlinePaymentCards(this.data?.setting, this.text);
  }

  /** The change-plan form always asks how to pay. */
  get showPayment(): boolean {
    return true;
  }

  get showCardFields(): boolean {
    return this.stripeView;
  }

  get canSubmit(): boolean {
    return this.payment !== undefined && this.plan_id !== undefined && !this.payments.busy;
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' }), () => this.loadData());
    this.ctx.server.myPlan((res) => {
      this.data = res.data;
      this.load.done();
    }, loading);
  }

  showPlan(): void {
    this.changePlan = !this.changePlan;
  }

  makeOrder(form: PlanForm): void {
    this.payOnline(form);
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
        this.presentToast(tr('planChanged'));
        this.ctx.nav.goRoot('/home');
      },
      loading,
    );
  }
}
