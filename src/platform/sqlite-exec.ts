// Runs one statement on an open engine database; shared by the browser worker and the Node driver.
//
// Prepared statements are kept per database, by their SQL text, and reused (reset and bound anew), so
// a statement run once per record of a long answer is compiled once. A statement that fails is
// dropped from the cache (the schema it was prepared against may have changed); the cache is bounded,
// and `closeEngineDb` finalizes what it holds before the database closes.
import type { Database as EngineDb, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './types';

/** Statements kept per database; the least recently used goes first. */
const CACHE_SIZE = 64;

const caches = new WeakMap<EngineDb, Map<string, PreparedStatement>>();

function cacheOf(db: EngineDb): Map<string, PreparedStatement> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

/** A prepared statement of `sql`, taken out of the cache (put back once it ran well). */
function take(db: EngineDb, cache: Map<string, PreparedStatement>, sql: string): PreparedStatement {
  const kept = cache.get(sql);
  if (kept) {
    cache.delete(sql);
    return kept;
  }
  return db.prepare(sql);
}

function putBack(cache: Map<string, PreparedStatement>, sql: string, stmt: PreparedStatement): void {
  cache.set(sql, stmt);
  if (cache.size > CACHE_SIZE) {
    const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldest);
    old.finalize();
  }
}

export function execStatement(db: EngineDb, sql: string, params: readonly SqlValue[]): SqlResult {
  const before = Number(db.changes(true));
  const rows: SqlRow[] = [];
  const cache = cacheOf(db);
  const stmt = take(db, cache, sql);
  let ok = false;
  try {
    stmt.clearBindings();
    if (params.length > 0) stmt.bind([...params]);
    while (stmt.step()) {
      const row = stmt.get({}) as Record<string, unknown>;
      const out: SqlRow = {};
      for (const [k, v] of Object.entries(row)) {
        out[k] = typeof v === 'bigint' ? Number(v) : v === undefined ? null : (v as SqlValue);
      }
      rows.push(out);
    }
    ok = true;
  } finally {
    if (ok && stmt.resetNoThrow() === 0) putBack(cache, sql, stmt);
    else stmt.finalize();
  }
  return { rows, rowsAffected: Number(db.changes(true)) - before };
}

/** Finalizes the statements kept for `db` and closes it. */
export function closeEngineDb(db: EngineDb): void {
  const cache = caches.get(db);
  if (cache) {
    for (const stmt of cache.values()) stmt.finalize();
    caches.delete(db);
  }
  db.close();
}
