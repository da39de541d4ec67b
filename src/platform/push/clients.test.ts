/*
 * Holds three push clients (local stream, web SDK, native plugin) to the same behaviour, so that
 * the app can use them interchangeably. Each is wrapped in a harness that delivers a raw
 * notification its own way and counts what was asked of its provider. A test sets the client up,
 * lets pending work settle, delivers a notification and compares what the alert and the handlers
 * got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { MemoryKeyValueStore } from '../key-value/web';
import type { PushClient } from './definitions';
import { LocalPush } from './local';
import { OneSignalNativePush } from './native';
import { fakeFetch, fakePlugin, fakeStreams, fakeWebSdk, setUp, type RawNotification } from './test-fakes';
import { OneSignalWebPush } from './web';

/** Each client with a way to make its provider deliver a notification while the app is in front. */
interface Harness {
  client: PushClient;
  inFocus(n: RawNotification): void;
  /** How many times the provider's own display was suppressed (for the SDKs). */
  prevented?: () => number;
  /** Everything asked of the provider or the transport so far. */
  activity(): number;
}

/**
 * Factories rather than finished clients: each test builds its own client and fakes, so counts and
 * handlers do not carry over.
 */
const clients: [string, () => Harness][] = [
  [
    'local stream',
    () => {
      const streams = fakeStreams();
      const http = fakeFetch();
      const client = new LocalPush({
        baseUrl: '/push/',
        fetch: http.fetch,
        EventSource: streams.EventSource,
        storage: new MemoryKeyValueStore(),
      });
      return {
        client,
        // Counts both transports, so zero means neither a request was sent nor a stream opened.
        activity: () => http.requests.length + streams.opened.length,
        // The stream's messages call the field `id`, where the SDKs say `notificationId`; renaming
        // it lets the tests use one raw shape. It needs an open stream, so set-up must have run.
        inFocus: ({ notificationId, ...rest }) => streams.last()!.emit('notification', JSON.stringify({ id: notificationId, ...rest })),
      };
    },
  ],
  [
    'web SDK',
    () => {
      const sdk = fakeWebSdk();
      return {
        client: new OneSignalWebPush({ loadScript: sdk.loadScript, global: sdk.global }),
        inFocus: (n) => sdk.fire('foregroundWillDisplay', n),
        prevented: sdk.prevented,
        activity: () => sdk.calls.length,
      };
    },
  ],
  [
    'native plugin',
    () => {
      const native = fakePlugin();
      return {
        client: new OneSignalNativePush({ plugin: () => native.plugin }),
        inFocus: (n) => native.fire('foregroundWillDisplay', n),
        prevented: native.prevented,
        activity: () => native.calls.length,
      };
    },
  ],
];

// `void` matters: Vitest takes a function returned from `beforeEach` as a clean-up and would call
// the spy after the test.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe.each(clients)('a notification in front, %s', (_name, make) => {
  async function started(mode?: 'inAppAlert' | 'notification' | 'none') {
    const harness = make();
    const calls = setUp(harness.client, { mode });
    // Delivery must wait until set-up has settled, as the local stream has to be open by then.
    await settle();
    return { harness, ...calls };
  }

  it('hands the notification to the in-app alert with its title and body as text, then to the received handler', async () => {
    const { harness, alerts, received, opened } = await started();
    // The markup in the title must arrive unchanged, as plain characters.
    harness.inFocus({ notificationId: 'n1', title: 'New order <b>#12</b>', body: 'Table 4', additionalData: { order: 12 } });
    const notification = { id: 'n1', title: 'New order <b>#12</b>', body: 'Table 4', additionalData: { order: 12 } };
    expect(alerts).toEqual([notification]);
    expect(received).toEqual([notification]);
    expect(opened).toEqual([]);
    // The local stream has no display of its own to suppress and so no `prevented`; the fallback
    // of 1 lets it pass.
    expect(harness.prevented?.() ?? 1).toBe(1);
  });

  it('reads a wrong-shaped notification as empty texts and still calls the handler', async () => {
    const { harness, alerts, received } = await started();
    // Each field is wrong in its own way: no id, an object as title, null as body, an array as
    // data. The texts become empty and the data an empty object.
    harness.inFocus({ title: { x: 1 }, body: null, additionalData: [1] });
    expect(alerts).toEqual([{ id: '', title: '', body: '', additionalData: {} }]);
    expect(received).toEqual(alerts);
  });

  // Mode "none" still suppresses the provider's display once, otherwise the provider would show
  // what the app was told to hide.
  it.each([
    ['none', 1],
    ['notification', 0], // the provider shows its own notification
  ] as const)('shows no alert in mode %s but calls the handler', async (mode, suppressed) => {
    const { harness, alerts, received } = await started(mode);
    harness.inFocus({ title: 'New order' });
    expect(alerts).toEqual([]);
    expect(received).toHaveLength(1);
    expect(harness.prevented?.() ?? suppressed).toBe(suppressed);
  });

  it('calls every handler even when one throws', async () => {
    const harness = make();
    const later: string[] = [];
    // The throwing handlers are registered before the recording ones, so a failure that ended the
    // round would leave those without a call.
    harness.client.handleInAppAlert(() => {
      throw new Error('no alert');
    });
    harness.client.handleNotificationReceived(() => {
      throw new Error('boom');
    });
    harness.client.handleNotificationReceived(() => later.push('second'));
    const { alerts } = setUp(harness.client);
    await settle();
    // The error must not reach the provider's code that delivered the event; it ends as a console
    // warning.
    expect(() => harness.inFocus({ title: 'x' })).not.toThrow();
    expect(alerts).toHaveLength(1);
    expect(later).toEqual(['second']);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe.each(clients)('set-up that cannot start, %s', (_name, make) => {
  // The second row calls `startInit` with an empty app id and then `endInit`, joined by a comma in
  // one expression.
  it.each([
    ['endInit without startInit', (c: PushClient) => c.endInit()],
    ['an empty app id', (c: PushClient) => (c.startInit({ appId: '', googleProjectNumber: '' }), c.endInit())],
  ])('%s warns and registers nothing', async (_case, run) => {
    const harness = make();
    expect(() => run(harness.client)).not.toThrow();
    // Settling before the count lets delayed work show up, so zero really means nothing was
    // started.
    await settle();
    expect(console.warn).toHaveBeenCalled();
    expect(harness.activity()).toBe(0);
  });
});
