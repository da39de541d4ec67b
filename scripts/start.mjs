#!/usr/bin/env node
// npm start: runs npm ci when node_modules is missing or older than
// package-lock.json, builds the app when its sources are newer than dist/ (or
// were built with other settings), then runs the reference back end, which serves
// the app, the API, the pictures and the sandboxes on one address (SANDBOXES=on
// unless the caller sets it).
//   PORT (8100), HOST (127.0.0.1), DATA_DIR (data/); extra arguments go to the
//   server, e.g. `npm start -- --reset`; `--port N` and `--host H` win over
//   PORT and HOST, as they do for the server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureModules } from './prepare.mjs';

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

// The build itself is always the production one, whatever NODE_ENV the caller's shell holds (a test
// runner's `test`, say): the stamp records it, so a build made under another NODE_ENV is made again.
const stamped = { ...buildEnv, NODE_ENV: 'production' };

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
  if (JSON.stringify(stamp) !== JSON.stringify(stamped)) return 'built with other settings';
  return undefined;
}

// a development machine's server: the sandboxes are on unless the caller says otherwise
const sandboxes = process.env.SANDBOXES ?? 'on';
console.log(
  sandboxes === 'on'
    ? 'Sandboxes on (SANDBOXES=on): reset codes at /sandbox/mail, and the card, checkout and push sandboxes under /sandbox/, for this machine only. A server that others reach runs without them.'
    : `Sandboxes ${sandboxes} (SANDBOXES=${sandboxes}).`,
);

// the server's own options, read here too: the port is checked before the build
const { values: options } = parseArgs({
  args: process.argv.slice(2),
  options: { port: { type: 'string' }, host: { type: 'string' } },
  strict: false,
  allowPositionals: true,
});
const portOption = typeof options.port === 'string' ? options.port : undefined;
const port = portOption ?? (process.env.PORT || '8100');
const host = (typeof options.host === 'string' ? options.host : undefined) ?? (process.env.HOST || '127.0.0.1');

/** The running child (the build, then the server); SIGINT and SIGTERM go on to it. */
let child;
let stopping;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = signal;
    child?.kill(signal);
  });
}

function run(args, env) {
  child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  return new Promise((done) => child.on('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0))));
}

// A taken port is told before a build that would take a while; the server tells it too.
const portNumber = /^\d{1,5}$/.test(port) ? Number(port) : 0; // a bad value is the server's to explain
const taken = await new Promise((done) => {
  if (portNumber < 1 || portNumber > 65535) return done(false);
  const probe = createServer();
  probe.once('error', (err) => done(err.code === 'EADDRINUSE'));
  probe.listen({ port: portNumber, host, exclusive: true }, () => probe.close(() => done(false)));
});
if (taken) {
  const next = portNumber === 65535 ? 8101 : portNumber + 1;
  const choose = portOption
    ? `with --port (for example npm start -- --port ${next})`
    : `with the PORT setting (for example PORT=${next} npm start)`;
  console.error(`Port ${port} on ${host} is already in use by another program: stop that program, or choose another port ${choose}.`);
  process.exit(1);
}

// a fresh clone, or a package-lock.json newer than the install: npm ci first
const installed = ensureModules(root);
if (installed !== 0) process.exit(installed);

const reason = buildReason();
if (reason) {
  console.log(`Building the app (${reason})…`);
  const status = await run([join(root, 'node_modules/vite/bin/vite.js'), 'build'], { ...process.env, ...stamped });
  if (stopping) process.exit(status);
  if (status !== 0) {
    console.error('The app build failed; see above.');
    process.exit(status);
  }
  writeFileSync(stampFile, JSON.stringify(stamped));
} else if (!existsSync(join(dist, 'index.html'))) {
  console.warn('No app to build yet (index.html is missing); starting the back end alone.');
}

if (stopping) process.exit(128 + constants.signals[stopping]);
// the server is told the build's settings too: its page allows the providers they name
const status = await run(['--import', 'tsx', join(root, 'server/src/cli/serve.ts'), ...process.argv.slice(2)], {
  ...process.env,
  ...buildEnv,
  PORT: port,
  HOST: host,
  DATA_DIR: resolve(root, process.env.DATA_DIR || 'data'),
  DIST_DIR: dist,
  SANDBOXES: sandboxes,
});
process.exit(status);
