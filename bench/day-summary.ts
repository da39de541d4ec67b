// The day's summary of a store with a long history: median and p99 of 50 calls.
//   npm run bench -- day-summary, or npx tsx bench/day-summary.ts [orders of history, default 10000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, openMarketplace } from '../server/src/app.ts';
import { createOrder, randomNewOrder } from '../server/src/customer-orders.ts';
import { seededRandom } from '../server/src/format.ts';

const history = Number(process.argv[2] ?? 10_000);
const CALLS = 50;
const dir = mkdtempSync(join(tmpdir(), 'market-bench-'));
const marketplace = await openMarketplace(dir);
const { db } = marketplace;
const { app } = await buildApp(marketplace);
const rand = seededRandom(11);
// a year and more of orders, about 25 a day, every status, most confirmed a few minutes after they came in
const STATUSES = [5, 5, 5, 5, 5, 5, 2, 1, 3, 4] as const;
// One transaction around the whole loop, so thousands of inserts and updates share a single
// commit; db.transaction returns a function, and the trailing call runs it.
db.transaction(() => {
  for (let i = 0; i < history; i++) {
    // 57 minutes apart gives 1440 / 57, about 25 orders a day, so 10,000 orders reach back some
    // 395 days. The look 200 days back needs over 5,050 of them; with a shorter history that day
    // holds none of these orders.
    const createdAt = new Date(Date.now() - i * 57 * 60_000);
    const id = createOrder(db, { ...randomNewOrder(db, 1, rand), status: STATUSES[i % STATUSES.length], createdAt });
    // Leaves one order in five unconfirmed; these fall on indexes 0 and 5 of STATUSES, both status
    // 5. The rest get 1 to 9 minutes: i = 13 is confirmed 5 minutes after it came in.
    if (i % 5 !== 0)
      db.prepare('UPDATE orders SET confirmed_at = ? WHERE id = ?').run(
        new Date(createdAt.getTime() + (1 + (i % 9)) * 60_000).toISOString(),
        id,
      );
  }
})();

const login = await app.inject({ method: 'POST', url: '/api/store/login', payload: { email: 'demo@store.test', password: 'demo1234' } });
const headers = { authorization: `Bearer ${JSON.parse(login.body).token}` };

async function time(label: string, url: string) {
  // Untimed: it warms the route up and supplies the day's order count printed below.
  const first = await app.inject({ url, headers });
  const ms: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = process.hrtime.bigint();
    await app.inject({ url, headers });
    ms.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  ms.sort((a, b) => a - b);
  // Nearest rank on the sorted times: with 50 calls the median is index 24, and p99 is ceil(49.5)
  // - 1 = 49, the slowest call.
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)];
  const { orders } = JSON.parse(first.body).data as { orders: number };
  console.log(
    `${label.padEnd(30)} median ${at(0.5).toFixed(2).padStart(6)} ms   p99 ${at(0.99).toFixed(2).padStart(6)} ms   (${orders} orders that day)`,
  );
}

const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = 1').get() as { n: number }).n;
console.log(`daySummary of store 1 with ${total} orders of history, ${CALLS} calls each`);
await time('today', '/api/store/daySummary?user_id=1');
const old = new Date(Date.now() - 200 * 86_400_000).toISOString().slice(0, 10);
await time(`a day 200 days ago (${old})`, `/api/store/daySummary?user_id=1&date=${old}`);

await app.close();
db.close();
rmSync(dir, { recursive: true, force: true });
