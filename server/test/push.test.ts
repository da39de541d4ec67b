import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.ts';
import { placeCustomerOrder, queueNotification } from '../src/orders.ts';
import { PushHub } from '../src/push-hub.ts';

const root = resolve(import.meta.dirname, '../..');
let server: RunningServer;
let dir: string;
let appId: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'market-push-'));
  server = await startServer({ port: 0, dataDir: dir, pushPollMs: 50 });
  appId = (await (await fetch(`${server.url}/api/store/getLang?lang_id=1`)).json()).setting.s_push_app_id;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${server.url}/sandbox/push/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};

interface Stream {
  headers: http.IncomingHttpHeaders;
  events: { event: string; id: string; data: any }[];
  next(): Promise<{ event: string; id: string; data: any }>;
  close(): void;
}

/** Opens a device's event stream and collects its events. */
function openStream(deviceId: string, app = appId): Promise<Stream> {
  return new Promise((resolveStream, reject) => {
    const req = http.get(`${server.url}/sandbox/push/stream?app_id=${encodeURIComponent(app)}&device_id=${encodeURIComponent(deviceId)}`, (res) => {
      const events: Stream['events'] = [];
      const waiting: ((e: Stream['events'][number]) => void)[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = Object.fromEntries(block.split('\n').filter((l) => !l.startsWith(':') && l.includes(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]));
          if (!fields.event) continue;
          const e = { event: fields.event, id: fields.id, data: JSON.parse(fields.data) };
          const w = waiting.shift();
          if (w) w(e);
          else events.push(e);
        }
      });
      resolveStream({
        headers: res.headers,
        events,
        next: () =>
          new Promise((ok, fail) => {
            const e = events.shift();
            if (e) return ok(e);
            const timer = setTimeout(() => fail(new Error('no notification within 3 s')), 3000);
            waiting.push((x) => {
              clearTimeout(timer);
              ok(x);
            });
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('push sandbox', () => {
  it('delivers a new order’s notification to the devices tagged with its store, and only to them', async () => {
    for (const [device, user] of [['phone-a', '1'], ['phone-b', '2'], ['phone-c', undefined]] as const) {
      expect(await post('devices', { app_id: appId, device_id: device })).toEqual({ status: 200, body: { ok: true } });
      if (user) expect((await post('tags', { app_id: appId, device_id: device, tags: { user_id: user } })).body.ok).toBe(true);
    }
    const [a, b, c] = await Promise.all(['phone-a', 'phone-b', 'phone-c'].map((d) => openStream(d)));
    expect(a.headers['content-type']).toContain('text/event-stream');
    expect(a.headers['access-control-allow-origin']).toBe('*');

    const orderId = placeCustomerOrder(server.db, 1);
    const e = await a.next();
    expect(e.event).toBe('notification');
    expect(e.data).toEqual({ id: e.id, title: 'New order', body: expect.stringContaining(`#${orderId}`), additionalData: { order_id: orderId, store_id: 1 } });
    await settle();
    expect(b.events).toEqual([]);
    expect(c.events).toEqual([]);
    // delivered once
    expect(a.events).toEqual([]);
    for (const s of [a, b, c]) s.close();
  });

  it('keeps a notification for a tagged device until it connects', async () => {
    await post('tags', { app_id: appId, device_id: 'phone-late', tags: { user_id: 3 } });
    queueNotification(server.db, 3, 'New order', 'Order #1 from Test', { order_id: 1, store_id: 3 });
    await settle();
    const s = await openStream('phone-late');
    expect((await s.next()).data.body).toBe('Order #1 from Test');
    s.close();
  });

  it('follows tag changes: a device re-tagged to another store gets that store’s orders', async () => {
    await post('tags', { app_id: appId, device_id: 'phone-d', tags: { user_id: '1' } });
    const tagged = await post('tags', { app_id: appId, device_id: 'phone-d', tags: { user_id: '2', lang: 'fr' } });
    expect(tagged.body.tags).toEqual({ user_id: '2', lang: 'fr' });
    expect((await post('tags', { app_id: appId, device_id: 'phone-d', tags: { lang: '' } })).body.tags).toEqual({ user_id: '2' });
    const s = await openStream('phone-d');
    placeCustomerOrder(server.db, 1);
    const id2 = placeCustomerOrder(server.db, 2);
    expect((await s.next()).data.additionalData.order_id).toBe(id2);
    await settle();
    expect(s.events).toEqual([]);
    s.close();
  });

  it('refuses an unknown app id and malformed registrations', async () => {
    expect((await post('devices', { app_id: 'someone-else', device_id: 'x' })).status).toBe(404);
    expect((await post('devices', { app_id: appId })).status).toBe(400);
    expect((await post('tags', { app_id: appId, device_id: 'x', tags: 'user_id=1' })).status).toBe(400);
    const res = await fetch(`${server.url}/sandbox/push/stream?app_id=someone-else&device_id=x`);
    expect(res.status).toBe(404);
  });

  it('the order command places an order for the store and announces it', async () => {
    await post('tags', { app_id: appId, device_id: 'phone-cli', tags: { user_id: '1' } });
    const s = await openStream('phone-cli');
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir },
    });
    const orderId = Number(stdout.trim());
    expect(orderId).toBeGreaterThan(0);
    const e = await s.next();
    expect(e.data.additionalData.order_id).toBe(orderId);
    const order = server.db.prepare('SELECT store_id, status FROM orders WHERE id = ?').get(orderId);
    expect(order).toEqual({ store_id: 1, status: 0 });
    const lines = server.db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?').get(orderId) as { n: number };
    expect(lines.n).toBeGreaterThan(0);
    s.close();
  }, 20_000);

  it('the order command refuses a store that does not exist', async () => {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/order.ts', '--store', '999'], { cwd: root, env: { ...process.env, DATA_DIR: dir } });
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no store 999') });
  }, 20_000);
});

describe('PushHub', () => {
  it('writes a keep-alive comment to open streams', async () => {
    const hub = new PushHub(server.db, { keepAliveMs: 20, pollMs: 1000 });
    const written: string[] = [];
    const res = Object.assign(new EventEmitter(), { write: (s: string) => written.push(s), end: () => undefined }) as unknown as ServerResponse;
    hub.start();
    hub.openStream(appId, 'phone-quiet', res);
    await new Promise((r) => setTimeout(r, 70));
    hub.stop();
    expect(written[0]).toContain(': connected');
    expect(written.filter((w) => w === ': keep-alive\n\n').length).toBeGreaterThanOrEqual(2);
  });
});
