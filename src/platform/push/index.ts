import { pickImplementation } from '../pick';
import { warn } from './collect';
import type { PushClient, PushHandler, PushOptions, PushState } from './definitions';

export type { PushClient, PushNotification, PushHandler, PushOptions, PushState } from './definitions';

/** Takes the set-up calls and delivers nothing: stands in when no client could be loaded. */
export class SilentPush implements PushClient {
  startInit() {}
  inFocusDisplaying() {}
  handleInAppAlert() {}
  handleNotificationReceived() {}
  handleNotificationOpened() {}
  sendTag() {}
  removeTag() {}
  handleStateChange() {}
  endInit() {}
}

/**
 * The reference back end's stream with the provider "local"; otherwise the provider's
 * plugin in a native shell and its web SDK in a browser. Never rejects: start-up
 * goes on without push when the client's module cannot be loaded.
 */
export async function openPush({ provider, localUrl, timeoutMs, sessionToken }: PushOptions): Promise<PushClient> {
  try {
    if (provider === 'local') {
      const { LocalPush } = await import('./local');
      return new LocalPush({ baseUrl: localUrl, timeoutMs, sessionToken });
    }
    return await pickImplementation<PushClient>({
      native: () => import('./native').then(({ OneSignalNativePush }) => new OneSignalNativePush()),
      web: () => import('./web').then(({ OneSignalWebPush }) => new OneSignalWebPush()),
    });
  } catch (error) {
    warn('loading the client', error);
    return new SilentPush();
  }
}

/**
 * A client that is opened later (start-up opens it once the first screen is
 * shown): the calls made before are kept and handed to it in their order when
 * `open` is called; the calls made after go straight to it.
 */
export class DeferredPush implements PushClient {
  private client?: PushClient;
  private opening?: Promise<void>;
  private readonly pending: ((client: PushClient) => void)[] = [];

  constructor(private readonly load: () => Promise<PushClient>) {}

  /** Loads the client, once, and replays what was called so far. */
  open(): Promise<void> {
    return (this.opening ??= this.load().then((client) => {
      this.client = client;
      for (const call of this.pending.splice(0)) call(client);
    }));
  }

  startInit(options: { appId: string; googleProjectNumber: string }) {
    this.call((c) => c.startInit(options));
  }

  inFocusDisplaying(options: { mode: 'inAppAlert' | 'notification' | 'none' }) {
    this.call((c) => c.inFocusDisplaying(options));
  }

  handleInAppAlert(handler: PushHandler) {
    this.call((c) => c.handleInAppAlert(handler));
  }

  handleNotificationReceived(handler: PushHandler) {
    this.call((c) => c.handleNotificationReceived(handler));
  }

  handleNotificationOpened(handler: PushHandler) {
    this.call((c) => c.handleNotificationOpened(handler));
  }

  sendTag(options: { key: string; value: string }) {
    this.call((c) => c.sendTag(options));
  }

  removeTag(key: string) {
    this.call((c) => c.removeTag(key));
  }

  /** Until the client is opened, the registration is starting; the client then tells its own state. */
  handleStateChange(handler: (state: PushState) => void) {
    if (!this.client) handler('starting');
    this.call((c) => c.handleStateChange(handler));
  }

  endInit() {
    this.call((c) => c.endInit());
  }

  private call(step: (client: PushClient) => void): void {
    if (this.client) step(this.client);
    else this.pending.push(step);
  }
}
