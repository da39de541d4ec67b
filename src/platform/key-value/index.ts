import { isNativeShell } from '../native-shell';
import type { KeyValueStore } from './definitions';
import { WebKeyValueStore } from './web';

export type { KeyValueStore } from './definitions';

export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (isNativeShell()) {
    const { NativeKeyValueStore } = await import('./native');
    return new NativeKeyValueStore().load();
  }
  return new WebKeyValueStore();
}
