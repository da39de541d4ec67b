/*
 * Drives LocalPush against a fake fetch, fake event streams and in-memory storage, and checks what
 * it sends, stores and hands to the handlers. A test builds a client, runs the set-up calls
 * through setUp and lets pending promises run before it looks, because endInit starts its work
 * without returning a promise. Device id and secret live in the storage, so two clients over one
 * store act as one device. The groups cover registration and tags, failures that must stay inside
 * the client, and the heartbeat watchdog under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakes';
import { MemoryKeyValueStore } from '../key-value/web';
import { DEVICE_ID_KEY, DEVICE_SECRET_KEY, LocalPush, type LocalPushOptions } from './local';
import { fakeFetch, fakeStreams, setUp } from './test-fakes';

/**
 * The third group opens with the version digit 4 and the fourth with 8, 9, a or b. The fallback in
 * newId sets both by masking: a random byte 0xff becomes 0x4f in the first place and 0xbf in the
 * second.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Overrides are spread last, so a passed storage or fetch replaces the default inside the client.
 * The returned http and storage are still the defaults, so a test that passes its own must inspect
 * its own. In fail, the key is the request's path, an Error rejects and a number is the answered
 * status.
 */
function client(overrides: Partial<LocalPushOptions> & { fail?: Record<string, Error | number> } = {}) {
  const http = fakeFetch(overrides.fail);
  const streams = fakeStreams();
  const storage = new MemoryKeyValueStore();
  const push = new LocalPush({ baseUrl: '/sandbox/push/', fetch: http.fetch, EventSource: streams.EventSource, storage, ...overrides });
  return { push, http, streams, storage };
}

// The void matters: Vitest takes a function returned from beforeEach as a cleanup step, and the
// spy is a function.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('LocalPush registration', () => {
  it('registers the device, tags it with the account id and the session token, then opens the stream with the ids encoded', async () => {
    const { push, http, streams, storage } = client({ sessionToken: () => 'tok-7' });
    setUp(push, { userId: '7' });
    await settle();
    const deviceId = storage.get(DEVICE_ID_KEY)!;
    expect(deviceId).toMatch(UUID);
    // No secret is stored before the first registration, so that request shows none. The tag
    // request waits for the registration's answer and can already carry secret-1.
    expect(http.requests).toEqual([
      { url: '/sandbox/push/devices', method: 'POST', body: { app_id: 'app 1&x', device_id: deviceId } },
      {
        url: '/sandbox/push/tags',
        method: 'POST',
        body: { app_id: 'app 1&x', device_id: deviceId, secret: 'secret-1', tags: { user_id: '7' } },
        authorization: 'Bearer tok-7',
      },
    ]);
    expect(storage.get(DEVICE_SECRET_KEY)).toBe('secret-1');
    // The raw URL is matched because an unencoded "&" in the app id would cut the query parameter
    // short.
    expect(streams.opened.map((s) => s.url)).toEqual([expect.stringMatching(/^\/sandbox\/push\/stream\?app_id=app%201%26x&device_id=/)]);
    expect(streams.last()!.query()).toEqual({
      app_id: 'app 1&x',
      device_id: deviceId,
      secret: 'secret-1',
      instance: expect.stringMatching(UUID),
    });
  });

  it('registers again with its kept secret, and takes a new id when the back end knows the id under another', async () => {
    const storage = new MemoryKeyValueStore();
    const first = client({ storage });
    setUp(first.push);
    await settle();
    const again = client({ storage });
    setUp(again.push);
    await settle();
    // The id and secret that the first client stored are both sent, which is how a known device
    // registers again.
    expect(again.http.requests[0].body).toEqual({ app_id: 'app 1&x', device_id: first.push.deviceId(), secret: 'secret-1' });

    // an id kept without its secret (or taken by another device): the back end answers 409
    const taken = new MemoryKeyValueStore();
    // On the 409, register stores a new id, blanks the secret and tries once more. A second 409
    // would be rethrown.
    taken.set(DEVICE_ID_KEY, 'old-id');
    const bodies: Record<string, unknown>[] = [];
    const push = new LocalPush({
      baseUrl: '/sandbox/push/',
      storage: taken,
      EventSource: fakeStreams().EventSource,
      fetch: async (_url, init) => {
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        bodies.push(body);
        return body.device_id === 'old-id'
          ? new Response('{"error":"taken"}', { status: 409 })
          : new Response('{"ok":true,"secret":"fresh"}', { status: 200 });
      },
    });
    setUp(push);
    await settle();
    expect(bodies.map((b) => b.device_id)).toEqual(['old-id', expect.stringMatching(UUID)]);
    expect([taken.get(DEVICE_ID_KEY), taken.get(DEVICE_SECRET_KEY)]).toEqual([bodies[1].device_id, 'fresh']);
  });

  it('takes the store’s tag off at logout with the device’s secret and no session', async () => {
    const { push, http } = client({ sessionToken: () => 'tok-7' });
    setUp(push, { userId: '7' });
    await settle();
    push.removeTag('user_id');
    await settle();
    // The client does have a session token here, so an authorization field in the request would
    // make this comparison fail.
    expect(http.requests.at(-1)).toEqual({
      url: '/sandbox/push/tags',
      method: 'POST',
      body: { app_id: 'app 1&x', device_id: push.deviceId(), secret: 'secret-1', tags: { user_id: '' } },
    });
  });

  // The text "null" counts as no token; otherwise the header would read "Bearer null".
  it.each([
    ['no session', undefined],
    ['a session ended to "null"', 'null'],
  ])('tags without a token header when there is %s', async (_n, token) => {
    const { push, http } = client({ sessionToken: () => token });
    setUp(push, { userId: '7' });
    await settle();
    expect(http.requests[1]).not.toHaveProperty('authorization');
  });

  it('sends no tag when nobody ever logged in', async () => {
    const { push, http, streams } = client();
    setUp(push);
    await settle();
    expect(http.paths()).toEqual(['/sandbox/push/devices']);
    expect(streams.opened).toHaveLength(1);
  });

  it('does nothing before endInit', async () => {
    const { push, http, streams } = client();
    push.startInit({ appId: 'a', googleProjectNumber: '' });
    // Without a finished set-up, sendTag only records the tag and sends nothing.
    push.sendTag({ key: 'user_id', value: '7' });
    await settle();
    expect(http.requests).toEqual([]);
    expect(streams.opened).toEqual([]);
  });

  it('adds the missing slash to the base', async () => {
    const { push, http, streams } = client({ baseUrl: 'http://10.0.2.2:8100/sandbox/push' });
    setUp(push);
    await settle();
    expect(http.paths()).toEqual(['http://10.0.2.2:8100/sandbox/push/devices']);
    expect(streams.last()!.url).toMatch(/^http:\/\/10\.0\.2\.2:8100\/sandbox\/push\/stream\?/);
  });

  it('keeps one device id across clients over the same storage', async () => {
    const storage = new MemoryKeyValueStore();
    const first = client({ storage });
    const second = client({ storage });
    setUp(first.push);
    // The first client stores its id before its first await, so the second finds it although
    // neither registration has been answered.
    setUp(second.push);
    await settle();
    const [a, b] = [first.http.requests[0].body, second.http.requests[0].body] as { device_id: string }[];
    expect(a.device_id).toMatch(UUID);
    expect(b.device_id).toBe(a.device_id);
    expect(client().push.deviceId()).not.toBe(a.device_id); // another device
  });

  it('makes a well-formed id where randomUUID is missing (an insecure origin)', () => {
    const real = globalThis.crypto;
    // The stub has no randomUUID, which sends newId down its byte-by-byte path. getRandomValues is
    // called on the real crypto object because it rejects a foreign receiver.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a as never) as T });
    try {
      const ids = [client().push.deviceId(), client().push.deviceId()];
      ids.forEach((id) => expect(id).toMatch(UUID));
      expect(ids[0]).not.toBe(ids[1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('LocalPush failures stay inside the client', () => {
  it.each([
    ['the device registration rejects', { devices: new Error('offline') }],
    ['the device registration answers 500', { devices: 500 }],
    ['the tag rejects', { tags: new Error('offline') }],
  ])('%s: warns, and the remaining steps still run', async (_case, fail) => {
    const { push, http, streams } = client({ fail });
    expect(() => setUp(push, { userId: '7' })).not.toThrow();
    await settle();
    // One devices request even for the 500: register retries on a 409 alone. A failed step only
    // makes attempt resolve to false, so start moves on to the next.
    expect(http.paths()).toEqual(['/sandbox/push/devices', '/sandbox/push/tags']);
    expect(streams.opened).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('gives up on a registration that gets no answer within the time limit, and goes on', async () => {
    vi.useFakeTimers();
    try {
      const http = fakeFetch();
      // This promise stays pending, so the request's own time limit is the one thing that can end
      // the registration step.
      const silent = (url: string, init?: RequestInit) =>
        url.endsWith('devices') ? new Promise<Response>(() => {}) : http.fetch(url, init);
      const { push, streams } = client({ fetch: silent, timeoutMs: 50 });
      setUp(push, { userId: '7' });
      await vi.advanceTimersByTimeAsync(50);
      expect(console.warn).toHaveBeenCalledWith('push: device registration failed:', 'POST /sandbox/push/devices: no answer within 50 ms');
      expect(http.paths()).toEqual(['/sandbox/push/tags']);
      expect(streams.opened).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without EventSource it still registers and tags, and warns', async () => {
    // The constructor falls back to the global when the option is undefined, so the global has to
    // be absent only while the client is built.
    vi.stubGlobal('EventSource', undefined);
    const { push, http } = client({ EventSource: undefined });
    vi.unstubAllGlobals();
    setUp(push, { userId: '7' });
    await settle();
    expect(http.paths()).toEqual(['/sandbox/push/devices', '/sandbox/push/tags']);
    expect(console.warn).toHaveBeenCalledWith('push: notification stream failed:', 'EventSource is not available on this platform');
  });

  // The list parses but is not a record; missing data becomes the text "undefined", which is not
  // JSON.
  it.each([
    ['data that is not JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['no data at all', undefined],
  ])('ignores an event with %s', async (_case, data) => {
    const { push, streams } = client();
    const { received } = setUp(push);
    await settle();
    expect(() => streams.last()!.emit('notification', data)).not.toThrow();
    expect(received).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('reports a lost connection once until the stream is open again', async () => {
    const { push, streams } = client();
    setUp(push);
    await settle();
    const stream = streams.last()!;
    // The first error warns, the second is silent because the stream is already down, open resets
    // that, and the third error warns again: two in all.
    stream.emit('error');
    stream.emit('error');
    stream.emit('open');
    stream.emit('error');
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  it('sends a tag given after the set-up on its own', async () => {
    const { push, http } = client();
    setUp(push);
    await settle();
    push.sendTag({ key: 'user_id', value: '9' });
    await settle();
    // Request 0 is the registration; the set-up had no tags, so request 1 is the late one.
    expect(http.requests[1]).toMatchObject({ url: '/sandbox/push/tags', body: { tags: { user_id: '9' } } });
  });
});

describe('LocalPush when heartbeats stop', () => {
  // The fake clock must be in place before a client starts, or its watchdog would run on real
  // time.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const notification = (id: string) => JSON.stringify({ id, title: 'New order', body: `Order ${id}`, additionalData: {} });

  it('drops the silent stream, tags the device again and resumes after the last event it got, without repeats', async () => {
    let token = 'tok-7';
    const { push, http, streams } = client({ sessionToken: () => token });
    const { received } = setUp(push, { userId: '7' });
    await vi.advanceTimersByTimeAsync(0);
    const first = streams.last()!;
    // The announced period replaces the default, shortening the watchdog from 7500 ms to 2500 ms.
    first.emit('heartbeat', '{"every_ms":1000}');
    first.emit('notification', notification('n1'), '41');
    first.emit('notification', notification('n2'), '42');
    // heartbeats keep it alive
    for (let i = 0; i < 5; i++) {
      // Five seconds pass in total, twice the limit, but each beat restarts the watchdog.
      await vi.advanceTimersByTimeAsync(1000);
      first.emit('heartbeat', '{"every_ms":1000}');
    }
    expect(streams.opened).toHaveLength(1);
    // the network goes silent: 2.5 heartbeats later the client reconnects
    token = 'tok-7b';
    // The last beat set the limit at 1000 × 2.5 = 2500 ms, so 2499 ms changes nothing and one more
    // fires it.
    await vi.advanceTimersByTimeAsync(2499);
    expect(streams.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The token is read anew for each tag request, so the changed one appears here.
    expect(http.requests.at(-1)).toMatchObject({
      url: '/sandbox/push/tags',
      body: { tags: { user_id: '7' } },
      authorization: 'Bearer tok-7b',
    });
    const second = streams.last()!;
    expect(second).not.toBe(first);
    // The instance and secret stay the same; only the resume point is added, taken from the last
    // notification.
    expect(second.query()).toEqual({ ...first.query(), last_event_id: '42' });
    // what the server sends again after 42, and one it repeats
    second.emit('notification', notification('n2'), '42');
    // n2 is dropped because its id was already seen, while n3 is new and gets delivered.
    second.emit('notification', notification('n3'), '43');
    expect(received.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
  });

  it('waits the default heartbeat period before the stream has announced one, and keeps trying while nothing answers', async () => {
    const { push, streams } = client();
    setUp(push);
    // The default is 3000 × 2.5 = 7500 ms, counted from the moment the stream is created.
    await vi.advanceTimersByTimeAsync(7499);
    expect(streams.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.opened).toHaveLength(2);
    // Opening a stream arms the watchdog at once, so a replacement that stays silent is itself
    // replaced after another 7500 ms.
    await vi.advanceTimersByTimeAsync(7500);
    expect(streams.opened).toHaveLength(3);
    expect(streams.opened.slice(0, 2).every((s) => s.closed)).toBe(true);
  });
});
