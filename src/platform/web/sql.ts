// The browser's SQL driver: a dedicated worker per page load that holds the database; screen changes
// inside the page keep it. The pool of file handles is exclusive for the whole origin, so a page that
// is really left lets go of it on pagehide (also when it goes into the back/forward cache); a page
// shown again from that cache loads anew.
import type { SqlDriver, SqlResult, SqlValue } from '../types';
import type { WorkerReply, WorkerRequest } from './db-worker';
import workerAddress from './db-worker.ts?worker&url';
import { takeStartedWorker } from './engine-start';
import { scriptAddress } from './trusted';

type Waiting = { resolve: (r: SqlResult) => void; reject: (e: Error) => void };

export interface WebSqlDriver extends SqlDriver {
  /** Resolves once the engine and its file pool are ready; rejects when the engine cannot start. */
  readonly started: Promise<void>;
  /** How the engine got its wasm ("streaming" when compiled while the engine's code loaded). */
  wasmPath(): Promise<string>;
}

/**
 * `startNow`: the worker starts with the page (the default: the engine's start-up is the longest step
 * of a launch); false for a page that may never use the database, where the first statement starts it.
 */
export function createWebSqlDriver({ startNow = true }: { startNow?: boolean } = {}): WebSqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  // Once the page is hidden nothing may start a new worker (a rollback of a statement cut off, a queued
  // transaction): a page in the back/forward cache would hold the pool while the next page needs it.
  let left = false;

  function start(): Worker {
    if (worker) return worker;
    // The worker that the page's first script started, else one of its own.
    const early = takeStartedWorker();
    const w = early?.worker ?? new Worker(scriptAddress(workerAddress), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const r = e.data;
      const wait = waiting.get(r.id);
      if (!wait) return;
      waiting.delete(r.id);
      if (r.ok) wait.resolve({ rows: r.rows, rowsAffected: r.rowsAffected });
      else wait.reject(new Error(r.error));
    };
    const fail = (message: string) => {
      const err = new Error(message);
      for (const wait of waiting.values()) wait.reject(err);
      waiting.clear();
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail(e.message || 'The database worker failed');
    };
    // A failure reported before the worker was taken reaches what is sent first.
    const failure = early?.failure;
    if (failure !== undefined) queueMicrotask(() => fail(failure));
    worker = w;
    return w;
  }

  function send(msg: WorkerRequest): Promise<SqlResult> {
    if (left) return Promise.reject(new Error('The page was left'));
    let w: Worker;
    try {
      w = start();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ ...msg, id });
    });
  }

  function stop(): void {
    if (!worker) return;
    worker.postMessage({ id: 0, op: 'close' } satisfies WorkerRequest);
    worker.terminate();
    worker = undefined;
    const err = new Error('The page was left');
    for (const wait of waiting.values()) wait.reject(err);
    waiting.clear();
  }

  window.addEventListener('pagehide', () => {
    left = true;
    stop();
  });
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) left = false;
  });

  // The engine's start, asked for once: its answer says how the engine got its wasm.
  let info: Promise<SqlResult> | undefined;
  let settleStarted: { resolve: (r: SqlResult) => void; reject: (e: Error) => void } | undefined;
  const answered = new Promise<SqlResult>((resolve, reject) => (settleStarted = { resolve, reject }));
  answered.catch(() => {});
  function startEngine(): void {
    if (info) return;
    info = send({ id: 0, op: 'info' });
    info.then(settleStarted!.resolve, settleStarted!.reject);
    // The steps of the engine's start as marks of the page (read by the benchmark).
    info.then(
      (r) => {
        for (const [step, at] of Object.entries(r.rows[0] ?? {})) {
          if (typeof at === 'number')
            performance.mark(`app:${step}`, { startTime: at - performance.timeOrigin });
        }
      },
      () => {},
    );
  }
  // The worker starts with the page, before anything reads the settings.
  if (startNow) startEngine();
  const started = answered.then(() => undefined);
  started.catch(() => {});

  let marked = false;
  return {
    started,
    wasmPath: () => answered.then((r) => String(r.rows[0]?.wasm ?? '')),
    exec(db: string, sql: string, params: readonly SqlValue[]) {
      startEngine();
      const p = send({ id: 0, op: 'exec', db, sql, params: [...params] });
      if (!marked) {
        // The first answered statement marks the moment the database is open (read by the benchmark).
        p.then(
          () => {
            if (!marked) performance.mark('app:db-open');
            marked = true;
          },
          () => {},
        );
      }
      return p;
    },
    async close() {
      stop();
    },
  };
}
