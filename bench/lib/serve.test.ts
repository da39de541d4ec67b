import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';

const shared = join(import.meta.dirname, 'shared.mjs');
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the benches’ back end', () => {
  it('ends when the bench that started it is killed before closing it', { timeout: 60_000 }, async () => {
    // a bench that starts the server, says its process id, and is then killed as a time limit kills it
    const bench = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { startBenchServer } = await import(${JSON.stringify(shared)}); const s = await startBenchServer(); console.log(s.pid); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const [line] = (await once(bench.stdout!, 'data')) as [Buffer];
    const pid = Number(String(line).trim());
    // a failed test leaves no server behind either
    onTestFinished(() => void (alive(pid) && process.kill(pid)));
    expect(alive(pid)).toBe(true);

    bench.kill('SIGKILL');
    await once(bench, 'exit');
    while (alive(pid)) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alive(pid)).toBe(false);
  });
});
