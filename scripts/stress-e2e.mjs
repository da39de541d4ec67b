#!/usr/bin/env node
// Runs the browser tests several times in a row while busy loops keep every
// core loaded, to show waits that only hold on an idle machine.
//   node scripts/stress-e2e.mjs [runs=5] [loops=<cores>]      (npm run test:e2e:stress -- 5)
// The loops end with this script, on its own exit, on Ctrl-C, and by
// themselves after STRESS_LOOP_SECONDS (default 1800) should it be killed hard.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 5);
const loops = Number(process.argv[3] ?? availableParallelism());
const limitSeconds = Number(process.env.STRESS_LOOP_SECONDS ?? 1800);
if (!(runs >= 1 && loops >= 0 && limitSeconds > 0)) {
  console.error('usage: node scripts/stress-e2e.mjs [runs >= 1] [busy loops >= 0]');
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

console.log(`Browser tests ${runs} times with ${loops} busy loops on ${availableParallelism()} cores`);
const results = [];
for (let i = 1; i <= runs; i++) {
  const started = Date.now();
  const tests = spawn('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { cwd: root, stdio: 'inherit' });
  const status = await new Promise((done) => tests.on('exit', (code, signal) => done(code ?? signal)));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(status === 0);
  console.log(`run ${i}/${runs}: ${status === 0 ? 'passed' : `FAILED (exit ${status})`} in ${seconds} s`);
}
endLoops();
const passed = results.filter(Boolean).length;
console.log(`${passed} of ${runs} runs passed with ${loops} busy loops`);
process.exit(passed === runs ? 0 : 1);
