/*
 * Tests Pause directly on a fake store and clock: how a stored pause is read back, how clearing
 * stops its timer, and how its end is labelled. A stored value that doesn't have the expected
 * shape counts as no pause.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/fakes';
import { clockTime, Pause } from './pause';

describe('Pause kept on the phone', () => {
  it.each([
    ['never written', undefined, undefined],
    ['"null" after a pause ended', 'null', undefined],
    ['not JSON', '{since', undefined],
    ['a list', '[1,2]', undefined],
    ['an end that is not a number', '{"since":1,"until":"2"}', undefined],
    ['no beginning', '{"until":2}', undefined],
    ['a timed pause', '{"since":1,"until":2}', { since: 1, until: 2 }],
    ['until reopened', '{"since":1,"until":null}', { since: 1, until: null }],
  ])('reads %s', (_case, stored, expected) => {
    const { store, clock } = testContext(stored === undefined ? {} : { pause: stored });
    expect(new Pause(store, clock).state).toEqual(expected);
  });

  it('a cleared pause is written as "null" and its timer no longer fires', () => {
    const { store, clock } = testContext();
    const pause = new Pause(store, clock);
    let due = 0;
    pause.begin(15, () => due++);
    pause.clear();
    // An hour goes well past the 15 minute end, so a timer still armed would have raised due.
    clock.advance(60 * 60_000);
    expect(due).toBe(0);
    expect(store.get('pause')).toBe('null');
  });

  it('labels the end in the phone time of day', () => {
    // Months count from zero, so 4 is May. The date is built from local parts, which makes 09:05
    // right in any time zone.
    expect(clockTime(new Date(2024, 4, 1, 9, 5).getTime())).toBe('09:05');
  });
});
