import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './build-app';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Modules = 'missing' | 'older' | 'current';

/**
 * A project holding the scripts of `npm start` and `npm test` and a package-lock.json, with
 * node_modules as `modules` says, and a bin/ folder of stand-ins for npm, apt-get and sudo that
 * only write down how they were called (npm ci leaves node_modules as npm does).
 */
function project(modules: Modules) {
  const dir = mkdtempSync(join(tmpdir(), 'store-fresh-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'scripts'));
  for (const file of ['start.mjs', 'test.mjs', 'prepare.mjs']) copyFileSync(join(root, 'scripts', file), join(dir, 'scripts', file));
  writeFileSync(join(dir, 'package.json'), '{"name":"fresh","private":true}');
  writeFileSync(join(dir, 'package-lock.json'), '{"name":"fresh","lockfileVersion":3,"packages":{}}');
  if (modules !== 'missing') {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    const installed = modules === 'older' ? new Date(Date.now() - 3_600_000) : new Date(Date.now() + 3_600_000);
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), installed, installed);
  }
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const calls = join(dir, 'calls');
  writeFileSync(calls, '');
  for (const name of ['npm', 'apt-get', 'sudo']) {
    writeFileSync(
      join(bin, name),
      `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(calls)}, ${JSON.stringify(name)} + ' ' + args.join(' ') + '\\n');
if (${JSON.stringify(name)} === 'npm' && args[0] === 'ci') {
  fs.mkdirSync('node_modules', { recursive: true });
  fs.writeFileSync('node_modules/.package-lock.json', '{}');
}
`,
    );
    chmodSync(join(bin, name), 0o755);
  }
  chmodSync(dir, 0o777);
  chmodSync(calls, 0o666);
  return { dir, bin, calls: () => readFileSync(calls, 'utf8').split('\n').filter(Boolean) };
}

const asRoot = process.getuid?.() === 0;
/** As root, the other user is nobody, where this root may become another user (not in a user namespace of its own, say). */
const canBeOther = !asRoot || spawnSync(process.execPath, ['-e', ''], { uid: 65534, gid: 65534 }).status === 0;

/** Runs `npm <command>`'s script in `dir` with only `bin` on the PATH, as root or as another user. */
function run(dir: string, bin: string, command: 'start' | 'test', user: 'root' | 'other') {
  const env: NodeJS.ProcessEnv = { HOME: dir, PATH: bin, PORT: '0', LANG: 'C' };
  const result = spawnSync(process.execPath, [join(dir, 'scripts', `${command}.mjs`)], {
    cwd: dir,
    env,
    encoding: 'utf8',
    ...(asRoot && user === 'other' ? { uid: 65534, gid: 65534 } : {}),
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

const TESTS = ['npm run typecheck', 'npm run test:unit', 'npm run test:e2e', 'npm run test:webkit'];

describe('npm start and npm test on a fresh clone', () => {
  it.each<[string, 'start' | 'test', Modules, string[]]>([
    ['npm test installs the locked packages when node_modules is missing', 'test', 'missing', ['npm ci --no-audit --no-fund', ...TESTS]],
    ['npm test installs them again when package-lock.json is newer', 'test', 'older', ['npm ci --no-audit --no-fund', ...TESTS]],
    ['npm test leaves a current install alone', 'test', 'current', TESTS],
    ['npm start installs the locked packages when node_modules is missing', 'start', 'missing', ['npm ci --no-audit --no-fund']],
    ['npm start leaves a current install alone', 'start', 'current', []],
  ])('%s', (_, command, modules, npmCalls) => {
    const { dir, bin, calls } = project(modules);
    // as the Debian packages go, the machine has Chromium; whatever else it lacks, the stand-ins "install"
    run(dir, bin, command, 'root');
    expect(calls().filter((call) => call.startsWith('npm '))).toEqual(npmCalls);
  });

  it.for<[string, 'root' | 'other', boolean, string[]]>([
    [
      'as root, npm test installs the missing Debian packages itself',
      'root',
      false,
      ['apt-get update -qq', 'apt-get install -y -qq chromium webkit2gtk-driver xvfb', ...TESTS],
    ],
    [
      'another user with sudo installs them through sudo',
      'other',
      true,
      [
        'sudo DEBIAN_FRONTEND=noninteractive apt-get update -qq',
        'sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium webkit2gtk-driver xvfb',
        ...TESTS,
      ],
    ],
    ['another user without sudo is told in one line what to install, and nothing runs', 'other', false, []],
  ])('%s', ([, user, sudo, expected], { skip }) => {
    if (user === 'root' ? !asRoot : !canBeOther) skip();
    const { dir, bin, calls } = project('current');
    if (!sudo) rmSync(join(bin, 'sudo'));
    if (user === 'other') rmSync(join(bin, 'apt-get')); // a user without sudo runs no apt-get of their own
    const { status, output } = run(dir, bin, 'test', user);
    expect(calls()).toEqual(expected);
    if (expected.length === 0) {
      expect(status).not.toBe(0);
      const said = output.split('\n').filter(Boolean);
      expect(said).toEqual([expect.stringContaining('apt-get install -y chromium webkit2gtk-driver xvfb')]);
    }
  });
});
