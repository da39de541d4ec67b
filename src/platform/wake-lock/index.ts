import { isNativeShell } from '../native-shell';
import type { WakeLock } from './definitions';
import { WebWakeLock } from './web';

export type { WakeLock } from './definitions';

export async function openWakeLock(): Promise<WakeLock> {
  if (isNativeShell()) {
    const { NativeWakeLock } = await import('./native');
    return new NativeWakeLock();
  }
  return new WebWakeLock();
}
