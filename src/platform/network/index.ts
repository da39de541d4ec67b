/*
 * Picks the source of the network state; the native module, with its Capacitor plugin, is imported
 * only when that side is chosen.
 */
import { pickImplementation } from '../pick';
import type { NetworkStatus } from './definitions';
import { WebNetworkStatus } from './web';

export type { NetworkStatus } from './definitions';

export function openNetworkStatus(): Promise<NetworkStatus> {
  return pickImplementation<NetworkStatus>({
    native: () => import('./native').then(({ NativeNetworkStatus }) => new NativeNetworkStatus()),
    web: () => new WebNetworkStatus(),
  });
}
