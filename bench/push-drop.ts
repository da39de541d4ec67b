// A silent network drop under the app's local push client: the client's
// connection goes silent without closing while N orders (default 10) are
// placed; prints how many reached the client after it recovered, repeats, and
// the time from the drop to the client noticing it (heartbeats stop).
//   npm run bench -- push-drop, or npx tsx bench/push-drop.ts [orders, default 10] [heartbeat ms, default the server's 3000]
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryKeyValueStore } from '../src/platform/key-value/web.ts';
import type { PushNotification } from '../src/platform/push/definitions.ts';
import { LocalPush, type EventStream } from '../src/platform/push/local.ts';
import { startServer } from '../server/src/app.ts';
import { placeCustomerOrder } from '../server/src/customer-orders.ts';
import { freezingProxy } from '../server/test/net.ts';

const orders = Number(process.argv[2] ?? 10);
/**
 * Left undefined when no argument is given, so the server's own default interval applies; the
 * summary prints the interval the server really uses.
 */
const heartbeatMs = process.argv[3] ? Number(process.argv[3]) : undefined;
const dir = mkdtempSync(join(tmpdir(), 'market-drop-'));
const server = await startServer({ sandboxes: true, port: 0, dataDir: dir, logger: false, pushHeartbeatMs: heartbeatMs });
const proxy = await freezingProxy(Number(new URL(server.url).port));
/**
 * Only the push client connects through the proxy. The login goes straight to the server and
 * orders are placed through server.db, so both keep working while the proxy is frozen.
 */
const base = `http://127.0.0.1:${proxy.port}`;

/**
 * Counts constructions, so each reconnect that makes a new event source shows up in the last
 * figure.
 */
let opened = 0;
/** The part of EventSource the client uses, over node:http. */
class NodeEventSource implements EventStream {
  private readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  private readonly req: http.ClientRequest;
  constructor(url: string) {
    opened++;
    this.req = http.get(url, (res) => {
      this.fire('open', new MessageEvent('open'));
      // A chunk may end in the middle of an event, so text stays here until a blank line completes
      // it; the loop below then takes out as many events as one chunk finished.
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const fields: Record<string, string> = {};
          for (const line of buffer.slice(0, end).split('\n')) {
            // Splits at the first colon only, so colons inside JSON data survive: `data: {"a":1}`
            // gives fields.data = `{"a":1}`. Lines starting with a colon (comments in the event
            // stream format) and lines without one are skipped.
            const i = line.indexOf(':');
            if (i > 0) fields[line.slice(0, i)] = line.slice(i + 1).trim();
          }
          buffer = buffer.slice(end + 2);
          // A block without an event name is dropped; a missing id becomes an empty lastEventId.
          if (fields.event) this.fire(fields.event, new MessageEvent(fields.event, { data: fields.data, lastEventId: fields.id ?? '' }));
        }
      });
    });
    // Reports request errors only. A frozen connection raises none, so the client has to notice
    // the silence itself.
    this.req.on('error', () => this.fire('error', new MessageEvent('error')));
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void) {
    // Builds a new array instead of pushing, so a listener added during fire() does not join the
    // round in progress.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.req.destroy();
  }
  private fire(type: string, e: MessageEvent) {
    for (const l of this.listeners.get(type) ?? []) l(e);
  }
}

const login = await fetch(`${server.url}/api/store/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'demo@store.test', password: 'demo1234' }),
});
const token = (await login.json()).token as string;
const appId = (server.db.prepare("SELECT value FROM settings WHERE key = 's_push_app_id'").get() as { value: string }).value;

const received: PushNotification[] = [];
let noticedAt = 0;
const warn = console.warn;
// The moment of noticing is taken from the client's warning, whose second argument holds the text.
// `||=` keeps the first time if it warns again; other warnings pass through to the real console.
console.warn = (...args: unknown[]) => {
  if (String(args[1]).includes('no heartbeat')) noticedAt ||= Date.now();
  else warn(...args);
};
const push = new LocalPush({
  baseUrl: `${base}/sandbox/push/`,
  EventSource: NodeEventSource,
  storage: new MemoryKeyValueStore(),
  sessionToken: () => token,
});
push.startInit({ appId, googleProjectNumber: '' });
push.inFocusDisplaying({ mode: 'none' });
push.handleInAppAlert(() => undefined);
push.handleNotificationReceived((n) => received.push(n));
push.handleNotificationOpened(() => undefined);
push.sendTag({ key: 'user_id', value: '1' });
push.endInit();

/**
 * Reaching the limit is no error: the run goes on and the printed figures show what was missing.
 */
const waitUntil = async (done: () => boolean, limitMs: number) => {
  const until = Date.now() + limitMs;
  while (!done() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
};
// The stream must be open before the first order is placed. That order then proves the path works
// and becomes received[0], which later counts leave out.
await waitUntil(() => server.hub.openStreamCount() === 1, 5000);
placeCustomerOrder(server.db, 1);
await waitUntil(() => received.length === 1, 5000);

const dropAt = Date.now();
proxy.freeze();
const placed = Array.from({ length: orders }, () => placeCustomerOrder(server.db, 1));
// The extra one is the order from before the drop: with 10 orders the wait is for 11
// notifications. A recovery figure near 60 s means the wait ran out.
await waitUntil(() => received.length >= 1 + orders, 60_000);
const recoveredAt = Date.now();
// Leaves time for late repeats to arrive; recoveredAt is already taken, so this second is not in
// the figures.
await new Promise((r) => setTimeout(r, 1000));

const ids = received.slice(1).map((n) => Number(n.additionalData?.order_id));
console.log(`orders placed during the drop:  ${orders}`);
console.log(`received after recovery:        ${ids.filter((id) => placed.includes(id)).length}`);
// Ids 5, 6, 6 give 3 - 2 = 1 duplicate.
console.log(`duplicates:                     ${ids.length - new Set(ids).size}`);
console.log(
  `time to notice the drop:        ${noticedAt ? ((noticedAt - dropAt) / 1000).toFixed(1) : 'never'} s (heartbeat every ${server.hub.heartbeatMs / 1000} s, noticed after 2.5 missed)`,
);
console.log(`drop to all received:           ${((recoveredAt - dropAt) / 1000).toFixed(1)} s`);
console.log(`streams opened by the client:   ${opened}; open at the server now: ${server.hub.openStreamCount()}`);
await proxy.close();
await server.close();
rmSync(dir, { recursive: true, force: true });
// The push client is not shut down above, so the process is ended explicitly whatever it still
// holds open.
process.exit(0);
