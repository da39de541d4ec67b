import type { KeyValueStore } from './definitions';

/** The browser's localStorage; an in-memory map when it is not available (private modes). */
export class WebKeyValueStore implements KeyValueStore {
  private memory = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  get(key: string): string | undefined {
    try {
      const value = this.storage?.getItem(key);
      if (value !== null && value !== undefined) return value;
    } catch {
      /* storage refused: fall back to memory */
    }
    return this.memory.get(key);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    try {
      this.storage?.setItem(key, value);
    } catch {
      /* quota or private mode: the value lives for this run only */
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      /* storage refused: only the memory held it */
    }
  }
}

/** A plain map, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  get(key: string) {
    return this.map.get(key);
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}
