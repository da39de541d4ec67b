/** A notification as the app sees it; its content is not read. */
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export type PushHandler = (notification: PushNotification) => void;

/**
 * How the registration stands: still starting; registered and able to
 * receive; the user does not allow notifications; the registration failed;
 * the connection to the provider was lost (the client is reconnecting).
 */
export type PushState = 'starting' | 'ready' | 'not-permitted' | 'failed' | 'disconnected';

/**
 * The push-notification client, shaped after OneSignal's: initialisation is
 * begun, configured and finished; the handlers stay registered for the run.
 * The client shows nothing itself: what the owner sees, the app shows from
 * what the handlers are given.
 */
export interface PushClient {
  startInit(options: { appId: string; googleProjectNumber: string }): void;
  /** How a notification that arrives while the app is in front is shown. */
  inFocusDisplaying(options: { mode: 'inAppAlert' | 'notification' | 'none' }): void;
  /**
   * In the mode "inAppAlert", a notification that arrives while the app is in
   * front is handed here first, for the app to show as its own alert; then
   * the received handlers are called.
   */
  handleInAppAlert(handler: PushHandler): void;
  /** A notification arrived while the app is in front, whatever the mode. */
  handleNotificationReceived(handler: PushHandler): void;
  /** The user tapped a notification. */
  handleNotificationOpened(handler: PushHandler): void;
  sendTag(options: { key: string; value: string }): void;
  /** Takes a tag off the registration (at logout: the device no longer receives the store's notifications). */
  removeTag(key: string): void;
  /** Called with the registration's state now, then at every change. */
  handleStateChange(handler: (state: PushState) => void): void;
  endInit(): void;
}

/** Which client `openPush` makes, and what the local stream needs. */
export interface PushOptions {
  /** The provider's client, or the reference back end's notification stream. */
  provider: 'onesignal' | 'local';
  /** Base of the local notification stream. */
  localUrl: string;
  /** A registration request of the local client without an answer within this time counts as failed. */
  timeoutMs: number;
  /** The session's token, with which the local client tags the device with its store. */
  sessionToken?: () => string | undefined;
}
