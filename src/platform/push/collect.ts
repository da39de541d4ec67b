import { isRecord, shown } from '../values';
import type { PushClient, PushHandler, PushNotification, PushState } from './definitions';

export type DisplayMode = 'inAppAlert' | 'notification' | 'none';

/** What the set-up collected between `startInit` and `endInit`. */
export interface PushSetup {
  appId: string;
  googleProjectNumber: string;
  tags: Record<string, string>;
}

/** Reports a push failure and carries on: push must never break the app. */
export function warn(step: string, error: unknown): void {
  console.warn(`push: ${step} failed:`, error instanceof Error ? error.message : error);
}

/** Runs a step that may throw or reject, reporting the failure instead of passing it on; resolves to whether it worked. */
export async function attempt(step: string, fn: () => unknown): Promise<boolean> {
  try {
    await fn();
    return true;
  } catch (error) {
    warn(step, error);
    return false;
  }
}

/** The provider-neutral form of a notification object such as OneSignal's (`notificationId` or `id`). */
export function notificationOf(raw: unknown): PushNotification {
  const n = isRecord(raw) ? raw : {};
  const data = n.additionalData;
  return {
    id: shown(n.notificationId ?? n.id),
    title: shown(n.title),
    body: shown(n.body),
    additionalData: isRecord(data) ? data : {},
  };
}

/**
 * The part every push client shares: the set-up calls are only collected, and
 * `endInit` hands them to `start` once. Nothing here throws into the caller.
 */
export abstract class CollectingPush implements PushClient {
  private init?: { appId: string; googleProjectNumber: string };
  private displayMode: DisplayMode = 'inAppAlert';
  private readonly tags: Record<string, string> = {};
  private setup?: PushSetup;
  private readonly alerts: PushHandler[] = [];
  private readonly received: PushHandler[] = [];
  private readonly opened: PushHandler[] = [];
  private state: PushState = 'starting';
  private readonly stateHandlers: ((state: PushState) => void)[] = [];

  startInit({ appId, googleProjectNumber }: { appId: string; googleProjectNumber: string }): void {
    this.init = { appId: shown(appId), googleProjectNumber: shown(googleProjectNumber) };
  }

  inFocusDisplaying({ mode }: { mode: DisplayMode }): void {
    this.displayMode = mode;
  }

  handleInAppAlert(handler: PushHandler): void {
    this.alerts.push(handler);
  }

  handleNotificationReceived(handler: PushHandler): void {
    this.received.push(handler);
  }

  handleNotificationOpened(handler: PushHandler): void {
    this.opened.push(handler);
  }

  sendTag({ key, value }: { key: string; value: string }): void {
    this.tags[key] = shown(value);
    // a tag sent after the set-up was finished goes out on its own
    const setup = this.setup;
    if (setup) void attempt('tag', () => this.addTags(setup, { [key]: shown(value) }));
  }

  removeTag(key: string): void {
    delete this.tags[key];
    const setup = this.setup;
    if (setup) {
      delete setup.tags[key];
      void attempt('tag removal', () => this.removeTags(setup, [key]));
    }
  }

  handleStateChange(handler: (state: PushState) => void): void {
    this.stateHandlers.push(handler);
    this.callState(handler);
  }

  endInit(): void {
    if (this.setup) return;
    if (!this.init) return (warn('set-up', 'endInit without startInit'), this.reportState('failed'));
    if (!this.init.appId) return (warn('set-up', 'no app id'), this.reportState('failed'));
    const setup: PushSetup = { ...this.init, tags: { ...this.tags } };
    this.setup = setup;
    void attempt('set-up', () => this.start(setup));
  }

  /** Registers with the provider; every step guards itself so that one failure does not stop the rest. */
  protected abstract start(setup: PushSetup): Promise<void>;

  protected abstract addTags(setup: PushSetup, tags: Record<string, string>): Promise<void>;

  protected abstract removeTags(setup: PushSetup, keys: string[]): Promise<void>;

  /** Tells the state handlers, when the state changed. */
  protected reportState(state: PushState): void {
    if (state === this.state) return;
    this.state = state;
    for (const handler of this.stateHandlers) this.callState(handler);
  }

  private callState(handler: (state: PushState) => void): void {
    try {
      handler(this.state);
    } catch (error) {
      warn('state handler', error);
    }
  }

  /** The display mode in force now (it may still change after the set-up). */
  protected get mode(): DisplayMode {
    return this.displayMode;
  }

  /** A notification arrived while the app is in front: the in-app alert when asked for, then the received handlers. */
  protected deliverInFocus(notification: PushNotification): void {
    if (this.mode === 'inAppAlert') this.call(this.alerts, notification);
    this.call(this.received, notification);
  }

  /** The user tapped a notification. */
  protected deliverOpened(notification: PushNotification): void {
    this.call(this.opened, notification);
  }

  private call(handlers: PushHandler[], notification: PushNotification): void {
    for (const handler of handlers) {
      try {
        handler(notification);
      } catch (error) {
        warn('notification handler', error);
      }
    }
  }
}
