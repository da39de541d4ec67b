/*
 * Chooses the device services for the platform; the native class is imported on demand, the web
 * class comes with this module.
 */
import { pickImplementation } from '../pick';
import type { Device } from './definitions';
import { WebDevice } from './web';

export type { Device, ListenerHandle } from './definitions';

export function openDevice(): Promise<Device> {
  return pickImplementation<Device>({
    native: () => import('./native').then(({ NativeDevice }) => new NativeDevice()),
    web: () => new WebDevice(),
  });
}
