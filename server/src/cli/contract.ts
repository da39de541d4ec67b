// Writes the store API's contract, as the routes declare it, to server/openapi.json:
//   tsx server/src/cli/contract.ts        (npm run contract)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { buildApp } from '../app.ts';
import { CONTRACT_FILE, CONTRACT_PATH, contractText } from '../contract.ts';
import { openDatabase } from '../db.ts';

/** The contract as the routes declare it, from an app over an empty database. */
async function contractDocument(): Promise<unknown> {
  const db = openDatabase(':memory:');
  const dir = mkdtempSync(join(tmpdir(), 'contract-'));
  const { app } = await buildApp({ db, dataDir: dir, uploadsDir: dir, mediaDir: dir });
  try {
    const res = await app.inject({ url: CONTRACT_PATH });
    return JSON.parse(res.body) as unknown;
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

writeFileSync(CONTRACT_FILE, contractText(await contractDocument()));
console.log(`Wrote ${relative(process.cwd(), CONTRACT_FILE)}`);
