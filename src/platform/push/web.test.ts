/*
 * Tests the web push client against a fake SDK that copies the real one's queue: work pushed
 * before the script loads is held, then drained in order, and later work runs at once. The tests
 * read the log of SDK calls after `settle()` and fire clicks through the listeners the client
 * registered. Failures are expected as warnings on the spied console, never as exceptions from the
 * set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { fakeWebSdk, setUp } from './test-fakes';
import { ONESIGNAL_WEB_SDK, OneSignalWebPush } from './web';

function client(options: Parameters<typeof fakeWebSdk>[0] = {}) {
  const sdk = fakeWebSdk(options);
  // The fake brings its own `global` object, so the queue is not shared with `window` or with
  // another test.
  return { sdk, push: new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global }) };
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('OneSignalWebPush', () => {
  it.each([
    ['a stored account', '7', [['addTag', 'user_id', '7']]],
    ['never logged in', undefined, []],
  ])('with %s: loads the SDK, initialises it with the app id, listens, tags', async (_case, userId, tags) => {
    const { sdk, push } = client();
    setUp(push, { userId });
    await settle();
    // The client queues its work before it asks for the script, yet `load` comes first in the log
    // because the queue runs only once the script is there.
    expect(sdk.calls).toEqual([
      ['load', ONESIGNAL_WEB_SDK],
      ['init', { appId: 'app 1&x' }],
      ['addEventListener', 'foregroundWillDisplay'],
      ['addEventListener', 'click'],
      ...tags,
    ]);
  });

  it('a click calls the opened handlers only', async () => {
    const { sdk, push } = client();
    const { alerts, received, opened } = setUp(push);
    await settle();
    sdk.fire('click', { notificationId: 'n1', title: 'New order' });
    expect(opened).toEqual([{ id: 'n1', title: 'New order', body: '', additionalData: {} }]);
    expect(received).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('a refused init does not stop the listeners and the tag', async () => {
    const { sdk, push } = client({ initFails: true });
    const { opened } = setUp(push, { userId: '7' });
    await settle();
    // Skips the `load` and `init` entries; the remaining calls must be the same as after a
    // successful init.
    expect(sdk.calls.slice(2)).toEqual([
      ['addEventListener', 'foregroundWillDisplay'],
      ['addEventListener', 'click'],
      ['addTag', 'user_id', '7'],
    ]);
    sdk.fire('click', {});
    // Even an empty payload reaches the handler once, which proves the listener was really
    // attached.
    expect(opened).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('push: init failed:', 'init refused');
  });

  it('a script that fails to load is warned about, not thrown', async () => {
    const { sdk, push } = client({ loadFails: true });
    expect(() => setUp(push, { userId: '7' })).not.toThrow();
    await settle();
    // With the script missing the queue is never drained, so neither init nor the tag call
    // appears.
    expect(sdk.calls).toEqual([['load', ONESIGNAL_WEB_SDK]]);
    expect(console.warn).toHaveBeenCalledWith('push: SDK script failed:', `could not load ${ONESIGNAL_WEB_SDK}`);
  });

  it('hands its work to the queue that the SDK drains, also when the SDK loaded first', async () => {
    const { sdk, push } = client();
    // This replaces the queue with one whose `push` runs work immediately. The client must keep
    // that object: putting a fresh array in its place would leave the set-up to wait for a drain.
    await sdk.loadScript('preloaded'); // an SDK already on the page runs pushed work at once
    setUp(push, { userId: '7' });
    await settle();
    expect(sdk.calls).toContainEqual(['init', { appId: 'app 1&x' }]);
    expect(sdk.calls).toContainEqual(['addTag', 'user_id', '7']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('takes a tag off through the SDK', async () => {
    const { sdk, push } = client();
    setUp(push, { userId: '7' });
    // Whichever load comes first drains the queue; the fake returns early from the other, so the
    // set-up runs once.
    await sdk.loadScript('loaded');
    await settle();
    push.removeTag('user_id');
    await settle();
    // Only the last call is compared, since the set-up's own calls come before it.
    expect(sdk.calls.at(-1)).toEqual(['removeTag', 'user_id']);
  });
});
