#!/usr/bin/env node
// `npm run bench [-- name …]`: runs every section of bench/ (a file
// `bench/<name>.mjs` or `bench/<name>.ts`), or only the named ones, one after
// the other, each in its own process. A section prints its figures and asserts
// nothing; a new section is one new file there. Shared pieces live in
// bench/lib/, the reference pages in bench/pages/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const sections = new Map(
  readdirSync(dir)
    .map((file) => [/^(.+)\.(?:mjs|ts)$/.exec(file)?.[1], file])
    .filter(([name]) => name && name !== 'run')
    .sort(([a], [b]) => a.localeCompare(b)),
);
const all = [...sections.keys()];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !sections.has(name));
if (unknown.length) {
  console.error(`no such bench section: ${unknown.join(', ')} (there are: ${all.join(', ')})`);
  process.exit(2);
}
let failed = false;
for (const name of wanted.length ? wanted : all) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, sections.get(name))], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`section ${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
