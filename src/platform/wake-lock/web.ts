import { UnavailableError } from '../unavailable';
import type { WakeLock } from './definitions';

interface Sentinel {
  release(): Promise<void>;
  readonly released: boolean;
}
export interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface WebWakeLockOptions {
  api?: WakeLockApi;
  /** Reports the page becoming visible or hidden. */
  page?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page becomes visible while
 * it is wanted.
 */
export class WebWakeLock implements WakeLock {
  private readonly api?: WakeLockApi;
  private readonly page?: WebWakeLockOptions['page'];
  private sentinel?: Sentinel;
  private wanted = false;
  private readonly onVisibility = () => {
    if (this.wanted && this.page?.visibilityState === 'visible') void this.acquire().catch(() => {});
  };

  constructor(options: WebWakeLockOptions = {}) {
    this.api = options.api ?? (typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock);
    this.page = options.page ?? (typeof document === 'undefined' ? undefined : document);
  }

  async keepAwake(): Promise<void> {
    if (!this.api) throw new UnavailableError('wake lock');
    if (!this.wanted) this.page?.addEventListener('visibilitychange', this.onVisibility);
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    this.page?.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await this.api!.request('screen');
    // let go at once if the screen was left while the request was on its way
    if (!this.wanted) await sentinel.release();
    else this.sentinel = sentinel;
  }
}
