/*
 * Opens the wake lock for the current platform; the dynamic import loads the plugin-backed class
 * only when `native` is called.
 */
import { pickImplementation } from '../pick';
import type { WakeLock } from './definitions';
import { WebWakeLock } from './web';

export type { WakeLock } from './definitions';

export function openWakeLock(): Promise<WakeLock> {
  return pickImplementation<WakeLock>({
    native: () => import('./native').then(({ NativeWakeLock }) => new NativeWakeLock()),
    web: () => new WebWakeLock(),
  });
}
