import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ONESIGNAL_WEB_WORKER } from '../src/shell/service-worker';
import { buildEnv, root } from './build-app';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build of its own into a folder of its own: Vite's one-build-per-project lock would trip over `npm start`'s build in another test file. */
function build(push: string) {
  const outDir = mkdtempSync(join(tmpdir(), `store-build-${push}-`));
  dirs.push(outDir);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: buildEnv(push),
  });
  return outDir;
}

describe('the service worker a build ships', () => {
  it.each([
    ['onesignal', 'OneSignalSDKWorker.js', 'sw.js', true],
    ['local', 'sw.js', 'OneSignalSDKWorker.js', false],
  ])('with APP_PUSH=%s it is %s at the root', (push, file, absent, importsProvider) => {
    const out = build(push);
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
