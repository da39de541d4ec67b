/*
 * Checks how a screen's load moves between its phases, and how a failed load is tried again
 * without a tap. The first suite plays short step lists on a bare `ScreenLoad` and compares the
 * phase reached. The second hands a load whose request settles inside `loadData` itself to
 * `RetryWhenBack`, then moves a fake clock and a fake network. `start` sets both the network
 * watcher and the first timer, so it has to run before time moves.
 */
import { describe, expect, it } from 'vitest';
import { loadingHandle } from '../service/loading';
import { FakeClock, FakeNetwork } from '../test/fakes';
import { RetryWhenBack, ScreenLoad, type LoadPhase } from './screen-load';

type Step = 'run' | 'answer' | 'failure' | 'no content';

/** Plays the steps on a load whose requests each get a fresh handle; counts what `retry` asked again for. */
function play(steps: readonly Step[]) {
  const load = new ScreenLoad();
  const asked: string[] = [];
  // Belongs to no load, so a `failure` step played before any `run` would leave the phase alone.
  let handle = loadingHandle();
  steps.forEach((step, i) => {
    // The step's index names the load, so `asked` tells which `run` a later `retry` repeats.
    if (step === 'run') handle = load.run(loadingHandle(), () => asked.push(`load ${i}`));
    if (step === 'answer') load.done();
    // Goes through the handle, so the phase changes only because `run` hooked `onFailure`.
    if (step === 'failure') handle.fail();
    if (step === 'no content') load.fail();
  });
  return { load, asked };
}

describe('ScreenLoad', () => {
  it.each<[string, Step[], LoadPhase]>([
    ['before any load', [], 'idle'],
    ['a load on its way', ['run'], 'loading'],
    ['an answered load', ['run', 'answer'], 'ready'],
    ['a failed request', ['run', 'failure'], 'failed'],
    ['an answer without what the screen needs', ['run', 'no content'], 'failed'],
    ['asking again after a failure', ['run', 'failure', 'run'], 'loading'],
    ['an answer after asking again', ['run', 'failure', 'run', 'answer'], 'ready'],
    ['a reload that fails after an answer', ['run', 'answer', 'run', 'failure'], 'failed'],
  ])('%s', (_name, steps, phase) => {
    const { load } = play(steps);
    expect(load.phase).toBe(phase);
    // In `idle` all three getters are false; in the other phases exactly one is true.
    expect([load.loading, load.failed, load.ready]).toEqual([phase === 'loading', phase === 'failed', phase === 'ready']);
  });

  it('asks again with the last load, and for nothing before the first', () => {
    const none = play([]);
    none.load.retry();
    expect(none.asked).toEqual([]);

    // The second `run` is step 2, counted from 0; its repeat replaced the one stored at step 0.
    const { load, asked } = play(['run', 'failure', 'run', 'failure']);
    load.retry();
    expect(asked).toEqual(['load 2']);
  });
});

describe('a failed screen trying again by itself', () => {
  /** A screen's load whose every request fails until `answering`; each try noted with whether it was quiet and its overlay dismissed. */
  function screen() {
    const load = new ScreenLoad();
    const clock = new FakeClock();
    const network = new FakeNetwork();
    const tries: { at: number; quiet: boolean; overlayDismissed: boolean }[] = [];
    let answering = false;
    const loadData = () => {
      // A quiet `run` dismisses the handle before it returns, so this is settled by the time the
      // try is noted.
      let dismissed = false;
      const handle = load.run(
        loadingHandle(() => void (dismissed = true)),
        loadData,
      );
      tries.push({ at: clock.now(), quiet: handle.quiet === true, overlayDismissed: dismissed });
      if (answering) load.done();
      else handle.fail();
    };
    const retry = new RetryWhenBack(load, { clock, network });
    return { load, clock, network, tries, retry, loadData, answer: () => void (answering = true) };
  }

  it('tries at once when the network comes back, without overlay or message, and the answer fills the screen', () => {
    const s = screen();
    s.network.set(false);
    s.retry.start();
    s.loadData();
    expect(s.load.phase).toBe('failed');
    // Stays short of the first 5000 ms wait, so the try at 1000 can come only from the network's
    // return.
    s.clock.advance(1000);
    s.answer();
    s.network.set(true);
    expect(s.tries.slice(1)).toEqual([{ at: 1000, quiet: true, overlayDismissed: true }]);
    expect(s.load.phase).toBe('ready');
  });

  it('with the network up and the back end away, tries after growing waits, the failure shown meanwhile', () => {
    const s = screen();
    s.retry.start();
    s.loadData();
    s.clock.advance(5_000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
    // The waits add up: 5, 15, 35, 75, 135 s; past the end of the delay list the last wait
    // repeats, giving 195 s.
    expect(s.tries.slice(1).map((t) => t.at)).toEqual([5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    expect(s.tries.slice(1).every((t) => t.quiet)).toBe(true);
    expect(s.load.phase).toBe('failed');
    s.answer();
    s.clock.advance(60_000);
    expect(s.load.phase).toBe('ready');
  });

  // The loaded screen still has its watcher and timer, but `retryQuietly` does nothing outside
  // `failed`. The one that left is still `failed`, and `stop` has removed both.
  it.each<[string, (s: ReturnType<typeof screen>) => void]>([
    ['a screen that loaded', (s) => (s.answer(), s.loadData())],
    ['a screen that has left', (s) => (s.loadData(), s.retry.stop())],
  ])('%s is left alone', (_, setUp) => {
    const s = screen();
    s.retry.start();
    setUp(s);
    const before = s.tries.length;
    s.network.set(false);
    s.network.set(true);
    // Five times the longest wait, so a timer still running would have fired.
    s.clock.advance(300_000);
    expect(s.tries.length).toBe(before);
  });
});
