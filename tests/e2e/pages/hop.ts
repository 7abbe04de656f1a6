// One hop of a chain of page-to-page navigations in a browser that keeps its back/forward cache:
// each page opens the database, writes one row and moves on; the last page reports to the service
// how many rows it finds and how many hops failed to open the database.
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { openDatabase } from '../../../src/core/db';
import { openScreen } from '../../../src/core/frame';

installPlatform(createWebPlatform());
const params = new URLSearchParams(location.search);
const hop = Number(params.get('hop') ?? '0');
const total = Number(params.get('total') ?? '25');
const failed = Number(params.get('failed') ?? '0');

async function run(): Promise<void> {
  const db = openDatabase('hops');
  const outcome = await db.transaction(async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS hops (n INTEGER)');
    await tx.run('INSERT INTO hops (n) VALUES (?)', [hop]);
  });
  const nowFailed = failed + (outcome.ok ? 0 : 1);
  if (hop + 1 < total) {
    await openScreen('hop', [
      ['hop', hop + 1],
      ['total', total],
      ['failed', nowFailed],
    ]);
    return;
  }
  let rows = -1;
  await db.transaction(async (tx) => {
    rows = Number((await tx.run('SELECT count(*) AS c FROM hops')).rows[0].c);
  });
  await fetch(
    `service?TrxCode=HOPS&rows=${rows}&failed=${nowFailed}&error=${encodeURIComponent(outcome.ok ? '' : outcome.error.message)}`,
  );
}

void run();
