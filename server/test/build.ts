import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressDir } from '../../scripts/precompress.ts';
import { startServer } from '../src/app.ts';
import { DEMO, login, PNG, testMarket, type TestMarket } from './helpers.ts';

// A build as Vite leaves it: hashed assets, the page, the worker, the manifest,
// an asset without a hash and a file too small to be worth compressing.
export const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
export const PAGE = `<!doctype html><title>Store app</title>${'<!-- padding -->'.repeat(100)}`;
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'assets/index-DjKXm0RR.js': SCRIPT,
  'assets/index-Ab_3-x9Q.css': `body { margin: 0 }\n${'.row { color: red }\n'.repeat(100)}`,
  'assets/unhashed.js': SCRIPT,
  'sw.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'Store Owner', description: 'x'.repeat(2000) }),
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

export interface BuiltMarket {
  dist: string;
  m: TestMarket;
  /** The demo store's session. */
  token: string;
  close(): Promise<void>;
}

/** A market serving that build (precompressed) and an uploaded picture. */
export async function builtMarket(): Promise<BuiltMarket> {
  const dist = mkdtempSync(join(tmpdir(), 'market-dist-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  precompressDir(dist);
  const m = await testMarket({ distDir: dist });
  const token = await login(m.app, DEMO);
  writeFileSync(join(m.dir, 'uploads', '0123456789abcdef0123456789abcdef.png'), PNG);
  return {
    dist,
    m,
    token,
    async close() {
      await m.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** A listening server over a small build (its page and one hashed script), for requests as a browser sends them. */
export async function listeningBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'market-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'market-server-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Store app</title>');
  writeFileSync(join(dist, 'assets', 'app-DjKXm0RR.js'), 'console.log(1)');
  const server = await startServer({ port: 0, dataDir: data, distDir: dist });
  return {
    url: server.url,
    async close() {
      await server.close();
      for (const d of [dist, data]) rmSync(d, { recursive: true, force: true });
    },
  };
}
