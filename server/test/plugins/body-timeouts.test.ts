/*
 * Starts a server with a 200 ms body limit and checks that a slow sender is cut off while others
 * are still answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rawClient } from '../net.ts';

describe('body time limit', () => {
  const c = rawClient();
  afterEach(() => c.end());

  it('ends a connection whose body trickles in past the body time limit; the server goes on answering', async () => {
    const port = await c.start({ timeouts: { bodyMs: 200 } });
    const slow = await c.open(port);
    slow.write('POST /api/store/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // At one byte every 50 ms, the promised 100 bytes would take about five seconds.
    const trickle = setInterval(() => slow.writable && slow.write(' '), 50);
    await c.closed(slow);
    clearInterval(trickle);
    expect((await fetch(`${c.url()}/healthz`)).status).toBe(200);
  });
});
