/*
 * Starts real servers on free ports, each with its own temporary folder, and checks the health
 * answer and that shutdown ends streams, closes the database and frees the port. start() keeps the
 * server in a shared variable that afterEach closes, so a test that shuts its server down itself
 * clears the variable afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.ts';
import { getSetting } from '../src/db.ts';

const dirs: string[] = [];
let server: RunningServer | undefined;

// Closes the server before deleting the folders, since its database lives there. splice(0) empties
// the list, so no folder is handled twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(options: { closeTimeoutMs?: number } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ops-test-'));
  const distDir = join(dataDir, 'dist');
  // Gives the server an app page to serve, without which the health test could not tell JSON from
  // a fallback to that page.
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  dirs.push(dataDir);
  server = await startServer({ port: 0, sandboxes: true, dataDir, distDir, ...options });
  return server;
}

const portOf = (s: RunningServer) => Number(new URL(s.url).port);

/**
 * Finds out by listening on the port itself; the probe is closed before the answer, so it does not
 * hold the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Opens the push sandbox's event stream; resolves once the headers arrived, with a promise of its end. */
async function openStream(s: RunningServer): Promise<{ ended: Promise<void> }> {
  const appId = getSetting(s.db, 's_push_app_id');
  const device_id = `ops-test-${Math.random()}`;
  const registered = await fetch(`${s.url}/sandbox/push/devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_id: appId, device_id }),
  });
  const { secret } = (await registered.json()) as { secret: string };
  return new Promise((resolve, reject) => {
    const req = request(`${s.url}/sandbox/push/stream?app_id=${appId}&device_id=${device_id}&secret=${secret}`, (res) => {
      expect(res.headers['content-type']).toContain('text/event-stream');
      // Resolves on whichever comes first, an orderly end or a cut connection.
      const ended = new Promise<void>((done) => {
        res.on('end', done);
        res.on('close', done);
      });
      // The body must be read, even if thrown away, or 'end' would never come.
      res.resume();
      resolve({ ended });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('GET /healthz', () => {
  it.each(['application/json', 'text/html,application/xhtml+xml', '*/*'])(
    'answers JSON, not the app page, to Accept %s',
    async (accept) => {
      const s = await start();
      const res = await fetch(`${s.url}/healthz`, { headers: { accept } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toMatchObject({ status: 'ok' });
    },
  );

  it('reports a database that no longer answers with 503', async () => {
    const s = await start();
    s.db.close();
    // Uses inject, so the route is tested without a network connection.
    const res = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'error', error: 'database unavailable' }]);
    await s.app.close();
    server = undefined;
  });
});

describe('shutdown', () => {
  it('ends the event streams, closes the database and frees the port', async () => {
    const s = await start();
    const port = portOf(s);
    const streams = await Promise.all([openStream(s), openStream(s)]);
    await s.close();
    server = undefined;
    // Would hang until the test's timeout if a stream were left open.
    await Promise.all(streams.map((st) => st.ended));
    expect(s.db.open).toBe(false);
    expect(await portIsFree(port)).toBe(true);
  });

  it('does not wait for a request that never completes beyond its bound', async () => {
    const s = await start({ closeTimeoutMs: 100 });
    const port = portOf(s);
    // a client that sends half a request and then says nothing
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The blank line that ends the headers is missing, so the server keeps waiting for the rest.
    socket.write('GET /api/store/lang HTTP/1.1\r\nHost: x\r\n');
    // Listens before close() is called, so the event cannot be missed.
    const cut = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await s.close();
    server = undefined;
    await cut;
    expect(s.db.open).toBe(false);
    expect(await portIsFree(port)).toBe(true);
  });

  it('can be asked twice, as a second signal does', async () => {
    const s = await start();
    // Both calls overlap, so the second must not fail on what the first has already closed.
    await Promise.all([s.close(), s.close()]);
    server = undefined;
    expect(s.db.open).toBe(false);
  });
});
