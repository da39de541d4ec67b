/*
 * Checks the sequence of states that each push client reports, from the start of set-up to
 * success, refusal or a lost connection. One helper subscribes, runs the set-up, lets it settle
 * and then fires any further events, so the same comparison serves the local, web and native
 * clients. Whole arrays are compared, which also catches a state reported twice or one that
 * overwrites a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { MemoryKeyValueStore } from '../key-value/web';
import type { PushClient, PushState } from './definitions';
import { LocalPush } from './local';
import { OneSignalNativePush } from './native';
import { fakeFetch, fakePlugin, fakeStreams, fakeWebSdk, setUp } from './test-fakes';
import { OneSignalWebPush } from './web';

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** Sets the client up as start-up does and collects the states it reports. */
async function states(client: PushClient, then: () => void = () => {}) {
  const seen: PushState[] = [];
  // Subscribed before set-up, or the first `starting` would be missed.
  client.handleStateChange((state) => seen.push(state));
  setUp(client, { userId: '7' });
  await settle();
  // Nothing is awaited after this, so the events fired here must change the state synchronously.
  then();
  return seen;
}

function local(fail: Record<string, Error | number> = {}) {
  const streams = fakeStreams();
  const client = new LocalPush({
    baseUrl: '/push/',
    fetch: fakeFetch(fail).fetch,
    EventSource: streams.EventSource,
    storage: new MemoryKeyValueStore(),
  });
  return { client, streams };
}

describe('the state a push client reports', () => {
  it('local stream: ready once open, disconnected on a lost connection, ready again after reconnecting', async () => {
    const { client, streams } = local();
    const seen = await states(client, () => {
      streams.last()!.emit('open');
      streams.last()!.emit('error');
      // A repeated error adds no entry: four events after `starting` give only three more states.
      streams.last()!.emit('error');
      streams.last()!.emit('open');
    });
    expect(seen).toEqual(['starting', 'ready', 'disconnected', 'ready']);
  });

  it.each([
    ['local stream, device registration refused', () => local({ devices: 500 }).client, ['starting', 'failed']],
    [
      'web SDK that cannot load',
      () => {
        // The fake rejects before it drains the queue, so the queued init never runs and `failed`
        // comes from the script load alone.
        const sdk = fakeWebSdk({ loadFails: true });
        return new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global });
      },
      ['starting', 'failed'],
    ],
    [
      'web SDK refusing init',
      () => {
        // Here the script does load, so the failure is reported once, from inside the queued work.
        const sdk = fakeWebSdk({ initFails: true });
        return new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global });
      },
      ['starting', 'failed'],
    ],
    [
      'web SDK, permission denied',
      () => {
        const sdk = fakeWebSdk({ permission: 'denied' });
        return new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global });
      },
      ['starting', 'not-permitted'],
    ],
    [
      'web SDK, not asked yet',
      () => {
        // The fake's permission defaults to `default`, and only `denied` counts as not permitted,
        // so an unanswered question still ends in `ready`.
        const sdk = fakeWebSdk();
        return new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global });
      },
      ['starting', 'ready'],
    ],
    [
      'native plugin, permission refused',
      () => new OneSignalNativePush({ plugin: () => fakePlugin({ permission: false }).plugin }),
      ['starting', 'not-permitted'],
    ],
    [
      'native plugin, permission given',
      () => new OneSignalNativePush({ plugin: () => fakePlugin({ permission: true }).plugin }),
      ['starting', 'ready'],
    ],
    [
      'native plugin refusing init',
      () => new OneSignalNativePush({ plugin: () => fakePlugin({ initFails: true, permission: true }).plugin }),
      ['starting', 'failed'],
    ],
  ] as const)('%s', async (_case, make, expected) => {
    // `make` builds the client inside the test, after the console spy is set. In the last row
    // permission is granted, yet `failed` must stand: the native client reports the permission
    // answer only if init succeeded.
    expect(await states(make())).toEqual(expected);
  });

  it('a set-up without an app id has failed', async () => {
    const { client } = local();
    const seen: PushState[] = [];
    client.handleStateChange((state) => seen.push(state));
    client.startInit({ appId: '', googleProjectNumber: '' });
    client.endInit();
    // Checked without `settle()`: both states have to be reported within the set-up calls
    // themselves.
    expect(seen).toEqual(['starting', 'failed']);
  });
});
