import type { Clock } from '../../platform/clock';
import type { LocalStore } from '../../service/local-store';
import type { AlarmSound } from '../../platform/audio/definitions';
import type { PushClient, PushNotification, PushState } from '../../platform/push/definitions';
import type { Order } from '../../service/records';
import { shown } from '../../platform/values';

/** The tag (value "1") with which a device asks the back end for the store's events. */
export const STORE_EVENTS_TAG = 'store_events';
const STORE_EVENTS = ['order_seen', 'order_ready', 'order_time'] as const;

/** The store event a notification carries (its data's `event` and `order_id`), or undefined for any other notification. */
export function storeEventOf(notification: PushNotification): { event: (typeof STORE_EVENTS)[number]; order_id: string } | undefined {
  const data = notification.additionalData ?? {};
  const event = STORE_EVENTS.find((e) => e === data.event);
  const id = shown(data.order_id);
  return event && id !== '' ? { event, order_id: id } : undefined;
}

/** The tone repeats this often while an alert is due. */
export const RING_EVERY_MS = 3000;
export const VIBRATION = [400, 200, 400];

/** Something that can reload the overview in place: the overview while it is shown. */
export interface ShownOverview {
  reload(): void;
}

/**
 * The new-order alert of the whole run: rings while the overview is shown
 * with orders not yet opened on this device, and after a notification that
 * arrived on another screen until the owner goes to the overview or silences
 * it. Leaving the overview with orders unopened is the owner's choice: on the
 * other screens only a notification rings, so their forms stay uncovered. The owner
 * can silence it for the orders waiting now (a newer order rings again) and
 * mute it altogether with the side menu's setting, kept on the phone.
 *
 * Call `start` once on the instance the views use (their reactive copy), so
 * that what the player reports reaches them.
 */
export class OrderAlert {
  /** The orders of the overview's last load not yet opened here, newest first. */
  unseen: Order[] = [];
  /** A notification arrived while another screen was shown. */
  notified = false;
  /** The owner's setting: ringing is allowed. */
  soundOn: boolean;
  /** The player refuses sound until the owner touches the page. */
  soundLocked: boolean;
  /** The tone is repeating now. */
  ringing = false;
  /** The push client's last report; undefined while there is no push set-up. */
  pushState?: PushState;
  /** Ids of the orders the owner silenced. */
  private silenced: string[] = [];
  private stopRinging?: () => void;
  private overview?: ShownOverview;

  constructor(
    private readonly clock: Clock,
    private readonly audio: AlarmSound,
    private readonly store: LocalStore,
  ) {
    this.soundOn = store.get('order_sound') !== 'off';
    this.soundLocked = !audio.unlocked;
  }

  start(): void {
    this.audio.onUnlockChange((unlocked) => this.unlockChanged(unlocked));
    this.soundLocked = !this.audio.unlocked;
  }

  /** The newest unopened order, for the banner. */
  get newest(): Order | undefined {
    return this.unseen[0];
  }

  /** Whether the alert is due: a notification, or on the overview an unopened order not silenced. */
  get pending(): boolean {
    return this.notified || (this.overview !== undefined && this.unseen.some((order) => !this.silenced.includes(shown(order.id))));
  }

  /** The banner of the other screens, after a notification there. */
  get showNotice(): boolean {
    return !this.overview && this.notified;
  }

  /** The overview's load found these orders unopened. */
  showUnseen(orders: Order[]): void {
    this.unseen = orders;
    const ids = orders.map((order) => shown(order.id));
    this.silenced = this.silenced.filter((id) => ids.includes(id));
    this.refresh();
  }

  /** Whether the store's events were asked for in this run. */
  private eventsAsked = false;

  /** Tags the device for the store's events, once a run. */
  askForEvents(push: Pick<PushClient, 'sendTag'>): void {
    if (this.eventsAsked) return;
    this.eventsAsked = true;
    push.sendTag({ key: STORE_EVENTS_TAG, value: '1' });
  }

  /**
   * A store event through the notification stream: an order seen (opened,
   * confirmed, cancelled) on another device rings here no more; a change of an
   * order (ready, more time) reloads the overview if it is shown. Returns
   * whether the notification was such an event, which is never an alert.
   */
  storeEvent(notification: PushNotification): boolean {
    const event = storeEventOf(notification);
    if (!event) return false;
    if (event.event === 'order_seen') {
      // remembered as the device's own opening, so that a reload does not ring for it again
      const seen = this.store.readJson<unknown>('seen_orders');
      const ids = Array.isArray(seen) ? seen.map(String) : [];
      if (!ids.includes(event.order_id)) this.store.setJson('seen_orders', [...ids, event.order_id]);
      this.opened(event.order_id);
    } else this.overview?.reload();
    return true;
  }

  /** The owner opened an order. */
  opened(id: string): void {
    this.unseen = this.unseen.filter((order) => shown(order.id) !== id);
    this.refresh();
  }

  enterOverview(overview: ShownOverview): void {
    this.overview = overview;
    // the overview's own load tells from now on what waits
    this.notified = false;
    this.refresh();
  }

  leaveOverview(): void {
    this.overview = undefined;
    this.refresh();
  }

  /** A notification's in-app alert: on the overview its reload shows the order; elsewhere the banner and the tone. */
  inAppAlert(): void {
    if (this.overview || !this.store.isSet('user_id')) return;
    this.notified = true;
    this.refresh();
  }

  /** A notification arrived in the foreground: the overview, if shown, reloads in place. */
  received(): void {
    this.overview?.reload();
  }

  /** Stops the ringing for what waits now; an order that arrives later rings again. */
  silence(): void {
    this.silenced = this.unseen.map((order) => shown(order.id));
    this.notified = false;
    this.refresh();
  }

  setSound(on: boolean): void {
    this.soundOn = on;
    this.store.set('order_sound', on ? 'on' : 'off');
    this.refresh();
  }

  /** The banner's button: call it from the tap itself, which browsers require. */
  async turnOnSound(): Promise<void> {
    this.unlockChanged(await this.audio.unlock());
  }

  setPushState(state: PushState): void {
    this.pushState = state;
  }

  /** Once sound may play, a ringing alert is heard at once rather than at its next repeat. */
  private unlockChanged(unlocked: boolean): void {
    const was = this.soundLocked;
    this.soundLocked = !unlocked;
    if (was && unlocked && this.stopRinging) {
      this.stopRinging();
      this.ring();
    }
  }

  private refresh(): void {
    const due = this.soundOn && this.pending;
    if (due && !this.stopRinging) this.ring();
    if (!due && this.stopRinging) {
      this.stopRinging();
      this.stopRinging = undefined;
    }
    this.ringing = due;
  }

  private ring(): void {
    let cancel = () => {};
    const tick = () => {
      this.audio.play({ tone: 'new-order' });
      this.audio.vibrate({ pattern: VIBRATION });
      cancel = this.clock.after(RING_EVERY_MS, tick);
    };
    this.stopRinging = () => cancel();
    tick();
  }
}
