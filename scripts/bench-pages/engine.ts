// A page that only starts the database engine the plain way, in a dedicated worker: the benchmark's
// yardstick for the app's first screen. It marks `app:db-open` when the worker's first statement has
// been answered, as the app does, and `bench:failed` when the engine could not start.
import workerAddress from './engine-worker.ts?worker&url';

const worker = new Worker(workerAddress, { type: 'module' });
worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) => {
  if (e.data.ok) performance.mark('app:db-open');
  else performance.mark('bench:failed', { detail: e.data.error });
};
// Let go of the file pool before the next page needs it.
window.addEventListener('pagehide', () => worker.terminate());
