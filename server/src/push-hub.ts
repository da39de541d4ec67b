import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';

interface PendingRow {
  notification_id: string;
  app_id: string;
  device_id: string;
  title: string;
  body: string;
  data: string;
}

export interface PushHubOptions {
  pollMs?: number;
  keepAliveMs?: number;
  /** Notifications older than this are not handed to devices that connect later. */
  ttlMs?: number;
}

const deviceKey = (appId: string, deviceId: string) => `${appId}\u0000${deviceId}`;

/**
 * Hands queued notifications to the open event streams of the devices they
 * address. Notifications are rows of `push_notifications`, written by this
 * process or any other (the order command); the hub polls for new ones,
 * resolves their addressees by tag when it first sees them, and keeps each
 * device's copy until the device has an open stream.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private pollTimer?: NodeJS.Timeout;
  private keepAliveTimer?: NodeJS.Timeout;
  private readonly pollMs: number;
  private readonly keepAliveMs: number;
  private readonly ttlMs: number;

  constructor(
    private readonly db: Db,
    options: PushHubOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 300;
    this.keepAliveMs = options.keepAliveMs ?? 15_000;
    this.ttlMs = options.ttlMs ?? 3600_000;
  }

  start(): void {
    this.pollTimer ??= setInterval(() => this.poll(), this.pollMs);
    this.keepAliveTimer ??= setInterval(() => this.keepAlive(), this.keepAliveMs);
    this.pollTimer.unref();
    this.keepAliveTimer.unref();
  }

  stop(): void {
    clearInterval(this.pollTimer);
    clearInterval(this.keepAliveTimer);
    this.pollTimer = this.keepAliveTimer = undefined;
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
    this.registerDevice(appId, deviceId);
    const row = this.db.prepare('SELECT tags FROM push_devices WHERE app_id = ? AND device_id = ?').get(appId, deviceId) as { tags: string };
    const merged: Record<string, string> = { ...JSON.parse(row.tags), ...tags };
    for (const [k, v] of Object.entries(merged)) if (v === '') delete merged[k];
    this.db
      .prepare('UPDATE push_devices SET tags = ?, updated_at = ? WHERE app_id = ? AND device_id = ?')
      .run(JSON.stringify(merged), new Date().toISOString(), appId, deviceId);
    return merged;
  }

  /** Takes over a response as the device's event stream. */
  openStream(appId: string, deviceId: string, res: ServerResponse): void {
    this.registerDevice(appId, deviceId);
    const key = deviceKey(appId, deviceId);
    let set = this.streams.get(key);
    if (!set) this.streams.set(key, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(key) === set) this.streams.delete(key);
    });
    res.write('retry: 3000\n: connected\n\n');
    this.deliverPending(appId, deviceId);
  }

  openStreamCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Addresses new notifications and delivers what open streams can take. */
  poll(): void {
    const fresh = this.db
      .prepare('SELECT id, app_id, user_id FROM push_notifications WHERE dispatched_at IS NULL ORDER BY created_at, id')
      .all() as { id: string; app_id: string; user_id: string }[];
    if (fresh.length) {
      const now = new Date().toISOString();
      const address = this.db.prepare(
        `INSERT OR IGNORE INTO push_deliveries (notification_id, app_id, device_id)
         SELECT ?, app_id, device_id FROM push_devices WHERE app_id = ? AND json_extract(tags, '$.user_id') = ?`,
      );
      const done = this.db.prepare('UPDATE push_notifications SET dispatched_at = ? WHERE id = ?');
      this.db.transaction(() => {
        for (const n of fresh) {
          address.run(n.id, n.app_id, n.user_id);
          done.run(now, n.id);
        }
      }).immediate();
    }
    for (const key of this.streams.keys()) {
      const [appId, deviceId] = key.split('\u0000');
      this.deliverPending(appId, deviceId);
    }
  }

  private deliverPending(appId: string, deviceId: string): void {
    const set = this.streams.get(deviceKey(appId, deviceId));
    if (!set || set.size === 0) return;
    const since = new Date(Date.now() - this.ttlMs).toISOString();
    const rows = this.db
      .prepare(
        `SELECT d.notification_id, d.app_id, d.device_id, n.title, n.body, n.data
         FROM push_deliveries d JOIN push_notifications n ON n.id = d.notification_id
         WHERE d.app_id = ? AND d.device_id = ? AND d.delivered_at IS NULL AND n.created_at >= ?
         ORDER BY n.created_at, n.id`,
      )
      .all(appId, deviceId, since) as PendingRow[];
    const mark = this.db.prepare('UPDATE push_deliveries SET delivered_at = ? WHERE notification_id = ? AND app_id = ? AND device_id = ?');
    for (const r of rows) {
      const payload = JSON.stringify({ id: r.notification_id, title: r.title, body: r.body, additionalData: JSON.parse(r.data) });
      for (const res of set) res.write(`id: ${r.notification_id}\nevent: notification\ndata: ${payload}\n\n`);
      mark.run(new Date().toISOString(), r.notification_id, r.app_id, r.device_id);
    }
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }
}
