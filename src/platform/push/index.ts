import { Capacitor } from '@capacitor/core';
import { warn } from './collect';
import type { PushClient, PushOptions } from './definitions';

export type { PushClient, PushNotification, PushHandler, PushOptions, PushState } from './definitions';

/** Takes the set-up calls and delivers nothing: stands in when no client could be loaded. */
export class SilentPush implements PushClient {
  startInit() {}
  inFocusDisplaying() {}
  handleInAppAlert() {}
  handleNotificationReceived() {}
  handleNotificationOpened() {}
  sendTag() {}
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
    if (Capacitor.isNativePlatform()) {
      const { OneSignalNativePush } = await import('./native');
      return new OneSignalNativePush();
    }
    const { OneSignalWebPush } = await import('./web');
    return new OneSignalWebPush();
  } catch (error) {
    warn('loading the client', error);
    return new SilentPush();
  }
}
