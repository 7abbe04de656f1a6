// The engine started with the package's defaults: its own wasm fetch, the file pool, one database,
// one statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as { postMessage(m: { ok: boolean; error?: string }): void };

async function run(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // The previous page may still hold the pool's handles for a moment: retry briefly (no wait when free).
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  for (const deadline = Date.now() + 2000; !pool;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({});
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const db = new pool.OpfsSAHPoolDb('/engine-bench.db');
  db.exec('CREATE TABLE IF NOT EXISTS t (n INTEGER)');
  db.selectValue('SELECT count(*) FROM t');
}

run().then(
  () => scope.postMessage({ ok: true }),
  (e: unknown) => scope.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) }),
);
