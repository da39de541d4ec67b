import { findMiniBrowser, onPath } from '../../scripts/prepare.mjs';

export { findMiniBrowser };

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
