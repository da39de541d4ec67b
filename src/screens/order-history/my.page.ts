import type { AppContext } from '../context';
import { findOrders } from '../orders/order-search';
import { cancelReasonText } from '../order-detail/cancel-reason';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { AppText, Order, StoreUser } from '../../service/records';
import { shown } from '../../platform/values';
import { OrderStatus, times } from '../../service/records';
import { statusWord } from '../../ui/order-status';
import { stored } from '../../service/readers';
import { tr } from '../../i18n';

/** A row of a history card: name, quantity and amount columns. */
export interface HistoryRow {
  name: string;
  qty: string;
  price: string;
}

/** A finished order as its card shows it. */
export interface HistoryCard {
  /** The store's name and "(#id)". */
  title: string;
  /** Currency immediately followed by the total. */
  badge: string;
  date: string;
  /** The status in the language's words beside its code as received ("Completed (5)"); the code alone for a status without a word. */
  status: string;
  lines: (HistoryRow & { addons: HistoryRow[] })[];
}

/**
 * A card of the history. Its amount column holds totals: a line's price times
 * its quantity, and under it each add-on's price times the add-on's own
 * quantity, the one the detail shows (the back end's total counts each add-on
 * so, whatever the line's quantity).
 */
export function historyCard(order: Order, text?: AppText): HistoryCard {
  const currency = order.currency;
  const money = (amount: unknown) => currency + shown(amount);
  const code = shown(order.status);
  const word = statusWord(order.status);
  return {
    title: `${order.store} (#${order.id})`,
    badge: money(order.total),
    date: order.date,
    status: word && tr(word.key, text) !== '' ? `${tr(word.key, text)} (${code})` : code,
    lines: order.items.map((line) => {
      const qty = shown(line.qty);
      const total = times(line.price, line.qty);
      return {
        name: `${line.type} ${line.item}`,
        qty,
        price: money(Number.isNaN(total) ? '' : total),
        addons: line.addon.map((addon) => {
          const amount = times(addon.price, addon.qty);
          return { name: addon.addon, qty: shown(addon.qty), price: money(Number.isNaN(amount) ? '' : amount) };
        }),
      };
    }),
  };
}

/**
 * The order history (`/my`): the store's finished orders as cards, loaded
 * once per instance for an account with a phone number. Read-only.
 */
export class MyPage implements ScreenHooks {
  text?: AppText;
  /** The account stored at login; absent when none is stored. */
  udata?: StoreUser;
  /** The finished orders, as received; absent until an answer has arrived. */
  data?: Order[];
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  /** What the owner typed to find an order among those loaded. */
  search = '';

  constructor(private readonly ctx: AppContext) {
    const { store } = ctx;
    this.text = stored.text(store.readJson('app_text'));
    if (store.isPresent('user_data')) this.udata = stored.user(store.readJson('user_data'));
  }

  onInit(): void {
    if (this.udata && this.udata.phone !== '') this.loadData();
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: '', spinner: 'bubbles' }), () => this.loadData());
    this.ctx.server.homepage(
      this.ctx.store.param('user_id'),
      OrderStatus.Completed,
      (res) => {
        this.data = res.data;
        this.load.done();
      },
      loading,
    );
  }

  /** The orders that are records, in the order received; those the search finds. */
  get orders(): Order[] {
    return findOrders(this.data ?? [], this.search);
  }

  setSearch(value: unknown): void {
    this.search = typeof value === 'string' ? value : '';
  }

  /** A search that finds none of the loaded orders. */
  get nothingFound(): boolean {
    return this.search.trim() !== '' && (this.data ?? []).length > 0 && this.orders.length === 0;
  }

  /** Why an order was cancelled, where the back end keeps it. */
  reasonOf(order: Order): string {
    return cancelReasonText(order, this.ctx.features.has('cancel_reason'));
  }

  /** The empty-cart picture shows while nothing has arrived and for an empty history. */
  get empty(): boolean {
    return (this.data ?? []).length === 0;
  }
}
