/*
 * Moves the marketplace clock through the /sandbox/clock route or straight in the database, then
 * checks who sees the move. A move is read back through the route, a second connection to the same
 * database file and the timestamp of a new order. Real time runs on during each test, so times are
 * compared within a tolerance instead of for equality.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, openMarketplace } from '../src/app.ts';
import { databaseClock, moveClock } from '../src/clock.ts';
import { createOrder } from '../src/customer-orders.ts';
import { openDatabase } from '../src/db.ts';
import { marketPerTest } from './helpers.ts';
import { join } from 'node:path';

const HOUR = 3600_000;

describe('the test clock', () => {
  const m = marketPerTest();
  // The default address is loopback because the route refuses other machines; the unknown payload
  // lets malformed bodies through the type check.
  const move = (payload: unknown, remoteAddress = '127.0.0.1') =>
    m.app.inject({ method: 'POST', url: '/sandbox/clock', payload: payload as object, remoteAddress });

  it('moves the clock of every process on the database, and orders are placed at its time', async () => {
    const before = Date.now();
    const res = await move({ advance_s: 2 * 3600 });
    expect(res.statusCode).toBe(200);
    const now = Date.parse(res.json().now);
    expect(now - before).toBeGreaterThanOrEqual(2 * HOUR);
    // The extra minute allows for time spent on the request: 7200 s gives 7,200,000 ms plus
    // whatever elapsed since `before`.
    expect(now - before).toBeLessThan(2 * HOUR + 60_000);

    // another connection to the same file, as the order command opens it
    const other = openDatabase(join(m.dir, 'marketplace.db'));
    try {
      expect(databaseClock(other).ms() - before).toBeGreaterThanOrEqual(2 * HOUR);
      const id = createOrder(other, {
        storeId: 1,
        customer: { name: 'Asha', phone: '+91 90000 00001', address: 'Lane 1' },
        orderType: 2,
        status: 0,
        pay: 1,
        lines: [{ unit: 'Plate', name: 'Masala Dosa', qty: 1, priceCents: 9000, addons: [] }],
      });
      const { created_at } = other.prepare('SELECT created_at FROM orders WHERE id = ?').get(id) as { created_at: string };
      expect(Date.parse(created_at) - before).toBeGreaterThanOrEqual(2 * HOUR);
    } finally {
      other.close();
    }

    const set = await move({ to: '2030-06-01T10:00:00Z' });
    expect(Date.parse(set.json().now) - Date.parse('2030-06-01T10:00:00Z')).toBeLessThan(60_000);
    // Thirteen characters end at the hour, so the minutes and seconds that have run since do not
    // matter.
    expect((await m.app.inject({ url: '/sandbox/clock' })).json().now.slice(0, 13)).toBe('2030-06-01T10');
  });

  it.each([
    ['no body', undefined],
    ['seconds as text', { advance_s: '60' }],
    ['a moment that is no date', { to: 'next tuesday' }],
  ])('refuses %s in words', async (_name, payload) => {
    const res = await move(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/advance_s/);
  });

  it('answers only the server’s own machine', async () => {
    const res = await move({ advance_s: 60 }, '192.0.2.7');
    expect(res.statusCode).toBe(403);
    // Had the refused move taken effect, the difference would be about 60,000 ms, twice this
    // bound.
    expect(Date.parse((await m.app.inject({ url: '/sandbox/clock' })).json().now) - Date.now()).toBeLessThan(30_000);
  });

  it('is not there without the setting, and a server without it runs on the machine’s clock', async () => {
    moveClock(m.db, 5 * HOUR);
    const marketplace = await openMarketplace(m.dir);
    const { app, clock } = await buildApp(marketplace);
    try {
      expect((await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advance_s: 60 } })).statusCode).toBe(404);
      expect(Math.abs(clock.ms() - Date.now())).toBeLessThan(30_000);
      // Read on the connection that made the five-hour move, so this shows the stored move is
      // gone, not just ignored by the new app.
      expect(Math.abs(databaseClock(m.db).ms() - Date.now())).toBeLessThan(30_000);
    } finally {
      await app.close();
      marketplace.db.close();
    }
  });
});
