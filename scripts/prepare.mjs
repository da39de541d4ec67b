#!/usr/bin/env node
// What `npm start`, `npm test` and `.ci/run` need before they run: the locked packages
// (`npm ci` when node_modules is missing or older than package-lock.json), and for the browser
// tests Debian's Chromium, WebKitGTK's WebDriver and Xvfb.
//   node scripts/prepare.mjs modules    runs npm ci when it is due
//   node scripts/prepare.mjs debian     installs the missing Debian packages (as root or through
//                                       sudo), or names them in one line and fails
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = resolve(import.meta.dirname, '..');

/** Why `npm ci` is due in `dir`, or undefined when node_modules matches package-lock.json. */
export function modulesStale(dir = root) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(lock)) return undefined; // nothing to install from
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  // npm writes node_modules/.package-lock.json at the end of every install
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
    return 'node_modules is older than package-lock.json';
  }
  return undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Runs `npm ci` when it is due; the exit status of npm, or 0. */
export function ensureModules(dir = root) {
  const reason = modulesStale(dir);
  if (!reason) return 0;
  console.log(`Installing the locked packages (${reason}): npm ci`);
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) console.error('npm ci failed; see above.');
  return status;
}

/** The executable `name` on the PATH, or undefined. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (statSync(file).isFile()) return file;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

/** WebKitGTK's small browser, which its WebDriver opens for each session (Debian ships it with the library). */
export function findMiniBrowser() {
  const lib = '/usr/lib';
  if (!existsSync(lib)) return undefined;
  for (const dir of [lib, ...readdirSync(lib).map((d) => join(lib, d))]) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, api, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

/** The Debian packages the browser tests need and this machine lacks. */
export function missingDebianPackages(env = process.env) {
  const has = (name) => onPath(name, env.PATH) !== undefined;
  const missing = [];
  const chromium = env.CHROME_PATH || ['chromium', 'chromium-browser', 'google-chrome', 'chrome'].some(has);
  if (!chromium) missing.push('chromium');
  if (!has('WebKitWebDriver') || !findMiniBrowser()) missing.push('webkit2gtk-driver');
  if (!has('Xvfb')) missing.push('xvfb');
  return missing;
}

/**
 * Installs the missing Debian packages as root or through sudo; a user who can do neither is told
 * in one line what to install. 0 when nothing is missing any more.
 */
export function ensureDebianPackages(env = process.env) {
  const packages = missingDebianPackages(env);
  if (packages.length === 0) return 0;
  const asRoot = process.getuid?.() === 0;
  const sudo = !asRoot && onPath('sudo', env.PATH) !== undefined;
  if (!asRoot && !sudo) {
    console.error(
      `The browser tests need the Debian packages ${packages.join(' ')}: install them (apt-get install -y ${packages.join(' ')}), or set CHROME_PATH for Chromium.`,
    );
    return 1;
  }
  console.log(`Installing from Debian for the browser tests: ${packages.join(' ')}`);
  // sudo keeps little of the environment: the setting goes on its command line
  const apt = (args) =>
    sudo
      ? run('sudo', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
      : run('apt-get', args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
  const status = apt(['update', '-qq']) || apt(['install', '-y', '-qq', ...packages]);
  if (status !== 0) console.error(`Installing ${packages.join(' ')} failed; see above.`);
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const what = process.argv[2];
  if (what === 'modules') process.exit(ensureModules());
  if (what === 'debian') process.exit(ensureDebianPackages());
  console.error('usage: node scripts/prepare.mjs modules|debian');
  process.exit(2);
}
