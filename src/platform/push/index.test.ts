/*
 * Checks which client class openPush picks for each pairing of provider and shell. Each row sets
 * the mocked shell flag before the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPush } from './index';
import { LocalPush } from './local';
import { OneSignalNativePush } from './native';
import { OneSignalWebPush } from './web';

/**
 * Vitest lifts vi.mock above the imports, so the flag its factory reads is hoisted as well.
 */
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../native-shell', () => ({ isNativeShell: () => platform.native }));

describe('openPush', () => {
  it.each([
    ['local', false, LocalPush],
    ['local', true, LocalPush], // the reference back end's stream also inside a native shell
    ['onesignal', true, OneSignalNativePush],
    ['onesignal', false, OneSignalWebPush],
  ] as const)('push %s, native %s', async (push, native, expected) => {
    platform.native = native;
    expect(await openPush({ provider: push, localUrl: '/sandbox/push/', timeoutMs: 1000 })).toBeInstanceOf(expected);
  });
});
