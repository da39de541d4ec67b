// One store's menu against the others' requests: the store has 9,000 items,
// and while four clients read its menu for the store's own screens over and
// over, another polls GET /healthz. Printed: /healthz's median and p99 when
// idle and during the reads, side by side, and what one menu read takes.
// The server runs in a process of its own, on 127.0.0.1.
//   npm run bench -- menu-read   [items, default 9000] [health checks per phase, default 300]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp, openMarketplace } from '../server/src/app.ts';

// The file plays both parts: run plainly it is the measuring client, and `main` forks this same
// file with `serve` as the first argument to get the server. The client learns the server's URL
// from an IPC message, takes an idle phase and then a busy one over HTTP, and ends the server by
// closing that IPC channel.
if (process.argv[2] === 'serve') await serve(Number(process.argv[3]));
else await main(Number(process.argv[2] ?? 9000), Number(process.argv[3] ?? 300));

async function serve(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-menu-'));
  const marketplace = await openMarketplace(dataDir);
  const { db } = marketplace;
  const category = (db.prepare('SELECT id FROM categories WHERE store_id = 1 LIMIT 1').get() as { id: number }).id;
  const add = db.prepare(
    `INSERT INTO items (store_id, category_id, name, description, food_type, sort_no, status, img, unit1, price1_cents, unit2, price2_cents, unit3, price3_cents, created_at, updated_at)
     VALUES (1, ?, ?, ?, 0, ?, 0, '', 'Plate', 12000, 'Half', 7000, '', NULL, ?, ?)`,
  );
  const now = new Date().toISOString();
  // One transaction around all the inserts, so SQLite commits once rather than once per item; the
  // trailing `()` runs the function that `db.transaction` returns.
  db.transaction(() => {
    for (let i = 0; i < count; i++)
      add.run(category, `Dish number ${i}`, `A dish of the house, made fresh: number ${i} of the menu.`, i, now, now);
  })();
  // The item limit follows the count, with room to spare: 9,000 items give a limit of 10,000.
  const { app } = await buildApp(marketplace, { logger: false, limits: { itemsPerStore: count + 1000, connectionsPerClient: 1000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  // Port 0 lets the system choose a free port, so the URL is known only after `listen`.
  // `process.send` exists only in a process started with an IPC channel, as `fork` does.
  process.send!({ url: `http://127.0.0.1:${address.port}` });
  // ends with the bench that started it
  process.on('disconnect', () => {
    // The order matters: requests stop before the database closes, and the database closes before
    // its directory is removed. `finally` runs these steps even when `app.close()` fails.
    void app.close().finally(() => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function main(count: number, n: number) {
  const child = fork(import.meta.filename, ['serve', String(count)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const url = await new Promise<string>((resolve) => child.once('message', (m) => resolve((m as { url: string }).url)));
  try {
    const login = await (
      await fetch(`${url}/api/store/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@store.test', password: 'demo1234' }),
      })
    ).json();
    const headers = { authorization: `Bearer ${login.token}`, 'accept-encoding': 'gzip, br' };
    const menuUrl = `${url}/api/store/getItem?store_id=1&lid=1&for_store=true&del=0`;
    // The time includes reading the whole body, not just the arrival of the headers.
    const readMenu = async () => {
      const t = performance.now();
      const res = await fetch(menuUrl, { headers });
      await res.arrayBuffer();
      return performance.now() - t;
    };
    // The checks run one after another, and the times come back sorted, as `q` needs them.
    const health = async () => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await (await fetch(`${url}/healthz`)).arrayBuffer();
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b);
    };
    // Picks a value by rank, without interpolation: of 300 times, p = 0.99 takes index 297 and p =
    // 0.5 index 150. The `Math.min` keeps p = 1 inside the array.
    const q = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    for (let i = 0; i < 3; i++) await readMenu(); // warm-up
    // This first round's times are dropped; it only warms up the health path before the idle
    // phase.
    await health();
    const idle = await health();
    let reading = true;
    const reads: number[] = [];
    // Each callback starts its loop at once, so four reads are under way before the busy phase
    // begins.
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) reads.push(await readMenu());
    });
    const busy = await health();
    reading = false;
    // Reads still in flight add their times after the flag drops, so `reads` is complete, and can
    // be sorted, only after this wait.
    await Promise.all(readers);
    reads.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
    console.log(`/healthz (${n} each), ${count.toLocaleString('en')} items in the store's menu:`);
    console.log(`  ${''.padEnd(38)} ${'median'.padStart(10)} ${'p99'.padStart(10)}`);
    console.log(`  ${'idle'.padEnd(38)} ${ms(q(idle, 0.5))} ${ms(q(idle, 0.99))}`);
    console.log(`  ${'4 clients reading the menu meanwhile'.padEnd(38)} ${ms(q(busy, 0.5))} ${ms(q(busy, 0.99))}`);
    console.log(
      `  one menu read meanwhile: median ${q(reads, 0.5).toFixed(1)} ms, p99 ${q(reads, 0.99).toFixed(1)} ms (${reads.length} reads)`,
    );
  } finally {
    // Closing the channel fires the server's `disconnect` handler, which cleans up and exits, also
    // when a measurement threw.
    child.disconnect();
  }
}
