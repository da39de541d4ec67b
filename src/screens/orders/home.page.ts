import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { StoreSwitch } from '../store-switch';
import { ScreenLoad } from '../../ui/screen-load';
import { FIRST_READ_GRACE_MS, type Loading } from '../../service/loading';
import type { AppText, Order, OrderOverview, StoreInfo } from '../../service/records';
import { isRecord, shown } from '../../platform/values';
import { OrderList, sameValue, StoreState } from '../../service/records';
import { readAnswer } from '../../service/answers';
import { received, stored } from '../../service/readers';
import type { DetailPage } from '../order-detail/detail.page';
import type { DboyPage } from '../assign-delivery/dboy.page';
import { OrderWatch } from './new-orders';
import { isLate, MinuteTicker, orderAge, readLateMinutes } from './order-age';
import { Pause, PAUSE_CHOICES } from './pause';
import { quietHandle } from '../../service/loading';
import { tr, formatAmount, formatClock, formatMoment, formatStoreTime } from '../../i18n';
import { READY_STATUS } from '../../service/records';
import { findOrders } from './order-search';
import { availabilityOf, type Availability, type DaySummary } from '../../service/availability';

/** The minutes a busy time adds to each new order, and how long it lasts (null: until ended). */
export const BUSY_MINUTES = [10, 20, 30] as const;
export const BUSY_LENGTHS = [
  { label: 'busyFor30', minutes: 30 },
  { label: 'busyFor60', minutes: 60 },
  { label: 'busyUntilEnded', minutes: null },
] as const;

/** The three tabs of the overview: new and running, completed, cancelled orders. */
export const Tab = { Running: 1, Completed: 2, Cancelled: 3 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];
export const TABS: readonly Tab[] = [Tab.Running, Tab.Completed, Tab.Cancelled];

/** The badge of a row: the currency, one blank, the total as received. */
export function badge(order: Pick<Order, 'currency' | 'total'>): string {
  return `${shown(order.currency)} ${shown(order.total)}`;
}

/**
 * The order overview (`/home`): the store's banner and open/closed switch, two
 * counters and the orders in three tabs. Every entry reloads everything and
 * refreshes the categories and units the product editor reads.
 */
/** The overlay's text while the orders load; also the name of the pull-to-refresh spinners. */

export class HomePage implements ScreenHooks {
  /** Texts: "app_text" at each entry, then those of each answer. */
  text?: AppText;
  /** New and running orders (first tab). */
  data?: Order[];
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  complete?: Order[];
  cancel?: Order[];
  store?: StoreInfo;
  overview?: OrderOverview;
  /** The selected tab; kept while the instance lives, across entries. */
  pet: Tab = Tab.Running;
  /** Whether the screen shows the store as open. */
  store_open = false;
  /** The clock reading the first tab's ages are computed from; moves on every minute while the screen is visible. */
  now: number;
  /** Minutes after which a new order is marked late (a setting of this phone). */
  late_minutes: number;
  readonly pause: Pause;
  /** Counts the owner's changes of the switch, so that only the latest one is undone. */
  private readonly storeSwitch: StoreSwitch;
  private readonly ticker: MinuteTicker;
  /** New orders, background reloads, the kept-on screen and the connection warning. */
  readonly orders: OrderWatch;
  /** The list and the chosen order's detail side by side (a tablet in landscape), set by the view. */
  twoPane = false;
  /** The chosen order's detail, in the pane beside the list. */
  pane?: DetailPage;
  /** The assignment of a delivery person to the pane's order, shown in the pane in place of its detail. */
  assignment?: DboyPage;
  /** Today's figures, where the back end keeps the day's summary. */
  today?: DaySummary;
  /** Counts the orders opened in the pane, so that only the latest one shows. */
  private paneOpenings = 0;
  /** What the owner typed to find an order; the tabs show the orders it finds. */
  search = '';
  /**
   * When the orders shown were loaded, while they are an earlier load's: since the app started
   * it has not reached the back end, and the screen shows what it last saw, marked as not current.
   */
  earlierAt?: number;

  constructor(private readonly ctx: AppContext) {
    this.storeSwitch = new StoreSwitch(ctx);
    this.now = ctx.clock.now();
    this.late_minutes = readLateMinutes(ctx.store);
    this.pause = new Pause(ctx.store, ctx.clock);
    this.ticker = new MinuteTicker(ctx.clock);
    this.orders = new OrderWatch(ctx);
  }

  onWillEnter(): void {
    this.text = stored.text(this.ctx.store.readJson('app_text'));
    this.ticker.start((now) => (this.now = now));
    this.loadData();
    this.orders.enter(() => this.reloadQuietly());
    this.pane?.onWillEnter();
  }

  onWillLeave(): void {
    this.ticker.stop();
    this.orders.leave();
    this.pane?.onWillLeave();
  }

  loadData(): void {
    this.fetchOrders(
      this.load
        .run(this.ctx.ui.showLoading({ message: tr('pleaseWait'), after: FIRST_READ_GRACE_MS }), () => this.loadData())
        .onFailure(() => this.showEarlier()),
    );
  }

  /** A load failed before any answer came in this run: the account's last loaded orders, marked as not current. */
  private showEarlier(): void {
    if (this.data !== undefined) return;
    const kept = this.ctx.store.readJson<unknown>('last_overview');
    if (!isRecord(kept) || !isRecord(kept.answer) || typeof kept.at !== 'number') return;
    if (String(kept.user_id) !== this.ctx.store.param('user_id')) return;
    const res = readAnswer.homepage(kept.answer);
    this.data = res.data;
    this.store = res.store;
    this.text = res.text ?? this.text;
    this.overview = res.overview;
    this.complete = res.complete;
    this.cancel = res.cancel;
    this.store_open = sameValue(this.store?.open, StoreState.Open);
    this.earlierAt = kept.at;
  }

  /** "Not current: the orders as loaded at 18:42…", while the orders shown are an earlier load's. */
  get earlierNote(): string | undefined {
    if (this.earlierAt === undefined) return undefined;
    return tr('earlierOrders', { time: formatMoment(this.earlierAt, this.now) });
  }

  /** A reload in the background: no overlay, and a failure feeds the connection warning instead of a message. */
  reloadQuietly(): void {
    this.fetchOrders(this.orders.quiet());
  }

  private fetchOrders(loading: Loading): void {
    const ticket = this.orders.ticket();
    const pauseAtSend = this.pause.snapshot();
    this.ctx.server.homepage(
      this.ctx.store.param('user_id'),
      OrderList.Overview,
      (res) => {
        // an answer older than the one shown would put old orders back
        if (!this.orders.accept(ticket)) return;
        // A list or record of another shape counts as absent, which hides the body.
        this.data = res.data;
        this.store = res.store;
        this.text = res.text;
        this.overview = res.overview;
        this.complete = res.complete;
        this.cancel = res.cancel;
        // each overview load declares what the back end speaks: a logged-in phone learns it without a new login
        this.ctx.features.declare(res.features);
        this.orders.listenForEvents();
        // a load sent before the app last switched the store reports the state before the switch
        if (!this.orders.sentBeforeStoreChange(ticket)) this.store_open = StoreSwitch.isOpen(this.store?.open);
        this.ctx.store.setJson('cate', received(res).cate);
        this.ctx.store.setJson('unit', received(res).unit);
        if (this.serverPause) {
          // the back end keeps the pause now: a pause once kept on this phone no longer reopens the store
          this.pause.clear();
        } else {
          const report = this.store_open ? 'open' : sameValue(this.store?.open, StoreState.Closed) ? 'closed' : 'other';
          if (this.pause.afterLoad(pauseAtSend, report, () => this.pauseEnded()) === 'reopen') this.pauseEnded();
        }
        this.loadToday();
        this.orders.loaded(this.data);
        this.earlierAt = undefined;
        this.ctx.store.setJson('last_overview', {
          user_id: this.ctx.store.param('user_id'),
          at: this.ctx.clock.now(),
          answer: received(res),
        });
        this.load.done();
        this.followPane();
      },
      loading,
    );
  }

  /**
   * Hands the tapped order and the store to the detail, and opens it: the
   * detail screen, or beside the list in two panes.
   */
  detail(order: Order): void {
    this.orders.opened(order);
    this.ctx.store.setJson('odata', received(order));
    this.ctx.store.setJson('store_data', this.store && received(this.store));
    if (this.twoPane) void this.openPane();
    else this.ctx.nav.goForward('/detail');
  }

  /** The view reports whether the screen shows two panes; back to one, the pane goes. */
  setTwoPane(on: boolean): void {
    if (on === this.twoPane) return;
    this.twoPane = on;
    if (!on) this.closePane();
  }

  /**
   * Shows the handed-over order in the pane. A cancellation empties the pane
   * and reloads the list, as a return to the overview would; a confirmation
   * reloads the list in the background, so that its row shows the new status.
   */
  private async openPane(): Promise<void> {
    const opening = ++this.paneOpenings;
    // the detail's code comes with its own chunk, fetched once the first screen is up
    const { DetailPage } = await import('../order-detail/detail.page');
    if (opening !== this.paneOpenings || !this.twoPane) return;
    this.pane?.onWillLeave();
    this.assignment = undefined;
    this.pane = new DetailPage(this.ctx, {
      cancelled: () => {
        this.closePane();
        this.loadData();
      },
      changed: () => this.reloadQuietly(),
      assign: () => void this.openAssignment(opening),
    });
    this.pane.onWillEnter();
  }

  closePane(): void {
    this.paneOpenings++;
    this.pane?.onWillLeave();
    this.pane = undefined;
    this.assignment = undefined;
  }

  /**
   * Shows the assignment of a delivery person in the pane, the list staying
   * beside it. Once assigned the pane shows the order's detail again, and the
   * list reloads quietly so that its row and the pane say assigned.
   */
  private async openAssignment(opening: number): Promise<void> {
    // the assignment's code comes with its own chunk, as the screen's does
    const { DboyPage } = await import('../assign-delivery/dboy.page');
    // another order was chosen meanwhile, or the pane went
    if (opening !== this.paneOpenings || !this.pane) return;
    this.assignment = new DboyPage(this.ctx, {
      oid: shown(this.pane.data?.id),
      assigned: () => {
        this.reloadQuietly();
        if (opening !== this.paneOpenings) return;
        this.assignment = undefined;
        this.pane?.assigned();
      },
    });
    this.assignment.onInit();
  }

  /** Back from the pane's assignment to the order's detail, nothing assigned. */
  closeAssignment(): void {
    this.assignment = undefined;
  }

  /** Whether the pane shows this order. */
  isChosen(order: Order): boolean {
    return this.pane !== undefined && sameValue(this.pane.data?.id, order.id);
  }

  /** After a load the pane shows its order as now listed; an order no longer listed leaves the pane empty. */
  private followPane(): void {
    const pane = this.pane;
    if (!pane) return;
    const id = pane.data?.id;
    const order = TABS.flatMap((tab) => this.ordersOf(tab)).find((candidate) => sameValue(candidate.id, id));
    if (order) pane.refresh(order, this.store);
    else this.closePane();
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
    this.pause.clear();
    this.sendStoreState(on);
  }

  private sendStoreState(on: boolean, settled: () => void = () => {}, answered: () => void = settled): void {
    const before = this.store_open;
    this.orders.storeChanging();
    this.store_open = on;
    this.storeSwitch.send(on, { undo: () => (this.store_open = before), failed: settled, answered });
  }

  /** An open store can be paused; a closed one is reopened with the switch. */
  get canPause(): boolean {
    return this.showSwitch && this.store_open;
  }

  /** Offers the pause's lengths. */
  choosePause(): void {
    this.ctx.ui.actionSheet({
      header: tr('pauseHeader'),
      buttons: [
        ...PAUSE_CHOICES.map((choice) => ({ text: tr(choice.label), handler: () => this.pauseFor(choice.minutes) })),
        { text: tr('cancel'), role: 'cancel' as const },
      ],
    });
  }

  /** Closes the store now and, for a timed pause, reopens it when the time is up. */
  pauseFor(minutes: number | null): void {
    if (!this.canPause) return;
    if (this.serverPause) return this.pauseOnServer(minutes);
    this.pause.begin(minutes, () => this.pauseEnded());
    this.sendStoreState(false, () => this.pause.closeSettled());
  }

  /** The pause's time is up: reopen, unless the switch was changed since it began. */
  private pauseEnded(): void {
    if (!this.pause.active) return;
    this.sendStoreState(
      true,
      () => {},
      () => this.pause.clear(),
    );
  }

  /** What the banner says of a running pause; '' when the store is not paused. */
  get pauseLabel(): string {
    if (this.store_open) return '';
    if (!this.serverPause) return this.pause.label;
    const pause = this.availability.pause;
    if (!pause) return '';
    return pause.until === null ? tr('pausedUntilReopen') : tr('pausedUntil', { time: this.storeTime(pause.until) });
  }

  // --- the store's availability kept by the back end (where it declares it) ---

  /** The back end keeps the pause and reopens the store at its end, whether or not a phone is on. */
  get serverPause(): boolean {
    return this.ctx.features.has('store_pause');
  }

  /** What the back end says of the store's pause, busy time and opening hours. */
  get availability(): Availability {
    return availabilityOf(this.store);
  }

  /** A moment on the store's clock: "14:35". */
  storeTime(ms: number): string {
    return formatStoreTime(ms, this.availability.timeZone, this.ctx.clock.now());
  }

  /** The pause on the back end: the store closes now, and every device shows the pause's end from the answer. */
  private pauseOnServer(minutes: number | null): void {
    const before = this.store_open;
    this.orders.storeChanging();
    this.store_open = false;
    const revert = this.ctx.ui.showLoading({ message: tr('pleaseWait') }).onFailure(() => {
      // unless the owner has switched the store since
      if (!this.store_open) this.store_open = before;
    });
    this.ctx.server.storePause(minutes, (res) => this.tookStore(res.store), revert);
  }

  /** An answer's store record as the back end now has it. */
  private tookStore(store: StoreInfo | undefined): void {
    if (!store) return;
    this.store = store;
    this.store_open = sameValue(store.open, StoreState.Open);
  }

  /** The chip of a running busy time: "Busy +20 min until 19:40"; '' when none. */
  get busyLabel(): string {
    const busy = this.ctx.features.has('busy_mode') ? this.availability.busy : undefined;
    if (!busy) return '';
    return busy.until === null
      ? tr('busyChipOpen', { minutes: busy.minutes })
      : tr('busyChip', { minutes: busy.minutes, time: this.storeTime(busy.until) });
  }

  get canBeBusy(): boolean {
    return this.ctx.features.has('busy_mode') && this.store !== undefined;
  }

  /** Offers the minutes a busy time adds to each new order, then how long it lasts; or its end. */
  chooseBusy(): void {
    const end = this.availability.busy ? [{ text: tr('busyEnd'), role: 'destructive' as const, handler: () => this.busyFor(0, null) }] : [];
    this.ctx.ui.actionSheet({
      header: tr('busyHeader'),
      buttons: [
        ...BUSY_MINUTES.map((minutes) => ({ text: tr('busyPlus', { minutes }), handler: () => this.chooseBusyLength(minutes) })),
        ...end,
        { text: tr('cancel'), role: 'cancel' as const },
      ],
    });
  }

  private chooseBusyLength(minutes: number): void {
    this.ctx.ui.actionSheet({
      header: tr('busyForHeader'),
      buttons: [
        ...BUSY_LENGTHS.map((choice) => ({ text: tr(choice.label), handler: () => this.busyFor(minutes, choice.minutes) })),
        { text: tr('cancel'), role: 'cancel' as const },
      ],
    });
  }

  /** Starts (or ends, with 0) the busy time on the back end. */
  busyFor(minutes: number, forMinutes: number | null): void {
    this.ctx.server.storeBusy(
      minutes,
      forMinutes,
      (res) => this.tookStore(res.store),
      this.ctx.ui.showLoading({ message: tr('pleaseWait') }),
    );
  }

  /** "Closed · opens at 17:00" while the opening hours keep the store closed; '' otherwise. */
  get hoursLabel(): string {
    if (!this.ctx.features.has('opening_hours') || this.store_open) return '';
    const { closedByHours, opensAt } = this.availability;
    if (!closedByHours) return '';
    return opensAt === undefined ? tr('closedByHours') : tr('closedOpensAt', { time: this.storeTime(opensAt) });
  }

  /** Today's line: "Today: 12 orders · ₹1,234.50"; '' until it is in. */
  get todayLabel(): string {
    const today = this.today;
    if (!today || !this.ctx.features.has('day_summary')) return '';
    return tr('todayLine', {
      orders: tr('ordersCount', { count: today.orders }),
      total: formatAmount(today.total, today.currency),
    });
  }

  /** Today's figures, in the background: a failure shows nothing. */
  private loadToday(): void {
    if (!this.ctx.features.has('day_summary')) return;
    this.ctx.server.daySummary(undefined, (res) => (this.today = res.data), quietHandle());
  }

  openSummary(): void {
    this.ctx.nav.goForward('/summary');
  }

  /** The age of a first-tab row ("4 min"), '' when its date and time do not read. */
  ageOf(order: Order): string {
    return orderAge(order, this.now);
  }

  /** Late: a new order waiting past the threshold; where the back end keeps a ready time, an order past it. */
  isLate(order: Order): boolean {
    const readyAt = this.readyAtOf(order);
    if (readyAt !== undefined && !sameValue(order.status, READY_STATUS)) return this.now > readyAt;
    return isLate(order, this.now, this.late_minutes);
  }

  private readyAtOf(order: Order): number | undefined {
    if (!this.ctx.features.has('prep_time') || !order.ready_at) return undefined;
    const at = Date.parse(order.ready_at);
    return Number.isNaN(at) ? undefined : at;
  }

  /** "Ready at 19:40" in a row, '' where the order has no ready time. */
  readyAtText(order: Order): string {
    const at = this.readyAtOf(order);
    return at === undefined ? '' : tr('readyAt', { time: formatClock(at) });
  }

  /** The order is marked ready (where the back end marks it). */
  isReady(order: Order): boolean {
    return this.ctx.features.has('order_ready') && sameValue(order.status, READY_STATUS);
  }

  /** The open tab's orders marked ready. */
  get readyCount(): number {
    return this.ctx.features.has('order_ready') ? (this.data ?? []).filter((order) => this.isReady(order)).length : 0;
  }

  setSearch(value: unknown): void {
    this.search = typeof value === 'string' ? value : '';
  }

  /** Keeps the late threshold on this phone. */
  setLateMinutes(value: unknown): void {
    const minutes = Number(value);
    if (!Number.isInteger(minutes) || minutes <= 0) return;
    this.late_minutes = minutes;
    this.ctx.store.set('late_minutes', String(minutes));
  }

  /** The number of orders a tab lists, shown beside its caption. */
  countOf(tab: Tab): number {
    return this.ordersOf(tab).length;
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
    return StoreSwitch.shownFor(this.store?.open);
  }

  /** The orders of a tab, in the order received. */
  ordersOf(tab: Tab): Order[] {
    const list = tab === Tab.Running ? this.data : tab === Tab.Completed ? this.complete : this.cancel;
    return list ?? [];
  }

  /** The first tab shows each order's status and type; the others its type only. */
  get onRunningTab(): boolean {
    return this.pet === Tab.Running;
  }

  /** The store has no orders at all, open or finished: the overview says so and what comes next. */
  get noOrders(): boolean {
    return this.ready && TABS.every((tab) => this.ordersOf(tab).length === 0);
  }

  /** The selected tab's orders, those the search finds. */
  get rows(): Order[] {
    return findOrders(this.ordersOf(this.pet), this.search);
  }

  /** A search that finds none of the tab's orders. */
  get nothingFound(): boolean {
    return this.search.trim() !== '' && this.ordersOf(this.pet).length > 0 && this.rows.length === 0;
  }

  /** Selects a tab; values other than the three tabs' are ignored. */
  selectTab(value: unknown): void {
    const tab = TABS.find((candidate) => sameValue(value, candidate));
    if (tab !== undefined) this.pet = tab;
  }
}
