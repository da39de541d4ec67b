import type { ListenerHandle } from '../device/definitions';
import type { AlarmSound, Tone } from './definitions';
import { newOrderTone } from './tones';

type AudioContextConstructor = new () => AudioContext;

export interface WebAlarmOptions {
  AudioContext?: AudioContextConstructor;
  /** Where the first gesture is listened for. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  vibrate?: (pattern: number[]) => void;
  /**
   * Whether the page has had a gesture of the user (the browser's sticky user
   * activation); without one, the gestures seen on `target` tell it.
   */
  hasBeenActive?: () => boolean | undefined;
}

/**
 * The gestures that unlock the sound: whole taps and key presses, never the
 * start of a press. Unlocking changes what the new-order banner shows; on a
 * press it moved the rows under the finger, and the first tap at start-up
 * ended on another row than it began on and opened nothing.
 */
const GESTURES = ['click', 'keydown'] as const;

/**
 * The Web Audio API: one audio context for the run, made and resumed by the
 * first gesture (making one costs a phone tens of milliseconds, which the
 * first screen does not wait for; a page already activated makes it at once);
 * the tone is rendered into a buffer once and played from it.
 */
export class WebAlarmSound implements AlarmSound {
  private Context?: AudioContextConstructor;
  private context?: AudioContext;
  private buffer?: AudioBuffer;
  private readonly listeners = new Set<(unlocked: boolean) => void>();
  private readonly target?: WebAlarmOptions['target'];
  private readonly doVibrate?: (pattern: number[]) => void;
  private last = false;
  private readonly onGesture = () => void this.unlock();
  private readonly hasBeenActive: () => boolean | undefined;
  /** A gesture has been seen on the target. */
  private gestured = false;
  private readonly onAnyGesture = () => {
    this.gestured = true;
    for (const type of GESTURES) this.target?.removeEventListener(type, this.onAnyGesture, { capture: true });
  };

  constructor(options: WebAlarmOptions = {}) {
    // an explicit undefined stands for a browser without Web Audio
    this.Context =
      'AudioContext' in options ? options.AudioContext : (globalThis as { AudioContext?: AudioContextConstructor }).AudioContext;
    this.doVibrate = options.vibrate ?? browserVibrate();
    this.hasBeenActive = options.hasBeenActive ?? browserActivation;
    this.target = options.target ?? (typeof document === 'undefined' ? undefined : document);
    for (const type of GESTURES) this.target?.addEventListener(type, this.onAnyGesture, { capture: true });
    if (this.hasBeenActive()) this.made();
    this.last = this.unlocked;
    if (this.Context && !this.last) for (const type of GESTURES) this.target?.addEventListener(type, this.onGesture, { capture: true });
  }

  /** The run's audio context, made at its first use; none without Web Audio. */
  private made(): AudioContext | undefined {
    if (this.context || !this.Context) return this.context;
    try {
      this.context = new this.Context();
    } catch {
      this.Context = undefined;
      return undefined;
    }
    this.context.addEventListener('statechange', () => this.changed());
    return this.context;
  }

  get unlocked(): boolean {
    return this.context?.state === 'running';
  }

  prepare(): void {
    // a browser that allows sound without a gesture makes the context running; elsewhere it waits suspended for the gesture
    this.made();
    this.changed();
  }

  async unlock(): Promise<boolean> {
    const context = this.made();
    if (!context) return false;
    // resume() must be called inside the gesture; its promise may settle later
    try {
      await context.resume();
    } catch {
      /* refused: still locked */
    }
    this.changed();
    return this.unlocked;
  }

  onUnlockChange(listener: (unlocked: boolean) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  play(_options: { tone: Tone }): void {
    const context = this.context;
    if (!context || !this.unlocked) return;
    if (!this.buffer) {
      const samples = newOrderTone(context.sampleRate);
      this.buffer = context.createBuffer(1, samples.length, context.sampleRate);
      this.buffer.getChannelData(0).set(samples);
    }
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(context.destination);
    source.start();
  }

  /**
   * Browsers refuse a vibration before the user's first gesture on the page,
   * and say so in the console: until then the phone stays still, as the
   * sound stays silent.
   */
  vibrate({ pattern }: { pattern: number[] }): void {
    if (!(this.hasBeenActive() ?? this.gestured)) return;
    try {
      this.doVibrate?.(pattern);
    } catch {
      /* refused all the same: nothing to do */
    }
  }

  private changed(): void {
    const now = this.unlocked;
    if (now === this.last) return;
    this.last = now;
    if (now) for (const type of GESTURES) this.target?.removeEventListener(type, this.onGesture, { capture: true });
    for (const listener of this.listeners) listener(now);
  }
}

/** The browser's sticky user activation, where it has one (`navigator.userActivation`). */
function browserActivation(): boolean | undefined {
  const activation = (globalThis as { navigator?: { userActivation?: { hasBeenActive?: boolean } } }).navigator?.userActivation;
  return typeof activation?.hasBeenActive === 'boolean' ? activation.hasBeenActive : undefined;
}

function browserVibrate(): ((pattern: number[]) => void) | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return typeof nav?.vibrate === 'function' ? (pattern) => void nav.vibrate(pattern) : undefined;
}
