// Shared by the benchmark sections (not a section itself): Chromium, the app
// build, the phone's window. The pieces live in scripts/bench/lib.mjs.
import { join } from 'node:path';
import { buildBenchApp, root } from './bench/lib.mjs';

export { CPU_SLOWDOWN, findChromium, root, VIEWPORT } from './bench/lib.mjs';
export const dist = join(root, 'dist-bench');

/** Builds the app into dist-bench/ unless the build there is of the same sources. */
export function buildApp() {
  buildBenchApp();
}
