/*
 * Starts the server as a separate process, directly or through `npm start`, and judges it by its
 * output, exit code and the files it leaves. The first group gives it settings it must refuse,
 * using a port that a listener in this process holds throughout. The second lets it serve a
 * request, ends it with a signal and reads its log. Both go through one helper that collects the
 * output while the process runs and resolves once it has closed.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'market-start-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The given `env` is laid over this process's own environment, so a test overrides single settings
 * while PATH and the like stay available to the child.
 */
function run(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Waits for `close` rather than `exit`: `exit` can come while output is still in the pipes, and
  // the collected text could then lack its last lines.
  const closed = once(child, 'close').then(([code]) => ({ code: code as number | null, stdout, stderr }));
  // `output` is a function because `stdout` is reassigned with each chunk; a plain property would
  // keep the empty string it had at this moment.
  return { child, closed, output: () => stdout };
}

// These start processes of their own (node with tsx, npm), which takes seconds on a busy machine.
const PROCESS_TEST_MS = 30_000;

const SERVER = [process.execPath, ['--import', 'tsx', 'server/src/cli/serve.ts']] as const;
const NPM_START = ['npm', ['start']] as const;

describe('settings the server cannot start with', { timeout: PROCESS_TEST_MS }, () => {
  let holder: Server;
  let taken: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which then stays occupied until the group ends.
    holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    taken = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise((done) => holder.close(done)));

  // The environment and the expected message are functions because this table is built before
  // `beforeAll` runs, when `taken` has no value yet. For the same reason the `--port` case carries
  // the word TAKEN, which the test body replaces with the port.
  it.each([
    [
      'a port another program holds (the server)',
      SERVER,
      () => ({ PORT: String(taken) }),
      () => new RegExp(`^Port ${taken} on 127\\.0\\.0\\.1 is already in use .*PORT setting`),
    ],
    [
      'a port another program holds (npm start)',
      NPM_START,
      () => ({ PORT: String(taken) }),
      () => new RegExp(`^Port ${taken} on 127\\.0\\.0\\.1 is already in use .*PORT setting`),
    ],
    [
      'a port another program holds, chosen with --port (npm start), whatever PORT says',
      ['npm', ['start', '--', '--port', 'TAKEN']] as const,
      () => ({ PORT: '1' }),
      () =>
        new RegExp(`^Port ${taken} on 127\\.0\\.0\\.1 is already in use .*with --port \\(for example npm start -- --port ${taken + 1}\\)`),
    ],
    ['a PORT that is no number', SERVER, () => ({ PORT: 'eighty' }), () => /^PORT must be a port number from 0 to 65535, not "eighty"\.$/],
    ['an unknown LOG_LEVEL', SERVER, () => ({ PORT: '0', LOG_LEVEL: 'loud' }), () => /^LOG_LEVEL must be one of .*, not "loud"\.$/],
    [
      'SANDBOXES neither on nor off',
      SERVER,
      () => ({ PORT: '0', SANDBOXES: 'yes' }),
      () => /^SANDBOXES must be "on" or "off", not "yes"\.$/,
    ],
  ])('%s: one line on stderr, a failed exit, no data directory', async (_, [command, args], env, message) => {
    // A path inside the temporary directory that does not exist yet, so finding it afterwards
    // would mean the server had created it before refusing its settings.
    const dataDir = join(tempDir(), 'data');
    const argv = args.map((arg) => (arg === 'TAKEN' ? String(taken) : arg));
    const { code, stderr } = await run(command, argv, { ...env(), HOST: '127.0.0.1', DATA_DIR: dataDir }).closed;
    expect(code).not.toBe(0);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(message());
    expect(existsSync(dataDir)).toBe(false);
  });

  it.each([
    [{}, /^Sandboxes on \(SANDBOXES=on\): reset codes at \/sandbox\/mail/],
    [{ SANDBOXES: 'off' }, /^Sandboxes off \(SANDBOXES=off\)\.$/],
  ])('npm start says first whether the sandboxes are on, with %o', async (env, first) => {
    // The occupied port makes the process end by itself after its first messages; with a free port
    // `closed` would wait for a server that keeps running.
    const { stdout } = await run(NPM_START[0], [...NPM_START[1]], { ...env, PORT: String(taken), HOST: '127.0.0.1' }).closed;
    // npm prints the script it runs on lines starting with `>`; these and blank lines are skipped
    // to reach the first line of the program itself.
    expect(stdout.split('\n').find((line) => line.trim() !== '' && !line.startsWith('>'))).toMatch(first);
  });
});

describe('a running server', { timeout: PROCESS_TEST_MS }, () => {
  it('logs JSON lines with LOG_FORMAT=json; SIGTERM closes the database and ends it with status 0', async () => {
    const dataDir = tempDir();
    const server = run(SERVER[0], [...SERVER[1]], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-app'),
      LOG_FORMAT: 'json',
    });
    await new Promise<void>((ready, failed) => {
      // The collector in `run` was attached first and so has already added this chunk. Searching
      // the whole output also finds the text when it is split across two chunks.
      server.child.stdout.on('data', () => server.output().includes('Demo store:') && ready());
      server.child.once('exit', (code) => failed(new Error(`the server ended (${code}) before serving:\n${server.output()}`)));
    });
    // Port 0 leaves the choice to the system, so the address has to be read from the output. The
    // slash after it stays outside the group, because the paths appended below begin with one.
    const url = /Store app and reference back end: (http:\S+)\//.exec(server.output())![1];
    expect((await fetch(`${url}/api/store/getLang?lang_id=1`)).status).toBe(200);

    server.child.kill('SIGTERM');
    const { code, stdout } = await server.closed;
    expect(code).toBe(0);
    const logged = stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line));
    expect(logged).toContainEqual(
      expect.objectContaining({ msg: 'incoming request', req: { method: 'GET', url: '/api/store/getLang?lang_id=1' } }),
    );
    expect(logged).toContainEqual(expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 } }));
    // Closing the last connection checkpoints the write-ahead log and removes it.
    expect(existsSync(join(dataDir, 'marketplace.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'marketplace.db-wal'))).toBe(false);
  });
});
