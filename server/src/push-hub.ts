import type { ServerResponse } from 'node:http';
import { isBusy, type Db } from './db.ts';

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
  /** Reports a failure of the background work, which carries on. */
  onError?: (err: unknown) => void;
}

const deviceKey = (appId: string, deviceId: string) => `${appId}\u0000${deviceId}`;

const NEXT_SEQ_KEY = 'push_seq';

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

  registerDevice(appId: string, deviceId: string): void {
    const now = new Date().toISOString();
    this.db
      .prepare(
        'INSERT INTO push_devices (app_id, device_id, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (app_id, device_id) DO UPDATE SET updated_at = excluded.updated_at',
      )
      .run(appId, deviceId, now, now);
  }

  /** Merges tags into the device's; an empty value removes a tag. */
  setTags(appId: string, deviceId: string, tags: Record<string, string>): Record<string, string> {
    return this.db
      .transaction(() => {
        this.registerDevice(appId, deviceId);
        const row = this.db.prepare('SELECT tags FROM push_devices WHERE app_id = ? AND device_id = ?').get(appId, deviceId) as {
          tags: string;
        };
        const merged: Record<string, string> = { ...JSON.parse(row.tags), ...tags };
        for (const [k, v] of Object.entries(merged)) if (v === '') delete merged[k];
        this.db
          .prepare('UPDATE push_devices SET tags = ?, updated_at = ? WHERE app_id = ? AND device_id = ?')
          .run(JSON.stringify(merged), new Date().toISOString(), appId, deviceId);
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
  openStream(appId: string, deviceId: string, res: ServerResponse, resume: { lastEventId?: number; instance?: string } = {}): void {
    this.registerDevice(appId, deviceId);
    const key = deviceKey(appId, deviceId);
    let set = this.streams.get(key);
    if (!set) this.streams.set(key, (set = new Set()));
    const stale = [...set].filter((old) => resume.instance !== undefined && this.instances.get(old) === resume.instance);
    const rest = [...set].filter((old) => !stale.includes(old));
    stale.push(...rest.slice(0, Math.max(0, rest.length - this.streamsPerDevice + 1)));
    for (const old of stale) {
      set.delete(old);
      old.destroy();
    }
    set.add(res);
    if (resume.instance !== undefined) this.instances.set(res, resume.instance);
    res.on('close', () => {
      set.delete(res);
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
      .prepare('SELECT id, app_id, user_id FROM push_notifications WHERE dispatched_at IS NULL ORDER BY created_at, rowid')
      .all() as { id: string; app_id: string; user_id: string }[];
    if (fresh.length) {
      const address = this.db.prepare(
        `INSERT OR IGNORE INTO push_deliveries (notification_id, app_id, device_id)
         SELECT ?, app_id, device_id FROM push_devices WHERE app_id = ? AND json_extract(tags, '$.user_id') = ?`,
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
            address.run(n.id, n.app_id, n.user_id);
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

  /** Removes notifications past their retention, with their deliveries. */
  prune(): void {
    this.lastPrune = Date.now();
    this.db.prepare('DELETE FROM push_notifications WHERE created_at < ?').run(this.cutoff());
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
    for (const set of this.streams.values())
      for (const res of [...set]) {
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
