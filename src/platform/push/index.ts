import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../app/settings';
import type { Ui } from '../../app/ui';
import { warn } from './collect';
import type { PushClient } from './definitions';

export type { PushClient, PushNotification, PushHandler } from './definitions';

/** Takes the set-up calls and delivers nothing: stands in when no client could be loaded. */
export class SilentPush implements PushClient {
  startInit() {}
  inFocusDisplaying() {}
  handleNotificationReceived() {}
  handleNotificationOpened() {}
  sendTag() {}
  endInit() {}
}

/**
 * The reference back end's stream with `push` "local"; otherwise the provider's
 * plugin in a native shell and its web SDK in a browser. Never rejects: start-up
 * goes on without push when the client's module cannot be loaded.
 */
export async function openPush(settings: Settings, ui: Ui): Promise<PushClient> {
  try {
    if (settings.push === 'local') {
      const { LocalPush } = await import('./local');
      return new LocalPush({ ui, baseUrl: settings.pushLocalUrl });
    }
    if (Capacitor.isNativePlatform()) {
      const { OneSignalNativePush } = await import('./native');
      return new OneSignalNativePush({ ui });
    }
    const { OneSignalWebPush } = await import('./web');
    return new OneSignalWebPush({ ui });
  } catch (error) {
    warn('loading the client', error);
    return new SilentPush();
  }
}
