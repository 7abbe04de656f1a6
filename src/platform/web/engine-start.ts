// The first script of every page that uses the database: it starts the database worker (which
// fetches and compiles the engine's wasm at once) before the page's other scripts have loaded. The
// build writes it into each such page as a script of its own (see vite.config.ts); the SQL driver
// takes the worker started here, or starts one itself when there is none.
import workerAddress from './db-worker.ts?worker&url';
import { scriptAddress } from './trusted';

export interface StartedWorker {
  readonly worker: Worker;
  /** The error the worker reported before the driver took it, if any. */
  readonly failure: string | undefined;
}

let started: { worker: Worker; failure?: string } | undefined;

/** Starts the page's database worker now, unless it runs already. */
export function startEngineNow(): void {
  if (started || typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(scriptAddress(workerAddress), { type: 'module' });
    const s: { worker: Worker; failure?: string } = { worker };
    worker.addEventListener('error', (e) => {
      e.preventDefault();
      s.failure ??= e.message || 'The database worker failed';
    });
    started = s;
  } catch {
    // The driver starts its own and reports what fails then.
  }
}

/** The worker started here, once (later calls give undefined). */
export function takeStartedWorker(): StartedWorker | undefined {
  const s = started;
  started = undefined;
  return s && { worker: s.worker, failure: s.failure };
}

/** Whether the page says that it uses no database (`<html data-database="none">`). */
export function pageUsesDatabase(): boolean {
  return typeof document === 'undefined' || document.documentElement.dataset.database !== 'none';
}

if (typeof window !== 'undefined') {
  // A page left before its driver took the worker lets go of the file pool all the same.
  window.addEventListener('pagehide', () => takeStartedWorker()?.worker.terminate());
  if (pageUsesDatabase()) startEngineNow();
}
