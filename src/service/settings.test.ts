/*
 * Checks the poll interval from readSettings: blank, negative or non-numeric text gives 30, while
 * "0" stays 0.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('APP_ORDER_POLL_S', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['12', 12],
    ['0', 0],
    ['-5', 30],
    ['soon', 30],
  ])('%j gives %j seconds', (value, seconds) => {
    expect(readSettings({ APP_ORDER_POLL_S: value }).orderPollS).toBe(seconds);
  });
});
