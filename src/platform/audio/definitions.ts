import type { ListenerHandle } from '../device/definitions';

export type Tone = 'new-order';

/**
 * Sound and vibration for alerts. Browsers and web views refuse sound until
 * the user has touched the page once: until then the player is locked, and
 * `play` stays silent. The first tap anywhere unlocks it (the implementation
 * listens for it itself); `unlock` does the same from a button.
 */
export interface AlarmSound {
  /** Whether a tone played now would be heard. */
  readonly unlocked: boolean;
  /** Tries to unlock; call it from a user gesture. Resolves to whether sound can play now. */
  unlock(): Promise<boolean>;
  /**
   * Sets the sound up without a gesture where the browser allows that (an
   * installed app, a browser that allows autoplay): it is then unlocked with
   * no tap. Elsewhere it stays locked until the first gesture. Call it once
   * the first screen is up.
   */
  prepare?(): void;
  /** Calls `listener` each time `unlocked` changes. */
  onUnlockChange(listener: (unlocked: boolean) => void): ListenerHandle;
  /** Plays the tone once; silent while locked. */
  play(options: { tone: Tone }): void;
  /** Vibrates in the given pattern (ms on, off, on, …) where the platform offers it. */
  vibrate(options: { pattern: number[] }): void;
}
