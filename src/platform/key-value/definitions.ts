/**
 * A persistent map of texts that outlives restarts of the app.
 * Reads and writes are synchronous: implementations whose storage is
 * asynchronous load every key before start-up and write through at once.
 */
export interface KeyValueStore {
  /** The stored text, or undefined when the key was never written. */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  /** Forgets the key: it reads as never written. */
  remove(key: string): void;
}
