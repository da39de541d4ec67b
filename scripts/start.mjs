#!/usr/bin/env node
// npm start: builds the app when its sources are newer than dist/ (or were
// built with other settings), then runs the reference back end, which serves
// the app, the API, the pictures and the sandboxes on one address.
//   PORT (8100), HOST (127.0.0.1), DATA_DIR (data/); extra arguments go to the
//   server, e.g. `npm start -- --reset`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.start-build.json');

// The app talks to this server and its sandboxes; a caller's own values win.
const buildEnv = {
  APP_API_URL: process.env.APP_API_URL ?? '/api/store/',
  APP_PUSH: process.env.APP_PUSH ?? 'local',
  APP_STRIPE_API: process.env.APP_STRIPE_API ?? '/sandbox/stripe',
  APP_CHECKOUT_SCRIPT: process.env.APP_CHECKOUT_SCRIPT ?? '/sandbox/checkout/checkout.js',
  APP_DEMO_EMAIL: process.env.APP_DEMO_EMAIL ?? '',
  APP_DEMO_PASSWORD: process.env.APP_DEMO_PASSWORD ?? '',
};

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildReason() {
  if (!existsSync(join(root, 'index.html'))) return undefined; // nothing to build from
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'no build yet';
  const built = statSync(index).mtimeMs;
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(join(root, p))));
  if (sources > built) return 'sources changed';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    stamp = undefined;
  }
  if (JSON.stringify(stamp) !== JSON.stringify(buildEnv)) return 'built with other settings';
  return undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the app (${reason})…`);
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...buildEnv } });
  if (result.status !== 0) {
    console.error('The app build failed; see above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, JSON.stringify(buildEnv));
} else if (!existsSync(join(dist, 'index.html'))) {
  console.warn('No app to build yet (index.html is missing); starting the back end alone.');
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT || '8100',
    HOST: process.env.HOST || '127.0.0.1',
    DATA_DIR: resolve(root, process.env.DATA_DIR || 'data'),
    DIST_DIR: dist,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
