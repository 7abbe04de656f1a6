// Benchmark of the news inbox on 2,000 stored items, in Chromium against the built app: a tap on a
// link to the inbox (a screen change inside the page, the service answering nothing new) until its
// first "Load More" parts are drawn, beside a full load of a static copy of the same drawn markup
// (until its DOMContentLoaded has run). Also a tap on "Load More" until the next part is drawn.
// Interleaved round by round on one origin, one warm-up round; prints medians and ratios beside the
// targets. It is not a test and passes no judgement on the figures.
//
//   npx tsx scripts/bench-lists.ts [--runs 20]
import type { Page } from '@playwright/test';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { HELPERS_FILE, call } from './bench-lib/app';
import { pageScript } from './bench-lib/page-script';
import {
  DIST,
  TSX_NAME_SHIM,
  bootApp,
  inTransaction,
  interleaved,
  medianOf,
  p95,
  runMain,
  runsOption,
  staticDcl,
  stripScripts,
  table,
  withSession,
  workerSql,
  type Statement,
} from './bench-support';

const TIMEOUT = 60_000;
const ITEMS = 2000;
const STATIC_DIR = '__bench-lists';

/** 2,000 news items, a third of them unread, dated over a year (ties within a day). */
function newsRows(): Statement[] {
  const rows: Statement[] = [['DELETE FROM CompanyNews', []]];
  for (let i = 0; i < ITEMS; i++) {
    const n = i + 1;
    const date = `2026${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`;
    rows.push([
      'INSERT INTO CompanyNews (NewsNumber, NewsDate, NewsTitle, NewsShortDesc, NewsFullDesc, NewsURL, NewsImage, ' +
        "ViewFlag, ViewDate, LikeFlag, CommentFlag, ImageOrgURL) VALUES (?, ?, ?, ?, ?, ?, '0', ?, '', '0', '0', ?)",
      [
        String(n),
        date,
        `News item ${n}`,
        `News item ${n}`,
        `The text of item ${n}. `.repeat(6),
        `https://www.tavrin-school.test/news/${n}`,
        n % 3 === 0 ? '0' : '1',
        n % 4 === 0 ? `pictures/news-${n}.jpg` : 'Portal_pictures/0',
      ],
    ]);
  }
  return rows;
}

/**
 * From the advertisement inbox (same frame), taps a link to the news inbox: ms until its first parts
 * are drawn, the drawn markup, and ms from a tap on "Load More" until the next part is drawn.
 */
async function tapToInbox(page: Page, origin: string): Promise<{ ms: number; html: string; more: number }> {
  await page.goto(`${origin}/appAdvRcv.html`);
  await page.waitForFunction(() => performance.getEntriesByName('app:inbox-drawn').length > 0, null, {
    timeout: TIMEOUT,
  });
  // The benchmarks' in-page helpers: a link whose tap records its time, and a mark after that tap.
  await page.evaluate(await pageScript(HELPERS_FILE));
  await call(page, 'link', 'appNewsRcv.html');
  const drawn = call(page, 'markAfterTap', 'app:inbox-drawn', TIMEOUT);
  await page.locator('#__benchLink').click({ force: true });
  const ms = await drawn;
  if (ms === null) throw new Error('the news inbox was not drawn');
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  // "Load More": the part read ahead is shown at once; the tap's own read draws the part after it.
  const entries = () => page.locator('#accordionNewsDiv .inbox-entry').count();
  const before = await entries();
  const more = (await page.evaluate(() => {
    const t = performance.now();
    document.getElementById('load_more')!.click();
    const list = document.getElementById('accordionNewsDiv')!;
    const n = list.childElementCount;
    return new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 10_000);
      new MutationObserver((_, o) => {
        if (list.childElementCount > n) {
          o.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t);
        }
      }).observe(list, { childList: true });
    });
  })) as number | null;
  if (more === null || (await entries()) <= before) throw new Error('"Load More" drew nothing');
  return { ms, html, more };
}

/** The drawn markup as a static page: no scripts, no content security policy. */
function staticCopy(html: string): string {
  return (
    '<!doctype html>' + stripScripts(html).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '')
  );
}

async function main(): Promise<void> {
  const runs = runsOption(20);
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  await withSession('lists', async ({ context, page, origin, control, cleanups }) => {
    // The functions handed to the pages are compiled by tsx, which names them through __name.
    await context.addInitScript({ content: TSX_NAME_SHIM });
    const copyDir = path.join(DIST, STATIC_DIR);
    await fs.mkdir(copyDir, { recursive: true });
    cleanups.add(() => fs.rm(copyDir, { recursive: true, force: true }));
    await bootApp(page, origin, TIMEOUT);
    await workerSql(page, origin, inTransaction([...newsRows(), ['DELETE FROM CompanyAdv', []]]));
    await control('/control/script', { code: '528', body: '<Response/>', times: 0 });

    let entries = 0;
    const [inboxMs, staticMs, moreMs] = await interleaved(runs, `news inbox of ${ITEMS}`, async () => {
      const tap = await tapToInbox(page, origin);
      entries = (tap.html.match(/class="inbox-entry/g) ?? []).length;
      await fs.writeFile(path.join(copyDir, 'appNewsRcv.html'), staticCopy(tap.html));
      const copy = await staticDcl(page, `${origin}/${STATIC_DIR}/appNewsRcv.html`);
      return [tap.ms, copy, tap.more];
    });
    const app = medianOf(inboxMs);
    const copy = medianOf(staticMs);
    table(
      ['what', 'app ms', 'p95', 'static copy ms', 'ratio', 'target'],
      [
        [
          `news inbox of ${ITEMS}: tap → first part drawn`,
          app.toFixed(1),
          (p95(inboxMs) ?? 0).toFixed(1),
          copy.toFixed(1),
          (app / copy).toFixed(2),
          '≤ 1.0',
        ],
      ],
    );
    console.log(
      `\n"Load More" tap → the part after the one it shows drawn: median ${medianOf(moreMs).toFixed(1)} ms`,
    );
    console.log(
      `\nmedians of ${runs} interleaved rounds after one warm-up; the tap is a screen change inside the page ` +
        `from appAdvRcv, until the mark after the inbox's drawing (${entries} entries in the markup, the ` +
        'first part shown); the static copy is that markup without scripts, loaded in full, until ' +
        'DOMContentLoaded has run',
    );
  });
}

runMain(main);
