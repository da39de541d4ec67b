/*
 * Exercises the alarm sound's lock, playback and vibration rules against a fake audio context,
 * with a bare `EventTarget` standing in for the page. Tests dispatch gestures on that target,
 * which run the player's capture listeners, and then read `unlocked`, the reported changes and the
 * recorded starts. The tone generator is checked on its own, by the length and peak of its
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { newOrderTone } from './tones';
import { WebAlarmSound } from './web';

/** An audio context that starts suspended, as browsers make it before the first gesture. */
function fakeAudioContext(options: { resumes?: boolean; autoplay?: boolean } = {}) {
  // Gains one entry per `start()`; the tests look only at how many there are.
  const started: number[] = [];
  let now = 0;
  // Must be a real event target, because the player subscribes to `statechange` as soon as it
  // makes a context.
  class Context extends EventTarget {
    state: AudioContextState = options.autoplay ? 'running' : 'suspended';
    sampleRate = 8000;
    destination = {};
    /**
     * The state is set before the event goes out, since the player's listener reads `state` to
     * decide whether anything changed.
     */
    async resume() {
      if (options.resumes === false) throw new Error('not allowed');
      this.state = 'running';
      this.dispatchEvent(new Event('statechange'));
    }
    createBuffer(_channels: number, length: number) {
      // One array per buffer, handed out on each `getChannelData` call, so samples written through
      // it stay in the buffer.
      const data = new Float32Array(length);
      return { getChannelData: () => data, length };
    }
    createBufferSource() {
      return { buffer: null, connect() {}, start: () => void started.push(now++) };
    }
  }
  return { AudioContext: Context as unknown as new () => AudioContext, started };
}

describe('WebAlarmSound set up when the first screen is up', () => {
  it.each([
    ['where the browser allows sound without a gesture, plays with no tap', true, true],
    ['where it asks for a gesture, stays locked until one', false, false],
  ])('%s', (_n, autoplay, unlocked) => {
    const { AudioContext, started } = fakeAudioContext({ autoplay });
    // With activation false the constructor makes no context, so the listener added below is in
    // place before `prepare()` makes one.
    const sound = new WebAlarmSound({ AudioContext, target: new EventTarget(), hasBeenActive: () => false });
    const changes: boolean[] = [];
    sound.onUnlockChange((u) => changes.push(u));
    sound.prepare();
    expect(sound.unlocked).toBe(unlocked);
    // A context born running fires no `statechange`; the report comes from `prepare()` comparing
    // the state itself.
    expect(changes).toEqual(unlocked ? [true] : []);
    sound.play({ tone: 'new-order' });
    expect(started).toHaveLength(unlocked ? 1 : 0);
  });
});

describe('WebAlarmSound', () => {
  it('stays silent until the first gesture anywhere, then plays each time and stops listening', async () => {
    const audio = fakeAudioContext();
    const page = new EventTarget();
    const changes: boolean[] = [];
    const sound = new WebAlarmSound({ AudioContext: audio.AudioContext, target: page });
    sound.onUnlockChange((unlocked) => changes.push(unlocked));
    expect(sound.unlocked).toBe(false);
    sound.play({ tone: 'new-order' });
    expect(audio.started).toEqual([]);

    // the start of a press leaves the sound as it is: the tap lands where it began
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) page.dispatchEvent(new Event(type));
    // Lets pending promise steps finish, so an unlock wrongly begun by a press would show up here.
    await Promise.resolve();
    await Promise.resolve();
    expect(sound.unlocked).toBe(false);

    page.dispatchEvent(new Event('click'));
    await Promise.resolve();
    await Promise.resolve();
    expect(sound.unlocked).toBe(true);
    // Exactly one report, although both the `statechange` event and the end of `unlock()` check
    // the state: the second check finds it unchanged.
    expect(changes).toEqual([true]);
    sound.play({ tone: 'new-order' });
    sound.play({ tone: 'new-order' });
    expect(audio.started).toHaveLength(2);
  });

  it('reports a refused unlock as still locked', async () => {
    const sound = new WebAlarmSound({ AudioContext: fakeAudioContext({ resumes: false }).AudioContext, target: new EventTarget() });
    // The rejection of `resume()` is caught inside `unlock()`, which then answers from the
    // context's state, still suspended.
    expect(await sound.unlock()).toBe(false);
    expect(sound.unlocked).toBe(false);
  });

  it('without Web Audio: locked, and nothing throws', async () => {
    // The key is given explicitly as undefined; leaving it out would fall back to the global
    // `AudioContext`.
    const sound = new WebAlarmSound({
      AudioContext: undefined,
      target: new EventTarget(),
      vibrate: () => {
        throw new Error('refused');
      },
    });
    expect(await sound.unlock()).toBe(false);
    expect(() => sound.play({ tone: 'new-order' })).not.toThrow();
    expect(() => sound.vibrate({ pattern: [100] })).not.toThrow();
  });

  it.each<[string, (() => boolean | undefined) | undefined]>([
    ["the browser's user activation", undefined],
    ['the gestures seen, where the browser tells no activation', () => undefined],
  ])('vibrates only after a gesture of the user, told by %s', (_n, told) => {
    const page = new EventTarget();
    const vibrations: number[][] = [];
    let active = false;
    const sound = new WebAlarmSound({
      AudioContext: fakeAudioContext().AudioContext,
      target: page,
      vibrate: (pattern) => vibrations.push(pattern),
      hasBeenActive: told ?? (() => active),
    });
    sound.vibrate({ pattern: [100] });
    expect(vibrations).toEqual([]);
    // Serves the first row only; in the second the callback answers undefined, so the click below
    // is what counts.
    active = true;
    page.dispatchEvent(new Event('click'));
    sound.vibrate({ pattern: [200] });
    // The early `[100]` is dropped, not queued for later.
    expect(vibrations).toEqual([[200]]);
  });

  it('makes a short tone that stays within full scale', () => {
    const samples = newOrderTone(8000);
    expect(samples.length / 8000).toBeLessThan(1.5);
    // Notes don't overlap, so the peak is bounded by one note: 0.5 * (1 + 0.3) = 0.65.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.3);
  });

  it.each<[string, boolean, number]>([
    ['a page not yet activated makes its audio context at the first gesture, not at start', false, 0],
    ['a page already activated makes it at once', true, 1],
  ])('%s', async (_n, active, atStart) => {
    const audio = fakeAudioContext();
    let made = 0;
    const Counted = class extends (audio.AudioContext as unknown as new () => EventTarget) {
      constructor() {
        super();
        made += 1;
      }
    } as unknown as new () => AudioContext;
    const page = new EventTarget();
    const sound = new WebAlarmSound({ AudioContext: Counted, target: page, hasBeenActive: () => active });
    expect(made).toBe(atStart);
    // Even the activated page needs this click: its context was made at once but starts suspended,
    // and the click resumes that same one, so the count stays at 1.
    page.dispatchEvent(new Event('click'));
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toBe(1);
    expect(sound.unlocked).toBe(true);
  });
});
