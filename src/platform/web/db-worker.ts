// The page's database worker: SQLite on the opfs-sahpool VFS, one statement per message.
// It starts work as soon as it runs: the wasm is fetched and compiled while the engine's glue loads,
// and the file pool is installed before the first statement (and before the page has read its settings).
import wasmAddress from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Database as EngineDb, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { closeEngineDb, execStatement } from '../sqlite-exec';
import type { SqlValue } from '../types';

export type WorkerRequest =
  | { id: number; op: 'exec'; db: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }
  | { id: number; op: 'info' };

export type WorkerReply =
  | { id: number; ok: true; rows: Record<string, SqlValue>[]; rowsAffected: number }
  | { id: number; ok: false; error: string };

/** How the engine got its wasm: "streaming" when the compile started with the worker. */
let wasmPath = 'engine';

/** When each step of the engine's start ended, on the clock the page shares (ms since the epoch). */
const now = () => performance.timeOrigin + performance.now();
const steps: Record<string, number> = { 'worker-start': now() };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(m: WorkerReply): void;
};

/** Emscripten's hook for handing over the wasm instance; the engine's types do not list it. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => Record<string, never>;

async function startEngine(): Promise<Sqlite3Static> {
  const compiled = WebAssembly.compileStreaming(fetch(wasmAddress));
  compiled.then(
    () => (steps['wasm-compiled'] = now()),
    () => {}, // reported through the engine's start below
  );
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  steps['glue-loaded'] = now();
  const instantiateWasm: InstantiateWasm = (imports, done) => {
    void compiled
      .then(async (module) => done(await WebAssembly.instantiate(module, imports), module))
      .catch((e: unknown) => {
        engineFailure = e instanceof Error ? e : new Error(String(e));
      });
    wasmPath = 'streaming';
    return {};
  };
  const start = init as unknown as (config: { instantiateWasm: InstantiateWasm }) => Promise<Sqlite3Static>;
  // A failed compile never calls `done`: the engine's start would wait for ever, so race it.
  return Promise.race([
    start({ instantiateWasm }),
    compiled.then(
      () => new Promise<never>(() => {}),
      (e: unknown) => Promise.reject(e instanceof Error ? e : new Error(String(e))),
    ),
  ]);
}

let engineFailure: Error | undefined;

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await startEngine();
  if (engineFailure) throw engineFailure;
  steps['engine-ready'] = now();
  // The previous page may still be letting go of the pool's handles: retry for about two seconds.
  const deadline = Date.now() + 2000;
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        name: 'app-pool',
        initialCapacity: 2,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      steps['pool-ready'] = now();
      return installed;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

const pool: Promise<SAHPoolUtil> = installPool();
pool.catch(() => {}); // each statement reports it
const open = new Map<string, EngineDb>();

async function database(name: string): Promise<EngineDb> {
  let db = open.get(name);
  if (db) return db;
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
        for (const db of open.values()) closeEngineDb(db);
        open.clear();
        (await pool).pauseVfs();
        scope.postMessage({ id: msg.id, ok: true, rows: [], rowsAffected: 0 });
        return;
      }
      if (msg.op === 'info') {
        await pool;
        scope.postMessage({ id: msg.id, ok: true, rows: [{ wasm: wasmPath, ...steps }], rowsAffected: 0 });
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
