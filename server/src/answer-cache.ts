import { statements, type Db } from './db.ts';

/**
 * The kinds of data a kept answer reads, each with a counter per store in
 * `answer_versions` that triggers move on every write to it, by this server or
 * by another process such as the order command (see the migration
 * "answer versions"). `shared` is what every store reads (texts, languages,
 * units), counted under store 0. A new kept answer that reads other data adds
 * its kind there and here.
 */
export type AnswerKind = 'orders' | 'store' | 'menu' | 'shared';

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
  const entries = new Map<string, { stamp: string; body: string }>();
  let bytes = 0;
  const counts = { kept: 0, built: 0 };
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry) bytes -= entry.body.length;
    entries.delete(key);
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
  const fresh = db.transaction((deps: AnswerDeps, current: { stamp: string } | undefined, build: () => unknown) => {
    const stamp = stampOf(deps);
    return current?.stamp === stamp ? { stamp } : { stamp, body: JSON.stringify(build()) };
  });
  return {
    /** The JSON of `build()`'s answer for `key`, built anew when the data `deps` names changed since. */
    json(key: string, deps: AnswerDeps, build: () => unknown): string {
      const hit = entries.get(key);
      const { stamp, body } = fresh(deps, hit, build);
      drop(key);
      if (body === undefined) {
        counts.kept++;
        entries.set(key, hit!);
        bytes += hit!.body.length;
        return hit!.body;
      }
      counts.built++;
      if (body.length > maxBytes) return body;
      entries.set(key, { stamp, body });
      bytes += body.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
      return body;
    },
    /** Answers given from what was kept, and answers built, since the start. */
    counts: counts as Readonly<typeof counts>,
    /** Bytes held (the length of the kept JSON texts). */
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
