#!/usr/bin/env node
// Runs the browser tests (Chromium, then WebKit) several times in a row while
// busy loops keep every core loaded, to show waits that only hold on an idle machine.
//   node scripts/stress-e2e.mjs [runs=5] [loops=<cores>] [--only=chromium|webkit]
//   (npm run test:e2e:stress -- 5)
// The loops end with this script, on its own exit, on Ctrl-C, and by
// themselves after STRESS_LOOP_SECONDS (default 1800) should it be killed hard.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const runs = Number(args[0] ?? 5);
const loops = Number(args[1] ?? availableParallelism());
const limitSeconds = Number(process.env.STRESS_LOOP_SECONDS ?? 1800);
const suites = [
  { name: 'Chromium', config: 'vitest.e2e.config.ts' },
  { name: 'WebKit', config: 'vitest.webkit.config.ts' },
].filter((suite) => only === undefined || suite.name.toLowerCase() === only);
if (!(runs >= 1 && loops >= 0 && limitSeconds > 0 && suites.length > 0)) {
  console.error('usage: node scripts/stress-e2e.mjs [runs >= 1] [busy loops >= 0] [--only=chromium|webkit]');
  process.exit(2);
}

const busy = Array.from({ length: loops }, () =>
  spawn(process.execPath, ['-e', `const end = Date.now() + ${limitSeconds * 1000}; while (Date.now() < end);`], { stdio: 'ignore' }),
);
const endLoops = () => {
  for (const loop of busy) if (loop.exitCode === null && loop.signalCode === null) loop.kill('SIGKILL');
};
process.on('exit', endLoops);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    endLoops();
    process.exit(130);
  });
}

const names = suites.map((suite) => suite.name).join(' and ');
console.log(`Browser tests (${names}) ${runs} times with ${loops} busy loops on ${availableParallelism()} cores`);
const results = [];
for (let i = 1; i <= runs; i++) {
  const outcomes = [];
  for (const suite of suites) {
    const started = Date.now();
    const tests = spawn('npx', ['vitest', 'run', '-c', suite.config], { cwd: root, stdio: 'inherit' });
    const status = await new Promise((done) => tests.on('exit', (code, signal) => done(code ?? signal)));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    outcomes.push(status === 0);
    console.log(`run ${i}/${runs}, ${suite.name}: ${status === 0 ? 'passed' : `FAILED (exit ${status})`} in ${seconds} s`);
  }
  results.push(outcomes.every(Boolean));
}
endLoops();
const passed = results.filter(Boolean).length;
console.log(`${passed} of ${runs} runs passed with ${loops} busy loops`);
process.exit(passed === runs ? 0 : 1);
