/*
 * Runs the app's start-up against the real LocalPush, with only its fetch, EventSource and storage
 * replaced, to show what goes over the wire. With push settings stored, the device is registered
 * first, then tagged if an account is logged in, and a stream is opened for notifications. The
 * second group wraps the same client in DeferredPush, which must hold the start-up calls back
 * until open() and then give the same result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';
import { settle, testContext } from '../test/fakes';
import { MemoryKeyValueStore } from '../platform/key-value/web';
import { DeferredPush } from '../platform/push/index';
import { LocalPush } from '../platform/push/local';
import { fakeFetch, fakeStreams } from '../platform/push/test-fakes';

const stored = {
  lang_data: JSON.stringify([{ id: 1, type: 0 }]),
  lid: '1',
  setting: JSON.stringify({ s_push_app_id: 'app-1', s_push_google: '123456' }),
};
/**
 * Both keys are needed for a tag: user_id says that someone is logged in, and user_data supplies
 * the id that is sent.
 */
const loggedIn = { ...stored, user_id: '7', user_data: JSON.stringify({ id: 7, name: 'Corner Cafe' }) };

/** Start-up with the local stream in place of the provider, its transport faked. */
async function start(store: Record<string, string>) {
  const t = testContext(store, { pushLocalUrl: '/sandbox/push/' });
  const http = fakeFetch();
  const streams = fakeStreams();
  // Must be replaced before fireReady(), since sub() takes the push client from the context at
  // that moment.
  t.ctx.push = new LocalPush({
    baseUrl: t.ctx.settings.pushLocalUrl,
    fetch: http.fetch,
    EventSource: streams.EventSource,
    storage: new MemoryKeyValueStore(),
  });
  new AppComponent(t.ctx);
  t.device.fireReady();
  await settle();
  return { ...t, http, streams };
}

// The void keeps the hook from returning the spy: Vitest runs a function returned from beforeEach
// as a clean-up.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('push at start-up', () => {
  it('tags the device with the stored account; a delivered notification rings on the screen shown, without a restart', async () => {
    const { http, streams, ui, nav, alert } = await start(loggedIn);
    // Request 0 registers the device and request 1 carries the tag.
    expect(http.requests[1].body).toMatchObject({ app_id: 'app-1', tags: { user_id: '7' } });
    expect(streams.last()!.url).toMatch(/^\/sandbox\/push\/stream\?app_id=app-1&device_id=/);
    expect(nav.calls).toEqual([['goRoot', '/home']]);

    streams
      .last()!
      .emit('notification', JSON.stringify({ id: 'n1', title: 'New order', body: 'Order #12 is waiting', additionalData: {} }));
    expect(ui.alerts).toEqual([]);
    expect(alert.notified).toBe(true);
    expect(alert.ringing).toBe(true);
    // Still only the navigation from the constructor, so the notification did not move the user.
    expect(nav.calls).toEqual([['goRoot', '/home']]);
  });

  it('registers without a tag when nobody ever logged in', async () => {
    const { http, streams } = await start(stored);
    // The tags address is missing from the list: the device registers, but no account is attached
    // to it.
    expect(http.paths()).toEqual(['/sandbox/push/devices']);
    expect(streams.opened).toHaveLength(1);
  });

  it('a fresh install has no push set-up', async () => {
    const { http, streams } = await start({});
    expect(http.requests).toEqual([]);
    expect(streams.opened).toEqual([]);
  });
});

describe('push opened after the first screen', () => {
  it('sends nothing until opened, then registers, tags and listens as at once, and later calls go straight through', async () => {
    const t = testContext(loggedIn, { pushLocalUrl: '/sandbox/push/' });
    const http = fakeFetch();
    const streams = fakeStreams();
    let loads = 0;
    const push = new DeferredPush(async () => {
      loads++;
      return new LocalPush({
        baseUrl: '/sandbox/push/',
        fetch: http.fetch,
        EventSource: streams.EventSource,
        storage: new MemoryKeyValueStore(),
      });
    });
    t.ctx.push = push;
    new AppComponent(t.ctx);
    t.device.fireReady();
    await settle();
    // The app has made all its set-up calls by now, yet the client is not even loaded.
    expect([loads, http.requests.length, streams.opened.length]).toEqual([0, 0, 0]);
    expect(t.alert.pushState).toBe('starting');

    // Two overlapping calls must share one load and one registration, as the counts below check.
    await Promise.all([push.open(), push.open()]);
    await settle();
    expect(loads).toBe(1);
    expect(http.paths()).toEqual(['/sandbox/push/devices', '/sandbox/push/tags']);
    expect(http.requests[1].body).toMatchObject({ app_id: 'app-1', tags: { user_id: '7' } });
    expect(streams.opened).toHaveLength(1);

    // The stream's open event, not the finished registration, moves the state from starting to
    // ready.
    streams.last()!.emit('open');
    expect(t.alert.pushState).toBe('ready');
    streams
      .last()!
      .emit('notification', JSON.stringify({ id: 'n1', title: 'New order', body: 'Order #12 is waiting', additionalData: {} }));
    expect(t.alert.ringing).toBe(true);
    expect(t.nav.calls).toEqual([['goRoot', '/home']]);

    push.sendTag({ key: 'user_id', value: '8' });
    await settle();
    // Requests 0 and 1 came from opening, so index 2 is this call, sent without another open().
    expect(http.requests[2]).toMatchObject({ url: '/sandbox/push/tags', body: { tags: { user_id: '8' } } });
  });
});
