import { statements, type Db } from './db.ts';

/**
 * Serialised answers kept while the database is unchanged, for reads that many
 * devices repeat (the overview, the history). An entry is used again only when
 * no write has been committed since it was built, by this connection or by
 * another process (the order command). The kept answers stay under `maxBytes`
 * together, the least recently used going first; a larger answer is not kept.
 */
export function answerCache(db: Db, maxBytes = 32 * 1024 * 1024) {
  const sql = statements(db);
  const entries = new Map<string, { version: string; body: string }>();
  let bytes = 0;
  // data_version moves with other connections' commits, total_changes() with this one's
  const version = () => {
    const other = sql('PRAGMA data_version').get() as { data_version: number };
    const own = sql('SELECT total_changes() AS n').get() as { n: number };
    return `${other.data_version}:${own.n}`;
  };
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry) bytes -= entry.body.length;
    entries.delete(key);
  };
  return {
    /** The JSON of `build()`'s answer for `key`, built anew when the database changed since. */
    json(key: string, build: () => unknown): string {
      const now = version();
      const hit = entries.get(key);
      drop(key);
      if (hit?.version === now) {
        entries.set(key, hit);
        bytes += hit.body.length;
        return hit.body;
      }
      const body = JSON.stringify(build());
      if (body.length > maxBytes) return body;
      entries.set(key, { version: now, body });
      bytes += body.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
      return body;
    },
    /** Bytes held (the length of the kept JSON texts). */
    get size(): number {
      return bytes;
    },
  };
}
