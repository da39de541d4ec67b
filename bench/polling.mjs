#!/usr/bin/env node
// Many devices on the order overview, as the app polls it (every 30 s), with
// a writer changing orders meanwhile; time runs SPEEDUP times faster. Store 1
// holds 10,000 orders. Prints the share of overview answers served from the
// kept ones and the answer times (as a device sees them, compressed as it
// asks) over a run of RUN_S seconds.
//   npm run bench -- polling      DEVICES=50 SPEEDUP=60 RUN_S=30
import { median, startBenchServer } from './lib/shared.mjs';

const ms = (value) => `${value.toFixed(1)} ms`;

const DEVICES = Number(process.env.DEVICES ?? 50);
const SPEEDUP = Number(process.env.SPEEDUP ?? 60);
const RUN_S = Number(process.env.RUN_S ?? 30);
const POLL_MS = 30_000 / SPEEDUP;
const MINUTE_MS = 60_000 / SPEEDUP;
/** One order changes every 10 s, the stores taking turns: each store's orders change every 30 s. */
const WRITE_MS = 10_000 / SPEEDUP;
// the devices over the three stores, most on the one with the long history; a store keeps at most
// 20 sessions (sessionsPerAccount), so the 50 devices are 20, 15 and 15
const OTHERS = Math.round(DEVICES * 0.3);
const PER_STORE = [
  [1, DEVICES - 2 * OTHERS],
  [2, OTHERS],
  [3, OTHERS],
];

const server = await startBenchServer({});
try {
  const countOf = async (statuses) => (await server.counts(1)).filter((c) => statuses.includes(c.status)).reduce((sum, c) => sum + c.n, 0);
  const open = await countOf([0, 1, 3, 4]);
  if (open < 50) await server.addOrders({ storeId: 1, count: 50 - open, statuses: [0, 1, 3, 4] });
  const rest = 10_000 - (await countOf([0, 1, 2, 3, 4, 5]));
  if (rest > 0) await server.addOrders({ storeId: 1, count: rest, statuses: [5, 5, 2] });
  const total = (await server.counts(1)).reduce((sum, c) => sum + c.n, 0);

  const devices = [];
  for (const [storeId, count] of PER_STORE)
    for (const token of await server.call('sessions', { storeId, count })) devices.push({ storeId, token });
  const overview = (d) => `${server.url}/api/store/homepage?id=${d.storeId}&lid=1&status=0`;
  const times = [];
  /** Failed answers by status. */
  const failures = new Map();
  const poll = async (d) => {
    const t0 = performance.now();
    const res = await fetch(overview(d), { headers: { authorization: `Bearer ${d.token}`, 'accept-encoding': 'br, gzip' } });
    await res.arrayBuffer();
    if (!res.ok) failures.set(res.status, (failures.get(res.status) ?? 0) + 1);
    return performance.now() - t0;
  };
  // every device once, so that every store's overview is kept before the clock starts
  for (const d of devices) await poll(d);
  const before = await server.call('answerCounts');

  const end = performance.now() + RUN_S * 1000;
  const sleep = (msecs) => new Promise((r) => setTimeout(r, msecs));
  const writes = { orders: 0 };
  const writer = (async () => {
    const stores = PER_STORE.map(([id]) => id);
    const tokens = new Map(stores.map((id) => [id, devices.find((d) => d.storeId === id).token]));
    const placed = new Map();
    for (let tick = 0; performance.now() < end; tick++) {
      await sleep(WRITE_MS);
      const storeId = stores[tick % stores.length];
      // a store's new order, confirmed at its next turn
      const earlier = placed.get(storeId);
      if (earlier) {
        const res = await fetch(`${server.url}/api/store/orderProcess?id=${earlier}&status=1`, {
          headers: { authorization: `Bearer ${tokens.get(storeId)}` },
        });
        await res.arrayBuffer();
        if (!res.ok) failures.set(res.status, (failures.get(res.status) ?? 0) + 1);
        placed.delete(storeId);
      } else placed.set(storeId, await server.call('placeOrder', { storeId }));
      writes.orders++;
    }
  })();
  const clock = (async () => {
    while (performance.now() < end) {
      await sleep(MINUTE_MS);
      await server.call('ageSessions');
    }
  })();
  // the floor the machine sets: the server's cheapest answer, asked as often as one device asks
  const floor = [];
  const health = (async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      await (await fetch(`${server.url}/healthz`)).arrayBuffer();
      floor.push(performance.now() - t0);
      await sleep(POLL_MS);
    }
  })();
  await Promise.all([
    writer,
    clock,
    health,
    ...devices.map(async (d) => {
      await sleep(Math.random() * POLL_MS);
      while (performance.now() < end) {
        const started = performance.now();
        times.push(await poll(d));
        await sleep(Math.max(0, POLL_MS - (performance.now() - started)));
      }
    }),
  ]);
  const after = await server.call('answerCounts');
  const kept = after.kept - before.kept;
  const built = after.built - before.built;
  const p99 = (values) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.99) - 1)];
  const perStore = PER_STORE.map(([id, n]) => `${n} on store ${id}`).join(', ');
  console.log(
    `${devices.length} devices (${perStore}; store 1 with ${total} orders), each polling the overview every 30 s, ` +
      `an order changed every 10 s (the stores in turn), every session's expiry sliding every minute; time ${SPEEDUP}× faster, ${RUN_S} s`,
  );
  const failed = [...failures].map(([status, n]) => `${n} answered ${status}`).join(', ') || 'none failed';
  console.log(`overview answers: ${times.length} (${failed}); ${writes.orders} order writes`);
  console.log(
    `from the kept answers: ${((kept / Math.max(1, kept + built)) * 100).toFixed(1)}% (${kept} kept, ${built} built)   goal: ≥ 90%`,
  );
  console.log(`answer time: median ${ms(median(times))}, 99th percentile ${ms(p99(times))}   goal: p99 ≤ 20 ms`);
  console.log(`/healthz meanwhile (the machine's floor): median ${ms(median(floor))}, 99th percentile ${ms(p99(floor))}`);
} finally {
  await server.close();
}
