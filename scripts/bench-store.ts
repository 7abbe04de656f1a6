// Benchmark of storing a fetch on the built app: the news fetch storing a 200- and a 2,000-record
// answer (from the answer's arrival to the end of its storing transaction, in the page's database
// worker) beside raw inserts of the same rows in one transaction in the same worker engine.
// Interleaved round by round on one origin, one warm-up round; prints medians and ratios beside the
// targets. It is not a test and passes no judgement on the figures.
//
//   npx tsx scripts/bench-store.ts [--runs 20]
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  DIST,
  bootApp,
  interleaved,
  medianOf,
  runMain,
  runsOption,
  table,
  withSession,
  workerSql,
  type SqlValue,
  type Statement,
  RAW_NEWS_INSERT,
  rawNewsRow,
} from './bench-support';

const TIMEOUT = 120_000;
const SIZES = [200, 2000] as const;

const dateOf = (i: number) =>
  `2026${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`;
const textOf = (n: number) => `The text of item ${n}. `.repeat(6);

/** A "528" answer of `count` records, numbers and versions 1 to count. */
function answer(count: number): string {
  const recs: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    recs.push(
      `<MobileNewsData><NewsVersion>${n}</NewsVersion><NewsNumber>${n}</NewsNumber>` +
        `<NewsDate>${dateOf(i)}</NewsDate><NewsDesc>News item ${n}</NewsDesc><NewsText>${textOf(n)}</NewsText>` +
        `<NewsURL>https://www.tavrin-school.test/news/${n}</NewsURL><ImagePath>Portal_pictures/0</ImagePath></MobileNewsData>`,
    );
  }
  return `<?xml version="1.0"?><Response>${recs.join('')}</Response>`;
}

/** The row the fetch inserts for record n (what the raw inserts write). */
function rawRow(n: number, i: number): SqlValue[] {
  return rawNewsRow(n, dateOf(i), textOf(n));
}

const RESET: Statement[] = [
  ['DELETE FROM CompanyNews', []],
  ['UPDATE NotifySerial SET NewsSerial = 0, NewsRcv = 0', []],
];

/** The fetch storing an answer of `size` records: ms from its arrival to the end of the storing transaction. */
async function fetchStore(
  page: Page,
  origin: string,
  control: (route: string, body: unknown) => Promise<Response>,
  size: number,
): Promise<number> {
  await workerSql(page, origin, RESET);
  await control('/control/reset', {});
  await control('/control/script', { code: '528', body: answer(size) });
  await page.goto(`${origin}/appNewsRcv.html`, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('app:fetch-stored').length > 0, null, {
    timeout: TIMEOUT,
  });
  const ms = await page.evaluate(
    () =>
      performance.getEntriesByName('app:fetch-stored')[0].startTime -
      performance.getEntriesByName('app:fetch-answered')[0].startTime,
  );
  // Let the screen finish its drawing before it is left.
  await page.waitForFunction(() => performance.getEntriesByName('app:inbox-drawn').length > 0, null, {
    timeout: TIMEOUT,
  });
  return ms;
}

/** The same rows inserted raw, one statement each, in one transaction of the same worker engine. */
function rawInserts(page: Page, origin: string, size: number): Promise<number> {
  const rows: Statement[] = [
    ['DELETE FROM CompanyNews', []],
    ['BEGIN', []],
  ];
  for (let i = 0; i < size; i++) rows.push([RAW_NEWS_INSERT, rawRow(i + 1, i)]);
  rows.push(['COMMIT', []]);
  return workerSql(page, origin, rows);
}

async function main(): Promise<void> {
  const runs = runsOption(20);
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  await withSession('store', async ({ page, origin, control }) => {
    await bootApp(page, origin, TIMEOUT);
    const columns = await interleaved(runs, 'fetch and store', async () => {
      const out: number[] = [];
      for (const size of SIZES) {
        out.push(await fetchStore(page, origin, control, size));
        out.push(await rawInserts(page, origin, size));
      }
      return out;
    });
    const [store200, raw200, store2000, raw2000] = columns.map(medianOf);
    const per200 = store200 / 200;
    const per2000 = store2000 / 2000;
    table(
      ['what', 'app ms', 'raw inserts ms', 'ratio', 'target'],
      [
        ['fetch and store, 200 records', store200, raw200, store200 / raw200, '—'],
        ['fetch and store, 2,000 records', store2000, raw2000, store2000 / raw2000, '≤ 2.0'],
      ].map(([what, a, b, r, t]) => [
        String(what),
        (a as number).toFixed(1),
        (b as number).toFixed(1),
        (r as number).toFixed(2),
        String(t),
      ]),
    );
    console.log('');
    table(
      ['per stored record', 'at 200', 'at 2,000', 'ratio', 'target'],
      [['ms', per200.toFixed(4), per2000.toFixed(4), (per2000 / per200).toFixed(2), '≤ 1.3']],
    );
    console.log(
      `\nmedians of ${runs} interleaved rounds after one warm-up; the app's figure runs from the answer's ` +
        'arrival to the end of its storing transaction, in the page database worker (opfs-sahpool)',
    );
  });
}

runMain(main);
