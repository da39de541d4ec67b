import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import buildApp from '../build-app';
import { missingWebKit } from './packages';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The X display of the virtual screen the WebKit browsers draw on. */
    display: string;
  }
}

let xvfb: ChildProcess | undefined;

/** Checks for WebKitGTK's driver and Xvfb, builds the app, and starts one virtual screen for the run. */
export async function setup(project: TestProject) {
  const missing = missingWebKit();
  if (missing) throw new Error(missing);
  buildApp();
  project.provide('display', await startXvfb());
}

export function teardown() {
  xvfb?.kill('SIGTERM');
}

/** Xvfb on a display number it picks itself (`-displayfd`), so that runs side by side never share one. */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    xvfb = child;
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => void (err = (err + chunk.toString()).slice(-2000)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(\d+)\n/.exec(out);
      if (line) resolve(`:${line[1]}`);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => reject(new Error(`Xvfb ended (${code ?? signal}) before it gave its display:\n${err}`)));
  });
}
