/*
 * Checks the size calculation against a limit of 1600.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture';

describe('fitWithin', () => {
  // In the last row the scale is 0.16, so a height of 3 becomes 0.48, rounds to 0 and is raised to
  // 1.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('%i x %i fits as %j', (width, height, size) => {
    expect(fitWithin(width, height, 1600)).toEqual(size);
  });
});
