import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONESIGNAL_WEB_WORKER } from '../src/shell/service-worker';
import { buildEnv, root } from './build-app';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build of its own into a folder of its own: Vite's one-build-per-project lock would trip over `npm start`'s build in another test file. */
async function build(push: string) {
  const outDir = mkdtempSync(join(tmpdir(), `store-build-${push}-`));
  dirs.push(outDir);
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: buildEnv(push),
  });
  return outDir;
}

/** The two builds, made side by side before the tests look at them: a build is the tests' setup, not what they check. */
const builds = new Map<string, string>();
beforeAll(async () => {
  for (const [push, out] of await Promise.all(['onesignal', 'local'].map(async (push) => [push, await build(push)] as const))) {
    builds.set(push, out);
  }
});

describe('the service worker a build ships', () => {
  it.each([
    ['onesignal', 'OneSignalSDKWorker.js', 'sw.js', true],
    ['local', 'sw.js', 'OneSignalSDKWorker.js', false],
  ])('with APP_PUSH=%s it is %s at the root', (push, file, absent, importsProvider) => {
    const out = builds.get(push)!;
    expect(existsSync(join(out, absent))).toBe(false);
    const worker = readFileSync(join(out, file), 'utf8');
    expect(worker.includes(`importScripts("${ONESIGNAL_WEB_WORKER}")`)).toBe(importsProvider);
    // the app's page registers the same file
    const entry = readFileSync(
      join(out, readFileSync(join(out, 'index.html'), 'utf8').match(/src="\/(assets\/index-[^"]+\.js)"/)![1]),
      'utf8',
    );
    expect(
      ['`', '"', "'"].some((q) => entry.includes(q + file + q)),
      `the entry names ${file}`,
    ).toBe(true);
    // precaches the screens; answers of the back end are left to the network
    expect(worker).toMatch(/url:"assets\/HomeView-[^"]+\.js"/);
    expect(worker.match(/registerRoute\(/g)).toHaveLength(1);
    expect(worker).toContain('registerRoute(new s.NavigationRoute(');
    expect(worker).toContain('denylist:[/^\\/api\\//,/^\\/uploads\\//,/^\\/sandbox\\//,/^\\/media\\//,/^\\/healthz$/]');
  });
});
