/*
 * Checks that only the chosen factory runs, and that a lazy facility shares one load yet recovers
 * from a failed one. Mock functions count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFacility, pickImplementation } from './pick';

describe('pickImplementation', () => {
  it.each([
    ['the native shell', true, 'native'],
    ['a browser', false, 'web'],
  ])('in %s makes only the %s implementation', async (_, native, picked) => {
    // One factory returns a plain value and the other a promise, since both forms are allowed.
    const implementations = { native: vi.fn(() => 'native'), web: vi.fn(() => Promise.resolve('web')) };
    await expect(pickImplementation(implementations, native)).resolves.toBe(picked);
    expect([implementations.native.mock.calls.length, implementations.web.mock.calls.length]).toEqual(native ? [1, 0] : [0, 1]);
  });

  // The second argument is left out, so `isNativeShell` decides from the globals of the test
  // environment.
  it('outside the native shell, by default, the web one', async () => {
    await expect(pickImplementation({ native: () => 'native', web: () => 'web' })).resolves.toBe('web');
  });
});

describe('lazyFacility', () => {
  it('loads at the first use, once for every call after it', async () => {
    const load = vi.fn(() => Promise.resolve({ name: 'printer' }));
    const facility = lazyFacility(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the pending promise, not just a
    // finished result.
    const [first, second] = await Promise.all([facility(), facility()]);
    expect(first).toBe(second);
    await facility();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its calls and is tried again at the next one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const facility = lazyFacility(load);
    await expect(facility()).rejects.toThrow('offline');
    await expect(facility()).resolves.toBe('loaded');
    await facility();
    // One failed load plus one that worked; the third call reuses the second's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
