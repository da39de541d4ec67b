import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.ts';

/** A notification as the push stream sends it; the tests' notifications are about orders. */
export interface PushedNotification {
  id: string;
  title: string;
  body: string;
  additionalData: { order_id: number; store_id: number };
}

export interface SseEvent {
  event: string;
  id: string;
  data: PushedNotification;
}

export interface SseStream {
  headers: http.IncomingHttpHeaders;
  /** Notifications not yet taken by next(). */
  events: SseEvent[];
  heartbeats: number;
  next(): Promise<SseEvent>;
  close(): void;
}

/** Opens an event stream and collects its notifications; heartbeats are only counted. */
export function openSse(url: string, headers: Record<string, string> = {}): Promise<SseStream> {
  return new Promise((resolveStream, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const events: SseEvent[] = [];
      const waiting: ((e: SseEvent) => void)[] = [];
      let buffer = '';
      const stream: SseStream = {
        headers: res.headers,
        events,
        heartbeats: 0,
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
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => !l.startsWith(':') && l.includes(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
          );
          if (fields.event === 'heartbeat') stream.heartbeats++;
          if (fields.event !== 'notification') continue;
          const e = { event: fields.event, id: fields.id, data: JSON.parse(fields.data) };
          const w = waiting.shift();
          if (w) w(e);
          else events.push(e);
        }
      });
      resolveStream(stream);
    });
    req.on('error', reject);
  });
}

export interface FreezingProxy {
  port: number;
  /** Stops forwarding on every open connection without closing any: the network went silent. */
  freeze(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy to a local port whose open connections can be frozen: bytes are
 * no longer passed on either way and nobody learns of it, as when a phone's
 * network drops without a reset. New connections are forwarded as usual.
 */
export async function freezingProxy(targetPort: number): Promise<FreezingProxy> {
  const open = new Set<{ client: net.Socket; upstream: net.Socket; frozen: boolean }>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const link = { client, upstream, frozen: false };
    open.add(link);
    client.on('data', (b) => void (link.frozen || upstream.write(b)));
    upstream.on('data', (b) => void (link.frozen || client.write(b)));
    const end = () => {
      open.delete(link);
      if (!link.frozen) {
        client.destroy();
        upstream.destroy();
      }
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as net.AddressInfo).port,
    freeze() {
      for (const link of open) link.frozen = true;
    },
    async close() {
      for (const link of open) {
        link.client.destroy();
        link.upstream.destroy();
      }
      await new Promise((ok) => server.close(ok));
    },
  };
}

/** A server listening on a free port with options of a test's own, and raw sockets to it; `end` closes them all. */
export function rawClient() {
  let server: RunningServer | undefined;
  let dir: string | undefined;
  const sockets: Socket[] = [];
  return {
    async start(options: Partial<ServerOptions>): Promise<number> {
      dir = mkdtempSync(join(tmpdir(), 'market-conn-'));
      server = await startServer({ port: 0, sandboxes: true, dataDir: dir, ...options });
      return Number(new URL(server.url).port);
    },
    url: () => server!.url,
    open: (port: number) =>
      new Promise<Socket>((resolve, reject) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s)).once('error', reject);
        sockets.push(s);
      }),
    closed: (s: Socket) => new Promise<void>((resolve) => (s.closed ? resolve() : s.once('close', () => resolve()))),
    async end(): Promise<void> {
      for (const s of sockets.splice(0)) s.destroy();
      await server?.close();
      server = undefined;
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
