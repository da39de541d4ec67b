import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../app/settings';
import { FakeUi } from '../../test/fakes';
import { openPush } from './index';
import { LocalPush } from './local';
import { OneSignalNativePush } from './native';
import { OneSignalWebPush } from './web';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));

describe('openPush', () => {
  it.each([
    ['local', false, LocalPush],
    ['local', true, LocalPush], // the reference back end's stream also inside a native shell
    ['onesignal', true, OneSignalNativePush],
    ['onesignal', false, OneSignalWebPush],
  ] as const)('push %s, native %s', async (push, native, expected) => {
    platform.native = native;
    const settings: Settings = { ...DEFAULT_SETTINGS, push };
    expect(await openPush(settings, new FakeUi())).toBeInstanceOf(expected);
  });
});
