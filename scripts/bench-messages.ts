// Benchmark of the message channels on the built app: the news fetch storing a 200- and a 2,000-record
// answer against raw inserts of the same rows in the same database worker, the news inbox drawing
// 2,000 items and the advertisement read list drawing 200 cards against static copies of the markup
// they drew. Everything runs on one origin, interleaved run by run; prints medians and ratios.
// It is not a test and passes no judgement on the figures.
//
//   npx tsx scripts/bench-messages.ts [--runs 7]
import type { Page } from '@playwright/test';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import {
  DIST,
  TSX_NAME_SHIM,
  inTransaction,
  medianOf,
  runMain,
  runsOption,
  staticDcl,
  stripScripts,
  table,
  bootApp,
  withSession,
  workerSql,
  type SqlValue,
  type Statement,
  RAW_NEWS_INSERT,
  rawNewsRow,
} from './bench-support';

const TIMEOUT = 120_000;

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A "528" answer of `count` records (numbers from `first` on, versions 1 to count). */
function answer(count: number, first = 1): string {
  const recs: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = first + i;
    recs.push(
      `<MobileNewsData><NewsVersion>${i + 1}</NewsVersion><NewsNumber>${n}</NewsNumber>` +
        `<NewsDate>2026${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}</NewsDate>` +
        `<NewsDesc>${esc(`News item ${n}`)}</NewsDesc><NewsText>${esc(`The text of item ${n}. `.repeat(6))}</NewsText>` +
        `<NewsURL>https://www.tavrin-school.test/news/${n}</NewsURL><ImagePath>Portal_pictures/0</ImagePath></MobileNewsData>`,
    );
  }
  return `<?xml version="1.0"?><Response>${recs.join('')}</Response>`;
}

/** The columns and values that the fetch inserts for record n (what the raw inserts write). */
function rawRow(n: number, i: number): SqlValue[] {
  const date = `2026${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`;
  return rawNewsRow(n, date, `The text of item ${n}. `.repeat(6));
}

/** Loads a screen and gives the time of a mark (ms since navigation start), and the drawn markup. */
async function markOf(page: Page, url: string, mark: string): Promise<{ at: number; html: string }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: TIMEOUT });
  return page.evaluate(
    (m) => ({ at: performance.getEntriesByName(m)[0].startTime, html: document.documentElement.outerHTML }),
    mark,
  );
}

/** The drawn markup as a static page: no scripts, no content security policy. */
function staticCopy(html: string): string {
  return (
    '<!doctype html>' + stripScripts(html).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '')
  );
}

async function main(): Promise<void> {
  const runs = runsOption(7);
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  await withSession('messages-profile', async ({ context, page, origin, control, cleanups }) => {
    // The static copies are served by the app's own server, from a folder below dist.
    const copyDir = path.join(DIST, '__bench-static');
    await fs.mkdir(copyDir, { recursive: true });
    cleanups.add(() => fs.rm(copyDir, { recursive: true, force: true }));
    // The functions handed to the pages are compiled by tsx, which names them through __name.
    await context.addInitScript({ content: TSX_NAME_SHIM });
    await bootApp(page, origin, TIMEOUT);

    // 200 read advertisements for the read list, stored once.
    const advRows: Statement[] = [['DELETE FROM CompanyAdv', []]];
    for (let i = 0; i < 200; i++) {
      const r = rawRow(5000 + i, i);
      advRows.push([
        RAW_NEWS_INSERT.replace('CompanyNews', 'CompanyAdv'),
        [...r.slice(0, 7), '1', ...r.slice(8)],
      ]);
    }
    await workerSql(page, origin, inTransaction(advRows));

    const fig: Record<string, number[]> = {};
    const add = (k: string, v: number) => (fig[k] ??= []).push(v);
    const reset: Statement[] = [
      ['DELETE FROM CompanyNews', []],
      ['UPDATE NotifySerial SET NewsSerial = 0, NewsRcv = 0', []],
    ];
    for (let run = 0; run < runs; run++) {
      process.stderr.write(`run ${run + 1}/${runs}\n`);
      for (const size of [200, 2000]) {
        // The fetch storing the answer, from its arrival to the end of the storing transaction.
        await workerSql(page, origin, reset);
        await control('/control/reset', {});
        await control('/control/script', { code: '528', body: answer(size) });
        await markOf(page, `${origin}/appNewsRcv.html`, 'app:inbox-drawn');
        const stored = await page.evaluate(() => {
          const a = performance.getEntriesByName('app:fetch-answered')[0].startTime;
          return performance.getEntriesByName('app:fetch-stored')[0].startTime - a;
        });
        add(`fetch-store ${size}`, stored);
        // The same rows inserted raw in one transaction, in the same worker engine.
        const rows: Statement[] = [
          ['DELETE FROM CompanyNews', []],
          ['BEGIN', []],
        ];
        for (let i = 0; i < size; i++) rows.push([RAW_NEWS_INSERT, rawRow(i + 1, i)]);
        rows.push(['COMMIT', []]);
        add(`raw-insert ${size}`, await workerSql(page, origin, rows));
      }
      // The inbox on 2,000 stored items, with nothing new from the service.
      await workerSql(page, origin, reset);
      await control('/control/script', { code: '528', body: answer(2000) });
      await markOf(page, `${origin}/appNewsRcv.html`, 'app:inbox-drawn');
      await control('/control/script', { code: '528', body: '<Response/>', times: 0 });
      const inbox = await markOf(page, `${origin}/appNewsRcv.html`, 'app:inbox-drawn');
      add('inbox 2000', inbox.at);
      await fs.writeFile(path.join(copyDir, 'appNewsRcv.html'), staticCopy(inbox.html));
      add('inbox 2000 static', await staticDcl(page, `${origin}/__bench-static/appNewsRcv.html`));
      // The advertisement read list of 200 cards.
      const list = await markOf(page, `${origin}/appAdv.html`, 'app:list-drawn');
      add('read list 200', list.at);
      await fs.writeFile(path.join(copyDir, 'appAdv.html'), staticCopy(list.html));
      add('read list 200 static', await staticDcl(page, `${origin}/__bench-static/appAdv.html`));
      await page.goto('about:blank');
    }
    const m = (k: string) => medianOf(fig[k]);
    const lines: [string, string, string, string][] = [
      ['fetch and store, 200 records', 'fetch-store 200', 'raw-insert 200', 'raw inserts'],
      ['fetch and store, 2,000 records', 'fetch-store 2000', 'raw-insert 2000', 'raw inserts'],
      ['news inbox on 2,000 items', 'inbox 2000', 'inbox 2000 static', 'static copy (DCL)'],
      ['read list of 200 cards', 'read list 200', 'read list 200 static', 'static copy (DCL)'],
    ];
    table(
      ['what', 'app ms', 'baseline', 'baseline ms', 'ratio'],
      lines.map(([what, a, b, base]) => [
        what,
        m(a).toFixed(1),
        base,
        m(b).toFixed(1),
        (m(a) / m(b)).toFixed(2),
      ]),
      [0, 2],
    );
    const per200 = m('fetch-store 200') / 200;
    const per2000 = m('fetch-store 2000') / 2000;
    console.log('');
    console.log(
      `per stored record: ${per200.toFixed(3)} ms at 200, ${per2000.toFixed(3)} ms at 2,000 ` +
        `(ratio ${(per2000 / per200).toFixed(2)}); medians of ${runs} interleaved runs; ` +
        'app inbox and list: navigation start to the mark after their last entry is drawn',
    );
  });
}

runMain(main);
