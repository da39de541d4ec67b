// Shared by the benchmark scripts: Chromium, the app build, the phone's window.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const dist = join(root, 'dist-bench');
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is needed: install it (Debian: `apt-get install -y chromium`) or set CHROME_PATH.');
  }
}

/** Builds the app into dist-bench/ when that is missing; delete it to rebuild. */
export function buildApp() {
  if (existsSync(join(dist, 'index.html'))) return;
  console.log('Building the app into dist-bench/ …');
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_API_URL: '/api/store/', APP_PUSH: 'local' },
  });
}
