/** A notification as the app sees it; its content is not read. */
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export type PushHandler = (notification: PushNotification) => void;

/**
 * The push-notification client, shaped after OneSignal's: initialisation is
 * begun, configured and finished; the handlers stay registered for the run.
 */
export interface PushClient {
  startInit(options: { appId: string; googleProjectNumber: string }): void;
  /** How a notification that arrives while the app is in front is shown. */
  inFocusDisplaying(options: { mode: 'inAppAlert' | 'notification' | 'none' }): void;
  handleNotificationReceived(handler: PushHandler): void;
  handleNotificationOpened(handler: PushHandler): void;
  sendTag(options: { key: string; value: string }): void;
  endInit(): void;
}
