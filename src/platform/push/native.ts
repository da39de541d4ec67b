import { UnavailableError } from '../unavailable';
import { attempt, CollectingPush, notificationOf, type PushSetup } from './collect';

/** The part of the provider's Cordova/Capacitor plugin (v5 API) that is used. */
export interface NativeOneSignal {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      type: 'foregroundWillDisplay',
      listener: (event: { notification?: unknown; getNotification?(): unknown; preventDefault(): void }) => void,
    ): void;
    addEventListener(type: 'click', listener: (event: { notification?: unknown }) => void): void;
    /** Asks the user once; later calls answer without asking again. */
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { addTag(key: string, value: string): void; removeTag(key: string): void };
}

interface PluginGlobal {
  plugins?: { OneSignal?: NativeOneSignal };
}

export interface OneSignalNativePushOptions {
  /** Finds the plugin; it is a runtime global of the native shell, absent when the shell was built without it. */
  plugin?: () => NativeOneSignal | undefined;
}

/**
 * The provider's plugin in the native shell. The Google project number is no
 * longer an input of the plugin: the Android sender comes from the provider's
 * dashboard and the shell's Firebase set-up.
 */
export class OneSignalNativePush extends CollectingPush {
  private readonly plugin: () => NativeOneSignal | undefined;

  constructor(options: OneSignalNativePushOptions = {}) {
    super();
    this.plugin = options.plugin ?? (() => (globalThis as PluginGlobal).plugins?.OneSignal);
  }

  private oneSignal(): NativeOneSignal {
    const plugin = this.plugin();
    if (!plugin) throw new UnavailableError('OneSignal plugin');
    return plugin;
  }

  protected async start(setup: PushSetup): Promise<void> {
    const oneSignal = this.oneSignal();
    const started = await attempt('init', () => oneSignal.initialize(setup.appId));
    if (!started) this.reportState('failed');
    await attempt('foreground listener', () =>
      oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        if (this.mode !== 'notification') event.preventDefault();
        this.deliverInFocus(notificationOf(event.notification ?? event.getNotification?.()));
      }),
    );
    await attempt('click listener', () =>
      oneSignal.Notifications.addEventListener('click', (event) => this.deliverOpened(notificationOf(event.notification))),
    );
    await this.addTags(setup, setup.tags);
    // without it nothing is shown on iOS and on Android 13 and later; the answer may take the user a while
    void attempt('permission', async () => {
      const granted = await oneSignal.Notifications.requestPermission(false);
      if (started) this.reportState(granted ? 'ready' : 'not-permitted');
    });
  }

  protected async addTags(_setup: PushSetup, tags: Record<string, string>): Promise<void> {
    const oneSignal = this.oneSignal();
    for (const [key, value] of Object.entries(tags)) await attempt('tag', () => oneSignal.User.addTag(key, value));
  }

  protected async removeTags(_setup: PushSetup, keys: string[]): Promise<void> {
    const oneSignal = this.oneSignal();
    for (const key of keys) await attempt('tag removal', () => oneSignal.User.removeTag(key));
  }
}
