/*
 * Checks the terminal log at three depths: whole requests through a running app, the hiding of
 * values in single addresses, and raw JSON records fed to the text stream. The first group opens
 * one marketplace in a temporary directory and shares it, with one collecting sink, between its
 * cases. The other two groups need no app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openMarketplace, type Marketplace } from '../src/app.ts';
import { logSettings, redactUrl, textLogStream } from '../src/log.ts';

/**
 * Splits written text into lines and drops empty pieces, so the newline that ends a record adds no
 * entry of its own.
 */
const sink = () => {
  const lines: string[] = [];
  return { lines, write: (text: string) => void lines.push(...text.split('\n').filter(Boolean)) };
};

describe('the short request log of a terminal', () => {
  let dir: string;
  let marketplace: Marketplace;
  let app: FastifyInstance;
  const out = sink();
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'market-log-'));
    marketplace = await openMarketplace(dir);
    const log = logSettings({}, out);
    // Narrows the union so that log.logger can be read below, and makes a failed setup show the
    // reported problem.
    if (!('logger' in log)) throw new Error(log.problem);
    ({ app } = await buildApp(marketplace, { logger: log.logger }));
  });
  afterAll(async () => {
    await app.close();
    marketplace.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/api/store/getLang?lang_id=1', /^\d\d:\d\d:\d\d GET \/api\/store\/getLang\?lang_id=1 200 \d+ ms$/],
    ['GET', '/api/store/userInfo/1?token=s3cret', /^\d\d:\d\d:\d\d GET \/api\/store\/userInfo\/1\?token=\[redacted\] 401 \d+ ms$/],
    [
      'GET',
      '/sandbox/push/stream?app_id=x&device_id=phone-1',
      /^\d\d:\d\d:\d\d GET \/sandbox\/push\/stream\?app_id=x&device_id=\[redacted\] 404 \d+ ms$/,
    ],
    ['POST', '/api/store/nothing', /^\d\d:\d\d:\d\d POST \/api\/store\/nothing 404 \d+ ms$/],
  ])('%s %s is one line with method, address, status and time', async (method, url, line) => {
    // Emptied in place because the logger keeps writing to this same array; lines from earlier
    // cases would break the count of one.
    out.lines.length = 0;
    await app.inject({ method: method as 'GET' | 'POST', url });
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(line);
  });
});

describe('redactUrl', () => {
  // Parameter names are matched after percent-decoding, without regard to case or a trailing [],
  // yet printed as they came. A longer name such as tokens does not match, and a broken escape
  // passes through unchanged.
  it.each([
    ['/x?token=s3cret&lid=1', '/x?token=[redacted]&lid=1'],
    ['/x?%74oken=s3cret', '/x?%74oken=[redacted]'],
    ['/x?pass%77ord=s3cret&a=b', '/x?pass%77ord=[redacted]&a=b'],
    ['/x?otp[]=123456&otp[]=2', '/x?otp[]=[redacted]&otp[]=[redacted]'],
    ['/x?OTP%5B%5D=123456', '/x?OTP%5B%5D=[redacted]'],
    ['/s?app_id=a&device_id=phone-1&secret=abc#frag', '/s?app_id=a&device_id=[redacted]&secret=[redacted]#frag'],
    ['/x?current_password=old+one', '/x?current_password=[redacted]'],
    ['/x?tokens=list&bad=%E0%A4%A', '/x?tokens=list&bad=%E0%A4%A'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('textLogStream', () => {
  it('labels warnings and errors, names the request they belong to and indents the stack', () => {
    const out = sink();
    const stream = textLogStream(out);
    // Built from local time parts, so 09:05:07 is expected in whatever time zone the test runs.
    const time = new Date(2026, 0, 1, 9, 5, 7).getTime();
    stream.write(
      `${JSON.stringify({ level: 30, time, reqId: 'r1', req: { method: 'POST', url: '/api/store/x' }, msg: 'incoming request' })}\n`,
    );
    // Carries only the id r1; the method and address in the expected line come from the level 30
    // record before it, which prints nothing itself.
    stream.write(
      `${JSON.stringify({ level: 50, time, reqId: 'r1', err: { message: 'boom', stack: 'Error: boom\n    at here' }, msg: 'request failed' })}\n`,
    );
    stream.write(`${JSON.stringify({ level: 40, time, msg: 'slow disk' })}\nnot JSON at all\n`);
    expect(out.lines).toEqual([
      '09:05:07 ERROR request failed (POST /api/store/x)',
      '  Error: boom',
      '      at here',
      '09:05:07 WARN slow disk',
      'not JSON at all',
    ]);
  });
});
