// npm run icons: renders the installable app's PNG icons from the vector logo
// (public/favicon.svg) in headless Chromium, into public/icons/. The PNGs are
// committed; run this again after the logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'public/icons');
const logo = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const primary = '#cb202d';

interface Icon {
  file: string;
  size: number;
  /** Share of the side that the logo covers, centred. */
  scale: number;
  /** Fill behind the logo; none leaves the corners transparent. */
  background?: string;
}

const ICONS: Icon[] = [
  { file: 'icon-64.png', size: 64, scale: 1 },
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  // launchers cut a maskable icon to any shape inside the centre 80 %: the
  // logo sits well inside it on a full-bleed background of its own colour
  { file: 'maskable-512.png', size: 512, scale: 0.7, background: primary },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'apple-touch-icon.png', size: 180, scale: 0.84, background: primary },
];

function page(icon: Icon): string {
  const side = Math.round(icon.size * icon.scale);
  const src = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background ?? 'transparent'}">
<img src="${src}" width="${side}" height="${side}" style="display:block"></body></html>`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await tab.setContent(page(icon));
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(out, icon.file), await tab.screenshot({ omitBackground: !icon.background }));
    await tab.close();
    console.log(`public/icons/${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
