import type { Settings } from '../../app/settings';
import type { PushClient } from './definitions';

export type { PushClient, PushNotification, PushHandler } from './definitions';

/** Records the set-up calls and delivers nothing: the client for builds without a push provider. */
export class SilentPush implements PushClient {
  startInit() {}
  inFocusDisplaying() {}
  handleNotificationReceived() {}
  handleNotificationOpened() {}
  sendTag() {}
  endInit() {}
}

export async function openPush(_settings: Settings): Promise<PushClient> {
  return new SilentPush();
}
