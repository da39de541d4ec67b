import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const onPath = (name: string) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};

/** WebKitGTK's own small browser, which its WebDriver starts for each session (Debian ships it with the library). */
export function findMiniBrowser(): string | undefined {
  const lib = '/usr/lib';
  const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))];
  for (const dir of dirs) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, api, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

/** What is missing for the WebKit browser tests, as a message naming the packages; undefined when nothing is. */
export function missingWebKit(): string | undefined {
  const missing = [
    !onPath('WebKitWebDriver') || !findMiniBrowser() ? 'webkit2gtk-driver (WebKitWebDriver and WebKitGTK MiniBrowser)' : undefined,
    !onPath('Xvfb') ? 'xvfb (the virtual screen)' : undefined,
  ].filter(Boolean);
  if (missing.length === 0) return undefined;
  return (
    `The WebKit browser tests need ${missing.join(' and ')}. ` +
    'Install them (Debian: `apt-get install -y webkit2gtk-driver xvfb`), or run the Chromium browser tests alone: `npm run test:e2e`.'
  );
}
