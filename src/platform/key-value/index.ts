/*
 * Gives every caller the store behind a promise, because the native one must load first.
 */
import { pickImplementation } from '../pick';
import type { KeyValueStore } from './definitions';
import { WebKeyValueStore } from './web';

export type { KeyValueStore } from './definitions';

export function openKeyValueStore(): Promise<KeyValueStore> {
  return pickImplementation<KeyValueStore>({
    // `load` resolves to the store itself once its map is filled.
    native: () => import('./native').then(({ NativeKeyValueStore }) => new NativeKeyValueStore().load()),
    web: () => new WebKeyValueStore(),
  });
}
