import type { AppContext } from '../app/context';
import type { ScreenHooks } from '../app/screen';
import { loadingHandle, type Loading } from '../app/ui';
import type { AppText, Order, OrderOverview, StoreInfo } from '../service/records';
import { isRecord, listOrUndefined, OrderList, OrderStatus, recordOrUndefined, sameValue, shown, StoreState } from '../service/records';
import { OrderWatch } from './new-orders';


/** The three tabs of the overview: new and running, completed, cancelled orders. */
export const Tab = { Running: 1, Completed: 2, Cancelled: 3 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];
export const TABS: readonly Tab[] = [Tab.Running, Tab.Completed, Tab.Cancelled];

export type StatusColour = 'orange' | 'green' | 'blue' | 'black';
export interface StatusLabel { key: string; colour: StatusColour }

/** Labels of the statuses the first tab shows; other statuses carry none. */
const STATUS_LABELS: readonly (readonly [code: number, label: StatusLabel])[] = [
  [OrderStatus.New, { key: 's_new_order_status', colour: 'orange' }],
  [OrderStatus.Confirmed, { key: 's_confirm_order_status', colour: 'green' }],
  [OrderStatus.Assigned, { key: 's_delivery_assign_status', colour: 'blue' }],
  [OrderStatus.OnTheWay, { key: 's_on_way_status', colour: 'black' }],
];

/** The status label of a row in the first tab, or undefined for statuses without one. */
export function statusLabel(status: unknown): StatusLabel | undefined {
  return STATUS_LABELS.find(([code]) => sameValue(status, code))?.[1];
}

/** The badge of a row: the currency, one blank, the total as received. */
export function badge(order: Pick<Order, 'currency' | 'total'>): string {
  return `${shown(order.currency)} ${shown(order.total)}`;
}




/**
 * The order overview (`/home`): the store's banner and open/closed switch, two
 * counters and the orders in three tabs. Every entry reloads everything and
 * refreshes the categories and units the product editor reads.
 */
export class HomePage implements ScreenHooks {
  /** Texts: "app_text" at each entry, then those of each answer. */
  text?: AppText;
  /** New and running orders (first tab). */
  data?: Order[];
  complete?: Order[];
  cancel?: Order[];
  store?: StoreInfo;
  overview?: OrderOverview;
  /** The selected tab; kept while the instance lives, across entries. */
  pet: Tab = Tab.Running;
  /** Whether the screen shows the store as open. */
  store_open = false;
  /** Counts the owner's changes of the switch, so that only the latest one is undone. */
  private switchChanges = 0;
  /** New orders, background reloads, the kept-on screen and the connection warning. */
  readonly orders: OrderWatch;

  constructor(private readonly ctx: AppContext) {
    this.orders = new OrderWatch(ctx);
  }

  onWillEnter(): void {
    this.text = this.ctx.store.readRecord<AppText>('app_text');
    this.loadData();
    this.orders.enter(() => this.reloadQuietly());
  }

  onWillLeave(): void {
    this.orders.leave();
  }

  loadData(): void {
    this.load(this.ctx.ui.showLoading({ message: 'Please wait...' }));
  }

  /** A reload in the background: no overlay, and a failure feeds the connection warning instead of a message. */
  reloadQuietly(): void {
    this.load(this.orders.quiet());
  }

  private load(loading: Loading): void {
    const ticket = this.orders.ticket();
    this.ctx.server.homepage(this.ctx.store.param('user_id'), OrderList.Overview, (res) => {
      // an answer older than the one shown would put old orders back
      if (!this.orders.accept(ticket)) return;
      // A list or record of another shape counts as absent, which hides the body.
      this.data = listOrUndefined<Order>(res.data);
      this.store = recordOrUndefined<StoreInfo>(res.store);
      this.text = recordOrUndefined<AppText>(res.text);
      this.overview = recordOrUndefined<OrderOverview>(res.overview);
      this.complete = listOrUndefined<Order>(res.complete);
      this.cancel = listOrUndefined<Order>(res.cancel);
      this.store_open = sameValue(this.store?.open, StoreState.Open);
      this.ctx.store.setJson('cate', res.cate);
      this.ctx.store.setJson('unit', res.unit);
      this.orders.loaded(this.data);
    }, loading);
  }

  /** Hands the tapped order and the store to the detail screen and opens it. */
  detail(order: Order): void {
    this.orders.opened(order);
    this.ctx.store.setJson('odata', order);
    this.ctx.store.setJson('store_data', this.store);
    this.ctx.nav.goForward('/detail');
  }

  /** Pull-to-refresh: reloads, and lets the control go after 2000 ms whatever the answer does. */
  doRefresh(refresher: { complete(): void }): void {
    this.loadData();
    this.ctx.clock.after(2000, () => refresher.complete());
  }

  /**
   * The user switched the store open (on) or closed; the answer is not read.
   * When the request fails the switch and the banner show the state before,
   * which is still the back end's, unless a later change has replaced this one.
   */
  storeOpen(on: boolean): void {
    const before = this.store_open;
    const change = ++this.switchChanges;
    this.store_open = on;
    const revert = loadingHandle().onFailure(() => {
      if (change === this.switchChanges) this.store_open = before;
    });
    const state = on ? StoreState.Open : StoreState.Closed;
    this.ctx.server.storeOpen(state, this.ctx.store.param('user_id'), () => {}, revert);
  }

  /**
   * The switch reported a state. Only a state that differs from the shown one
   * is the user's change: the switch echoing what a load set sends nothing.
   */
  switchChanged(checked: boolean): void {
    if (checked !== this.store_open) this.storeOpen(checked);
  }

  /** The body needs the orders, the texts and the store. */
  get ready(): boolean {
    return this.data !== undefined && this.text !== undefined && this.store !== undefined;
  }

  /** The switch shows only for a store that is plainly open or closed. */
  get showSwitch(): boolean {
    const open = this.store?.open;
    return sameValue(open, StoreState.Open) || sameValue(open, StoreState.Closed);
  }

  /** The orders of a tab, in the order received; entries that are not records are left out. */
  ordersOf(tab: Tab): Order[] {
    const list = tab === Tab.Running ? this.data : tab === Tab.Completed ? this.complete : this.cancel;
    return (list ?? []).filter(isRecord) as unknown as Order[];
  }

  /** The first tab shows each order's status and type; the others its type only. */
  get onRunningTab(): boolean {
    return this.pet === Tab.Running;
  }

  /** The selected tab's orders. */
  get rows(): Order[] {
    return this.ordersOf(this.pet);
  }

  /** Selects a tab; values other than the three tabs' are ignored. */
  selectTab(value: unknown): void {
    const tab = TABS.find((candidate) => sameValue(value, candidate));
    if (tab !== undefined) this.pet = tab;
  }
}
