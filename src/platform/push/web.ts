import { attempt, CollectingPush, notificationOf, type PushSetup } from './collect';

/** The provider's web SDK, loaded from its CDN. */
export const ONESIGNAL_WEB_SDK = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

/** The part of the v16 web SDK that is used. */
export interface WebOneSignal {
  init(options: { appId: string }): Promise<void>;
  Notifications: {
    addEventListener(type: 'foregroundWillDisplay', listener: (event: { notification: unknown; preventDefault(): void }) => void): void;
    addEventListener(type: 'click', listener: (event: { notification: unknown }) => void): void;
    /** The browser's permission: "default" until the user answers. */
    permissionNative?: 'default' | 'granted' | 'denied';
  };
  User: { addTag(key: string, value: string): void; removeTag(key: string): void };
}

type Deferred = (oneSignal: WebOneSignal) => void | Promise<void>;

/** Where the SDK looks for its work: a queue that it drains once loaded, and runs at once afterwards. */
export interface WebPushGlobal {
  OneSignalDeferred?: { push(fn: Deferred): unknown };
}

export interface OneSignalWebPushOptions {
  /** Loads a script by address; rejects when it cannot be loaded. */
  loadScript?: (src: string) => Promise<void>;
  global?: WebPushGlobal;
}

/**
 * The provider's web SDK. The Google project number has no use here: a browser
 * registers through its own push service, set up in the provider's dashboard.
 * The SDK needs its service worker (`OneSignalSDKWorker.js`) at the site's root.
 */
export class OneSignalWebPush extends CollectingPush {
  private readonly loadScript: (src: string) => Promise<void>;
  private readonly global: WebPushGlobal;

  constructor(options: OneSignalWebPushOptions = {}) {
    super();
    this.loadScript = options.loadScript ?? loadScript;
    this.global = options.global ?? (window as WebPushGlobal);
  }

  protected async start(setup: PushSetup): Promise<void> {
    this.later(async (oneSignal) => {
      const started = await attempt('init', () => oneSignal.init({ appId: setup.appId }));
      this.reportState(!started ? 'failed' : oneSignal.Notifications.permissionNative === 'denied' ? 'not-permitted' : 'ready');
      await attempt('foreground listener', () =>
        oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
          // the provider's own notification shows only when that is the mode asked for
          if (this.mode !== 'notification') event.preventDefault();
          this.deliverInFocus(notificationOf(event.notification));
        }),
      );
      await attempt('click listener', () =>
        oneSignal.Notifications.addEventListener('click', (event) => this.deliverOpened(notificationOf(event.notification))),
      );
      await this.tag(oneSignal, setup.tags);
    });
    if (!(await attempt('SDK script', () => this.loadScript(ONESIGNAL_WEB_SDK)))) this.reportState('failed');
  }

  protected async addTags(_setup: PushSetup, tags: Record<string, string>): Promise<void> {
    this.later((oneSignal) => this.tag(oneSignal, tags));
  }

  protected async removeTags(_setup: PushSetup, keys: string[]): Promise<void> {
    this.later(async (oneSignal) => {
      for (const key of keys) await attempt('tag removal', () => oneSignal.User.removeTag(key));
    });
  }

  private async tag(oneSignal: WebOneSignal, tags: Record<string, string>): Promise<void> {
    for (const [key, value] of Object.entries(tags)) await attempt('tag', () => oneSignal.User.addTag(key, value));
  }

  /** Hands work to the SDK, which runs it once it has loaded. */
  private later(fn: Deferred): void {
    const queue = (this.global.OneSignalDeferred ??= [] as Deferred[]);
    queue.push(async (oneSignal) => {
      await attempt('set-up', () => fn(oneSignal));
    });
  }
}

/** Adds a deferred script to the page once; a second call for the same address waits for the first. */
const loading = new Map<string, Promise<void>>();
function loadScript(src: string): Promise<void> {
  let done = loading.get(src);
  if (!done) {
    done = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.defer = true;
      script.onload = () => resolve();
      script.onerror = () => {
        loading.delete(src);
        script.remove();
        reject(new Error(`could not load ${src}`));
      };
      document.head.appendChild(script);
    });
    loading.set(src, done);
  }
  return done;
}
