// One hop of a chain of page-to-page navigations in a browser that keeps its back/forward cache:
// each page opens the database, writes one row and moves on. The last page writes its row and goes
// back; the page shown again (from the cache, or loaded anew) writes one more row and reports to
// the service how many rows it finds, how many hops failed, and whether it came from the cache.
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { openDatabase } from '../../../src/core/db';
import { openScreen } from '../../../src/core/frame';

installPlatform(createWebPlatform());
const params = new URLSearchParams(location.search);
const hop = Number(params.get('hop') ?? '0');
const total = Number(params.get('total') ?? '25');
const failed = Number(params.get('failed') ?? '0');
const db = openDatabase('hops');

function write(n: number) {
  return db.transaction(async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS hops (n INTEGER)');
    await tx.run('INSERT INTO hops (n) VALUES (?)', [n]);
  });
}

async function report(restored: boolean): Promise<void> {
  const outcome = await write(-1);
  let rows = -1;
  await db.transaction(async (tx) => {
    rows = Number((await tx.run('SELECT count(*) AS c FROM hops')).rows[0].c);
  });
  const error = outcome.ok ? '' : outcome.error.message;
  await fetch(
    `service?TrxCode=HOPS&rows=${rows}&failed=${failed}&restored=${restored ? 1 : 0}&error=${encodeURIComponent(error)}`,
  );
}

async function run(): Promise<void> {
  const outcome = await write(hop);
  const nowFailed = failed + (outcome.ok ? 0 : 1);
  if (hop + 1 < total) {
    await openScreen('hop', [
      ['hop', hop + 1],
      ['total', total],
      ['failed', nowFailed],
    ]);
    return;
  }
  history.back();
}

window.addEventListener('pageshow', (e) => {
  if (e.persisted) void report(true);
});
const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
if (nav?.type === 'back_forward') void report(false);
else void run();
