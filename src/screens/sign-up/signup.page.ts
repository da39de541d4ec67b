import type { AppContext } from '../context';
import { tr, formatList } from '../../i18n';
import { refusalReason } from '../../ui/failed-request';
import type { FieldRow } from '../../ui/form-field';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { Loading } from '../../service/loading';
import { onlinePaymentCards, type PaymentCard } from '../payment/plan-payments';
import { PlanPaymentScreen } from '../payment/plan-screen';
import type { PlanData } from '../../service/answers';
import type { SignupBody } from '../../service/server.service';
import type { AppSettings, PaymentSettings, Plan } from '../../service/records';
import { PlanPaymentMethod, sameValue } from '../../service/records';
import { stored } from '../../service/readers';

/** The shortest password the back end takes for a new store. */
const MIN_PASSWORD_LENGTH = 8;

/** What the sign-up form sends under `data`; `notes` only while the bank-transfer field is shown. */
export interface SignupForm {
  name: string;
  phone: string;
  address: string;
  password: string;
  notes?: string;
}

/** The store's details, in the order the form shows them. */
export const SIGNUP_FIELDS = [
  { name: 'name', label: 's_signup_name', autocomplete: 'organization', required: true },
  { name: 'phone', label: 's_signup_phone', type: 'tel', inputmode: 'tel', autocomplete: 'tel', required: true },
  { name: 'address', label: 's_signup_address', autocomplete: 'street-address', required: true },
  { name: 'password', label: 's_signup_pass', type: 'password', autocomplete: 'new-password', required: true },
] as const satisfies readonly FieldRow<keyof SignupForm>[];

/** The `payment_id` that a free plan is signed up with. */
export const TRIAL_PACK = 'Trial_Pack';

/**
 * Store sign-up (`/signup`): the store's details, a plan, how to pay for it,
 * and the terms. Cash, bank transfer and free plans are sent at once; card
 * and hosted checkout pay first and then send the sign-up.
 */
export class SignupPage extends PlanPaymentScreen<SignupForm> implements ScreenHooks {
  setting?: AppSettings;
  /** The plans and the payment settings, once the `plan` answer has arrived. */
  data?: PlanData;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  hasTerm = false;
  /** The form's fields; `notes` is sent only while its field is shown. */
  form: Required<SignupForm> = { name: '', phone: '', address: '', password: '', notes: '' };

  constructor(ctx: AppContext) {
    super(ctx);
    this.text = stored.text(ctx.store.readJson('app_text'));
    this.setting = stored.settings(ctx.store.readJson('setting'));
  }

  onInit(): void {
    this.loadData();
  }

  get ready(): boolean {
    return this.text !== undefined && this.data !== undefined && this.setting !== undefined;
  }

  get paymentSettings(): PaymentSettings | undefined {
    return this.data?.setting;
  }

  /** A plan that costs something is chosen. */
  get showPayment(): boolean {
    return this.amount !== undefined && this.amount > 0;
  }

  /** A plan whose price is 0 is chosen. */
  get isFree(): boolean {
    return this.plan_id !== undefined && this.amount === 0;
  }

  get showCardFields(): boolean {
    return this.showPayment && this.stripeView;
  }

  get showNotes(): boolean {
    return this.showPayment && sameValue(this.payment, PlanPaymentMethod.BankTransfer);
  }

  /** Cash and bank transfer always; card and checkout where the operator has a key for them. */
  get paymentCards(): PaymentCard[] {
    const settings = this.paymentSettings;
    return [
      { code: PlanPaymentMethod.Cash, label: tr('pay_with_cash', this.text), icon: 'cash' },
      { code: PlanPaymentMethod.BankTransfer, label: tr('bank_transfer', this.text), icon: 'cash', markup: settings?.bank_transfer ?? '' },
      ...onlinePaymentCards(settings, this.text),
    ];
  }

  /** The terms page as an http or https address; anything else is not offered as a link. */
  get termUrl(): string | undefined {
    return this.ctx.links.webAddress(this.setting?.term);
  }

  /** The form values as `makeOrder` receives them. */
  get formValues(): SignupForm {
    const { name, phone, address, password, notes } = this.form;
    return this.showNotes ? { name, phone, address, password, notes } : { name, phone, address, password };
  }

  /**
   * What the submit button waits for, in the form's own words: the empty fields' labels, the
   * terms not yet accepted, a payment on its way. Empty once it can be pressed.
   */
  get waitingFor(): string[] {
    const waiting = SIGNUP_FIELDS.filter((field) => field.required && this.form[field.name] === '').map(({ label }) =>
      tr(label, this.text),
    );
    if (!this.hasTerm) waiting.push(tr('acceptTerms'));
    return waiting.filter((what) => what !== '');
  }

  /** "To submit: Phone and the terms accepted", while the button is greyed out; undefined once it can be pressed. */
  get submitHint(): string | undefined {
    if (this.canSubmit || this.payments.busy) return undefined;
    const waiting = this.waitingFor;
    return waiting.length === 0 ? undefined : tr('submitWaitsFor', { what: formatList(waiting) });
  }

  get canSubmit(): boolean {
    const { name, phone, address, password } = this.form;
    return [name, phone, address, password].every((v) => v !== '') && this.hasTerm && !this.payments.busy;
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' }), () => this.loadData());
    this.ctx.server.plan((res) => {
      this.data = res.data;
      this.load.done();
    }, loading);
  }

  /**
   * Records the plan. What the earlier choice left and no longer applies is
   * reset: a free plan needs no payment method, and a paid one no
   * "Trial_Pack" (nor the payment id of another plan).
   */
  override selectPlan(plan: Plan): void {
    super.selectPlan(plan);
    if (this.amount === 0) {
      this.payment_id = TRIAL_PACK;
      this.payment = undefined;
      this.stripeView = false;
    } else {
      this.payment_id = undefined;
    }
  }

  term(): void {
    this.hasTerm = !this.hasTerm;
  }

  openTerm(): void {
    const url = this.termUrl;
    if (url !== undefined) this.ctx.links.open({ url, target: 'system' });
  }

  /** A free plan is sent at once; otherwise by the payment method. */
  makeOrder(form: SignupForm): void {
    // the back end refuses a shorter one: said before anything is paid
    if (form.password.length < MIN_PASSWORD_LENGTH) return this.presentToast(tr('passwordTooShort', { min: MIN_PASSWORD_LENGTH }));
    if (this.isFree || !this.payOnline(form)) this.signup(form);
  }

  /** Sends the sign-up; also the completion of a card or checkout payment, with the payment's loading handle. */
  signup(form: SignupForm, given?: Loading): void {
    const loading = given ?? this.ctx.ui.showLoading({ message: '', spinner: 'bubbles', duration: 3000 });
    const body: SignupBody = { data: { ...form } as Record<string, string> };
    if (this.payment_id !== undefined) body.payment_id = this.payment_id;
    if (this.amount === 0) body.payment_method = PlanPaymentMethod.Card;
    else if (this.payment !== undefined) body.payment_method = this.payment;
    if (this.plan_id !== undefined) body.plan_id = this.plan_id;
    this.ctx.server.signup(
      body,
      (res) => {
        if (res.data !== 'done') {
          this.presentToast(refusalReason(res) ?? tr('s_email_error', this.text));
        } else {
          this.presentToast(tr('s_signup_msg', this.text));
          // the login form holds the phone the store logs in with
          this.ctx.store.set('login_email', body.data.phone ?? '');
          this.ctx.nav.goBack('/login');
        }
      },
      loading,
    );
  }
}
