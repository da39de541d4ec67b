import type { KeyValueStore } from '../key-value/definitions';
import { WebKeyValueStore } from '../key-value/web';
import { isRecord } from '../../service/records';
import { requestJson, type FetchLike } from '../../service/request';
import { UnavailableError } from '../unavailable';
import { attempt, CollectingPush, notificationOf, warn, type PushSetup } from './collect';

/** Where the device id lives; apart from the app's own keys, so that nothing of the app's overwrites it. */
export const DEVICE_ID_KEY = 'push_device_id';

/** The part of the browser's EventSource that is used. */
export interface EventStream {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
}
export type EventStreamConstructor = new (url: string) => EventStream;

export interface LocalPushOptions {
  /** Base of the notification stream, ending in "/". */
  baseUrl: string;
  fetch?: FetchLike;
  EventSource?: EventStreamConstructor;
  storage?: KeyValueStore;
  /** Gives up on a registration request after this many milliseconds. */
  timeoutMs?: number;
}

/**
 * The reference back end's notification stream, behaving like the provider's
 * client: the device registers under a stable id, is tagged, and listens on a
 * server-sent event stream for `notification` events whose data is the JSON
 * `{id, title, body, additionalData}`. A browser has no notification tray, so
 * every notification arrives in the foreground and "opened" never fires.
 *
 *   POST {base}devices  {app_id, device_id}
 *   POST {base}tags     {app_id, device_id, tags: {user_id}}
 *   GET  {base}stream?app_id=…&device_id=…   (text/event-stream)
 */
export class LocalPush extends CollectingPush {
  private readonly base: string;
  private readonly fetch?: FetchLike;
  private readonly EventSource?: EventStreamConstructor;
  private readonly storage: KeyValueStore;
  private readonly timeoutMs: number;

  constructor(options: LocalPushOptions) {
    super();
    this.base = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
    this.fetch = options.fetch ?? (typeof fetch === 'function' ? (input, init) => fetch(input, init) : undefined);
    this.EventSource = options.EventSource ?? (globalThis.EventSource as EventStreamConstructor | undefined);
    this.storage = options.storage ?? new WebKeyValueStore();
    this.timeoutMs = options.timeoutMs ?? 30000;
  }

  /** This device's id, made once and kept. */
  deviceId(): string {
    let id = this.storage.get(DEVICE_ID_KEY);
    if (!id) {
      id = newId();
      this.storage.set(DEVICE_ID_KEY, id);
    }
    return id;
  }

  protected async start(setup: PushSetup): Promise<void> {
    const device_id = this.deviceId();
    if (!(await attempt('device registration', () => this.post('devices', { app_id: setup.appId, device_id })))) this.reportState('failed');
    if (Object.keys(setup.tags).length > 0) await attempt('tag', () => this.addTags(setup, setup.tags));
    await attempt('notification stream', () => this.listen(setup.appId, device_id));
  }

  protected async addTags(setup: PushSetup, tags: Record<string, string>): Promise<void> {
    await this.post('tags', { app_id: setup.appId, device_id: this.deviceId(), tags });
  }

  /** A registration request, through the app's one request function (its time limit and failure types). */
  private async post(path: string, body: unknown): Promise<void> {
    if (!this.fetch) throw new UnavailableError('fetch');
    await requestJson({ method: 'POST', url: this.base + path, body, timeoutMs: this.timeoutMs, fetch: this.fetch });
  }

  private listen(appId: string, deviceId: string): void {
    if (!this.EventSource) {
      this.reportState('failed');
      throw new UnavailableError('EventSource');
    }
    const query = `app_id=${encodeURIComponent(appId)}&device_id=${encodeURIComponent(deviceId)}`;
    const stream = new this.EventSource(`${this.base}stream?${query}`);
    stream.addEventListener('notification', (event) => this.onEvent(event));
    // the stream reconnects by itself; one report per outage is enough
    let down = false;
    stream.addEventListener('open', () => {
      down = false;
      this.reportState('ready');
    });
    stream.addEventListener('error', () => {
      if (!down) warn('notification stream', 'connection lost, reconnecting');
      down = true;
      this.reportState('disconnected');
    });
  }

  private onEvent(event: MessageEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(String(event.data));
    } catch {
      return warn('notification', 'data is not JSON');
    }
    if (!isRecord(data)) return warn('notification', 'data is not an object');
    this.deliverInFocus(notificationOf(data));
  }
}

/** A random version-4 UUID; `randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
