import { isNativeShell } from '../native-shell';
import type { Device } from './definitions';
import { WebDevice } from './web';

export type { Device, ListenerHandle } from './definitions';

export async function openDevice(): Promise<Device> {
  if (isNativeShell()) {
    const { NativeDevice } = await import('./native');
    return new NativeDevice();
  }
  return new WebDevice();
}
