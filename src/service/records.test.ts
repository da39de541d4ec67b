/*
 * Pins the value helpers the screens share: comparison of ids and codes across numbers and texts,
 * and decimal arithmetic without binary noise.
 */
import { describe, expect, it } from 'vitest';
import { minus, sameValue, times, toNumber } from './records';

describe('values compared by value', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['07', 7, true],
    [1, '1.0', true],
    [0, '', false],
    [0, null, false],
    [undefined, undefined, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
    [1, true, false],
    [12, 21, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

// toBe compares with Object.is, so NaN matches NaN, and a noisy 60.300000000000004 would fail
// against 60.3.
describe('amounts', () => {
  it.each([
    [100, 40, 60],
    ['100', '40', 60],
    [100.5, 40.2, 60.3],
    [0.3, 0.1, 0.2],
    [5, 'x', NaN],
  ])('%j minus %j is %j', (a, b, r) => {
    expect(minus(a, b)).toBe(r);
  });

  // 1.1 times 1.1 is rounded to 1 + 1 = 2 places, giving 1.21.
  it.each([
    [50, 2, 100],
    ['19.99', 3, 59.97],
    [1.1, 1.1, 1.21],
    [null, 2, NaN],
  ])('%j times %j is %j', (a, b, r) => {
    expect(times(a, b)).toBe(r);
  });

  it.each([
    ['12.50', 12.5],
    ['', NaN],
    [' 3 ', 3],
    [{}, NaN],
  ])('%j as a number is %j', (v, n) => {
    expect(toNumber(v)).toBe(n);
  });
});
