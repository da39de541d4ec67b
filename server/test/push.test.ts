/*
 * Drives the push sandbox from registration to delivery: a device registers and gets a secret,
 * takes tags that tie it to a store under that store's session, and opens an event stream on which
 * the store's orders arrive. Most tests share one server over a temporary database and place
 * orders straight into it, which the hub then finds by polling. The session tokens and device
 * secrets are shared too, so tests keep to their own device ids. Suites that need other timings or
 * limits start another server or drive a PushHub directly.
 */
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
  // Port 0 lets the system pick a free port. The 50 ms poll keeps deliveries quick and sets the
  // scale for the waits below.
  server = await startServer({ port: 0, sandboxes: true, dataDir: dir, pushPollMs: 50 });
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
    // tokens is declared further down, which works because this hook runs only after the whole
    // module has been evaluated.
    tokens[id] = (await res.json()).token;
  }
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The Authorization header is left out when there is no token, so a call without one is truly
 * anonymous. The status is returned, not checked, because many tests expect a refusal.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/sandbox/push/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
};

/** Session tokens of the seeded stores, by store id. */
const tokens: Record<string, string> = {};
/** The secrets the devices got at registration, by device id. */
const secrets: Record<string, string> = {};
async function register(deviceId: string): Promise<string> {
  // The server answers a secret only at the first registration and refuses a repeat without it, so
  // it is kept here and reused by later calls for the same device.
  if (!secrets[deviceId]) {
    const res = await post('devices', { app_id: appId, device_id: deviceId });
    expect(res.body.secret).toMatch(/^[\w-]{20,}$/);
    secrets[deviceId] = res.body.secret;
  }
  return secrets[deviceId];
}
/** Tags a device (registering it first), with the session of the store it names. */
const tag = async (
  deviceId: string,
  tags: Record<string, string | number>,
  token = tags.user_id ? tokens[String(tags.user_id)] : undefined,
) => post('tags', { app_id: appId, device_id: deviceId, secret: await register(deviceId), tags }, token);

/** Opens a device's event stream (registering it first) and collects its notifications. */
async function openStream(deviceId: string, app = appId, query = '', headers: Record<string, string> = {}): Promise<SseStream> {
  // A foreign app id has no device to register, so the stream is asked for with a dummy secret.
  const secret = app === appId ? await register(deviceId) : 'none';
  return openSse(
    `${server.url}/sandbox/push/stream?app_id=${encodeURIComponent(app)}&device_id=${encodeURIComponent(deviceId)}&secret=${secret}${query}`,
    headers,
  );
}

/**
 * Waits about six polls of 50 ms. Checks that nothing arrived need this pause, or they would pass
 * before the hub had had a chance to send.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('push sandbox', () => {
  it('delivers a new order’s notification to the devices tagged with its store, and only to them', async () => {
    // phone-c is registered but gets no tag, so it shows that a device without a store receives
    // nothing.
    for (const [device, user] of [
      ['phone-a', '1'],
      ['phone-b', '2'],
      ['phone-c', undefined],
    ] as const) {
      await register(device);
      if (user) expect((await tag(device, { user_id: user })).body.ok).toBe(true);
    }
    // All three streams are open before the order is placed, so silence on b and c cannot come
    // from a late connection.
    const [a, b, c] = await Promise.all(['phone-a', 'phone-b', 'phone-c'].map((d) => openStream(d)));
    expect(a.headers['content-type']).toContain('text/event-stream');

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
    // next() has already taken the one event from a, so anything left in a.events after the pause
    // would be a second delivery.
    await settle();
    expect(b.events).toEqual([]);
    expect(c.events).toEqual([]);
    // delivered once
    expect(a.events).toEqual([]);
    for (const s of [a, b, c]) s.close();
  });

  it('delivers the store’s events (an order seen elsewhere…) only to the devices that asked for them', async () => {
    await tag('events-yes', { user_id: 1, store_events: '1' });
    await tag('events-no', { user_id: 1 });
    const [yes, no] = await Promise.all([openStream('events-yes'), openStream('events-no')]);
    // The title and body are empty: this row is an event for the app, not a message to show, and a
    // device without the store_events tag must not get it.
    queueNotification(server.db, 1, '', '', { event: 'order_seen', order_id: 7, store_id: 1 });
    const orderId = placeCustomerOrder(server.db, 1);
    expect((await yes.next()).data).toMatchObject({ title: '', additionalData: { event: 'order_seen', order_id: 7 } });
    expect((await yes.next()).data.additionalData).toEqual({ order_id: orderId, store_id: 1 });
    // the events come in order: the first this device gets is the new order
    expect((await no.next()).data.additionalData).toEqual({ order_id: orderId, store_id: 1 });
    for (const s of [yes, no]) s.close();
  });

  it('keeps a notification for a tagged device until it connects', async () => {
    await tag('phone-late', { user_id: 3 });
    queueNotification(server.db, 3, 'New order', 'Order #1 from Test', { order_id: 1, store_id: 3 });
    // The hub polls several times while no stream is open, which must not use the notification up.
    await settle();
    const s = await openStream('phone-late');
    expect((await s.next()).data.body).toBe('Order #1 from Test');
    s.close();
  });

  it('follows tag changes: a device re-tagged to another store gets that store’s orders', async () => {
    await tag('phone-d', { user_id: '1' });
    // The second call changes user_id and adds lang; tags not named in a call stay as they are.
    const tagged = await tag('phone-d', { user_id: '2', lang: 'fr' });
    expect(tagged.body.tags).toEqual({ user_id: '2', lang: 'fr' });
    // An empty value removes a tag: { user_id: '2', lang: 'fr' } with lang set to '' leaves {
    // user_id: '2' }. No session is sent, as dropping a tag needs none.
    expect((await post('tags', { app_id: appId, device_id: 'phone-d', secret: secrets['phone-d'], tags: { lang: '' } })).body.tags).toEqual(
      {
        user_id: '2',
      },
    );
    const s = await openStream('phone-d');
    // The old store's order is placed first, so if the old tag still counted, it would arrive
    // before id2 and fail the check.
    placeCustomerOrder(server.db, 1);
    const id2 = placeCustomerOrder(server.db, 2);
    expect((await s.next()).data.additionalData.order_id).toBe(id2);
    await settle();
    expect(s.events).toEqual([]);
    s.close();
  });

  it('refuses an unknown app id and malformed registrations', async () => {
    // A wrong app id is a 404, while a missing device id or tags that are not an object are a 400.
    expect((await post('devices', { app_id: 'someone-else', device_id: 'x' })).status).toBe(404);
    expect((await post('devices', { app_id: appId })).status).toBe(400);
    expect((await post('tags', { app_id: appId, device_id: 'x', tags: 'user_id=1' })).status).toBe(400);
    const res = await fetch(`${server.url}/sandbox/push/stream?app_id=someone-else&device_id=x`);
    expect(res.status).toBe(404);
  });

  it('the order command places an order for the store and announces it', async () => {
    await tag('phone-cli', { user_id: '1' });
    const s = await openStream('phone-cli');
    // The command runs as a separate process that shares only the data directory with this server,
    // so the announcement has to travel through the database.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir },
    });
    // The command prints nothing but the order's id; any other output would make this NaN and fail
    // the next check.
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
    // A failed execFile rejects with an error that carries the exit code and the captured stderr.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no store 999') });
  }, 20_000);
});

describe('store tags', () => {
  it.each([
    ['no session token', undefined, 401],
    ["another store's session token", '2', 403],
    ['a token that is not a session', 'x'.repeat(40), 401],
  ])('refuse a user_id tag with %s, and the device gets nothing of the store', async (_name, who, status) => {
    const device = `phone-intruder-${status}-${who ?? 'none'}`;
    // who is either a store id or a literal token: '2' becomes that store's session, while the
    // forty x's match no store and are sent as they are.
    const token = who === undefined ? undefined : (tokens[who] ?? who);
    // The device's own secret is right in each case, so the refusal comes from the session alone.
    const res = await post('tags', { app_id: appId, device_id: device, secret: await register(device), tags: { user_id: '1' } }, token);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/session token/);
    const s = await openStream(device);
    placeCustomerOrder(server.db, 1);
    // Two pauses make about twelve polls, ample time for a wrongly kept tag to show.
    await settle();
    await settle();
    expect(s.events).toEqual([]);
    s.close();
  });

  it('let a device drop its store tag without a session, but set no tag without one', async () => {
    await tag('phone-leaving', { user_id: '1', lang: 'ar' });
    const leaving = { app_id: appId, device_id: 'phone-leaving', secret: secrets['phone-leaving'] };
    // Neither call sends a session token. Removing user_id passes, but setting lang afterwards is
    // a 401, even though lang is not the store's tag.
    expect((await post('tags', { ...leaving, tags: { user_id: '' } })).body.tags).toEqual({ lang: 'ar' });
    expect((await post('tags', { ...leaving, tags: { lang: 'fr' } })).status).toBe(401);
  });

  it('keep a device to a few tags of bounded length, and store nothing of a refused change', async () => {
    await tag('phone-tags', { user_id: '1' });
    // The device already holds user_id, so these five would bring it to six.
    const many = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`t${i}`, 'x']));
    for (const [name, tags] of [
      ['too many tags', many],
      ['a long name', { ['n'.repeat(33)]: 'x' }],
      ['a long value', { lang: 'v'.repeat(65) }],
      ['a name that is not a word', { 'a b': 'x' }],
    ] as const) {
      // The session is valid for the device's store, which leaves the tags themselves as the only
      // ground for the 400.
      const res = await tag('phone-tags', tags, tokens['1']);
      expect(res.status, name).toBe(400);
    }
    const row = server.db.prepare("SELECT tags FROM push_devices WHERE device_id = 'phone-tags'").get() as { tags: string };
    // Tags are read from the database, not from an answer, to show that no part of the refused
    // changes was stored.
    expect(JSON.parse(row.tags)).toEqual({ user_id: '1' });
  });
});

describe('device secret', () => {
  it('is answered once, at registration; the device id alone registers nothing again', async () => {
    const secret = await register('phone-owned');
    // With the right secret, registering again succeeds, but the exact comparison shows that the
    // secret is not sent a second time.
    expect(await post('devices', { app_id: appId, device_id: 'phone-owned', secret })).toEqual({ status: 200, body: { ok: true } });
    // A missing secret and a wrong one are refused alike, and the answer must not give the real
    // one away.
    for (const other of [undefined, 'x'.repeat(32)]) {
      const res = await post('devices', { app_id: appId, device_id: 'phone-owned', secret: other });
      expect(res.status).toBe(409);
      expect(res.body.secret).toBeUndefined();
    }
  });

  it.each([
    ['no secret', ''],
    ['a wrong secret', '&secret=' + 'x'.repeat(32)],
  ])('is needed to listen and to change tags: %s is refused, and the owner’s stream keeps its orders', async (_name, query) => {
    // The query's length tells the two cases' devices apart: phone-watched-0 without a secret and
    // phone-watched-40 with one (8 characters of name, 32 of value).
    const device = `phone-watched-${query.length}`;
    await tag(device, { user_id: '2' });
    const owner = await openStream(device);
    const path = `${server.url}/sandbox/push/stream?app_id=${appId}&device_id=${device}${query}`;
    // The attempts are made while the owner's stream is open. Had one of them been accepted as a
    // stream of this device, it could have pushed the owner's out.
    const strangers = await Promise.all([1, 2, 3, 4].map(() => fetch(path)));
    expect(strangers.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    const secret = query ? query.slice('&secret='.length) : undefined;
    expect((await post('tags', { app_id: appId, device_id: device, secret, tags: { user_id: '' } })).status).toBe(403);
    // The order still arrives, so neither the refused streams nor the refused tag removal touched
    // the owner's device.
    const orderId = placeCustomerOrder(server.db, 2);
    expect((await owner.next()).data.additionalData.order_id).toBe(orderId);
    owner.close();
  });
});

describe('a store’s tags and its sessions', () => {
  const login = async (email: string, password: string) => {
    const res = await fetch(`${server.url}/api/store/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return (await res.json()).token as string;
  };
  const api = (path: string, token: string, body: unknown) =>
    fetch(`${server.url}/api/store/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // Reads the store tag from the device's row, because no answer of the API shows it after a
  // logout or password change. It gives undefined when the tag was dropped and throws when the
  // device was never registered.
  const storeTag = (device: string) =>
    (
      JSON.parse((server.db.prepare('SELECT tags FROM push_devices WHERE device_id = ?').get(device) as { tags: string }).tags) as {
        user_id?: string;
      }
    ).user_id;

  it('a logged-out device gets no more of the store’s orders, even before it drops its tag', async () => {
    // A login of its own, so that logging out ends this session and not the shared one in tokens,
    // which other tests still use.
    const token = await login('greens@store.test', 'green1234');
    await tag('phone-out', { user_id: '2' }, token);
    const s = await openStream('phone-out');
    await api('logout', token, {});
    // The tag goes with the session, while the stream is still open and the device has sent
    // nothing itself.
    expect(storeTag('phone-out')).toBeUndefined();
    placeCustomerOrder(server.db, 2);
    await settle();
    await settle();
    expect(s.events).toEqual([]);
    s.close();
  });

  it('a password change drops the tag of the store’s other devices and keeps the changing one’s', async () => {
    // Two logins to the same store give two sessions, one for each device, so the tags can be told
    // apart by the session that set them.
    const [mine, theirs] = [await login('bakery@store.test', 'bakery1234'), await login('bakery@store.test', 'bakery1234')];
    await tag('phone-changer', { user_id: '3' }, mine);
    await tag('phone-thief', { user_id: '3' }, theirs);
    // The new password equals the old one, so later logins with the seeded password keep working
    // while the change still ends the other sessions.
    const changed = await api('updatePassword', mine, { user_id: 3, password: 'bakery1234', current_password: 'bakery1234' });
    expect(changed.data).toBe('done');
    expect([storeTag('phone-changer'), storeTag('phone-thief')]).toEqual(['3', undefined]);
    const thief = await openStream('phone-thief');
    const changer = await openStream('phone-changer');
    const orderId = placeCustomerOrder(server.db, 3);
    // The changer's order arrives first, which proves it was sent out before the other stream is
    // checked for silence.
    expect((await changer.next()).data.additionalData.order_id).toBe(orderId);
    await settle();
    expect(thief.events).toEqual([]);
    thief.close();
    changer.close();
    // the session the other tests use ended with the change
    tokens['3'] = await login('bakery@store.test', 'bakery1234');
  });
});

describe('resuming a stream', () => {
  it('sends every kept notification after the Last-Event-ID again, once, from the header or the query', async () => {
    await tag('phone-resume', { user_id: '3' });
    const first = await openStream('phone-resume');
    const seen = placeCustomerOrder(server.db, 3);
    const last = await first.next();
    expect(last.data.additionalData.order_id).toBe(seen);
    // The stream is closed before the next orders are placed, so they are missed by it and can
    // only come from a resume.
    first.close();
    const missed = [placeCustomerOrder(server.db, 3), placeCustomerOrder(server.db, 3)];
    await settle();
    // Both rounds resume from the same id. The second must get the two orders again although the
    // first already delivered them, so a resume goes by the given id and not by what was handed
    // over.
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
      // Ids are compared as numbers, since as text '10' would sort before '9'.
      expect(Number(got[0].id)).toBeGreaterThan(Number(last.id));
      await settle();
      expect(s.events, how).toEqual([]);
      s.close();
    }
  });

  it('refuses a Last-Event-ID that is not an event id', async () => {
    // The device is registered and its secret right, so only the malformed event id can cause the
    // 400.
    const res = await fetch(
      `${server.url}/sandbox/push/stream?app_id=${appId}&device_id=phone-x&secret=${await register('phone-x')}&last_event_id=abc`,
    );
    expect(res.status).toBe(400);
  });
});

describe('a silent drop', () => {
  it('loses nothing: the client misses heartbeats, reconnects with its last event id and gets the orders placed meanwhile once; the dead stream is closed', async () => {
    // A second server over the same data directory, with faster polls and a 100 ms heartbeat, so
    // that missed heartbeats show quickly. The app id and the seeded stores are the same as on the
    // first.
    const quick = await startServer({ port: 0, sandboxes: true, dataDir: dir, pushPollMs: 20, pushHeartbeatMs: 100 });
    // Only the first stream goes through the proxy; the setup requests and the reconnect go
    // straight to the server and are not affected by the freeze.
    const proxy = await freezingProxy(Number(new URL(quick.url).port));
    try {
      const login = await fetch(`${quick.url}/api/store/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bakery@store.test', password: 'bakery1234' }),
      });
      const token = (await login.json()).token;
      const registered = await fetch(`${quick.url}/sandbox/push/devices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ app_id: appId, device_id: 'phone-drop' }),
      });
      const { secret } = await registered.json();
      await fetch(`${quick.url}/sandbox/push/tags`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ app_id: appId, device_id: 'phone-drop', secret, tags: { user_id: '3' } }),
      });
      // Both connections use this path, so they name the same client instance, and the second can
      // take the place of the first.
      const path = `/sandbox/push/stream?app_id=${appId}&device_id=phone-drop&secret=${secret}&instance=tab-1`;
      const before = await openSse(`http://127.0.0.1:${proxy.port}${path}`);
      placeCustomerOrder(quick.db, 3);
      // This event arrives before the freeze and supplies the id the client resumes from.
      const seen = await before.next();
      proxy.freeze();
      const placed = Array.from({ length: 10 }, () => placeCustomerOrder(quick.db, 3));
      // the hub writes them into the dead connection and takes them as handed over
      await vi.waitFor(() =>
        expect(
          quick.db.prepare("SELECT COUNT(*) AS n FROM push_deliveries WHERE device_id = 'phone-drop' AND delivered_at IS NULL").get(),
        ).toEqual({ n: 0 }),
      );
      // The ten orders are marked as delivered by now though the client got none, so only the last
      // event id can bring them back. The 350 ms wait spans three heartbeat periods; a count that
      // stays the same is how the client notices the drop.
      const beats = before.heartbeats;
      await new Promise((r) => setTimeout(r, 350));
      expect(before.heartbeats).toBe(beats);
      before.close();

      const after = await openSse(`${quick.url}${path}`, { 'last-event-id': seen.id });
      const got = [];
      // The ids must match in order, which rules out gaps as well as reordering.
      for (let i = 0; i < 10; i++) got.push((await after.next()).data.additionalData.order_id);
      expect(got).toEqual(placed);
      await new Promise((r) => setTimeout(r, 100));
      expect(after.events).toEqual([]);
      // Two streams were opened for this instance; a count of one shows that the hub let go of the
      // dead one.
      expect(quick.hub.openStreamCount()).toBe(1);
      after.close();
    } finally {
      // Runs even when a check fails, so no open socket or timer keeps the test process busy.
      await proxy.close();
      await quick.close();
    }
  });
});

describe('an address shared with strangers', () => {
  let shared: RunningServer;
  let sharedDir: string;
  beforeAll(async () => {
    sharedDir = mkdtempSync(join(tmpdir(), 'market-push-shared-'));
    // The limit of four push requests a minute for an address would break the other tests, so this
    // suite has a server and a database of its own.
    shared = await startServer({
      port: 0,
      sandboxes: true,
      dataDir: sharedDir,
      pushPollMs: 50,
      limits: { pushPerClient: { max: 4, windowMs: 60_000 } },
    });
  });
  afterAll(async () => {
    await shared.close();
    rmSync(sharedDir, { recursive: true, force: true });
  });
  const call = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const res = await fetch(`${shared.url}/sandbox/push/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };

  it('never throttles the owner’s reconnects for what anonymous requests of the address spent', async () => {
    const sharedApp = (await (await fetch(`${shared.url}/api/store/getLang?lang_id=1`)).json()).setting.s_push_app_id as string;
    const token = (
      await (
        await fetch(`${shared.url}/api/store/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo@store.test', password: 'demo1234' }),
        })
      ).json()
    ).token as string;
    const owner = (await call('devices', { app_id: sharedApp, device_id: 'owner-phone' })).body.secret as string;
    expect((await call('tags', { app_id: sharedApp, device_id: 'owner-phone', secret: owner, tags: { user_id: '1' } }, token)).status).toBe(
      200,
    );
    // strangers on the same address spend its budget
    const answers = [];
    // The owner's registration and tagging took two of the four requests, so two strangers get in
    // and the third is turned away with a 429.
    for (let i = 0; i < 3; i++) answers.push((await call('devices', { app_id: sharedApp, device_id: `stranger-${i}` })).status);
    expect(answers).toEqual([200, 200, 429]);
    const stream = (device: string, secret: string) =>
      openSse(`${shared.url}/sandbox/push/stream?app_id=${sharedApp}&device_id=${device}&secret=${secret}`);
    // The budget is now spent, yet each reconnect that shows the owner's secret must still open a
    // stream.
    for (let i = 0; i < 3; i++) {
      const s = await stream('owner-phone', owner);
      expect(s.headers['content-type']).toMatch(/^text\/event-stream/);
      s.close();
    }
  });
});

describe('PushHub', () => {
  it('sends a heartbeat announcing its period when a stream opens and then periodically', async () => {
    // The hub is built by hand over the shared database, with no HTTP in between, so what it
    // writes can be read word for word.
    const hub = new PushHub(server.db, { heartbeatMs: 20, pollMs: 1000 });
    const written: string[] = [];
    // Stands in for the response with just events, write and end; each piece of text written to it
    // is kept in written.
    const res = Object.assign(new EventEmitter(), {
      write: (s: string) => written.push(s),
      end: () => undefined,
    }) as unknown as ServerResponse;
    hub.start();
    hub.openStream(appId, 'phone-quiet', res);
    // Three means the heartbeat sent at opening plus at least two sent by the timer.
    await vi.waitFor(() => expect(written.filter((w) => w.includes('event: heartbeat')).length).toBeGreaterThanOrEqual(3));
    hub.stop();
    // The first write also sets the browser's reconnect delay, and every_ms repeats heartbeatMs,
    // so a client can tell when a heartbeat is overdue.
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
      // Destroying marks the stream and emits 'close', as a real response would, which lets the
      // hub see that the connection has ended.
      res.destroy = (() => {
        res.destroyed = true;
        res.emit('close');
      }) as never;
      return res;
    };
    const [a, b, c, d] = [stream(), stream(), stream(), stream()];
    hub.openStream(appId, 'phone-cap', a, { instance: 'one' });
    hub.openStream(appId, 'phone-cap', b, { instance: 'two' });
    // c names the same instance as b and replaces it, although the device is at its cap of two and
    // not over it; a is left alone.
    hub.openStream(appId, 'phone-cap', c, { instance: 'two' });
    expect([a.destroyed, b.destroyed, c.destroyed]).toEqual([false, true, false]);
    // d names no instance, so it replaces nobody and would be the third stream. The cap closes the
    // oldest, a, and leaves c and d.
    hub.openStream(appId, 'phone-cap', d);
    expect(a.destroyed).toBe(true);
    expect(hub.openStreamCount()).toBe(2);
    hub.stop();
  });

  it('keeps a store’s devices to their cap, closing their own oldest; past an address’s cap an untagged stream is refused, closing none', () => {
    const hub = new PushHub(server.db, { streamsPerStore: 2, streamsPerClient: 3, pollMs: 1000 });
    // Three devices of one store against a store cap of two, so the last to connect must push one
    // out.
    for (const d of ['shop-1', 'shop-2', 'shop-3']) {
      hub.registerDevice(appId, d);
      hub.setTags(appId, d, { user_id: '2' }, 'some-session');
    }
    const s = Array.from({ length: 6 }, () => fakeStream());
    // shop-1 comes from another address than the other two, yet it is the one closed when shop-3
    // connects: the store's cap counts across addresses and takes the oldest.
    hub.openStream(appId, 'shop-1', s[0], { client: 'a' });
    hub.openStream(appId, 'shop-2', s[1], { client: 'shared' });
    hub.openStream(appId, 'shop-3', s[2], { client: 'shared' });
    expect(s.map((x) => x.destroyed).slice(0, 3)).toEqual([true, false, false]);
    // strangers on the owner's address (a shop's Wi-Fi) with devices no store tagged
    for (const [i, d] of ['loose-1', 'loose-2', 'loose-3'].entries()) {
      // Room is asked for before a stream opens, because here the newcomer is refused and no open
      // stream is closed. Were shop-2 and shop-3 counted against the address, loose-2 would
      // already be the fourth and throw.
      hub.assertRoomFor(appId, d, 'shared');
      hub.openStream(appId, d, s[3 + i], { client: 'shared' });
    }
    // Three untagged streams fill the address's cap of three, so a fourth device gets a 429.
    expect(() => hub.assertRoomFor(appId, 'loose-4', 'shared')).toThrow(expect.objectContaining({ status: 429 }));
    // a device of those reconnecting replaces its own stream; the store's are never counted against the address
    expect(() => hub.assertRoomFor(appId, 'loose-1', 'shared')).not.toThrow();
    expect(() => hub.assertRoomFor(appId, 'shop-2', 'shared')).not.toThrow();
    // Only shop-1, closed earlier by the store's cap, is gone; the refused request cost nobody a
    // stream.
    expect(s.map((x) => x.destroyed)).toEqual([true, false, false, false, false, false]);
    hub.stop();
  });

  it('ends a stream that carried nothing for its idle time, and removes devices unseen for long', async () => {
    // Heartbeats every 10 ms fall well within the 50 ms idle time, so they must not count as
    // traffic, or the stream would never end.
    const hub = new PushHub(server.db, { heartbeatMs: 10, streamIdleMs: 50, pollMs: 1000, deviceMaxAgeMs: 3600_000 });
    const res = fakeStream();
    hub.start();
    hub.openStream(appId, 'phone-idle', res);
    await vi.waitFor(() => expect(res.ended).toBe(true));
    hub.registerDevice(appId, 'phone-gone');
    // Sets the device's last update far beyond the one-hour maximum age, so that prune can be
    // tested without waiting.
    server.db.prepare("UPDATE push_devices SET updated_at = '2000-01-01T00:00:00.000Z' WHERE device_id = 'phone-gone'").run();
    hub.prune();
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE device_id = 'phone-gone'").get()).toEqual({ n: 0 });
    hub.stop();
  });
});

function fakeStream() {
  const res = Object.assign(new EventEmitter(), {
    write: () => true,
    end: () => {
      res.ended = true;
      res.emit('close');
    },
    destroyed: false,
    ended: false,
  }) as unknown as ServerResponse & { destroyed: boolean; ended: boolean };
  res.destroy = (() => {
    res.destroyed = true;
    res.emit('close');
  }) as never;
  return res;
}
