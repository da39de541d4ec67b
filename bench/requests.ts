// Times the heaviest reads on a store with a long history:
//   npm run bench -- requests, or npx tsx bench/requests.ts [completed orders, default 2000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, openMarketplace } from '../server/src/app.ts';
import { seededRandom } from '../server/src/format.ts';
import { createOrder, randomNewOrder } from '../server/src/customer-orders.ts';

const history = Number(process.argv[2] ?? 2000);
const dir = mkdtempSync(join(tmpdir(), 'market-bench-'));
const marketplace = await openMarketplace(dir);
const { app } = await buildApp(marketplace);
const rand = seededRandom(7);
// A single transaction commits all the inserts together instead of once per order.
marketplace.db.transaction(() => {
  // Orders lie one hour apart going back from now, so 2000 of them span about 83 days.
  for (let i = 0; i < history; i++)
    createOrder(marketplace.db, { ...randomNewOrder(marketplace.db, 1, rand), status: 5, createdAt: new Date(Date.now() - i * 3600_000) });
})();

const login = await app.inject({ method: 'POST', url: '/api/store/login', payload: { email: 'demo@store.test', password: 'demo1234' } });
const headers = { authorization: `Bearer ${JSON.parse(login.body).token}` };

/**
 * Requests are injected into the app without a network socket and run one after another, so the
 * result is a mean of handling time alone. The first request is left out of the timing.
 */
async function time(label: string, url: string, runs = 50) {
  await app.inject({ url, headers }); // warm up
  const sizes: number[] = [];
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) sizes.push((await app.inject({ url, headers })).rawPayload.length);
  // Nanoseconds to milliseconds, then per request: 400,000,000 ns over 50 runs is 400 ms, or 8.0
  // ms each.
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  console.log(`${label.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms/request  ${(sizes[0] / 1024).toFixed(0).padStart(6)} KB`);
}

console.log(`store 1 with ${history} more completed orders`);
await time('homepage, status 0 (overview)', '/api/store/homepage?id=1&lid=1&status=0');
await time('homepage, status 5 (history)', '/api/store/homepage?id=1&lid=1&status=5');
await time('getItem (menu)', '/api/store/getItem?store_id=1&lid=1&for_store=true&del=0');
await time('getLang', '/api/store/getLang?lang_id=2');

// The app closes before the database it reads from, and the directory goes last, once nothing has
// its files open.
await app.close();
marketplace.db.close();
rmSync(dir, { recursive: true, force: true });
