// A burst of sign-ups against the app's other work: 16 clients sign up one store
// after another for a few seconds, while a login, the app's page and its
// largest script are fetched every 200 ms. Printed: their times when idle, during
// the burst with password hashes running as the burst asks (at most the thread
// pool's own limit), and during the burst with the hash queue (half the pool for
// hashes, the rest left to file reads). The server runs in a process of its own,
// on 127.0.0.1; the sign-up throttle is lifted so that one address can make the burst.
//   npm run bench -- signup-burst   [seconds of burst, default 8] [parallel sign-ups, default 16]
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, openMarketplace } from '../server/src/app.ts';
import { setHashConcurrency } from '../server/src/auth.ts';

// the shared bench helpers are plain JavaScript
const { buildBenchApp, median, ms } = (await import('./lib/shared.mjs' as string)) as {
  buildBenchApp(): string;
  median(values: number[]): number;
  ms(value: number): string;
};

const seconds = Number(process.argv[2] ?? 8);
const parallel = Number(process.argv[3] ?? 16);

if (process.argv[2] === 'serve') await serve(JSON.parse(process.argv[3]!));
else await main();

interface ServeOptions {
  distDir: string;
  hashes: number;
}

async function serve({ distDir, hashes }: ServeOptions) {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-bench-signup-'));
  const marketplace = await openMarketplace(dataDir);
  const lifted = { max: 1_000_000, windowMs: 60_000 };
  const { app } = await buildApp(marketplace, {
    distDir,
    logger: false,
    limits: { signupPerClient: lifted, loginPerClient: lifted, loginPerAccount: lifted, connectionsPerClient: 1000 },
  });
  setHashConcurrency(hashes);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  process.on('message', () => {
    void app.close().then(() => {
      marketplace.db.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send!({ url: `http://127.0.0.1:${address.port}` });
}

async function main() {
  const distDir = buildBenchApp();
  const assets = join(distDir, 'assets');
  const script = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)[0];
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  console.log(`${parallel} parallel sign-ups for ${seconds} s; a login, the page and /assets/${script} every 200 ms; thread pool ${pool}`);
  console.log('mode                         login (median / max)   page (median / max)    script (median / max)   sign-ups');
  for (const [mode, hashes, burst] of [
    ['idle', Math.floor(pool / 2), false],
    ['burst, hashes unqueued', 1000, true],
    ['burst, hash queue', Math.max(1, Math.floor(pool / 2)), true],
  ] as const) {
    const child = fork(import.meta.filename, ['serve', JSON.stringify({ distDir, hashes })], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const url = await new Promise<string>((resolve) => child.once('message', (m: { url: string }) => resolve(m.url)));
    const result = await measure(url, script, burst);
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    const col = (t: number[]) => `${ms(median(t))} / ${ms(Math.max(...t))}`.padEnd(23);
    console.log(`${mode.padEnd(29)}${col(result.login)}${col(result.page)}${col(result.script)}${result.signups}`);
  }
}

async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await request();
  await res.arrayBuffer();
  return performance.now() - start;
}

async function measure(url: string, script: string, burst: boolean) {
  const login = () =>
    fetch(`${url}/api/store/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@store.test', password: 'demo1234' }),
    });
  const page = () => fetch(`${url}/home`, { headers: { accept: 'text/html' } });
  const file = () => fetch(`${url}/assets/${script}`);
  const until = Date.now() + seconds * 1000;
  let signups = 0;
  const signer = async (w: number) => {
    for (let i = 0; Date.now() < until; i++) {
      const phone = `+91 7${String(w).padStart(2, '0')}${String(i).padStart(7, '0')}`;
      const res = await fetch(`${url}/api/store/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { name: `Burst ${w}-${i}`, phone, address: '1 Bench Road', password: 'bench-pass-1' } }),
      });
      if ((await res.json()).data === 'done') signups++;
    }
  };
  const times = { login: [] as number[], page: [] as number[], script: [] as number[] };
  const probe = async () => {
    while (Date.now() < until) {
      times.login.push(await timed(login));
      times.page.push(await timed(page));
      times.script.push(await timed(file));
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  await Promise.all([probe(), ...(burst ? Array.from({ length: parallel }, (_, w) => signer(w)) : [])]);
  return { ...times, signups };
}
