#!/usr/bin/env node
// npm test: on a fresh clone too. Installs the locked packages when node_modules is missing or
// older than package-lock.json, and the Debian packages the browser tests need when this user
// can (root or sudo), then runs the types, the unit and back-end tests, and the browser tests
// in Chromium and in WebKit, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureModules, root } from './prepare.mjs';

const steps = ['typecheck', 'test:unit', 'test:e2e', 'test:webkit'];

let status = ensureModules() || ensureDebianPackages();
for (const step of steps) {
  if (status !== 0) break;
  const result = spawnSync('npm', ['run', step], { cwd: root, stdio: 'inherit' });
  status = result.status ?? 1;
}
process.exit(status);
