import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, openMarketplace, type ServerOptions } from '../src/app.ts';
import type { Db } from '../src/db.ts';

export const DEMO = { email: 'demo@store.test', password: 'demo1234', id: 1 };
/** The grocer: another store, without own delivery staff. */
export const OTHER = { email: 'greens@store.test', password: 'green1234', id: 2 };

/**
 * A parsed answer body. Every route answers a shape of its own and the tests
 * assert on the fields they read, so the body is read as it came.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads its route's fields and asserts on them; a declared shape per route would only restate the routes
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
  headers: Record<string, unknown>;
}

/** Entries of the store API's lists, with the fields the tests read. */
export interface Named {
  id: number;
  name: string;
}
export interface Language extends Named {
  type: number;
}
export interface Plan extends Named {
  price: number;
}
export interface Item extends Named {
  cate_id: number;
  status: number;
}
export interface OrderLine {
  price: number;
  qty: number;
  addon: { price: number; qty: number }[];
}
export interface Order {
  id: number;
  status: number;
  notes: string;
  total: number;
  items: OrderLine[];
}
/** A field named in a 400 answer to a malformed body. */
export interface FieldProblem {
  field: string;
  message: string;
}

export interface TestMarket {
  app: FastifyInstance;
  db: Db;
  dir: string;
  close(): Promise<void>;
}

let template: Promise<string> | undefined;

/** A seeded data directory, made once per test process and copied for every market. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'market-template-'));
    (await openMarketplace(dir)).db.close();
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/** A seeded marketplace in a fresh temporary directory, driven through inject(). */
export async function testMarket(
  options: Pick<ServerOptions, 'limits' | 'web' | 'distDir' | 'timeouts' | 'features' | 'sandboxes'> = {},
): Promise<TestMarket> {
  const dir = mkdtempSync(join(tmpdir(), 'market-test-'));
  cpSync(await seededTemplate(), dir, { recursive: true });
  const marketplace = await openMarketplace(dir);
  const { app } = await buildApp(marketplace, { pushPollMs: 50, testClock: true, sandboxes: true, ...options });
  await app.ready();
  return {
    app,
    db: marketplace.db,
    dir,
    async close() {
      await app.close();
      marketplace.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh marketplace for each test of the file or describe block that calls
 * this, so that no test sees another's rows. The returned object takes the
 * new market's fields before each test.
 */
export function marketPerTest(options: Pick<ServerOptions, 'limits' | 'features'> = {}): TestMarket {
  const m = {} as TestMarket;
  beforeEach(async () => {
    Object.assign(m, await testMarket(options));
  });
  afterEach(() => m.close());
  return m;
}

function answer(res: { statusCode: number; body: string; headers: Record<string, unknown> }): Answer {
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/** A client of /api/store/ that sends the given session token. */
export function client(app: FastifyInstance, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  return {
    async get(path: string): Promise<Answer> {
      return answer(await app.inject({ method: 'GET', url: `/api/store/${path}`, headers }));
    },
    async post(path: string, body: unknown): Promise<Answer> {
      return answer(
        await app.inject({
          method: 'POST',
          url: `/api/store/${path}`,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async upload(path: string, file: Buffer, fileName = '1700000000000.jpg'): Promise<Answer> {
      const boundary = '----market-test-boundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${fileName}\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return answer(
        await app.inject({
          method: 'POST',
          url: `/api/store/${path}`,
          headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload,
        }),
      );
    },
  };
}

export async function login(app: FastifyInstance, who: { email: string; password: string }): Promise<string> {
  const res = await client(app).post('login', { email: who.email, password: who.password });
  if (res.body.msg !== 'done') throw new Error(`login failed for ${who.email}`);
  return res.body.token as string;
}

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADUlEQVQImWM4YSPyHwAFAAIYcJR25QAAAABJRU5ErkJggg==',
  'base64',
);

/** A picture of one colour in the given format and size, as a camera or an editor would make it. */
export async function picture(format: 'jpeg' | 'png' | 'webp' | 'gif', width: number, height: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/** Text made to break naively built SQL, which must come back exactly as sent. */
export const SQL_TRICKS = ["Robert'); DROP TABLE items;--", '" OR "1"="1', "50% off _today_ \\ 'quoted'"];

/** Asks the card sandbox for a token, as the app's card flow does. */
export async function cardToken(app: FastifyInstance, number = '4242424242424242', key?: string) {
  const stripeKey = key ?? (await client(app).get('plan?lid=1')).body.data.setting.stripe_key;
  const year = new Date().getFullYear() + 2;
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/stripe/v1/tokens',
    headers: { authorization: `Bearer ${stripeKey}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      'card[number]': number,
      'card[exp_month]': '12',
      'card[exp_year]': String(year),
      'card[cvc]': '123',
    }).toString(),
  });
  return answer(res);
}

/** A card charge for an amount: the payment id that sign-up and renewal accept for method 2. */
export async function cardPayment(app: FastifyInstance, amount: number): Promise<string> {
  const token = (await cardToken(app)).body.id;
  const res = await client(app).get(`makeStripePayment?token=${token}&amount=${amount}&lid=1`);
  if (res.body.data !== 'done') throw new Error(`charge failed: ${res.body.error}`);
  return res.body.id;
}

/** A hosted-checkout payment of an amount in the smallest unit, as its "Pay" button records it: method 4. */
export async function checkoutPayment(app: FastifyInstance, amountMinor: number, currency = 'INR'): Promise<string> {
  const key = (await client(app).get('plan?lid=1')).body.data.setting.razor_key;
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/checkout/payments',
    payload: { key, amount: amountMinor, currency },
  });
  return JSON.parse(res.body).id;
}
