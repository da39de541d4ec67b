import { isNativeShell } from './native-shell';

/** How to make a facility's implementation: each loads its own module only when it is picked. */
export interface Implementations<T> {
  native: () => T | Promise<T>;
  web: () => T | Promise<T>;
}

/**
 * The one choice of a facility's implementation: the native one in the native
 * shell, the web one elsewhere. `native` may narrow the test (a plugin that
 * the shell may lack).
 */
export async function pickImplementation<T>(implementations: Implementations<T>, native: boolean = isNativeShell()): Promise<T> {
  return native ? implementations.native() : implementations.web();
}

/**
 * A facility loaded at its first use rather than at start-up (card, checkout,
 * print are rare): every call shares one load, and a failed load is tried
 * again at the next call.
 */
export function lazyFacility<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined; // the next attempt loads again
      throw error;
    }));
}
