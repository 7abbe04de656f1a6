// Runs one statement on an open engine database; shared by the browser worker and the Node driver.
import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './types';

export function execStatement(db: EngineDb, sql: string, params: readonly SqlValue[]): SqlResult {
  const before = Number(db.changes(true));
  const rows: SqlRow[] = [];
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    while (stmt.step()) {
      const row = stmt.get({}) as Record<string, unknown>;
      const out: SqlRow = {};
      for (const [k, v] of Object.entries(row)) {
        out[k] = typeof v === 'bigint' ? Number(v) : v === undefined ? null : (v as SqlValue);
      }
      rows.push(out);
    }
  } finally {
    stmt.finalize();
  }
  return { rows, rowsAffected: Number(db.changes(true)) - before };
}
