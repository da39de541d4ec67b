/**
 * Keeps the screen on, for a screen that must stay in view (the order
 * overview on a counter). Where the platform has no way to do so, `keepAwake`
 * rejects with an `UnavailableError`; other refusals reject as they come.
 */
export interface WakeLock {
  /** Keeps the screen on until `allowSleep`, also after the app was hidden and shown again. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock as usual again. */
  allowSleep(): Promise<void>;
}
