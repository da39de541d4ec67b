/**
 * The readers beside the back end's committed contract (server/openapi.json):
 * a record built from each schema reads back with every field the reader
 * knows named by the contract and kept as sent.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './answers';
import {
  readAccountInfo,
  readAddon,
  readAppSettings,
  readCategory,
  readCurrentPlan,
  readDeliveryPerson,
  readLanguage,
  readMenuItem,
  readOrder,
  readOrderLine,
  readPaymentSettings,
  readPlan,
  readStoreInfo,
  readStoreUser,
} from './readers';

/**
 * The parts of a JSON schema that `resolve` and `sample` look at. `type` may be a list of types,
 * in which case `sample` takes the first.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  enum?: unknown[];
  $ref?: string;
}
interface Contract {
  components: { schemas: Record<string, Schema> };
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Schema }> }> }>>;
}

/**
 * Vite replaces the glob with an object keyed by path; `eager` makes the parsed JSON available at
 * once, without a promise. Were no file to match, `contract` would be undefined and the first test
 * to use it would throw.
 */
const contract = Object.values(import.meta.glob('../../server/openapi.json', { eager: true, import: 'default' }))[0] as Contract;

/**
 * Follows references by their last segment, so "#/components/schemas/Order" looks up `Order`, and
 * repeats until a schema has no `$ref`.
 */
function resolve(schema: Schema): Schema {
  return schema.$ref ? resolve(contract.components.schemas[schema.$ref.split('/').pop()!]!) : schema;
}

/** A record as the contract describes it: every field present, each of its own value. */
function sample(schema: Schema, name = 'value'): unknown {
  // Resolving at every level expands nested references too; a schema that contains itself would
  // recurse without end.
  const s = resolve(schema);
  const type = Array.isArray(s.type) ? s.type[0] : s.type;
  // Comes before the type checks, since an enum's value must be one of those listed.
  if (s.enum) return s.enum[0];
  if (type === 'object') return Object.fromEntries(Object.entries(s.properties ?? {}).map(([key, field]) => [key, sample(field, key)]));
  if (type === 'array') return [sample(s.items ?? {}, name)];
  // `total` gives 5.5. A finite number passes `scalar` unchanged, whereas a number field read with
  // `text` would come back as "5.5" and fail `toBe`.
  if (type === 'number' || type === 'integer') return name.length + 0.5;
  if (type === 'boolean') return true;
  return `the ${name}`;
}

/**
 * The name is the key under `components.schemas`, so a schema renamed there fails its row at
 * `toBeDefined`.
 */
const READERS: [schema: string, read: (raw: Record<string, unknown>) => object][] = [
  ['Order', readOrder],
  ['OrderLine', readOrderLine],
  ['Addon', readAddon],
  ['StoreInfo', readStoreInfo],
  ['Item', readMenuItem],
  ['Category', readCategory],
  ['Plan', readPlan],
  ['MyPlan', readCurrentPlan],
  ['PaymentSettings', readPaymentSettings],
  ['AppSettings', readAppSettings],
  ['Language', readLanguage],
  ['StoreUser', readStoreUser],
  ['DeliveryPerson', readDeliveryPerson],
  ['AccountInfo', readAccountInfo],
];

describe('the readers and the committed contract', () => {
  it.each(READERS)('%s: every field read is in the contract and reads as sent', (name, read) => {
    const schema = contract.components.schemas[name];
    expect(schema, `${name} in server/openapi.json`).toBeDefined();
    const raw = sample(schema!) as Record<string, unknown>;
    const record = read(raw) as Record<string, unknown>;
    // Runs over the keys the reader produced, so a contract field that no reader picks up passes
    // unnoticed.
    for (const [key, value] of Object.entries(record)) {
      expect(Object.keys(schema!.properties ?? {}), `${name}.${key}`).toContain(key);
      const sent = raw[key];
      // Readers build new lists, so identity can't hold and only the length is compared: a dropped
      // entry shows up as 0 instead of 1.
      if (Array.isArray(sent)) expect((value as unknown[]).length, `${name}.${key}`).toBe(sent.length);
      else expect(value, `${name}.${key}`).toBe(sent);
    }
  });

  /** The answer's schema of an operation, by its path. */
  const answer = (path: string, method = 'get') => {
    // The path is matched literally, `{id}` included. Optional chaining lets a missing operation
    // reach the named expectation below instead of throwing here.
    const schema = contract.paths[`/api/store/${path}`]?.[method]?.responses['200']?.content?.['application/json']?.schema;
    expect(schema, `${method} ${path}`).toBeDefined();
    return resolve(schema!);
  };

  it.each([
    ['getLang', 'get', readAnswer.lang],
    ['login', 'post', readAnswer.login],
    ['plan', 'get', readAnswer.plan],
    ['myPlan', 'get', readAnswer.myPlan],
    ['homepage', 'get', readAnswer.homepage],
    ['getDboy', 'get', readAnswer.dboy],
    ['orderProcess', 'get', readAnswer.status],
    ['userInfo/{id}', 'get', readAnswer.userInfo],
    ['updateInfo', 'post', readAnswer.updateInfo],
    ['getItem', 'get', readAnswer.items],
    ['makeStripePayment', 'get', readAnswer.stripe],
    ['addProduct', 'post', readAnswer.product],
  ])('the answer of %s: each key read is one the contract answers, and reads present', (path, method, read) => {
    const schema = answer(path, method);
    const raw = sample(schema) as Record<string, unknown>;
    const read_ = read(raw) as Record<string, unknown>;
    for (const [key, value] of Object.entries(read_)) {
      expect(Object.keys(schema.properties ?? {}), `${path}: ${key}`).toContain(key);
      // `readAnswer` sets its keys even when their value is undefined, so a part the reader turned
      // away is still visited and fails here.
      expect(value, `${path}: ${key}`).toBeDefined();
    }
  });
});
