/** Fakes of the push providers' transports, for the push clients' tests. */
import type { PushClient, PushNotification } from './definitions';
import type { NativeOneSignal } from './native';
import type { EventStream, EventStreamConstructor } from './local';
import type { WebOneSignal, WebPushGlobal } from './web';

export interface RawNotification {
  notificationId?: unknown;
  title?: unknown;
  body?: unknown;
  additionalData?: unknown;
}

/**
 * A fetch that records the requests; `fail` makes a path reject (an Error) or answer a status (a number).
 * A device registration without a secret is answered a new one, `secret-1`, `secret-2`, …, as the back end does.
 */
export function fakeFetch(fail: Record<string, Error | number> = {}) {
  const requests: { url: string; method: string; body: unknown; authorization?: string }[] = [];
  let secrets = 0;
  const fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const authorization = (init.headers as Record<string, string> | undefined)?.Authorization;
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    requests.push({ url, method: init.method ?? 'GET', body, ...(authorization ? { authorization } : {}) });
    const outcome = Object.entries(fail).find(([path]) => url.endsWith(path))?.[1];
    if (outcome instanceof Error) throw outcome;
    const answer = url.endsWith('/devices') && !body.secret ? { ok: true, secret: `secret-${++secrets}` } : { ok: true };
    return new Response(JSON.stringify(answer), { status: typeof outcome === 'number' ? outcome : 200 });
  };
  return { fetch, requests, paths: () => requests.map((r) => r.url) };
}

/** An EventSource constructor whose streams the test drives with `emit`. */
export function fakeStreams() {
  const opened: FakeStream[] = [];
  class FakeStream implements EventStream {
    private listeners = new Map<string, ((event: MessageEvent) => void)[]>();
    closed = false;
    constructor(readonly url: string) {
      opened.push(this);
    }
    addEventListener(type: string, listener: (event: MessageEvent) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    close() {
      this.closed = true;
    }
    emit(type: string, data?: string, lastEventId?: string) {
      for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data, lastEventId }));
    }
    /** The URL's query parameters. */
    query(): Record<string, string> {
      return Object.fromEntries(new URLSearchParams(this.url.slice(this.url.indexOf('?') + 1)));
    }
  }
  return { EventSource: FakeStream as EventStreamConstructor, opened, last: () => opened[opened.length - 1] as FakeStream | undefined };
}

type Listener = (event: { notification: unknown; preventDefault(): void }) => void;

/** Records what was asked of the provider and lets the test fire its events. */
function provider() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, Listener[]>();
  let prevented = 0;
  const Notifications = {
    addEventListener(type: string, listener: Listener) {
      calls.push(['addEventListener', type]);
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const User = {
    addTag: (key: string, value: string) => void calls.push(['addTag', key, value]),
    removeTag: (key: string) => void calls.push(['removeTag', key]),
  };
  const fire = (type: 'foregroundWillDisplay' | 'click', notification: RawNotification) => {
    for (const listener of listeners.get(type) ?? []) listener({ notification, preventDefault: () => void prevented++ });
  };
  return { calls, Notifications, User, fire, prevented: () => prevented };
}

/**
 * The v16 web SDK: loading the script drains `OneSignalDeferred` and from then
 * on runs what is pushed at once, as the real one does.
 */
export function fakeWebSdk(options: { loadFails?: boolean; initFails?: boolean; permission?: 'default' | 'granted' | 'denied' } = {}) {
  const p = provider();
  const oneSignal = {
    async init(o: { appId: string }) {
      p.calls.push(['init', o]);
      if (options.initFails) throw new Error('init refused');
    },
    Notifications: { ...p.Notifications, permissionNative: options.permission ?? 'default' },
    User: p.User,
  } as unknown as WebOneSignal;
  const global: WebPushGlobal = {};
  const loadScript = async (src: string) => {
    p.calls.push(['load', src]);
    if (options.loadFails) throw new Error(`could not load ${src}`);
    if (global.OneSignalDeferred && !Array.isArray(global.OneSignalDeferred)) return; // already loaded
    const queued = (global.OneSignalDeferred ?? []) as ((o: WebOneSignal) => unknown)[];
    global.OneSignalDeferred = { push: (fn) => fn(oneSignal) };
    for (const fn of queued) await fn(oneSignal);
  };
  return { ...p, global, loadScript };
}

/** The native plugin's v5 API. */
export function fakePlugin(options: { initFails?: boolean; permission?: boolean } = {}) {
  const p = provider();
  const plugin = {
    initialize(appId: string) {
      p.calls.push(['initialize', appId]);
      if (options.initFails) throw new Error('init refused');
    },
    Notifications: {
      ...p.Notifications,
      // the user's answer, when the test gives one; otherwise the question stays open
      requestPermission: (fallback?: boolean) => (
        p.calls.push(['requestPermission', fallback]),
        options.permission === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(options.permission)
      ),
    },
    User: p.User,
  } as unknown as NativeOneSignal;
  return { ...p, plugin };
}

/** The app's set-up calls, as start-up makes them; `userId` sends the tag. The handlers record what they are given. */
export function setUp(
  client: PushClient,
  { userId, mode = 'inAppAlert' }: { userId?: string; mode?: 'inAppAlert' | 'notification' | 'none' } = {},
) {
  const alerts: PushNotification[] = [];
  const received: PushNotification[] = [];
  const opened: PushNotification[] = [];
  client.startInit({ appId: 'app 1&x', googleProjectNumber: '123456' });
  client.inFocusDisplaying({ mode });
  client.handleInAppAlert((n) => alerts.push(n));
  client.handleNotificationReceived((n) => received.push(n));
  client.handleNotificationOpened((n) => opened.push(n));
  if (userId !== undefined) client.sendTag({ key: 'user_id', value: userId });
  client.endInit();
  return { alerts, received, opened };
}
