/*
 * Runs the native push client through the app's usual set-up calls against a recording plugin
 * fake, then compares the log of plugin calls, in order where order matters. The client works
 * through awaited attempts, so each test awaits `settle()` before it looks at the log.
 * `console.warn` is a silent spy, which lets the failure tests read what was reported instead of
 * catching an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { OneSignalNativePush } from './native';
import { fakePlugin, setUp } from './test-fakes';

function client(options: Parameters<typeof fakePlugin>[0] = {}) {
  const native = fakePlugin(options);
  return { native, push: new OneSignalNativePush({ plugin: () => native.plugin }) };
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` leaves stubbed globals in place. Without this call the fake `plugins` of one
  // test would still be found by the test that needs a shell without a plugin.
  vi.unstubAllGlobals();
});

describe('OneSignalNativePush', () => {
  it.each([
    ['a stored account', '7', [['addTag', 'user_id', '7']]],
    ['never logged in', undefined, []],
  ])('with %s: initialises with the app id, listens, tags, and asks for permission without waiting', async (_case, userId, tags) => {
    const { native, push } = client();
    setUp(push, { userId });
    await settle();
    // The fake's permission promise never settles here, as no answer was given. The request is
    // still logged last, after the tags, and nothing waits for it.
    expect(native.calls).toEqual([
      ['initialize', 'app 1&x'],
      ['addEventListener', 'foregroundWillDisplay'],
      ['addEventListener', 'click'],
      ...tags,
      ['requestPermission', false],
    ]);
  });

  it('a tap calls the opened handlers only', async () => {
    const { native, push } = client();
    const { received, opened } = setUp(push);
    await settle();
    native.fire('click', { notificationId: 'n1', body: 'Table 4' });
    expect(opened).toEqual([{ id: 'n1', title: '', body: 'Table 4', additionalData: {} }]);
    expect(received).toEqual([]);
  });

  it('a failing initialize does not stop the listeners and the tag', async () => {
    const { native, push } = client({ initFails: true });
    setUp(push, { userId: '7' });
    await settle();
    // `initialize` throws synchronously; `attempt` turns that into a warning, so the steps after
    // it still run.
    expect(native.calls).toContainEqual(['addEventListener', 'click']);
    expect(native.calls).toContainEqual(['addTag', 'user_id', '7']);
    expect(console.warn).toHaveBeenCalledWith('push: init failed:', 'init refused');
  });

  it('takes a tag off through the plugin', async () => {
    const { native, push } = client();
    setUp(push, { userId: '7' });
    await settle();
    push.removeTag('user_id');
    await settle();
    expect(native.calls.at(-1)).toEqual(['removeTag', 'user_id']);
  });

  it('finds the plugin at window.plugins.OneSignal', async () => {
    const native = fakePlugin();
    vi.stubGlobal('plugins', { OneSignal: native.plugin });
    // With no options the client looks the plugin up on `globalThis` at each use, so the stub must
    // be in place before set-up.
    setUp(new OneSignalNativePush());
    await settle();
    expect(native.calls[0]).toEqual(['initialize', 'app 1&x']);
  });

  it('a shell without the plugin warns that it is unavailable and never throws', async () => {
    const push = new OneSignalNativePush();
    expect(() => setUp(push, { userId: '7' })).not.toThrow();
    await settle();
    expect(console.warn).toHaveBeenCalledWith('push: set-up failed:', 'OneSignal plugin is not available on this platform');
  });
});
