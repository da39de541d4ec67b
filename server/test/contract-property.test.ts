/**
 * Requests made from the served contract, valid and not, sent to the back end:
 * it must take every request the document calls valid (no 400, 413 or 415),
 * refuse every one it calls invalid (no 2xx), answer only statuses the
 * operation lists, and never fail (5xx). The document judges each request
 * (ajv); fast-check makes them, from a fixed seed, a fixed number per operation.
 */
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKS_KEY, CONTRACT_FILE, CONTRACT_PATH } from '../src/contract.ts';
import { SESSION_STORE } from '../src/schemas.ts';
import { DEMO, PNG, testMarket, type Json, type TestMarket } from './helpers.ts';

const SEED = 20_270_103;
const RUNS_PER_OPERATION = 100;
/** Statuses that say the request itself does not fit. */
const SHAPE_REFUSALS = [400, 413, 415];

type Schema = Record<string, Json>;
interface Parameter {
  name: string;
  in: 'query' | 'path';
  required?: boolean;
  schema: Schema;
}
interface Operation {
  method: 'GET' | 'POST';
  path: string;
  parameters: Parameter[];
  body?: { type: string; schema: Schema };
  secured: boolean;
  statuses: Set<string>;
  /** Checks the schemas cannot state, which may refuse a request they allow with a 400. */
  checks: boolean;
}
interface Request {
  values: Record<string, string | undefined>;
  body?: unknown;
  multipart?: boolean;
}

let m: TestMarket;
let doc: Json;
let operations: Operation[];
const ajv = new Ajv2020({ strict: false, allErrors: false, multipleOfPrecision: 6 });

/** A schema with its references to the document's components put in place. */
function inline(schema: Json): Json {
  if (Array.isArray(schema)) return schema.map(inline);
  if (!schema || typeof schema !== 'object') return schema;
  if (typeof schema.$ref === 'string') return inline(doc.components.schemas[schema.$ref.split('/').pop()]);
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, inline(v)]));
}

/** Values a schema allows (mostly; the document, not this, has the last word). */
function valid(schema: Schema, field: (s: Schema) => fc.Arbitrary<unknown> = value): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...(schema.anyOf as Schema[]).map((s) => valid(s, field)));
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...(schema.enum as unknown[]));
  const types = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string];
  if (types.length > 1) return fc.oneof(...types.map((type) => valid({ ...schema, type }, field)));
  const [type] = types;
  if (type === 'null') return fc.constant(null);
  if (type === 'boolean') return fc.boolean();
  if (type === 'string') {
    const max = Math.min(schema.maxLength ?? 40, 60);
    const min = schema.minLength ?? 0;
    const text = schema.pattern ? fc.stringMatching(new RegExp(schema.pattern)) : fc.string({ minLength: min, maxLength: max });
    return text.filter((t) => [...t].length <= (schema.maxLength ?? Infinity) && [...t].length >= min);
  }
  if (type === 'integer' || type === 'number') {
    const lo = schema.minimum ?? -1e9;
    const hi = schema.maximum ?? 1e9;
    const edges = fc.constantFrom(lo, hi);
    if (type === 'number' && schema.multipleOf === 0.01)
      return fc.oneof(
        edges,
        fc.integer({ min: 0, max: Math.min(hi * 100, 2 ** 31 - 1) }).map((n) => n / 100),
      );
    const small = fc.integer({ min: Math.max(lo, -(2 ** 31)), max: Math.min(hi, 2 ** 31 - 1) });
    if (type === 'integer') return fc.oneof(edges, small);
    return fc.oneof(edges, small, fc.double({ min: lo, max: hi, noNaN: true, noDefaultInfinity: true }));
  }
  if (type === 'array') return fc.array(valid(schema.items ?? {}, field), { maxLength: Math.min(schema.maxItems ?? 3, 3) });
  if (type === 'object' || schema.properties) {
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    const shape = Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, field(s)]));
    return fc.record(shape, { requiredKeys: (schema.required ?? []).filter((k: string) => k in properties) });
  }
  return fc.anything();
}

/** Values of the kinds a careless client sends: blanks, zeros, signs, fractions, other types. */
const careless = fc.oneof(
  fc.constantFrom('', ' ', '0', '00', '-1', '1.5', '007', ' 7 ', '1e3', 'abc', '9'.repeat(20), '1.005', null, true, [], {}),
  fc.string({ maxLength: 12 }),
  fc.integer({ min: -5, max: 5 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Values just past a schema's limits: one below its least, one above its most, a character too many. */
function beyond(schema: Schema): unknown[] {
  const edges = (schema.anyOf as Schema[] | undefined)?.flatMap(beyond) ?? [];
  if (typeof schema.minimum === 'number') edges.push(schema.minimum - 1, String(schema.minimum - 1), schema.minimum - 0.5);
  if (typeof schema.maximum === 'number') edges.push(schema.maximum + 1, String(schema.maximum + 1));
  if (typeof schema.maxLength === 'number') edges.push('x'.repeat(schema.maxLength + 1));
  if (schema.multipleOf) edges.push(0.001, '0.001');
  return edges;
}

/** A value for a schema: most of the time one it allows, else one just past it or a careless one; the store account mostly the session's. */
function value(schema: Schema): fc.Arbitrary<unknown> {
  const own = schema[SESSION_STORE] ? [{ weight: 4, arbitrary: fc.constantFrom(DEMO.id, String(DEMO.id)) }] : [];
  const edges = beyond(schema);
  const past = edges.length ? [{ weight: 1, arbitrary: fc.constantFrom(...edges) }] : [];
  return fc.oneof(...own, { weight: 4, arbitrary: valid(schema) }, ...past, { weight: 1, arbitrary: careless });
}

/** A query or path value as text, as a client writes it in the address. */
const asText = (v: unknown) => (v === null || v === undefined ? undefined : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** A value a schema allows, the store account the session's. */
function exact(schema: Schema): fc.Arbitrary<unknown> {
  return schema[SESSION_STORE] ? fc.constantFrom(DEMO.id, String(DEMO.id)) : valid(schema, exact);
}

/** The fields of a body one may get wrong: its own and those of the objects it holds. */
function fieldsOf(schema: Schema, at: string[] = []): { at: string[]; schema: Schema }[] {
  return Object.entries((schema.properties ?? {}) as Record<string, Schema>).flatMap(([name, s]) => [
    { at: [...at, name], schema: s },
    ...(at.length ? [] : fieldsOf(s, [name])),
  ]);
}

/** A request the document allows, but for one value: left out, just past its limits, or careless. */
function oneWrong(op: Operation): fc.Arbitrary<Request> {
  const params = op.parameters.map((p) => ({ at: ['values', p.name], schema: p.schema, text: true }));
  const fields =
    op.body?.type === 'application/json' ? fieldsOf(op.body.schema).map((f) => ({ ...f, at: ['body', ...f.at], text: false })) : [];
  const targets = [...params, ...fields];
  const right = fc.record({
    values: fc.record(Object.fromEntries(op.parameters.map((p) => [p.name, exact(p.schema).map(asText)]))) as fc.Arbitrary<
      Record<string, string | undefined>
    >,
    ...(op.body?.type === 'application/json' ? { body: exact(op.body.schema) } : {}),
    ...(op.body?.type === 'multipart/form-data' ? { multipart: fc.constant(true) } : {}),
  }) as fc.Arbitrary<Request>;
  if (!targets.length) return right;
  return fc.tuple(right, fc.nat(targets.length - 1), fc.nat(), careless).map(([req, i, k, junk]) => {
    const { at, schema, text } = targets[i];
    const choices = [undefined, ...beyond(schema), junk];
    const wrong = choices[k % choices.length];
    const copy = structuredClone(req) as Json;
    let holder = copy;
    for (const key of at.slice(0, -1)) {
      if (!holder[key] || typeof holder[key] !== 'object') return req;
      holder = holder[key];
    }
    holder[at.at(-1)!] = text ? asText(wrong) : wrong;
    if (wrong === undefined) delete holder[at.at(-1)!];
    return copy as Request;
  });
}

function requests(op: Operation): fc.Arbitrary<Request> {
  return fc.oneof(mixed(op), oneWrong(op));
}

/** A request whose every value may be one the document allows or not. */
function mixed(op: Operation): fc.Arbitrary<Request> {
  const values = fc.record(
    Object.fromEntries(
      op.parameters.map((p) => {
        const text = value(p.schema).map(asText);
        return [
          p.name,
          p.required
            ? fc.oneof({ weight: 9, arbitrary: text }, { weight: 1, arbitrary: fc.constant(undefined) })
            : fc.option(text, { nil: undefined }),
        ];
      }),
    ),
  ) as fc.Arbitrary<Record<string, string | undefined>>;
  if (!op.body) return values.map((v) => ({ values: v }));
  if (op.body.type === 'multipart/form-data') return fc.record({ values, multipart: fc.boolean() });
  return fc.record({ values, body: fc.oneof({ weight: 6, arbitrary: valid(op.body.schema) }, { weight: 1, arbitrary: careless }) });
}

/** Whether the document calls the request valid. */
function documentAllows(op: Operation, req: Request): boolean {
  for (const p of op.parameters) {
    const v = req.values[p.name];
    if (v === undefined) {
      if (p.required) return false;
      continue;
    }
    if (!ajv.validate(p.schema, v)) return false;
  }
  if (op.body?.type === 'multipart/form-data') return req.multipart === true;
  if (op.body && !ajv.validate(op.body.schema, req.body)) return false;
  return true;
}

async function send(op: Operation, req: Request, token: string) {
  let path = op.path;
  const query = new URLSearchParams();
  for (const p of op.parameters) {
    const v = req.values[p.name];
    if (p.in === 'path') path = path.replace(`{${p.name}}`, encodeURIComponent(v ?? ''));
    else if (v !== undefined) query.append(p.name, v);
  }
  const url = `${path}${query.size ? `?${query}` : ''}`;
  const headers: Record<string, string> = op.secured ? { authorization: `Bearer ${token}` } : {};
  if (op.body?.type === 'multipart/form-data') {
    if (!req.multipart) return m.app.inject({ method: op.method, url, headers, payload: {} });
    const boundary = 'contract-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return m.app.inject({
      method: op.method,
      url,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
  }
  if (op.method === 'POST') return m.app.inject({ method: op.method, url, headers, payload: (op.body ? req.body : {}) as object });
  return m.app.inject({ method: op.method, url, headers });
}

/** A session of the demo store, from an address of its own so that the requests' failed logins never hold it back. */
async function demoSession(): Promise<string> {
  const res = await m.app.inject({ method: 'POST', url: '/api/store/login', remoteAddress: '127.0.0.77', payload: DEMO });
  return res.json().token;
}

beforeAll(async () => {
  m = await testMarket();
  doc = (await m.app.inject({ url: CONTRACT_PATH })).json();
  operations = Object.entries(doc.paths as Record<string, Record<string, Json>>).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, raw]) => {
      const op = inline(raw);
      const [type, content] = (Object.entries(op.requestBody?.content ?? {})[0] ?? []) as [string?, Json?];
      return {
        method: method.toUpperCase() as 'GET' | 'POST',
        path,
        parameters: (op.parameters ?? []) as Parameter[],
        body: type ? { type, schema: content?.schema ?? {} } : undefined,
        secured: !!op.security?.length,
        statuses: new Set(Object.keys(op.responses)),
        checks: !!op[CHECKS_KEY]?.length,
      };
    }),
  );
});
afterAll(() => m.close());

describe('requests made from the contract', () => {
  it('cover every operation of the document', () => {
    expect(operations.length).toBeGreaterThan(0);
    expect(operations.map((o) => `${o.method} ${o.path}`)).toContain('POST /api/store/uploadImage');
  });

  // every operation, by its name in the document
  it.each(Object.keys(JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')).paths))('%s', { timeout: 60_000 }, async (path) => {
    for (const op of operations.filter((o) => o.path === path)) {
      let token = await demoSession();
      await fc.assert(
        fc.asyncProperty(requests(op), async (req) => {
          const allowed = documentAllows(op, req);
          const res = await send(op, req, token);
          const seen = `${op.method} ${op.path} ${JSON.stringify(req)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect(res.statusCode, seen).toBeLessThan(500);
          expect(op.statuses.has(String(res.statusCode)), `undocumented status: ${seen}`).toBe(true);
          const refusals = op.checks ? SHAPE_REFUSALS.filter((s) => s !== 400) : SHAPE_REFUSALS;
          if (allowed) expect(refusals, `refused though the document allows it: ${seen}`).not.toContain(res.statusCode);
          else expect(res.statusCode >= 200 && res.statusCode < 300, `taken though the document refuses it: ${seen}`).toBe(false);
          // a logout ends the session the next requests need
          if (op.path.endsWith('/logout') && res.statusCode === 200) token = await demoSession();
        }),
        { seed: SEED, numRuns: RUNS_PER_OPERATION, endOnFailure: true },
      );
    }
  });
});
