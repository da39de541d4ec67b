// The order command as a second writer: runs it N times (default 50) while the
// server takes product edits, sign-ups and status changes over HTTP, and counts
// the command runs that died and the server's 5xx answers.
//   npm run bench -- second-writer, or npx tsx bench/second-writer.ts [runs, default 50] [parallel HTTP writers, default 8]
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startServer } from '../server/src/app.ts';

const runs = Number(process.argv[2] ?? 50);
const writers = Number(process.argv[3] ?? 8);
const root = resolve(import.meta.dirname, '..');
/**
 * Shared by both writers: the server gets it as dataDir, and each command run gets it as DATA_DIR.
 */
const dir = mkdtempSync(join(tmpdir(), 'market-writer-'));
const server = await startServer({ sandboxes: true, port: 0, dataDir: dir, logger: false });
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${server.url}/api/store/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const token = (await (await post('login', { email: 'demo@store.test', password: 'demo1234' })).json()).token as string;
const auth = { authorization: `Bearer ${token}` };
const item = server.db.prepare('SELECT id FROM items WHERE store_id = 1 LIMIT 1').get() as { id: number };

const statuses = new Map<number, number>();
let requests = 0;
let stop = false;
/**
 * The running number i picks the kind of write and also varies its values: i = 61 is an addProduct
 * named `Bench item 61`, as 61 % 4 is 1.
 */
const writes = [
  (i: number) => post('editItem', { data: { s_price: 100 + (i % 50), m_price: 200, l_price: '' }, id: item.id }, token),
  (i: number) => post('addProduct?store_id=1&type=add', { category_id: 1, name: `Bench item ${i}`, small_price: '10' }, token),
  (i: number) => fetch(`${server.url}/api/store/storeOpen/${i % 2}?user_id=1`, { headers: auth }),
  () => fetch(`${server.url}/api/store/homepage?id=1&lid=1&status=0`, { headers: auth }),
];
/**
 * Each writer starts at its own number and steps by the writer count, so no two use the same i.
 * With 8 writers, writer 1 takes 1, 9, 17 and so stays with one kind of write.
 */
async function writer(w: number) {
  for (let i = w; !stop; i += writers) {
    const res = await writes[i % writes.length](i);
    // Reads the body to its end, so a request counts once its answer is complete and the
    // connection can be reused.
    await res.arrayBuffer();
    statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    requests++;
  }
}
/**
 * Started but not awaited here: the writers keep going while the command runs below.
 */
const load = Array.from({ length: writers }, (_, w) => writer(w));

let died = 0;
const failures: string[] = [];
const started = Date.now();
for (let i = 0; i < runs; i++) {
  try {
    // The server lives in this process, so the command must run asynchronously; a synchronous
    // spawn would stop the server from answering meanwhile. A non-zero exit rejects and counts as
    // died.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/place-order.ts', '--store', '1'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir },
    });
  } catch (err) {
    died++;
    // Keeps the first line of stderr only, so equal failures collapse into one in the summary.
    failures.push(
      String((err as { stderr?: string }).stderr ?? err)
        .trim()
        .split('\n')[0],
    );
  }
}
// Must come before the wait, since the writers loop until it is set; each still finishes the
// request it is on.
stop = true;
await Promise.all(load);
const seconds = (Date.now() - started) / 1000;
const fivexx = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
console.log(`order command runs:        ${runs}, died: ${died}${failures.length ? ` (${[...new Set(failures)].join('; ')})` : ''}`);
console.log(`server requests meanwhile: ${requests} in ${seconds.toFixed(1)} s, 5xx answers: ${fivexx}`);
console.log(
  `answers by status:         ${[...statuses]
    .sort()
    .map(([s, c]) => `${s}: ${c}`)
    .join(', ')}`,
);
await server.close();
rmSync(dir, { recursive: true, force: true });
