#!/usr/bin/env node
// `npm run bench [-- name …]`: runs every section `scripts/bench-<name>.mjs`
// (or only the named ones), one after the other, each in its own process.
// A section prints its figures and asserts nothing; a new section is one new
// file of that name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
/** Files of that name that are shared pieces, not sections. */
const HELPERS = new Set(['support']);
const all = readdirSync(dir)
  .map((file) => /^bench-(.+)\.mjs$/.exec(file)?.[1])
  .filter((name) => name && !HELPERS.has(name))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`no such bench section: ${unknown.join(', ')} (there are: ${all.join(', ')})`);
  process.exit(2);
}
let failed = false;
for (const name of wanted.length ? wanted : all) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, `bench-${name}.mjs`)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`section ${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
