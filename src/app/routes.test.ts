/*
 * Runs `afterFirstScreen` against a hand-driven idle queue to pin down when the deferred work
 * fires and that polling stops afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './routes';

describe('afterFirstScreen', () => {
  it.each([
    ['the first screen is not loading', [false], 1],
    ['its overlay is up for two idle moments', [true, true, false], 3],
  ])('when %s, does the work at idle moment %i, once, never while loading', (_, busyAt, runsAt) => {
    const idle: (() => void)[] = [];
    // The mock records a call before running its body, so the first call reads index 0; past the
    // end, `??` answers not busy.
    const busy = vi.fn(() => busyAt[busy.mock.calls.length - 1] ?? false);
    const work = vi.fn();
    afterFirstScreen(busy, work, (callback) => idle.push(callback));
    expect(work).not.toHaveBeenCalled();
    for (let moment = 1; idle.length > 0; moment++) {
      idle.shift()!();
      expect(work).toHaveBeenCalledTimes(moment >= runsAt ? 1 : 0);
    }
    expect(busy).toHaveBeenCalledTimes(runsAt);
  });
});
