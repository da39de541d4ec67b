// The reference back end in a process of its own, for the benches: started by
// `startBenchServer()` (shared.mjs) over IPC. Besides the API and the app it
// serves the reference pages under /bench-ref/, adds orders on request and
// reports its memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { buildApp, openMarketplace } from '../../server/src/app.ts';
import { seededRandom } from '../../server/src/format.ts';
import { keptAnswers } from '../../server/src/answer-cache.ts';
import { createSession } from '../../server/src/auth.ts';
import { createOrder, placeCustomerOrder, randomNewOrder } from '../../server/src/customer-orders.ts';

const { distDir, refDir } = JSON.parse(process.argv[2] ?? '{}');
const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-'));
const marketplace = await openMarketplace(dataDir);
const { app } = await buildApp(marketplace, { distDir, logger: false, sandboxes: true });
if (refDir)
  await app.register(fastifyStatic, {
    root: refDir,
    prefix: '/bench-ref/',
    decorateReply: false,
    index: 'index.html',
    preCompressed: true,
    setHeaders: (reply, path) =>
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();

let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
sampler.unref();

const rand = seededRandom(7);
const handlers = {
  /** Adds `count` orders to a store, cycling through `statuses`, a minute apart going back from two hours ago. */
  addOrders({ storeId, count, statuses, longNames = false }) {
    const start = Date.now() - 2 * 3600_000;
    marketplace.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const order = randomNewOrder(marketplace.db, storeId, rand);
        const name = longNames ? `Customer ${i} ` + 'with a really long name and address, '.repeat(12) : order.customer.name;
        createOrder(marketplace.db, {
          ...order,
          customer: { ...order.customer, name },
          status: statuses[i % statuses.length],
          createdAt: new Date(start - i * 60_000),
        });
      }
    })();
  },
  /** A customer's new order at a store, as the order command places it: its id. */
  placeOrder({ storeId }) {
    return placeCustomerOrder(marketplace.db, storeId, rand);
  },
  /** `count` new sessions of a store (one per device): their tokens. */
  sessions({ storeId, count }) {
    return Array.from({ length: count }, () => createSession(marketplace.db, storeId));
  },
  /** Makes every session due for its expiry slide at its next request, as a minute going by does. */
  ageSessions() {
    marketplace.db.prepare("UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'").run();
  },
  /** Answers given from the kept ones, and answers built, since the start. */
  answerCounts() {
    return { ...keptAnswers(marketplace.db).counts };
  },
  /** A store's orders by status. */
  counts({ storeId }) {
    return marketplace.db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE store_id = ? GROUP BY status').all(storeId);
  },
  memory() {
    global.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    const peak = peakRss;
    peakRss = rss;
    return { rss, heapUsed, peakRss: Math.max(peak, rss) };
  },
  close() {
    closing ??= (async () => {
      await app.close();
      marketplace.db.close();
      rmSync(dataDir, { recursive: true, force: true });
      setImmediate(() => process.exit(0));
    })();
    return closing;
  },
};
let closing;

// The bench that started this server has ended without closing it (an error, a time limit, a kill):
// the server ends with it instead of holding its port and data directory.
process.on('disconnect', () => void handlers.close());

process.on('message', async ({ id, op, args }) => {
  try {
    process.send({ id, result: await handlers[op](args ?? {}) });
  } catch (error) {
    process.send({ id, error: String(error?.stack ?? error) });
  }
});
process.send({ ready: `http://127.0.0.1:${port}` });
