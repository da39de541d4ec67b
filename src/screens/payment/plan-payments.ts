import type { AppContext } from '../context';
import { loadingHandle, type Loading } from '../../service/loading';
import { CardError } from '../../platform/card/definitions';
import type { CheckoutOptions } from '../../platform/checkout/definitions';
import type { AppText, BackEndTextKey, Code, Id, PaymentSettings } from '../../service/records';
import { shown } from '../../platform/values';
import { PlanPaymentMethod, toNumber } from '../../service/records';
import { tr } from '../../i18n';

/** Shown when the hosted checkout's client cannot be loaded or opened. */

/** The form values the checkout reads; the rest are handed on to the completion unchanged. */
export interface PaymentForm {
  name?: string;
  phone?: string;
}

/**
 * What a screen that sells a plan supplies to the payment flows: its payment
 * settings, the chosen plan and price, the card fields, its toast and its
 * completion. The flows change nothing on it but `payment_id`.
 */
export interface PaymentScreen<F extends PaymentForm> {
  text?: AppText;
  /** The screen's loaded data; its `setting` holds the payment settings. */
  data?: { setting?: PaymentSettings };
  plan_id?: Id;
  amount?: number;
  payment_id?: string;
  card_no?: string;
  exp_month?: string;
  exp_year?: string;
  cvv?: string;
  presentToast(message: string): void;
  /**
   * Sends what the payment was for. The flows hand over the loading handle
   * that the completion's request must use, so that they know when its answer
   * has been handled.
   */
  signup(form: F, loading: Loading): void;
}

/** A way to pay, as a screen that sells a plan offers it. */
export interface PaymentCard {
  code: Code;
  label: string;
  icon: 'cash' | 'card' | 'wallet';
  /** Markup shown under the choice (the bank's instructions under the bank transfer), through the block's `choice` slot. */
  markup?: string;
}

/** Card and hosted checkout, each where the operator has a key for it. */
export function onlinePaymentCards(settings: PaymentSettings | undefined, text: AppText | undefined): PaymentCard[] {
  const cards: PaymentCard[] = [];
  if (settings?.stripe_key) cards.push({ code: PlanPaymentMethod.Card, label: tr('stripe', text), icon: 'card' });
  if (settings?.razor_key) cards.push({ code: PlanPaymentMethod.Checkout, label: tr('razor', text), icon: 'wallet' });
  return cards;
}

/** Exactly `length` characters as typed; a field never typed in fails. */
function hasLength(value: unknown, length: number): boolean {
  return typeof value === 'string' && value.length === length;
}

/** A card number as it stands on the card, in groups: its digits without the blanks and dashes between them. */
export function cardDigits(value: unknown): string | undefined {
  return typeof value === 'string' ? value.replace(/[\s-]/g, '') : undefined;
}

/** The number of digits of a card number that the card check takes, and the field says. */
export const CARD_DIGITS = 16;

/**
 * The digits of a card number as it is typed, in groups of four ("4242 4242 4242 4242"), at most
 * the 16 the check takes (the field's label says so); anything else is dropped.
 */
export function groupCardNumber(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, CARD_DIGITS);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The price in the currency's smallest unit, as a whole number: 19.99 gives 1999. */
export function checkoutAmount(amount: unknown): number {
  return Math.round(toNumber(amount) * 100);
}

/**
 * The card and hosted-checkout payments of a plan, shared by sign-up and
 * renewal. A payment is under way from its first check until the answer to
 * its completion has been handled (or a step has failed); while it is, a
 * second start does nothing, so a second tap never tokenises or charges
 * again. A payment that succeeded but whose completion the back end refused
 * is kept, and a new attempt for the same plan, price and method sends the
 * completion again with it instead of paying twice.
 */
export class PlanPayments<F extends PaymentForm> {
  /** A payment is under way. */
  busy = false;
  private unused?: { key: string; paymentId: string };

  constructor(private readonly ctx: Pick<AppContext, 'ui' | 'server' | 'card' | 'checkout' | 'settings'>) {}

  /** Checks the card fields, obtains a card token, then charges it with `makePayment`. */
  payWithStripe(screen: PaymentScreen<F>, form: F): void {
    if (this.busy || this.reusePayment(screen, PlanPaymentMethod.Card, form)) return;
    const { exp_month, exp_year, cvv } = screen;
    const card_no = cardDigits(screen.card_no);
    if (!(hasLength(card_no, CARD_DIGITS) && hasLength(exp_month, 2) && hasLength(exp_year, 4) && hasLength(cvv, 3))) {
      screen.presentToast(tr('stripe_validation', screen.text));
      return;
    }
    const { card, ui } = this.ctx;
    const loading = this.underWay(ui.showLoading({ spinner: 'bubbles' }));
    const refuse = (key: BackEndTextKey) => {
      loading.fail();
      screen.presentToast(tr(key, screen.text));
    };
    card.setPublishableKey({ key: this.settings(screen)?.stripe_key ?? '' });
    card.validateCardNumber({ number: card_no! }).then(
      () =>
        card.createCardToken({ number: card_no!, expMonth: exp_month!, expYear: exp_year!, cvc: cvv! }).then(
          (token) => {
            const id = typeof token?.id === 'string' ? token.id : '';
            if (id === '') refuse('card_no_validation');
            else this.makePayment(screen, id, form, loading);
          },
          () => refuse('stripe_config'),
        ),
      // a refused number is the card's fault; a tokeniser that could not even run is not
      (error: unknown) => refuse(error instanceof CardError ? 'card_no_validation' : 'stripe_config'),
    );
  }

  /**
   * Asks the back end to charge the token for the plan's price, then starts
   * the completion with the same loading handle, which keeps the overlay up
   * until the completion's answer has been handled.
   */
  makePayment(screen: PaymentScreen<F>, tokenId: string, form: F, given?: Loading): void {
    const loading = given ?? this.underWay(this.ctx.ui.showLoading({ spinner: 'bubbles' }));
    const amount = screen.amount !== undefined && Number.isFinite(screen.amount) ? screen.amount : '';
    this.ctx.server.makeStripePayment(
      tokenId,
      amount,
      (res) => {
        if (res.data === 'done') {
          screen.payment_id = res.id ?? '';
          if (screen.payment_id !== '') this.complete(screen, PlanPaymentMethod.Card, form, loading);
        } else {
          const error = res.error ?? '';
          screen.presentToast(error !== '' ? error : tr('stripe_config', screen.text));
        }
      },
      loading,
    );
  }

  /** Opens the hosted checkout; its payment id leads into the completion. */
  payWithRazor(screen: PaymentScreen<F>, form: F): void {
    if (this.busy || this.reusePayment(screen, PlanPaymentMethod.Checkout, form)) return;
    const { ui, settings } = this.ctx;
    const payment = this.settings(screen);
    const prefill: CheckoutOptions['prefill'] = { email: settings.checkoutEmail };
    if (form.phone !== undefined) prefill.contact = form.phone;
    if (form.name !== undefined) prefill.name = form.name;
    const ended = () => void (this.busy = false);
    this.busy = true;
    this.ctx.checkout
      .open({
        options: {
          description: tr('checkoutDescription'),
          image: settings.checkoutImage,
          currency: payment?.currency_code ?? '',
          key: payment?.razor_key ?? '',
          amount: checkoutAmount(screen.amount),
          name: tr('checkoutName'),
          prefill,
          theme: { color: '#2196f3' },
          modal: {
            ondismiss: () => {
              ended();
              ui.messageBox(tr('checkoutDismissed'));
            },
          },
        },
        onSuccess: (paymentId) => {
          screen.payment_id = paymentId;
          if (paymentId === '') ended();
          else this.complete(screen, PlanPaymentMethod.Checkout, form);
        },
        onFailure: (error) => {
          ended();
          ui.messageBox(tr('checkoutFailed', { description: shown(error.description), code: shown(error.code) }));
        },
      })
      .catch(() => {
        ended();
        ui.messageBox(tr('checkoutUnavailable'));
      });
  }

  private settings(screen: PaymentScreen<F>): PaymentSettings | undefined {
    return screen.data?.setting;
  }

  /** A loading handle whose end (last answer handled, or a failure) ends the payment. */
  private underWay(overlay: Loading): Loading {
    this.busy = true;
    return loadingHandle(() => {
      overlay.dismiss();
      this.busy = false;
    });
  }

  private key(screen: PaymentScreen<F>, method: Code): string {
    return JSON.stringify([shown(method), shown(screen.plan_id), shown(screen.amount)]);
  }

  /** Starts the completion with the payment just made, which is kept until the screen ends. */
  private complete(screen: PaymentScreen<F>, method: Code, form: F, given?: Loading): void {
    this.unused = { key: this.key(screen, method), paymentId: shown(screen.payment_id) };
    const loading = given ?? this.underWay(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles', duration: 3000 }));
    screen.signup(form, loading);
  }

  /** A payment made for the same plan, price and method, whose completion was refused, is sent again. */
  private reusePayment(screen: PaymentScreen<F>, method: Code, form: F): boolean {
    const unused = this.unused;
    if (!unused || unused.key !== this.key(screen, method)) return false;
    screen.payment_id = unused.paymentId;
    this.complete(screen, method, form);
    return true;
  }
}
