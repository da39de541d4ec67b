import { availabilityOf } from '../../service/availability';
import { tr, formatClock } from '../../i18n';
import type { Feature } from '../../../server/src/feature-names';
import type { StepExtras } from '../../service/server.service';
import { CANCEL_REASONS, cancelReasonText } from './cancel-reason';
import { DEFAULT_READY_MINUTES, readyChoices } from './ready-time';
export { readyChoices } from './ready-time';
import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import type { AppText, Code, Id, Order, OrderDecision, StoreInfo } from '../../service/records';
import { telHref } from '../../platform/links/addresses';
import { statusWord, type StatusLabel } from '../../ui/order-status';
import { MinuteTicker, orderAge } from '../orders/order-age';
import { keepPaperWidth, kitchenTicket, printOnPaper, readPaperWidth, type KitchenTicket, type PaperWidth } from './ticket';
import { shown } from '../../platform/values';
import {
  DeliveryBy,
  minus,
  OrderPaymentKind,
  OrderStatus,
  OrderType,
  orderTypeKey,
  READY_STATUS,
  sameValue,
  times,
  toNumber,
} from '../../service/records';
import { stored } from '../../service/readers';

export const MORE_TIME_CHOICES: readonly number[] = [5, 10, 15];
export const CANCEL_NOTE_MAX = 200;

/** The note typed in the alert, trimmed ('' for none). */
function noteOf(value: unknown): string {
  const note = value && typeof value === 'object' ? (value as Record<string, unknown>).note : undefined;
  return typeof note === 'string' ? note.trim().slice(0, CANCEL_NOTE_MAX) : '';
}

/** A line of the order with its add-ons, ready to show. */
export interface LineRow {
  name: string;
  qty: string;
  price: string;
  addons: { name: string; qty: string; price: string }[];
}

/** What follows a status change of the order: the detail screen's own, or those of the pane that shows it. */
export interface DetailHooks {
  /** The order has been cancelled and its detail is to go. */
  cancelled(): void;
  /** The order was confirmed: its row elsewhere is out of date. */
  changed?(): void;
  /** The owner asked to hand the order to a delivery person, where that shows beside the detail instead of on its own screen. */
  assign?(): void;
}

/**
 * The order detail (`/detail`): the order handed over by the overview, with
 * its lines, customer, amounts and payment. A new order can be confirmed or
 * cancelled here; a confirmed delivery order of a store that delivers itself
 * can be handed to a delivery person.
 */
export class DetailPage implements ScreenHooks {
  /** The order, as the overview handed it over under "odata". */
  data?: Order;
  /** The store, from "store_data". */
  store_data?: StoreInfo;
  /** The status that decides the buttons: the order's, then each status change's answer. */
  status?: Code;
  text?: AppText;
  /** Width of the kitchen ticket's paper (a setting of this phone). */
  paper_width: PaperWidth;
  /** A print is being handed to the printer. */
  printing = false;
  /** The clock reading the order's age is computed from; moves on every minute while the screen is visible. */
  now: number;
  private readonly ticker: MinuteTicker;

  constructor(
    private readonly ctx: AppContext,
    private readonly hooks: DetailHooks = { cancelled: () => ctx.nav.goRoot('/home') },
  ) {
    const { store } = ctx;
    this.paper_width = readPaperWidth(store);
    this.data = stored.order(store.readJson('odata'));
    this.store_data = stored.store(store.readJson('store_data'));
    this.status = this.data?.status;
    this.text = stored.text(store.readJson('app_text'));
    this.now = ctx.clock.now();
    this.ticker = new MinuteTicker(ctx.clock);
  }

  onWillEnter(): void {
    this.ticker.start((now) => (this.now = now));
  }

  onWillLeave(): void {
    this.ticker.stop();
  }

  /** Where the order stands: the overview's word for its status (the shown one), none for a status it does not name. */
  get statusLabel(): StatusLabel | undefined {
    return statusWord(this.status);
  }

  /** How long ago the order came in ("12 min"), '' when its date and time do not read. */
  get age(): string {
    return this.data ? orderAge(this.data, this.now) : '';
  }

  /** The title needs the texts and the order. */
  get hasTitle(): boolean {
    return this.text !== undefined && this.data !== undefined;
  }

  /**
   * The body also needs the store; without it the hand-over is broken and the
   * buttons could not be decided, so only the header shows.
   */
  get ready(): boolean {
    return this.hasTitle && this.store_data !== undefined;
  }

  /** The order's lines that are records, each with its add-ons, as shown in the table. */
  get lines(): LineRow[] {
    const currency = this.data?.currency ?? '';
    return (this.data?.items ?? []).map((line) => ({
      name: `${line.type} ${line.item}`,
      qty: shown(line.qty),
      price: currency + shown(line.price),
      addons: line.addon.map((addon) => ({
        name: `+ ${addon.addon}`,
        qty: shown(addon.qty),
        price: currency + shown(addon.price),
      })),
    }));
  }

  /**
   * What the total holds beyond its lines and their add-ons (the delivery charge of a delivery
   * order), so that the lines shown add up to the total; undefined when nothing is left over or an
   * amount is not a number.
   */
  get charges(): number | undefined {
    let rest = toNumber(this.data?.total);
    for (const line of this.data?.items ?? []) {
      rest = minus(rest, times(line.price, line.qty));
      for (const addon of line.addon) rest = minus(rest, times(addon.price, addon.qty));
    }
    return Number.isNaN(rest) || rest <= 0 ? undefined : rest;
  }

  /** The charges' name: the delivery charge of a delivery order, other charges of a pickup. */
  get chargesLabel(): string {
    return tr(sameValue(this.data?.otp, OrderType.Delivery) ? 'deliveryCharge' : 'otherCharges');
  }

  /** A pickup order without an address shows no address row. */
  get showAddress(): boolean {
    return sameValue(this.data?.otp, OrderType.Delivery) || shown(this.data?.address).trim() !== '';
  }

  get orderTypeKey(): 's_delivery' | 's_pickup' {
    return orderTypeKey(this.data?.otp);
  }

  /** Currency symbol immediately followed by the amount as received. */
  money(amount: unknown): string {
    return shown(this.data?.currency) + shown(amount);
  }

  get phoneHref(): string {
    return telHref(this.data?.phone);
  }

  /** The payment method's value by the order's `pay`. */
  get paymentText(): string {
    const order = this.data;
    const pay = order?.pay;
    if (sameValue(pay, OrderPaymentKind.Cash)) return tr('d_cod', this.text);
    if (sameValue(pay, OrderPaymentKind.Online) || sameValue(pay, OrderPaymentKind.OnlineAlt)) return tr('d_online', this.text);
    if (sameValue(pay, OrderPaymentKind.Wallet)) {
      const payable = toNumber(order?.payable);
      if (payable > 0) {
        const fromWallet = minus(order?.total, order?.payable);
        const amount = Number.isNaN(fromWallet) ? '' : `${fromWallet} `;
        return amount + tr('d_ecash_paid', this.text);
      }
      if (payable === 0) return tr('d_paid_ecash', this.text);
    }
    return '';
  }

  /** The wallet row shows only for credit above 0. */
  get showWallet(): boolean {
    return toNumber(this.data?.ecash) > 0;
  }

  /** A new order can be confirmed or cancelled. */
  get canDecide(): boolean {
    return sameValue(this.status, OrderStatus.New);
  }

  /** A confirmed delivery order (ready too, where the back end marks it) of a store that delivers with its own staff can be assigned. */
  get canAssign(): boolean {
    const confirmed = sameValue(this.status, OrderStatus.Confirmed) || (this.has('order_ready') && sameValue(this.status, READY_STATUS));
    return confirmed && sameValue(this.store_data?.delivery_by, DeliveryBy.OwnStaff) && sameValue(this.data?.otp, OrderType.Delivery);
  }

  private has(name: Feature): boolean {
    return this.ctx.features.has(name);
  }

  /** "Ready at 19:40" on the owner's clock, where the back end keeps the order's ready time. */
  get readyAtText(): string {
    const at = this.has('prep_time') && this.data?.ready_at ? Date.parse(this.data.ready_at) : NaN;
    return Number.isNaN(at) ? '' : tr('readyAt', { time: formatClock(at) });
  }

  /** A confirmed order still at the store can be given more time. */
  get canMoreTime(): boolean {
    return this.has('prep_time') && (sameValue(this.status, OrderStatus.Confirmed) || sameValue(this.status, OrderStatus.Assigned));
  }

  /** A confirmed order can be marked ready. */
  get canMarkReady(): boolean {
    return this.has('order_ready') && sameValue(this.status, OrderStatus.Confirmed);
  }

  /** Whether there is anything to do with the order now: confirm or cancel it, its next step, an assignment. */
  get hasActions(): boolean {
    return this.canDecide || this.canAssign || this.canMarkReady || this.canPickUp || this.canMoreTime;
  }

  /** A ready pickup order is completed when the customer takes it. */
  get canPickUp(): boolean {
    return this.has('order_ready') && sameValue(this.status, READY_STATUS) && !sameValue(this.data?.otp, OrderType.Delivery);
  }

  /** Why the store cancelled the order, with its note, where the back end keeps it; '' otherwise. */
  get cancelReasonText(): string {
    return cancelReasonText(this.data, this.has('cancel_reason'));
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message);
  }

  /**
   * Asks before confirming or cancelling the order. Where the back end keeps a
   * ready time, the confirm question offers it (the store's usual time first
   * and chosen, so one tap confirms); where it keeps a cancel's reason, the
   * cancel question asks why. The cancel question's buttons say what they do.
   */
  /**
   * The ready time offered first on confirm: the store's usual time, and the
   * minutes of a busy time that runs (busy_mode) on top of it.
   */
  get usualReadyMinutes(): number | undefined {
    const usual = this.store_data?.prep_time;
    const busy = this.has('busy_mode') ? availabilityOf(this.store_data).busy : undefined;
    const running = busy && (busy.until === null || busy.until > this.ctx.clock.now());
    if (!running) return usual;
    return (usual && usual > 0 ? usual : DEFAULT_READY_MINUTES) + busy.minutes;
  }

  presentAlertConfirm(id: Id, status: OrderDecision): void {
    const header = tr('d_confirm', this.text);
    const message = tr('cancel_order_confirm', this.text);
    if (status === OrderStatus.Confirmed) {
      const prepTime = this.has('prep_time');
      this.ctx.ui.alert({
        header,
        message: prepTime ? `${message} ${tr('readyIn')}` : message,
        inputs: prepTime
          ? readyChoices(this.usualReadyMinutes).map((minutes, i) => ({
              type: 'radio' as const,
              label: tr('readyInChoice', { count: minutes }),
              value: String(minutes),
              checked: i === 0,
            }))
          : undefined,
        buttons: [
          { text: tr('cancel'), role: 'cancel' },
          {
            text: tr('yes'),
            handler: (value) =>
              this.startRide(id, status, prepTime ? { ready_in: Number(value) || readyChoices(this.usualReadyMinutes)[0] } : {}),
          },
        ],
      });
      return;
    }
    const keep = { text: tr('keepOrder'), role: 'cancel' as const };
    if (!this.has('cancel_reason')) {
      this.ctx.ui.alert({
        header,
        message,
        buttons: [keep, { text: tr('cancelTheOrder'), handler: () => this.startRide(id, status) }],
      });
      return;
    }
    this.ctx.ui.alert({
      header,
      message: tr('cancelWhy'),
      inputs: CANCEL_REASONS.map((reason) => ({ type: 'radio' as const, label: tr(`reason_${reason}`), value: reason })),
      buttons: [
        keep,
        {
          text: tr('cancelTheOrder'),
          handler: (value) => {
            const reason = CANCEL_REASONS.find((r) => r === value);
            // no reason chosen: the question stays
            if (!reason) return false;
            if (reason === 'other') this.askCancelNote(id);
            else this.startRide(id, status, { reason });
          },
        },
      ],
    });
  }

  /** "Other": the owner's own words, which the cancel needs. */
  private askCancelNote(id: Id): void {
    this.ctx.ui.alert({
      header: tr('reason_other'),
      message: tr('cancelWhy'),
      inputs: [{ type: 'textarea', name: 'note', placeholder: tr('cancelNote'), maxlength: CANCEL_NOTE_MAX }],
      buttons: [
        { text: tr('keepOrder'), role: 'cancel' },
        {
          text: tr('cancelTheOrder'),
          handler: (value) => {
            const note = noteOf(value);
            if (!note) return false;
            this.startRide(id, OrderStatus.Cancelled, { reason: 'other', note });
          },
        },
      ],
    });
  }

  /** Sends the status change; the answer's `data` becomes the shown status. */
  startRide(id: Id, type: OrderDecision, extra: StepExtras = {}): void {
    const loading = this.ctx.ui.showLoading({ spinner: 'bubbles' });
    this.ctx.server.orderProcess(
      id,
      type,
      (res) => {
        this.status = res.data ?? undefined;
        if (res.ready_at && this.data) this.data = { ...this.data, ready_at: res.ready_at };
        if (type === OrderStatus.Cancelled) {
          this.presentToast(tr('s_order_cancel_msg', this.text));
          this.hooks.cancelled();
        } else {
          this.presentToast(tr('s_order_status_msg', this.text));
          this.hooks.changed?.();
        }
      },
      loading,
      extra,
    );
  }

  /** Offers more time for the order. */
  chooseMoreTime(): void {
    this.ctx.ui.actionSheet({
      header: tr('moreTime'),
      buttons: [
        ...MORE_TIME_CHOICES.map((minutes) => ({
          text: tr('moreTimeChoice', { count: minutes }),
          handler: () => this.moreTime(minutes),
        })),
        { text: tr('cancel'), role: 'cancel' as const },
      ],
    });
  }

  /** Moves the order's ready time on; the answer's ready time is shown. */
  moreTime(minutes: number): void {
    const id = this.data?.id;
    if (id === undefined) return;
    this.ctx.server.orderTime(
      id,
      minutes,
      (res) => {
        if (res.ready_at && this.data) this.data = { ...this.data, ready_at: res.ready_at };
        this.hooks.changed?.();
      },
      this.ctx.ui.showLoading({ spinner: 'bubbles' }),
    );
  }

  /** Marks the order ready; the answer's status is shown. */
  markReady(): void {
    const id = this.data?.id;
    if (id === undefined) return;
    this.ctx.server.orderReady(
      id,
      (res) => {
        this.status = res.data ?? this.status;
        this.hooks.changed?.();
      },
      this.ctx.ui.showLoading({ spinner: 'bubbles' }),
    );
  }

  /** The customer took the ready order: it is completed, and its detail goes as after a cancel. */
  pickedUp(): void {
    const id = this.data?.id;
    if (id === undefined) return;
    this.ctx.server.orderPickedUp(
      id,
      (res) => {
        this.status = res.data ?? this.status;
        if (sameValue(this.status, OrderStatus.Completed)) this.hooks.cancelled();
      },
      this.ctx.ui.showLoading({ spinner: 'bubbles' }),
    );
  }

  /** The kitchen ticket of the order, as printed. */
  get ticket(): KitchenTicket | undefined {
    if (!this.data) return undefined;
    return kitchenTicket({
      order: this.data,
      store: this.store_data,
      text: this.text,
      lines: this.lines,
      typeKey: this.orderTypeKey,
      money: (amount) => this.money(amount),
      payment: this.paymentText,
      showWallet: this.showWallet,
      readyAt: this.readyAtText,
    });
  }

  /** Keeps the ticket's paper width on this phone; other widths are ignored. */
  setPaperWidth(value: unknown): void {
    this.paper_width = keepPaperWidth(this.ctx.store, value) ?? this.paper_width;
  }

  /** Prints the kitchen ticket, once at a time. */
  printTicket(): Promise<void> {
    return printOnPaper(this.ctx, this, this.ticket);
  }

  /** Shows the order as a newer load lists it (the pane beside the overview's list). */
  refresh(order: Order, store: StoreInfo | undefined): void {
    this.data = order;
    this.status = order.status;
    if (store) this.store_data = store;
  }

  /** Opens the assignment of a delivery person to this order. */
  assign(): void {
    if (this.hooks.assign) this.hooks.assign();
    else this.ctx.nav.goForward('/dboy/' + encodeURIComponent(shown(this.data?.id)));
  }

  /** The order was handed to a delivery person beside this detail: it shows as assigned until a reload says more. */
  assigned(): void {
    this.status = OrderStatus.Assigned;
  }
}
