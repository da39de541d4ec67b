import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sha256 } from './auth.ts';
import { isBusy, type Db } from './db.ts';
import { HttpError } from './http.ts';

interface EventRow {
  notification_id: string;
  seq: number;
  title: string;
  body: string;
  data: string;
}

export interface PushHubOptions {
  pollMs?: number;
  /** A heartbeat event goes to every stream this often; a client that misses a few reconnects. */
  heartbeatMs?: number;
  /** Notifications are kept this long for devices that connect or resume later, then removed. */
  retentionMs?: number;
  /** Open streams per device; a new one closes the oldest past it. */
  streamsPerDevice?: number;
  /** Open streams of one store's devices, and of one client address; a new one closes the oldest of the same past it. */
  streamsPerStore?: number;
  streamsPerClient?: number;
  /** A stream that has carried no notification for this long is closed; the client opens a new one, resuming. */
  streamIdleMs?: number;
  /** Devices neither registered nor listening for this long are removed. */
  deviceMaxAgeMs?: number;
  /** Reports a failure of the background work, which carries on. */
  onError?: (err: unknown) => void;
}

const deviceKey = (appId: string, deviceId: string) => `${appId}\u0000${deviceId}`;

/** Tags a device may hold, and the length of their names and values. */
export const TAG_LIMITS = { count: 5, name: 32, value: 64 };

/** Where a stream comes from: the client address, and the store its device is tagged with. */
interface StreamInfo {
  key: string;
  client: string;
  store?: string;
  openedAt: number;
  lastActive: number;
}

const NEXT_SEQ_KEY = 'push_seq';

/** The tag (value "1") with which a device asks for the store's events besides its notifications. */
export const EVENTS_TAG = 'store_events';

/**
 * Hands queued notifications to the open event streams of the devices they
 * address. Notifications are rows of `push_notifications`, written by this
 * process or any other (the order command); the hub polls for new ones, gives
 * each an event id from one increasing sequence, resolves its addressees by tag,
 * and keeps each device's copy for `retentionMs`. A stream that names the last
 * event it saw (`Last-Event-ID`) gets everything after it again, so a
 * notification written into a connection that silently died is not lost.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private pollTimer?: NodeJS.Timeout;
  private heartbeatTimer?: NodeJS.Timeout;
  private lastPrune = 0;
  readonly heartbeatMs: number;
  private readonly pollMs: number;
  private readonly retentionMs: number;
  private readonly streamsPerDevice: number;
  private readonly streamsPerStore: number;
  private readonly streamsPerClient: number;
  private readonly streamIdleMs: number;
  private readonly deviceMaxAgeMs: number;
  private readonly info = new Map<ServerResponse, StreamInfo>();
  private readonly onError: (err: unknown) => void;
  /** Streams whose socket had not taken the previous heartbeat. */
  private readonly stalled = new WeakSet<ServerResponse>();
  private readonly instances = new WeakMap<ServerResponse, string>();
  /** The last event written to each stream, so that no stream gets one twice. */
  private readonly lastSent = new WeakMap<ServerResponse, number>();

  constructor(
    private readonly db: Db,
    options: PushHubOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 300;
    this.heartbeatMs = options.heartbeatMs ?? 3000;
    this.retentionMs = options.retentionMs ?? 3600_000;
    this.streamsPerDevice = options.streamsPerDevice ?? 3;
    this.streamsPerStore = options.streamsPerStore ?? 20;
    this.streamsPerClient = options.streamsPerClient ?? 30;
    this.streamIdleMs = options.streamIdleMs ?? 30 * 60_000;
    this.deviceMaxAgeMs = options.deviceMaxAgeMs ?? 60 * 24 * 3600_000;
    this.onError = options.onError ?? ((err) => console.error('push:', err));
  }

  start(): void {
    this.pollTimer ??= setInterval(() => this.background(() => this.poll()), this.pollMs);
    this.heartbeatTimer ??= setInterval(() => this.heartbeat(), this.heartbeatMs);
    this.pollTimer.unref();
    this.heartbeatTimer.unref();
  }

  stop(): void {
    clearInterval(this.pollTimer);
    clearInterval(this.heartbeatTimer);
    this.pollTimer = this.heartbeatTimer = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  /**
   * Registers a device. A new device id gets a secret, answered once, that its
   * stream and tag changes must show from then on; a known one is registered
   * again only with its secret (409 otherwise: the client takes a new id).
   * Returns the new secret, or undefined for a known device.
   */
  registerDevice(appId: string, deviceId: string, secret?: string): string | undefined {
    const now = new Date().toISOString();
    return this.db
      .transaction(() => {
        const row = this.device(appId, deviceId);
        if (row) {
          if (!secret || sha256(secret) !== row.secret_hash) throw new HttpError(409, 'this device id is taken: register under a new one');
          this.db.prepare('UPDATE push_devices SET updated_at = ? WHERE app_id = ? AND device_id = ?').run(now, appId, deviceId);
          return undefined;
        }
        const fresh = randomBytes(24).toString('base64url');
        this.db
          .prepare('INSERT INTO push_devices (app_id, device_id, secret_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(appId, deviceId, sha256(fresh), now, now);
        return fresh;
      })
      .immediate();
  }

  /** Refuses (403) unless `secret` is the one the device got at registration. */
  assertOwner(appId: string, deviceId: string, secret: string | undefined): void {
    const row = this.device(appId, deviceId);
    if (!row || !secret || sha256(secret) !== row.secret_hash) throw new HttpError(403, 'unknown device, or not its secret');
  }

  /** The store whose orders the device receives (its tag, set by a live session), if any. */
  storeOf(appId: string, deviceId: string): string | undefined {
    return (JSON.parse(this.device(appId, deviceId)?.tags ?? '{}') as Record<string, string>).user_id;
  }

  /**
   * Refuses (429) a stream of a device without a store's tag when the client
   * address already holds its cap of such streams (the device's own aside): an
   * anonymous stream is turned away, never another one closed for it.
   */
  assertRoomFor(appId: string, deviceId: string, client: string): void {
    if (this.storeOf(appId, deviceId) !== undefined) return;
    const key = deviceKey(appId, deviceId);
    let anonymous = 0;
    for (const i of this.info.values()) if (i.store === undefined && i.client === client && i.key !== key) anonymous++;
    if (anonymous >= this.streamsPerClient)
      throw new HttpError(429, (m) => m.streamsFromAddress(this.streamsPerClient), {}, { 'retry-after': '60' });
  }

  private device(appId: string, deviceId: string) {
    return this.db.prepare('SELECT secret_hash, tags FROM push_devices WHERE app_id = ? AND device_id = ?').get(appId, deviceId) as
      { secret_hash: string | null; tags: string } | undefined;
  }

  /**
   * Merges tags into the device's; an empty value removes a tag. A device holds
   * at most TAG_LIMITS.count tags. `sessionHash`, when given, is the session
   * that set the store's tag: the tag goes when that session ends.
   */
  setTags(appId: string, deviceId: string, tags: Record<string, string>, sessionHash?: string): Record<string, string> {
    return this.db
      .transaction(() => {
        const row = this.device(appId, deviceId);
        if (!row) throw new HttpError(404, 'unknown device: register it first');
        const merged: Record<string, string> = { ...JSON.parse(row.tags), ...tags };
        for (const [k, v] of Object.entries(merged)) if (v === '') delete merged[k];
        if (Object.keys(merged).length > TAG_LIMITS.count) throw new HttpError(400, `a device holds at most ${TAG_LIMITS.count} tags`);
        const session = merged.user_id === undefined ? null : (sessionHash ?? undefined);
        this.db
          .prepare(
            'UPDATE push_devices SET tags = ?, session_hash = CASE WHEN ? THEN session_hash ELSE ? END, updated_at = ? WHERE app_id = ? AND device_id = ?',
          )
          .run(JSON.stringify(merged), session === undefined ? 1 : 0, session ?? null, new Date().toISOString(), appId, deviceId);
        return merged;
      })
      .immediate();
  }

  /**
   * Takes over a response as the device's event stream. With `lastEventId`
   * the stream resumes: every kept notification after that event is sent again.
   * A stream that names its client `instance` replaces that instance's earlier
   * stream, which is usually a connection lost without either side seeing it close.
   */
  openStream(
    appId: string,
    deviceId: string,
    res: ServerResponse,
    resume: { lastEventId?: number; instance?: string; client?: string } = {},
  ): void {
    const now = Date.now();
    this.db
      .prepare('UPDATE push_devices SET updated_at = ? WHERE app_id = ? AND device_id = ?')
      .run(new Date(now).toISOString(), appId, deviceId);
    const key = deviceKey(appId, deviceId);
    let set = this.streams.get(key);
    if (!set) this.streams.set(key, (set = new Set()));
    const stale = [...set].filter((old) => resume.instance !== undefined && this.instances.get(old) === resume.instance);
    const rest = [...set].filter((old) => !stale.includes(old));
    stale.push(...rest.slice(0, Math.max(0, rest.length - this.streamsPerDevice + 1)));
    const store = this.storeOf(appId, deviceId);
    const client = resume.client ?? '';
    // past the store's cap its oldest stream goes; a stream without a store's
    // tag counts against its address only (assertRoomFor), and closes none
    const others = [...this.info.entries()].filter(([old]) => !stale.includes(old));
    const oldest = (same: (i: StreamInfo) => boolean, max: number) => {
      const list = others.filter(([, i]) => same(i)).sort((a, b) => a[1].openedAt - b[1].openedAt);
      return list.slice(0, Math.max(0, list.length - max + 1)).map(([r]) => r);
    };
    if (store !== undefined) stale.push(...oldest((i) => i.store === store, this.streamsPerStore));
    for (const old of new Set(stale)) {
      this.streams.get(this.info.get(old)?.key ?? key)?.delete(old);
      this.info.delete(old);
      old.destroy();
    }
    set.add(res);
    this.info.set(res, { key, client, store, openedAt: now, lastActive: now });
    if (resume.instance !== undefined) this.instances.set(res, resume.instance);
    res.on('close', () => {
      set.delete(res);
      this.info.delete(res);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    });
    res.socket?.setKeepAlive(true, this.heartbeatMs);
    res.socket?.setNoDelay(true);
    res.write(`retry: 3000\n${this.heartbeatEvent()}`);
    if (resume.lastEventId !== undefined) this.send([res], appId, deviceId, this.kept(appId, deviceId, resume.lastEventId));
    this.deliverPending(appId, deviceId);
  }

  openStreamCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Addresses new notifications, delivers what open streams can take, and drops expired ones. */
  poll(): void {
    const fresh = this.db
      .prepare(
        `SELECT id, app_id, user_id, json_extract(data, '$.event') IS NOT NULL AS event
         FROM push_notifications WHERE dispatched_at IS NULL ORDER BY created_at, rowid`,
      )
      .all() as { id: string; app_id: string; user_id: string; event: number }[];
    if (fresh.length) {
      // only devices whose store tag was set by a session that is still live
      // a store event (data.event: an order seen, ready, given more time on
      // another device) only to the devices that asked for them with the tag
      // EVENTS_TAG: to an app that does not know them they would read as new orders
      const address = this.db.prepare(
        `INSERT OR IGNORE INTO push_deliveries (notification_id, app_id, device_id)
         SELECT ?, app_id, device_id FROM push_devices
         WHERE app_id = ? AND json_extract(tags, '$.user_id') = ?
           AND (? = 0 OR json_extract(tags, '$.${EVENTS_TAG}') = '1')
           AND session_hash IN (SELECT token_hash FROM sessions WHERE expires_at > ?)`,
      );
      const done = this.db.prepare('UPDATE push_notifications SET dispatched_at = ?, seq = ? WHERE id = ? AND dispatched_at IS NULL');
      const seqRow = this.db.prepare('SELECT value FROM settings WHERE key = ?');
      const saveSeq = this.db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      this.db
        .transaction(() => {
          const now = new Date().toISOString();
          let seq = Number((seqRow.get(NEXT_SEQ_KEY) as { value: string } | undefined)?.value ?? 0);
          for (const n of fresh) {
            if (done.run(now, seq + 1, n.id).changes === 0) continue;
            seq++;
            address.run(n.id, n.app_id, n.user_id, n.event, now);
          }
          saveSeq.run(NEXT_SEQ_KEY, String(seq));
        })
        .immediate();
    }
    for (const key of this.streams.keys()) {
      const [appId, deviceId] = key.split('\u0000');
      this.deliverPending(appId, deviceId);
    }
    if (Date.now() - this.lastPrune > 60_000) this.prune();
  }

  /** Removes notifications past their retention, with their deliveries, and devices not seen for long. */
  prune(): void {
    this.lastPrune = Date.now();
    this.db.prepare('DELETE FROM push_notifications WHERE created_at < ?').run(this.cutoff());
    const old = new Date(Date.now() - this.deviceMaxAgeMs).toISOString();
    this.db.transaction(() => {
      this.db
        .prepare(
          'DELETE FROM push_deliveries WHERE (app_id, device_id) IN (SELECT app_id, device_id FROM push_devices WHERE updated_at < ?)',
        )
        .run(old);
      this.db.prepare('DELETE FROM push_devices WHERE updated_at < ?').run(old);
    })();
  }

  private cutoff(): string {
    return new Date(Date.now() - this.retentionMs).toISOString();
  }

  /** The device's kept notifications after event `afterSeq`, delivered or not. */
  private kept(appId: string, deviceId: string, afterSeq: number): EventRow[] {
    return this.db
      .prepare(
        `SELECT d.notification_id, n.seq, n.title, n.body, n.data
         FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
         WHERE d.app_id = ? AND d.device_id = ? AND n.seq > ? AND n.created_at >= ?
         ORDER BY n.seq`,
      )
      .all(appId, deviceId, afterSeq, this.cutoff()) as EventRow[];
  }

  private deliverPending(appId: string, deviceId: string): void {
    const set = this.streams.get(deviceKey(appId, deviceId));
    if (!set || set.size === 0) return;
    const rows = this.db
      .prepare(
        `SELECT d.notification_id, n.seq, n.title, n.body, n.data
         FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
         WHERE d.app_id = ? AND d.device_id = ? AND d.delivered_at IS NULL AND n.created_at >= ?
         ORDER BY n.seq`,
      )
      .all(appId, deviceId, this.cutoff()) as EventRow[];
    this.send([...set], appId, deviceId, rows);
  }

  /** Writes the events and records them as handed over; a resume can still get them again. */
  private send(streams: ServerResponse[], appId: string, deviceId: string, rows: EventRow[]): void {
    if (rows.length === 0) return;
    const mark = this.db.prepare(
      'UPDATE push_deliveries SET delivered_at = ? WHERE notification_id = ? AND app_id = ? AND device_id = ? AND delivered_at IS NULL',
    );
    for (const r of rows) {
      const payload = JSON.stringify({ id: r.notification_id, title: r.title, body: r.body, additionalData: JSON.parse(r.data) });
      for (const res of streams) {
        if ((this.lastSent.get(res) ?? 0) >= r.seq) continue;
        res.write(`id: ${r.seq}\nevent: notification\ndata: ${payload}\n\n`);
        this.lastSent.set(res, r.seq);
        const info = this.info.get(res);
        if (info) info.lastActive = Date.now();
      }
    }
    this.background(() =>
      this.db.transaction(() => {
        const now = new Date().toISOString();
        for (const r of rows) mark.run(now, r.notification_id, appId, deviceId);
      })(),
    );
  }

  private heartbeatEvent(): string {
    return `event: heartbeat\ndata: {"every_ms":${this.heartbeatMs}}\n\n`;
  }

  /** A stream whose socket still holds the previous heartbeat is dead: it is closed, and the device resumes when it comes back. */
  private heartbeat(): void {
    const beat = this.heartbeatEvent();
    const idleSince = Date.now() - this.streamIdleMs;
    for (const set of this.streams.values())
      for (const res of [...set]) {
        // a long-idle stream is ended; the client's stream opens again and resumes after its last event
        if ((this.info.get(res)?.lastActive ?? Infinity) < idleSince) {
          res.end();
          continue;
        }
        if (res.writableNeedDrain && this.stalled.has(res)) {
          res.destroy();
          continue;
        }
        if (res.writableNeedDrain) this.stalled.add(res);
        else this.stalled.delete(res);
        res.write(beat);
      }
  }

  /** Runs background work; a lock held by another process only postpones it to the next round. */
  private background(work: () => void): void {
    try {
      work();
    } catch (err) {
      if (!isBusy(err)) this.onError(err);
    }
  }
}
