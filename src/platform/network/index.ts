import { isNativeShell } from '../native-shell';
import type { NetworkStatus } from './definitions';
import { WebNetworkStatus } from './web';

export type { NetworkStatus } from './definitions';

export async function openNetworkStatus(): Promise<NetworkStatus> {
  if (isNativeShell()) {
    const { NativeNetworkStatus } = await import('./native');
    return new NativeNetworkStatus();
  }
  return new WebNetworkStatus();
}
