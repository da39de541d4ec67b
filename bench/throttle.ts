// What a throttle costs a request as it fills: a password-reset request for an
// unknown account (two throttles, no mail) from a new client address each time,
// with no address in the throttles and with 100,000, side by side; then the
// throttle alone, a new key with 0 and with 100,000 windows kept, and with
// 100,000 that have all ended (which are dropped a few at a time, never in one pass).
//   npm run bench -- throttle   [addresses, default 100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp, openMarketplace } from '../server/src/app.ts';
import { Throttle } from '../server/src/throttle.ts';

const addresses = Number(process.argv[2] ?? 100_000);
const SAMPLE = 2_000;

const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const ms = (v: number) => `${v.toFixed(3)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-throttle-'));
const marketplace = await openMarketplace(dataDir);
const lifted = { max: 1_000_000, windowMs: 15 * 60_000 };
const { app } = await buildApp(marketplace, { logger: false, limits: { forgotPerClient: lifted, forgotPerAccount: lifted } });
await app.ready();

let next = 1;
const forgot = () =>
  app.inject({ method: 'POST', url: '/api/store/forgot', remoteAddress: address(next++), payload: { email: 'nobody@store.test' } });

async function sample(): Promise<{ mean: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLE; i++) {
    const t = performance.now();
    await forgot();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p99: quantile(times, 0.99) };
}

for (let i = 0; i < 3_000; i++) await forgot(); // warm-up
const empty = await sample();
const filling = performance.now();
while (next < addresses) await forgot();
const fillSeconds = (performance.now() - filling) / 1000;
const full = await sample();
console.log(
  `a reset request from a new address (${SAMPLE} each; ${addresses.toLocaleString('en')} addresses took ${fillSeconds.toFixed(1)} s to add):`,
);
console.log(`  ${'addresses in the throttle'.padEnd(28)} ${'mean'.padStart(10)} ${'p99'.padStart(10)}`);
console.log(`  ${'about 5,000'.padEnd(28)} ${ms(empty.mean).padStart(10)} ${ms(empty.p99).padStart(10)}`);
console.log(`  ${addresses.toLocaleString('en').padEnd(28)} ${ms(full.mean).padStart(10)} ${ms(full.p99).padStart(10)}`);
await app.close();
marketplace.db.close();
rmSync(dataDir, { recursive: true, force: true });

// the throttle alone
function perKey(t: Throttle, from: number, n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) t.count(address(from + i));
  return ((performance.now() - start) * 1000) / n;
}
let now = 0;
const clock = () => now;
const fresh = new Throttle({ max: 10, windowMs: 60_000 }, clock);
const atZero = perKey(fresh, 0, SAMPLE);
const filled = new Throttle({ max: 10, windowMs: 60_000 }, clock);
perKey(filled, 0, addresses);
const atFull = perKey(filled, addresses, SAMPLE);
now = 60_000; // every window kept has ended
const atEnded = perKey(filled, 2 * addresses, SAMPLE);
console.log('Throttle.count for a new key:');
console.log(
  `  0 keys kept: ${atZero.toFixed(2)} µs; ${addresses.toLocaleString('en')} kept: ${atFull.toFixed(2)} µs; ${addresses.toLocaleString('en')} ended: ${atEnded.toFixed(2)} µs`,
);
