import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { statements, type Db } from './db.ts';
import { COMPRESS_MIN_BYTES } from './http.ts';

/** The encodings a kept answer is also kept in, made at its first request that accepts one. */
export type Encoding = 'br' | 'gzip';
const ENCODERS: Record<Encoding, (body: string) => Buffer> = {
  // the compressor's own quality for answers: fast, and most of brotli's gain
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
};

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused (q=0). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) q.set(name, weight === undefined ? 1 : Number(weight));
  }
  return (['br', 'gzip'] as const).find((e) => (q.get(e) ?? q.get('*') ?? 0) > 0);
}

/**
 * The kinds of data a kept answer reads, each with a counter per store in
 * `answer_versions` that triggers move on every write to it, by this server or
 * by another process such as the order command (see the migration
 * "answer versions"). `orders` moves with any order of the store, `finished`
 * only with its completed and cancelled ones. `shared` is what every store
 * reads (texts, languages, units), counted under store 0. A new kept answer that reads other data adds
 * its kind there and here.
 */
export type AnswerKind = 'orders' | 'finished' | 'store' | 'menu' | 'shared';

/** An answer's JSON from the JSON of its fields. */
export function jsonOf(fields: Record<string, string>): string {
  return `{${Object.entries(fields)
    .map(([name, json]) => `${JSON.stringify(name)}:${json}`)
    .join(',')}}`;
}

/** What a kept answer depends on: kinds of one store's data. */
export interface AnswerDeps {
  storeId: number;
  kinds: readonly AnswerKind[];
}

/**
 * Serialised answers kept while the data they were built from is unchanged,
 * for reads that many devices repeat (the overview, the history). An entry is
 * used again while the counters of its store's kinds have not moved, so a write
 * drops only the answers it can change: another store's order, a menu item or a
 * session's expiry leaves the overview kept. The kept answers stay under
 * `maxBytes` together, the least recently used going first; a larger answer is
 * not kept.
 */
export function answerCache(db: Db, maxBytes = 32 * 1024 * 1024) {
  const sql = statements(db);
  const entries = new Map<string, { stamp: string; body: string; encoded: Partial<Record<Encoding, Buffer>> }>();
  let bytes = 0;
  const counts = { kept: 0, built: 0 };
  const sizeOf = (entry: { body: string; encoded: Partial<Record<Encoding, Buffer>> }) =>
    entry.body.length + (entry.encoded.br?.length ?? 0) + (entry.encoded.gzip?.length ?? 0);
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry) bytes -= sizeOf(entry);
    entries.delete(key);
  };
  const keepUnderBound = () => {
    for (const oldest of entries.keys()) {
      if (bytes <= maxBytes) break;
      drop(oldest);
    }
  };
  /** The counters that `deps` names, as one text; read in the same snapshot as the answer built after it. */
  const stampOf = ({ storeId, kinds }: AnswerDeps) => {
    const rows = sql('SELECT store_id, kind, version FROM answer_versions WHERE store_id IN (?, 0)').all(storeId) as {
      store_id: number;
      kind: string;
      version: number;
    }[];
    const version = (kind: AnswerKind) =>
      rows.find((r) => r.kind === kind && r.store_id === (kind === 'shared' ? 0 : storeId))?.version ?? 0;
    return kinds.map((kind) => `${kind}:${version(kind)}`).join(' ');
  };
  // one read transaction: the counters and the answer come from the same snapshot
  const fresh = db.transaction((deps: AnswerDeps, current: { stamp: string } | undefined, build: () => string) => {
    const stamp = stampOf(deps);
    return current?.stamp === stamp ? { stamp } : { stamp, body: build() };
  });
  const keep = (key: string, deps: AnswerDeps, build: () => string, counted: boolean): string => {
    const hit = entries.get(key);
    const { stamp, body } = fresh(deps, hit, build);
    drop(key);
    if (body === undefined) {
      if (counted) counts.kept++;
      entries.set(key, hit!);
      bytes += sizeOf(hit!);
      return hit!.body;
    }
    if (counted) counts.built++;
    if (body.length > maxBytes) return body;
    entries.set(key, { stamp, body, encoded: {} });
    bytes += body.length;
    keepUnderBound();
    return body;
  };
  return {
    /** The JSON of `build()`'s answer for `key`, built anew when the data `deps` names changed since. */
    json(key: string, deps: AnswerDeps, build: () => unknown): string {
      return keep(key, deps, () => JSON.stringify(build()), true);
    },
    /** The same for an answer that `build` serialises itself (from parts, say). */
    text(key: string, deps: AnswerDeps, build: () => string): string {
      return keep(key, deps, build, true);
    },
    /** The JSON of a part of answers, kept on its own so that an answer built anew reuses the parts still unchanged; not counted as an answer. */
    part(key: string, deps: AnswerDeps, build: () => unknown): string {
      return keep(key, deps, () => JSON.stringify(build()), false);
    },
    /** The answer last given for `key` in `encoding`, compressed once and kept with it; undefined when it is not kept. */
    encoded(key: string, encoding: Encoding): Buffer | undefined {
      const entry = entries.get(key);
      if (!entry) return undefined;
      let zipped = entry.encoded[encoding];
      if (!zipped) {
        zipped = entry.encoded[encoding] = ENCODERS[encoding](entry.body);
        bytes += zipped.length;
        keepUnderBound();
      }
      return zipped;
    },
    /** Answers given from what was kept, and answers built, since the start. */
    counts: counts as Readonly<typeof counts>,
    /** Bytes held (the length of the kept JSON texts and their compressed forms). */
    get size(): number {
      return bytes;
    },
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;

const perDatabase = new WeakMap<Db, AnswerCache>();
/** The answers kept for a database's requests: one cache per database, whatever asks for it. */
export function keptAnswers(db: Db): AnswerCache {
  let cache = perDatabase.get(db);
  if (!cache) perDatabase.set(db, (cache = answerCache(db)));
  return cache;
}

/**
 * Answers a request with the kept answer for `key` (built by `build` when the
 * data it reads changed): compressed as the request accepts from the kept
 * compressed form when it is large enough to gain from it.
 */
export function replyKept(
  req: FastifyRequest,
  reply: FastifyReply,
  cache: AnswerCache,
  key: string,
  deps: AnswerDeps,
  build: () => string,
) {
  const body = cache.text(key, deps, build);
  reply.type('application/json; charset=utf-8');
  if (body.length < COMPRESS_MIN_BYTES) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  const zipped = encoding && cache.encoded(key, encoding);
  if (!zipped) return reply.send(body);
  return reply.header('content-encoding', encoding).send(zipped);
}
