import { KeepAwake } from '@capacitor-community/keep-awake';
import { UnavailableError } from '../unavailable';
import type { WakeLock } from './definitions';

/** The keep-awake plugin: the shell keeps the screen on while its activity or scene is shown. */
export class NativeWakeLock implements WakeLock {
  async keepAwake(): Promise<void> {
    const { isSupported } = await KeepAwake.isSupported();
    if (!isSupported) throw new UnavailableError('wake lock');
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
