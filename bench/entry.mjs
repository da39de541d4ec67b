#!/usr/bin/env node
// What the app's first load holds: builds the app (nothing written) and prints
// the chunks index.html loads with their largest modules, and which Ionic
// components are in them. A component no first screen (language, login,
// overview) uses belongs in the chunk of the screen that does.
//   npm run bench -- entry        (TOP=25 modules)
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './lib/shared.mjs';

const TOP = Number(process.env.TOP ?? 25);
let bundle;
await build({
  root,
  logLevel: 'error',
  build: { write: false, emptyOutDir: false },
  plugins: [{ name: 'capture-bundle', generateBundle: (_options, output) => void (bundle = output) }],
});

const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
const entry = chunks.find((c) => c.isEntry);
// the entry and everything it imports statically load before anything is shown
const first = new Set();
const visit = (chunk) => {
  if (first.has(chunk)) return;
  first.add(chunk);
  for (const name of chunk.imports) visit(bundle[name]);
};
visit(entry);

const short = (id) => id.replace(root + '/', '').replace(/^.*node_modules\//, '');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const chunk of first) {
  console.log(`${chunk.fileName}: ${kb(chunk.code.length)} raw, ${kb(gzipSync(chunk.code).length)} gzip`);
  const modules = Object.entries(chunk.modules).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
  for (const [id, m] of modules.slice(0, TOP)) console.log(`  ${kb(m.renderedLength).padStart(9)}  ${short(id)}`);
  const ionic = modules.map(([id]) => /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(id)?.[1]).filter(Boolean);
  console.log(`  Ionic components (${ionic.length}): ${ionic.sort().join(' ')}`);
}
