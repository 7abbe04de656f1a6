// A page that only starts the database engine the plain way, in a dedicated worker: the benchmark's
// yardstick for the app's first screen. It writes the worker's `select 1` answer into the page and
// marks `bench:drawn` a frame later (as the app marks `app:drawn`), the worker's steps as
// `bench:<step>`, and `bench:failed` when the engine could not start.
import workerAddress from './engine-worker.ts?worker&url';

type Reply = { ok: true; answer: unknown; steps: Record<string, number> } | { ok: false; error: string };

const worker = new Worker(workerAddress, { type: 'module' });
worker.onmessage = (e: MessageEvent<Reply>) => {
  const r = e.data;
  if (!r.ok) {
    performance.mark('bench:failed', { detail: r.error });
    return;
  }
  for (const [step, at] of Object.entries(r.steps))
    performance.mark(`bench:${step}`, { startTime: at - performance.timeOrigin });
  performance.mark('bench:db-open');
  document.getElementById('answer')!.textContent = String(r.answer);
  requestAnimationFrame(() => setTimeout(() => performance.mark('bench:drawn'), 0));
};
// Let go of the file pool before the next page needs it.
window.addEventListener('pagehide', () => worker.terminate());
