import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

/**
 * Capacitor Preferences behind a synchronous map: `load` reads every key once
 * before start-up; each write updates the map and goes to the device at once.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private values = new Map<string, string>();

  async load(): Promise<this> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.values.set(key, value);
    }
    return this;
  }

  get(key: string) {
    return this.values.get(key);
  }

  set(key: string, value: string) {
    this.values.set(key, value);
    void Preferences.set({ key, value });
  }

  remove(key: string) {
    this.values.delete(key);
    void Preferences.remove({ key });
  }
}
