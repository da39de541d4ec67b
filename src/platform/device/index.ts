import { Capacitor } from '@capacitor/core';
import type { Device } from './definitions';
import { WebDevice } from './web';

export type { Device, ListenerHandle } from './definitions';

export async function openDevice(): Promise<Device> {
  if (Capacitor.isNativePlatform()) {
    const { NativeDevice } = await import('./native');
    return new NativeDevice();
  }
  return new WebDevice();
}
