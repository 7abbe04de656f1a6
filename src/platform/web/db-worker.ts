// The page's database worker: SQLite on the opfs-sahpool VFS, one statement per message.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as EngineDb, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { execStatement } from '../sqlite-exec';
import type { SqlValue } from '../types';

export type WorkerRequest =
  { id: number; op: 'exec'; db: string; sql: string; params: SqlValue[] } | { id: number; op: 'close' };

export type WorkerReply =
  | { id: number; ok: true; rows: Record<string, SqlValue>[]; rowsAffected: number }
  | { id: number; ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(m: WorkerReply): void;
};

let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<string, EngineDb>();

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  // The previous page may still be letting go of the pool's handles: retry for about two seconds.
  const deadline = Date.now() + 2000;
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'app-pool',
        initialCapacity: 2,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function database(name: string): Promise<EngineDb> {
  let db = open.get(name);
  if (db) return db;
  pool ??= installPool();
  const p = await pool;
  db = new p.OpfsSAHPoolDb('/' + name);
  db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA temp_store=MEMORY;');
  open.set(name, db);
  return db;
}

scope.onmessage = (e) => {
  const msg = e.data;
  void (async () => {
    try {
      if (msg.op === 'close') {
        for (const db of open.values()) db.close();
        open.clear();
        if (pool) (await pool).pauseVfs();
        scope.postMessage({ id: msg.id, ok: true, rows: [], rowsAffected: 0 });
        return;
      }
      const db = await database(msg.db);
      const r = execStatement(db, msg.sql, msg.params);
      scope.postMessage({ id: msg.id, ok: true, rows: r.rows, rowsAffected: r.rowsAffected });
    } catch (err) {
      scope.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  })();
};
