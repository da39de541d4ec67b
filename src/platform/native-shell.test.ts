import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell } from './native-shell';

const KEYS = ['Capacitor', 'CapacitorCustomPlatform', 'androidBridge', 'webkit'] as const;
const g = globalThis as Record<string, unknown>;
const saved = Object.fromEntries(KEYS.map((key) => [key, g[key]]));

afterEach(() => {
  for (const key of KEYS) {
    // A key that was absent is deleted again, not left behind holding undefined.
    if (saved[key] === undefined) delete g[key];
    else g[key] = saved[key];
  }
});

describe('isNativeShell', () => {
  // The last row shows the order of the tests: a custom platform named "web" wins over an Android
  // bridge.
  it.each([
    ['a plain browser', {}, false],
    ["the shell's bridge set up", { Capacitor: { isNativePlatform: () => true } }, true],
    ['@capacitor/core loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ["Android's bridge before window.Capacitor", { androidBridge: {} }, true],
    ["iOS's message handler before window.Capacitor", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web page with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_case, globals: Record<string, unknown>, native) => {
    for (const key of KEYS) delete g[key];
    Object.assign(g, globals);
    expect(isNativeShell()).toBe(native);
  });

  // The library is loaded inside the test, so its import cannot set `Capacitor` before `saved` is
  // taken.
  it('agrees with @capacitor/core in this browser', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(isNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});
