import type { Device, ListenerHandle, StatusBarOptions } from './definitions';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

/**
 * A browser has no status bar and no app to exit; the hardware back button
 * reaches the page as Ionic's `ionBackButton` event where there is one.
 */
export class WebDevice implements Device {
  onReady(callback: () => void): void {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  }

  setStatusBar(_options: Partial<StatusBarOptions>): void {}

  onBackButton({ priority, handler }: { priority: number; handler: () => void }): ListenerHandle {
    const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, () => handler());
    document.addEventListener('ionBackButton', listener);
    return { remove: () => document.removeEventListener('ionBackButton', listener) };
  }

  exitApp(): void {
    window.close();
  }

  isAndroid(): boolean {
    return /android/i.test(navigator.userAgent);
  }
}
