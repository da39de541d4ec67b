import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../src/app.ts';
import { placeCustomerOrder, queueNotification } from '../src/customer-orders.ts';
import { PushHub } from '../src/push-hub.ts';
import { freezingProxy, openSse, type SseStream } from './net.ts';

const root = resolve(import.meta.dirname, '../..');
let server: RunningServer;
let dir: string;
let appId: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'market-push-'));
  server = await startServer({ port: 0, dataDir: dir, pushPollMs: 50 });
  appId = (await (await fetch(`${server.url}/api/store/getLang?lang_id=1`)).json()).setting.s_push_app_id;
  for (const [id, email, password] of [
    ['1', 'demo@store.test', 'demo1234'],
    ['2', 'greens@store.test', 'green1234'],
    ['3', 'bakery@store.test', 'bakery1234'],
  ]) {
    const res = await fetch(`${server.url}/api/store/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    tokens[id] = (await res.json()).token;
  }
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (path: string, body: unknown, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/sandbox/push/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};

/** Session tokens of the seeded stores, by store id. */
const tokens: Record<string, string> = {};
const tag = (deviceId: string, tags: Record<string, string | number>) =>
  post('tags', { app_id: appId, device_id: deviceId, tags }, tags.user_id ? tokens[String(tags.user_id)] : undefined);

/** Opens a device's event stream and collects its notifications. */
function openStream(deviceId: string, app = appId, query = '', headers: Record<string, string> = {}): Promise<SseStream> {
  return openSse(
    `${server.url}/sandbox/push/stream?app_id=${encodeURIComponent(app)}&device_id=${encodeURIComponent(deviceId)}${query}`,
    headers,
  );
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('push sandbox', () => {
  it('delivers a new order’s notification to the devices tagged with its store, and only to them', async () => {
    for (const [device, user] of [
      ['phone-a', '1'],
      ['phone-b', '2'],
      ['phone-c', undefined],
    ] as const) {
      expect(await post('devices', { app_id: appId, device_id: device })).toEqual({ status: 200, body: { ok: true } });
      if (user) expect((await tag(device, { user_id: user })).body.ok).toBe(true);
    }
    const [a, b, c] = await Promise.all(['phone-a', 'phone-b', 'phone-c'].map((d) => openStream(d)));
    expect(a.headers['content-type']).toContain('text/event-stream');
    expect(a.headers['access-control-allow-origin']).toBe('*');

    const orderId = placeCustomerOrder(server.db, 1);
    const e = await a.next();
    expect(e.event).toBe('notification');
    expect(e.id).toMatch(/^\d+$/);
    expect(e.data).toEqual({
      id: expect.stringMatching(/\S/),
      title: 'New order',
      body: expect.stringContaining(`#${orderId}`),
      additionalData: { order_id: orderId, store_id: 1 },
    });
    await settle();
    expect(b.events).toEqual([]);
    expect(c.events).toEqual([]);
    // delivered once
    expect(a.events).toEqual([]);
    for (const s of [a, b, c]) s.close();
  });

  it('keeps a notification for a tagged device until it connects', async () => {
    await tag('phone-late', { user_id: 3 });
    queueNotification(server.db, 3, 'New order', 'Order #1 from Test', { order_id: 1, store_id: 3 });
    await settle();
    const s = await openStream('phone-late');
    expect((await s.next()).data.body).toBe('Order #1 from Test');
    s.close();
  });

  it('follows tag changes: a device re-tagged to another store gets that store’s orders', async () => {
    await tag('phone-d', { user_id: '1' });
    const tagged = await tag('phone-d', { user_id: '2', lang: 'fr' });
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
    await tag('phone-cli', { user_id: '1' });
    const s = await openStream('phone-cli');
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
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
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/place-order.ts', '--store', '999'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir },
    });
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no store 999') });
  }, 20_000);
});

describe('store tags', () => {
  it.each([
    ['no session token', undefined, 401],
    ["another store's session token", '2', 403],
    ['a token that is not a session', 'x'.repeat(40), 403],
  ])('refuse a user_id tag with %s, and the device gets nothing of the store', async (_name, who, status) => {
    const device = `phone-intruder-${status}-${who ?? 'none'}`;
    const token = who === undefined ? undefined : (tokens[who] ?? who);
    const res = await post('tags', { app_id: appId, device_id: device, tags: { user_id: '1' } }, token);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/session token/);
    const s = await openStream(device);
    placeCustomerOrder(server.db, 1);
    await settle();
    await settle();
    expect(s.events).toEqual([]);
    s.close();
  });

  it('let any device drop its store tag or set other tags without a session', async () => {
    await tag('phone-leaving', { user_id: '1' });
    expect((await post('tags', { app_id: appId, device_id: 'phone-leaving', tags: { user_id: '', lang: 'ar' } })).body.tags).toEqual({
      lang: 'ar',
    });
  });
});

describe('resuming a stream', () => {
  it('sends every kept notification after the Last-Event-ID again, once, from the header or the query', async () => {
    await tag('phone-resume', { user_id: '3' });
    const first = await openStream('phone-resume');
    const seen = placeCustomerOrder(server.db, 3);
    const last = await first.next();
    expect(last.data.additionalData.order_id).toBe(seen);
    first.close();
    const missed = [placeCustomerOrder(server.db, 3), placeCustomerOrder(server.db, 3)];
    await settle();
    for (const [how, query, headers] of [
      ['header', '', { 'last-event-id': last.id }],
      ['query', `&last_event_id=${last.id}`, {}],
    ] as const) {
      const s = await openStream('phone-resume', appId, query, headers);
      const got = [await s.next(), await s.next()];
      expect(
        got.map((e) => e.data.additionalData.order_id),
        how,
      ).toEqual(missed);
      expect(Number(got[0].id)).toBeGreaterThan(Number(last.id));
      await settle();
      expect(s.events, how).toEqual([]);
      s.close();
    }
  });

  it('refuses a Last-Event-ID that is not an event id', async () => {
    const res = await fetch(`${server.url}/sandbox/push/stream?app_id=${appId}&device_id=phone-x&last_event_id=abc`);
    expect(res.status).toBe(400);
  });
});

describe('a silent drop', () => {
  it('loses nothing: the client misses heartbeats, reconnects with its last event id and gets the orders placed meanwhile once; the dead stream is closed', async () => {
    const quick = await startServer({ port: 0, dataDir: dir, pushPollMs: 20, pushHeartbeatMs: 100 });
    const proxy = await freezingProxy(Number(new URL(quick.url).port));
    try {
      const login = await fetch(`${quick.url}/api/store/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bakery@store.test', password: 'bakery1234' }),
      });
      const token = (await login.json()).token;
      await fetch(`${quick.url}/sandbox/push/tags`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ app_id: appId, device_id: 'phone-drop', tags: { user_id: '3' } }),
      });
      const path = `/sandbox/push/stream?app_id=${appId}&device_id=phone-drop&instance=tab-1`;
      const before = await openSse(`http://127.0.0.1:${proxy.port}${path}`);
      placeCustomerOrder(quick.db, 3);
      const seen = await before.next();
      proxy.freeze();
      const placed = Array.from({ length: 10 }, () => placeCustomerOrder(quick.db, 3));
      // the hub writes them into the dead connection and takes them as handed over
      await vi.waitFor(() =>
        expect(
          quick.db.prepare("SELECT COUNT(*) AS n FROM push_deliveries WHERE device_id = 'phone-drop' AND delivered_at IS NULL").get(),
        ).toEqual({ n: 0 }),
      );
      const beats = before.heartbeats;
      await new Promise((r) => setTimeout(r, 350));
      expect(before.heartbeats).toBe(beats);
      before.close();

      const after = await openSse(`${quick.url}${path}`, { 'last-event-id': seen.id });
      const got = [];
      for (let i = 0; i < 10; i++) got.push((await after.next()).data.additionalData.order_id);
      expect(got).toEqual(placed);
      await new Promise((r) => setTimeout(r, 100));
      expect(after.events).toEqual([]);
      expect(quick.hub.openStreamCount()).toBe(1);
      after.close();
    } finally {
      await proxy.close();
      await quick.close();
    }
  });
});

describe('PushHub', () => {
  it('sends a heartbeat announcing its period when a stream opens and then periodically', async () => {
    const hub = new PushHub(server.db, { heartbeatMs: 20, pollMs: 1000 });
    const written: string[] = [];
    const res = Object.assign(new EventEmitter(), {
      write: (s: string) => written.push(s),
      end: () => undefined,
    }) as unknown as ServerResponse;
    hub.start();
    hub.openStream(appId, 'phone-quiet', res);
    await vi.waitFor(() => expect(written.filter((w) => w.includes('event: heartbeat')).length).toBeGreaterThanOrEqual(3));
    hub.stop();
    expect(written[0]).toBe('retry: 3000\nevent: heartbeat\ndata: {"every_ms":20}\n\n');
  });

  it('keeps a device to its cap of open streams, and a client instance to one', () => {
    const hub = new PushHub(server.db, { streamsPerDevice: 2, pollMs: 1000 });
    const stream = () => {
      const res = Object.assign(new EventEmitter(), {
        write: () => true,
        end: () => undefined,
        destroyed: false,
      }) as unknown as ServerResponse & { destroyed: boolean };
      res.destroy = (() => {
        res.destroyed = true;
        res.emit('close');
      }) as never;
      return res;
    };
    const [a, b, c, d] = [stream(), stream(), stream(), stream()];
    hub.openStream(appId, 'phone-cap', a, { instance: 'one' });
    hub.openStream(appId, 'phone-cap', b, { instance: 'two' });
    hub.openStream(appId, 'phone-cap', c, { instance: 'two' });
    expect([a.destroyed, b.destroyed, c.destroyed]).toEqual([false, true, false]);
    hub.openStream(appId, 'phone-cap', d);
    expect(a.destroyed).toBe(true);
    expect(hub.openStreamCount()).toBe(2);
    hub.stop();
  });
});
