import type { KeyValueStore } from '../key-value/definitions';
import { WebKeyValueStore } from '../key-value/web';
import { isRecord } from '../values';
import { HttpError, requestJson, type FetchLike } from '../request';
import { UnavailableError } from '../unavailable';
import { attempt, CollectingPush, notificationOf, warn, type PushSetup } from './collect';

/** Where the device id lives; apart from the app's own keys, so that nothing of the app's overwrites it. */
export const DEVICE_ID_KEY = 'push_device_id';
/** The secret the back end gave the device at its registration: its stream and tag changes show it. */
export const DEVICE_SECRET_KEY = 'push_device_secret';

/** The part of the browser's EventSource that is used. */
export interface EventStream {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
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
  /** The session's token, which tagging the device with its store needs. */
  sessionToken?: () => string | undefined;
}

/** The stream's heartbeat period until the stream announces its own. */
const DEFAULT_HEARTBEAT_MS = 3000;
/** Heartbeats missed before the connection counts as lost. */
const MISSED_HEARTBEATS = 2.5;
/** Notification ids remembered to drop one that comes again on a resumed stream. */
const SEEN_IDS = 200;

/**
 * The reference back end's notification stream, behaving like the provider's
 * client: the device registers under a stable id, is tagged, and listens on a
 * server-sent event stream for `notification` events whose data is the JSON
 * `{id, title, body, additionalData}`. A browser has no notification tray, so
 * every notification arrives in the foreground and "opened" never fires.
 *
 *   POST {base}devices  {app_id, device_id[, secret]}    → {ok, secret} for a new device id
 *   POST {base}tags     {app_id, device_id, secret, tags: {user_id}}   Authorization: Bearer <session token>
 *   GET  {base}stream?app_id=…&device_id=…&secret=…&instance=…[&last_event_id=…]   (text/event-stream)
 *
 * A new device id gets a secret at its registration, kept beside the id; a
 * known id registers again only with it (409 otherwise), and the client then
 * takes a new id. A tag's empty value removes it (logout).
 *
 * The stream sends a `heartbeat` event every `every_ms`. A connection can die
 * without either side seeing it close (a phone's network going silent), and the
 * browser's EventSource then waits for ever: when heartbeats stop, the client
 * drops the stream, tags the device again and opens a new stream that resumes
 * after the last event it got, so nothing sent meanwhile is lost.
 */
export class LocalPush extends CollectingPush {
  private readonly base: string;
  private readonly fetch?: FetchLike;
  private readonly EventSource?: EventStreamConstructor;
  private readonly storage: KeyValueStore;
  private readonly timeoutMs: number;
  private readonly sessionToken: () => string | undefined;
  /** Tells this client's streams from other tabs' on the same device. */
  private readonly instance = newId();
  private stream?: EventStream;
  private lastEventId?: string;
  private heartbeatMs = DEFAULT_HEARTBEAT_MS;
  private watchdog?: ReturnType<typeof setTimeout>;
  private readonly seen: string[] = [];
  private readonly tagged: Record<string, string> = {};
  private setupDone?: PushSetup;

  constructor(options: LocalPushOptions) {
    super();
    this.base = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
    this.fetch = options.fetch ?? (typeof fetch === 'function' ? (input, init) => fetch(input, init) : undefined);
    this.EventSource = options.EventSource ?? (globalThis.EventSource as EventStreamConstructor | undefined);
    this.storage = options.storage ?? new WebKeyValueStore();
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.sessionToken = options.sessionToken ?? (() => undefined);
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

  private secret(): string | undefined {
    return this.storage.get(DEVICE_SECRET_KEY) || undefined;
  }

  /** Registers the device; an id the back end knows under another secret is given up for a new one. */
  private async register(appId: string): Promise<void> {
    for (let fresh = false; ; fresh = true) {
      try {
        const answer = await this.post('devices', { app_id: appId, device_id: this.deviceId(), secret: this.secret() });
        const secret = isRecord(answer) && typeof answer.secret === 'string' ? answer.secret : undefined;
        if (secret) this.storage.set(DEVICE_SECRET_KEY, secret);
        return;
      } catch (error) {
        if (fresh || !(error instanceof HttpError) || error.status !== 409) throw error;
        this.storage.set(DEVICE_ID_KEY, newId());
        this.storage.set(DEVICE_SECRET_KEY, '');
      }
    }
  }

  /** Settles once the registration has been tried: a tag change waits for it, which needs the secret it brings. */
  private registration?: Promise<unknown>;

  protected async start(setup: PushSetup): Promise<void> {
    this.setupDone = setup;
    this.registration = attempt('device registration', () => this.register(setup.appId));
    if (!(await this.registration)) this.reportState('failed');
    if (Object.keys(setup.tags).length > 0) await attempt('tag', () => this.addTags(setup, setup.tags));
    await attempt('notification stream', () => this.listen(setup.appId, this.deviceId()));
  }

  protected async addTags(setup: PushSetup, tags: Record<string, string>): Promise<void> {
    Object.assign(this.tagged, tags);
    await this.registration;
    await this.post('tags', { app_id: setup.appId, device_id: this.deviceId(), secret: this.secret(), tags }, this.authorization());
  }

  /** The back end removes a tag sent with an empty value; no session is needed for it. */
  protected async removeTags(setup: PushSetup, keys: string[]): Promise<void> {
    for (const key of keys) delete this.tagged[key];
    await this.registration;
    const tags = Object.fromEntries(keys.map((key) => [key, '']));
    await this.post('tags', { app_id: setup.appId, device_id: this.deviceId(), secret: this.secret(), tags });
  }

  private authorization(): Record<string, string> {
    const token = this.sessionToken();
    return token && token !== 'null' ? { Authorization: `Bearer ${token}` } : {};
  }

  /** A registration request, through the app's one request function (its time limit and failure types). */
  private async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    if (!this.fetch) throw new UnavailableError('fetch');
    return requestJson({ method: 'POST', url: this.base + path, body, headers, timeoutMs: this.timeoutMs, fetch: this.fetch });
  }

  private listen(appId: string, deviceId: string): void {
    if (!this.EventSource) {
      this.reportState('failed');
      throw new UnavailableError('EventSource');
    }
    let query = `app_id=${encodeURIComponent(appId)}&device_id=${encodeURIComponent(deviceId)}&secret=${encodeURIComponent(this.secret() ?? '')}&instance=${encodeURIComponent(this.instance)}`;
    if (this.lastEventId) query += `&last_event_id=${encodeURIComponent(this.lastEventId)}`;
    const stream = new this.EventSource(`${this.base}stream?${query}`);
    this.stream = stream;
    stream.addEventListener('notification', (event) => {
      this.alive();
      this.onEvent(event);
    });
    stream.addEventListener('heartbeat', (event) => {
      const every = Number((safeJson(event.data) as { every_ms?: unknown } | undefined)?.every_ms);
      if (Number.isFinite(every) && every > 0) this.heartbeatMs = every;
      this.alive();
    });
    // the stream reconnects by itself after an error; one report per outage is enough
    let down = false;
    stream.addEventListener('open', () => {
      down = false;
      this.alive();
      this.reportState('ready');
    });
    stream.addEventListener('error', () => {
      if (!down) warn('notification stream', 'connection lost, reconnecting');
      down = true;
      this.reportState('disconnected');
    });
    this.alive();
  }

  /** The stream was heard from: the connection counts as lost only after heartbeats stop again. */
  private alive(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => void this.reconnect(), this.heartbeatMs * MISSED_HEARTBEATS);
  }

  /** Replaces a stream that stopped hearing heartbeats: the device is tagged again and the new stream resumes. */
  private async reconnect(): Promise<void> {
    const setup = this.setupDone;
    if (!setup) return;
    warn('notification stream', 'no heartbeat, reconnecting');
    this.reportState('disconnected');
    this.stream?.close();
    this.stream = undefined;
    await attempt('notification stream', () => this.listen(setup.appId, this.deviceId()));
    // not waited for: the request may go out on a kept-alive connection that died with the stream
    if (Object.keys(this.tagged).length > 0) void attempt('tag', () => this.addTags(setup, { ...this.tagged }));
  }

  private onEvent(event: MessageEvent): void {
    let data: unknown;
    try {
      data = JSON.parse(String(event.data));
    } catch {
      return warn('notification', 'data is not JSON');
    }
    if (!isRecord(data)) return warn('notification', 'data is not an object');
    if (event.lastEventId) this.lastEventId = event.lastEventId;
    const notification = notificationOf(data);
    // a resumed stream may repeat what reached this client just before the drop
    if (notification.id) {
      if (this.seen.includes(notification.id)) return;
      this.seen.push(notification.id);
      if (this.seen.length > SEEN_IDS) this.seen.shift();
    }
    this.deliverInFocus(notification);
  }
}

function safeJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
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
