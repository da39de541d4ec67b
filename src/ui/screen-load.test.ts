import { describe, expect, it } from 'vitest';
import { loadingHandle } from '../service/loading';
import { ScreenLoad, type LoadPhase } from './screen-load';

type Step = 'run' | 'answer' | 'failure' | 'no content';

/** Plays the steps on a load whose requests each get a fresh handle; counts what `retry` asked again for. */
function play(steps: readonly Step[]) {
  const load = new ScreenLoad();
  const asked: string[] = [];
  let handle = loadingHandle();
  steps.forEach((step, i) => {
    if (step === 'run') handle = load.run(loadingHandle(), () => asked.push(`load ${i}`));
    if (step === 'answer') load.done();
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
    expect([load.loading, load.failed, load.ready]).toEqual([phase === 'loading', phase === 'failed', phase === 'ready']);
  });

  it('asks again with the last load, and for nothing before the first', () => {
    const none = play([]);
    none.load.retry();
    expect(none.asked).toEqual([]);

    const { load, asked } = play(['run', 'failure', 'run', 'failure']);
    load.retry();
    expect(asked).toEqual(['load 2']);
  });
});
