/*
 * Fills one client address up to its cap of connections, opens one more, and checks that the extra
 * one is closed while the held sockets and a second address keep working.
 */
import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { rawClient } from '../net.ts';

describe('connections per client', () => {
  const c = rawClient();
  afterEach(() => c.end());

  it('closes a client’s connections past its cap at once, and serves another client', async () => {
    const port = await c.start({ limits: { connectionsPerClient: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => c.open(port)));
    const extra = await c.open(port);
    await c.closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    // another client address (all of 127/8 is this machine) is served meanwhile
    const status = await new Promise<number | undefined>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/healthz', localAddress: '127.0.0.2', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode);
      }).once('error', reject);
    });
    expect(status).toBe(200);
  });
});
