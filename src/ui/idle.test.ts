/*
 * Both helpers take their scheduler as an argument, so the tests pass one that only stores
 * callbacks in an array. Running a stored callback by hand is one idle moment, which lets a test
 * look at the state before, between and after them without real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, defineWhenIdle } from './idle';

describe('afterFirstScreen', () => {
  it.each([
    ['the first screen is not loading', [false], 1],
    ['its overlay is up for two idle moments', [true, true, false], 3],
  ])('when %s, does the work at idle moment %i, once, never while loading', (_, busyAt, runsAt) => {
    const idle: (() => void)[] = [];
    // The mock records a call before running its body, so the first call reads index 0; past the
    // end of the list it answers false.
    const busy = vi.fn(() => busyAt[busy.mock.calls.length - 1] ?? false);
    const work = vi.fn();
    afterFirstScreen(busy, work, (callback) => idle.push(callback));
    expect(work).not.toHaveBeenCalled();
    for (let moment = 1; idle.length > 0; moment++) {
      // Taken out before it runs, because a busy check queues itself again: with true, true, false
      // the queue refills twice and the loop ends after moment 3.
      idle.shift()!();
      expect(work).toHaveBeenCalledTimes(moment >= runsAt ? 1 : 0);
    }
    expect(busy).toHaveBeenCalledTimes(runsAt);
  });
});

describe('defineWhenIdle', () => {
  it('defines the element at the idle moment, then reports it defined', async () => {
    const idle: (() => void)[] = [];
    const define = vi.fn(() => customElements.define('x-idle-late', class extends HTMLElement {}));
    const loaded = Promise.resolve([{ defineCustomElement: define }]);
    const defined = defineWhenIdle(
      'x-idle-late',
      () => loaded,
      (callback) => idle.push(callback),
    );
    expect([defined.value, define.mock.calls.length]).toEqual([false, 0]);
    idle.shift()!();
    // The helper's own callback was attached to this same promise first, so it has run by the time
    // this wait ends.
    await loaded;
    expect([defined.value, define.mock.calls.length]).toEqual([true, 1]);
  });

  it('an element already defined is reported at once and loads nothing', () => {
    // A custom element name can be defined only once per document, hence a different tag in each
    // test.
    customElements.define('x-idle-early', class extends HTMLElement {});
    const load = vi.fn(() => Promise.resolve([]));
    const idle = vi.fn();
    expect(defineWhenIdle('x-idle-early', load, idle).value).toBe(true);
    expect([load.mock.calls.length, idle.mock.calls.length]).toEqual([0, 0]);
  });
});
