/*
 * Reports the state once on subscribing, then follows the online and offline events. Both sources
 * can be replaced through the options.
 */
import type { ListenerHandle } from '../device/definitions';
import type { NetworkStatus } from './definitions';

export interface WebNetworkOptions {
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  isOnline?: () => boolean;
}

/** The browser's `navigator.onLine` and its online and offline events. */
export class WebNetworkStatus implements NetworkStatus {
  private readonly events?: WebNetworkOptions['events'];
  private readonly isOnline: () => boolean;

  constructor(options: WebNetworkOptions = {}) {
    // Without a window there are no events, so a watcher hears the first state and nothing more.
    this.events = options.events ?? (typeof window === 'undefined' ? undefined : window);
    // Anything but an explicit false counts as online, including a missing navigator.
    this.isOnline = options.isOnline ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  }

  watch(listener: (online: boolean) => void): ListenerHandle {
    // Kept in constants because `removeEventListener` needs the same function objects that were
    // added.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.events?.addEventListener('online', online);
    this.events?.addEventListener('offline', offline);
    listener(this.isOnline());
    return {
      remove: () => {
        this.events?.removeEventListener('online', online);
        this.events?.removeEventListener('offline', offline);
      },
    };
  }
}
