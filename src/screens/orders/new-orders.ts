import type { AppContext } from '../context';
import type { LocalStore } from '../../service/local-store';
import { quietHandle, type Loading } from '../../service/loading';
import type { ListenerHandle } from '../../platform/device/definitions';
import type { PushState } from '../../platform/push/definitions';
import type { Order } from '../../service/records';
import { shown } from '../../platform/values';
import { OrderStatus, sameValue } from '../../service/records';
import type { OrderAlert } from './order-alert';
import { tr } from '../../i18n';

/**
 * The ids of the new orders opened on this device, under "seen_orders" as a
 * JSON list of texts. Anything else stored there ("null", a broken text)
 * reads as none seen.
 */
export class SeenOrders {
  constructor(private readonly store: LocalStore) {}

  ids(): string[] {
    const value = this.store.readJson<unknown>('seen_orders');
    if (!Array.isArray(value)) return [];
    return value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
  }

  has(id: string): boolean {
    return this.ids().includes(id);
  }

  add(id: string): void {
    const ids = this.ids();
    if (id === '' || ids.includes(id)) return;
    this.store.setJson('seen_orders', [...ids, id]);
  }

  /** Forgets the ids no longer listed, so that the set stays as small as the list. */
  keepOnly(listed: readonly string[]): void {
    const ids = this.ids();
    const kept = ids.filter((id) => listed.includes(id));
    if (kept.length !== ids.length) this.store.setJson('seen_orders', kept);
  }
}

/** The new orders (status 0, as a number or a digit text) not yet opened, newest (highest id) first. */
export function unseenOrders(orders: readonly Order[], seen: (id: string) => boolean): Order[] {
  const unseen = orders.filter((order) => sameValue(order.status, OrderStatus.New) && shown(order.id) !== '' && !seen(shown(order.id)));
  return unseen.sort((a, b) => {
    const x = Number(a.id);
    const y = Number(b.id);
    return Number.isFinite(x) && Number.isFinite(y) ? y - x : 0;
  });
}

/**
 * Numbers the loads of a screen, so that an answer that arrives after the
 * answer to a later load is dropped instead of putting older data back.
 */
export class LoadOrder {
  private issued = 0;
  private shown = 0;
  private changedAfter = 0;

  next(): number {
    return ++this.issued;
  }

  /** Whether the answer to load `ticket` is newer than the one shown; if so, it is the one shown from now on. */
  accept(ticket: number): boolean {
    if (ticket <= this.shown) return false;
    this.shown = ticket;
    return true;
  }

  /** What the loads report is being changed now (the store opened or closed): loads on their way report the state before. */
  changing(): void {
    this.changedAfter = this.issued;
  }

  sentBefore(ticket: number): boolean {
    return ticket <= this.changedAfter;
  }
}

export interface Health {
  online: boolean;
  /** Background reloads failed in a row. */
  reloadFailures: number;
  push?: PushState;
}

/** The overview's warning strip, or undefined while all is well; the most basic trouble is named first. */
export function connectionWarning({ online, reloadFailures, push }: Health): string | undefined {
  if (!online) return tr('offline');
  if (reloadFailures >= 2) return tr('reloadFailing');
  if (push === 'not-permitted') return tr('notificationsNotAllowed');
  if (push === 'failed') return tr('notificationsFailed');
  if (push === 'disconnected') return tr('notificationsDisconnected');
  return undefined;
}

/**
 * What the overview does for new orders while it is shown: tells the alert
 * which orders wait unopened, reloads in the background every
 * `orderPollS` seconds, keeps the screen on, and watches the connection.
 */
export class OrderWatch {
  online = true;
  reloadFailures = 0;
  private readonly seen: SeenOrders;
  private readonly loads = new LoadOrder();
  private shown = false;
  private stopPoll?: () => void;
  private network?: ListenerHandle;

  constructor(private readonly ctx: AppContext) {
    this.seen = new SeenOrders(ctx.store);
  }

  get alert(): OrderAlert {
    return this.ctx.alert;
  }

  /** The overview is about to show; `reload` reloads it in the background. */
  enter(reload: () => void): void {
    if (this.shown) this.leave();
    this.shown = true;
    this.ctx.alert.enterOverview({ reload });
    const everyMs = this.ctx.settings.orderPollS * 1000;
    if (everyMs > 0) {
      const tick = () => {
        this.stopPoll = this.ctx.clock.after(everyMs, () => {
          tick();
          reload();
        });
      };
      tick();
    }
    this.network = this.ctx.network.watch((online) => (this.online = online));
    // without a wake lock the screen just dims as usual
    this.ctx.wakeLock.keepAwake().catch(() => {});
  }

  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopPoll?.();
    this.stopPoll = undefined;
    this.network?.remove();
    this.network = undefined;
    this.ctx.alert.leaveOverview();
    this.ctx.wakeLock.allowSleep().catch(() => {});
  }

  /** A load is about to be sent. */
  ticket(): number {
    return this.loads.next();
  }

  /** An answer came: whether it is newer than what is shown (else it is dropped). */
  accept(ticket: number): boolean {
    this.reloadFailures = 0;
    return this.loads.accept(ticket);
  }

  /** The store is being opened or closed: the answers of loads already sent show the state before. */
  storeChanging(): void {
    this.loads.changing();
  }

  sentBeforeStoreChange(ticket: number): boolean {
    return this.loads.sentBefore(ticket);
  }

  /** The handle of a background reload: no overlay, no message; a failure counts towards the warning. */
  quiet(): Loading {
    return quietHandle().onFailure(() => this.reloadFailures++);
  }

  /** A load's first tab has been taken in; where the back end tells it, an order opened on another device is seen too. */
  loaded(orders: readonly Order[] | undefined): void {
    if (!orders) return;
    this.seen.keepOnly(orders.map((order) => shown(order.id)));
    const seen = new Set(this.seen.ids());
    if (this.ctx.features.has('order_seen')) for (const order of orders) if (sameValue(order.seen, 1)) seen.add(shown(order.id));
    this.ctx.alert.showUnseen(unseenOrders(orders, (id) => seen.has(id)));
  }

  /** The owner opens an order: it is seen from now on, and where the back end tells them, on the store's other devices too. */
  opened(order: Order): void {
    const id = shown(order.id);
    const first = !this.seen.has(id);
    this.seen.add(id);
    this.ctx.alert.opened(id);
    if (first && this.ctx.features.has('order_seen') && sameValue(order.status, OrderStatus.New))
      this.ctx.server.orderSeen(order.id, quietHandle());
  }

  /** Where the back end sends them, asks for the store's events (an order seen on another device…) besides its notifications. */
  listenForEvents(): void {
    if (this.ctx.features.has('order_seen') && this.ctx.store.isSet('user_id')) this.ctx.alert.askForEvents(this.ctx.push);
  }

  get warning(): string | undefined {
    return connectionWarning({ online: this.online, reloadFailures: this.reloadFailures, push: this.ctx.alert.pushState });
  }
}
