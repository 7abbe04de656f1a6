// Runs statements in the app's database worker from the page, as `window.__benchSql`. This file runs
// in the browser, not in Node: bench-support.ts (`workerSql`) turns it into a plain script (types
// stripped) and runs it in a plain document of the origin. It imports nothing; only its types are
// shared with the Node side.

export type SqlValue = string | number | null;
export type Statement = [sql: string, params: SqlValue[]];

/** What is run: the worker's script (relative to the page), the database and the statements. */
export interface SqlRun {
  script: string;
  db: string;
  list: Statement[];
}

export interface SqlRunner {
  /** Runs the statements one after the other: ms from the first one's posting to the last answer. */
  run(what: SqlRun): Promise<number>;
}

/** The messages of the database worker, as far as they are used here. */
type WorkerRequest = { op: 'exec'; db: string; sql: string; params: SqlValue[] } | { op: 'close' };
type WorkerReply = { id: number; ok: true } | { id: number; ok: false; error: string };

interface SqlWindow {
  __benchSql?: SqlRunner;
}

(() => {
  const w = window as Window & SqlWindow;
  if (w.__benchSql) return;
  w.__benchSql = {
    async run({ script, db, list }) {
      const worker = new Worker(script, { type: 'module' });
      let id = 1;
      const call = (msg: WorkerRequest): Promise<void> =>
        new Promise((resolve, reject) => {
          const mine = id++;
          const onReply = (e: MessageEvent<WorkerReply>): void => {
            if (e.data.id !== mine) return;
            worker.removeEventListener('message', onReply);
            if (e.data.ok) resolve();
            else reject(new Error(e.data.error));
          };
          worker.addEventListener('message', onReply);
          worker.postMessage({ ...msg, id: mine });
        });
      try {
        // Open the database first, so that only the statements are timed.
        await call({ op: 'exec', db, sql: 'SELECT 1', params: [] });
        const start = performance.now();
        for (const [sql, params] of list) await call({ op: 'exec', db, sql, params });
        return performance.now() - start;
      } finally {
        await call({ op: 'close' });
        worker.terminate();
      }
    },
  };
})();
