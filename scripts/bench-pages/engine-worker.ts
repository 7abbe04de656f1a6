// The engine started with the package's defaults: its own wasm fetch, the file pool, one database,
// one statement (`select 1`), whose answer goes to the page with the times of the steps.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Reply = { ok: true; answer: unknown; steps: Record<string, number> } | { ok: false; error: string };
const scope = self as unknown as { postMessage(m: Reply): void };
const now = () => performance.timeOrigin + performance.now();
const steps: Record<string, number> = { 'worker-start': now() };

async function run(): Promise<unknown> {
  const sqlite3 = await sqlite3InitModule();
  steps['engine-ready'] = now();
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
  steps['pool-ready'] = now();
  const db = new pool.OpfsSAHPoolDb('/engine-bench.db');
  return db.selectValue('select 1');
}

run().then(
  (answer) => scope.postMessage({ ok: true, answer, steps }),
  (e: unknown) => scope.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) }),
);
