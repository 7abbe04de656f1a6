// Family benchmark of the built app, on one origin and in one run, the compared loads interleaved:
//  1. the family fetch of 1,000 records (appFamilyRcv opened, answer stored, inbox drawn) beside the same
//     opening with those 1,000 rows already held and an empty answer, and beside raw inserts of the same
//     rows in one transaction of the app's database worker;
//  2. the family inbox opened on 3,000 stored messages (rows with their name look-ups, newest first)
//     beside a script-free copy of the markup it drew.
// Prints medians and ratios; it passes no judgement on them.
//
//   npm run build && npx tsx scripts/bench-family.ts [--runs 10]
import { promises as fs } from 'node:fs';
import path from 'node:path';
import {
  DIST,
  bootApp,
  drawnAtScript,
  inTransaction,
  interleaved,
  loggedInParent,
  medianOf,
  msLine,
  runMain,
  runsOption,
  staticDcl,
  stripScripts,
  withSession,
  workerSql,
  type Statement,
} from './bench-support';
import type { Page } from '@playwright/test';

const STATIC_PAGE = 'bench-family-static.html';
const FETCHED = 1000;
const HELD = 3000;

interface Message {
  number: number;
  type: number;
  date: string;
  stdId: number;
  title: string;
  text: string;
}

function messages(count: number, from = 1): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const day = String((n % 28) + 1).padStart(2, '0');
    const month = String((n % 12) + 1).padStart(2, '0');
    return {
      number: n,
      type: (n % 3) + 1,
      date: `${day}/${month}/${2020 + (n % 7)}`,
      stdId: n % 3 === 0 ? 0 : n % 3 === 1 ? 2001 : 2002,
      title: `Message ${n}`,
      text: `Text of message ${n}. `.repeat(6),
    };
  });
}

function answer(list: readonly Message[]): string {
  const rec = (m: Message) =>
    `<ParentNewsData><NewsNumber>${m.number}</NewsNumber><NewsType>${m.type}</NewsType>` +
    `<NewsDate>${m.date}</NewsDate><NewsText>${m.title}</NewsText><MSGTEXT>${m.text}</MSGTEXT>` +
    `<NewsURL>https://www.tavrin-school.test/f/${m.number}</NewsURL><ImagePath>Portal_pictures/</ImagePath>` +
    `<ParentID>1001</ParentID><StudentID>${m.stdId}</StudentID><UrlType>1</UrlType><FileName></FileName>` +
    `<Extension></Extension></ParentNewsData>`;
  return `<Response>${list.map(rec).join('')}</Response>`;
}

/** The rows the fetch would store, as plain inserts. */
function inserts(list: readonly Message[], flag: string): Statement[] {
  return list.map((m) => [
    'INSERT INTO ParentNews (NewsNumber, NewsType, NewsDate, NewsTitle, NewsShortDesc, NewsFullDesc, NewsURL, ' +
      'NewsImage, ClientID, StdID, ViewFlag, ViewDate, RemoteUpdateStatus, RecordStatus, UrlType, FileName, ' +
      "Extension, ImageOrgURL) VALUES (?, ?, ?, ?, ?, ?, ?, 'Portal_pictures/', 1001, ?, ?, '', 0, 0, '1', '', '', " +
      "'Portal_pictures/')",
    [
      m.number,
      m.type,
      m.date,
      m.title,
      m.text.slice(0, 100) + '...',
      m.text,
      `https://www.tavrin-school.test/f/${m.number}`,
      m.stdId,
      flag,
    ],
  ]);
}

/** The entries the inbox draws at first: its first "Load More" part and the one read ahead. */
const FIRST_DRAWN = 20;

/** Opens the inbox and gives the time from the start of the load until its first entries are drawn. */
async function openInbox(page: Page, origin: string, count: number): Promise<number> {
  await page.goto(`${origin}/appFamilyRcv.html`);
  await page
    .locator('#accordionFamilyNewsDiv .family-entry')
    .nth(Math.min(count, FIRST_DRAWN) - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  return (await page.evaluate('window.__drawnAt')) as number;
}

async function main(): Promise<void> {
  const n = runsOption(10);
  const staticFile = path.join(DIST, STATIC_PAGE);
  await withSession('family', async ({ context, page, origin, control, cleanups }) => {
    cleanups.add(() => fs.rm(staticFile, { force: true }));
    await context.addInitScript({ content: await drawnAtScript('accordionFamilyNewsDiv') });

    // The app's database and a logged-in parent with two children.
    await bootApp(page, origin);
    await workerSql(
      page,
      origin,
      loggedInParent([
        [2001, 'Sara Salem'],
        [2002, 'Omar Salem'],
      ]),
    );

    const fetched = messages(FETCHED);
    const body = answer(fetched);
    const [fetchMs, heldMs, rawMs] = await interleaved(n, `fetch of ${FETCHED}`, async () => {
      // The fetch stores the answer, then draws it.
      await workerSql(page, origin, [['DELETE FROM ParentNews', []]]);
      await control('/control/script', { code: 'N008', body });
      const fetchRun = await openInbox(page, origin, FETCHED);
      // The same opening with the rows held: the service answers nothing new.
      await control('/control/script', { code: 'N008', body: '<Response/>' });
      const heldRun = await openInbox(page, origin, FETCHED);
      // Raw inserts of the same rows in one transaction.
      await workerSql(page, origin, [['DELETE FROM ParentNews', []]]);
      const rawRun = await workerSql(page, origin, inTransaction(inserts(fetched, '0')));
      return [fetchRun, heldRun, rawRun];
    });

    // The inbox on 3,000 held messages beside a static copy of what it drew.
    await workerSql(page, origin, [
      ['DELETE FROM ParentNews', []],
      ...inTransaction(inserts(messages(HELD), '1')),
    ]);
    await control('/control/script', { code: 'N008', body: '<Response/>', times: 0 });
    await openInbox(page, origin, HELD);
    await fs.writeFile(staticFile, stripScripts(await page.content()));
    const [inboxMs, staticMs] = await interleaved(n, `inbox of ${HELD}`, async () => [
      await openInbox(page, origin, HELD),
      await staticDcl(page, `${origin}/${STATIC_PAGE}`),
    ]);

    const f = medianOf(fetchMs);
    const h = medianOf(heldMs);
    const r = medianOf(rawMs);
    const a = medianOf(inboxMs);
    const s = medianOf(staticMs);
    const line = msLine(58);
    console.log(`family benchmark, ${n} runs each, medians, ${context.browser()?.version() ?? 'Chromium'}`);
    line(`appFamilyRcv opened, ${FETCHED} records fetched, stored, drawn`, f);
    line(`appFamilyRcv opened, the same ${FETCHED} rows held, nothing new`, h);
    line(`  difference: storing the answer`, f - h);
    line(`raw inserts of the same ${FETCHED} rows, one transaction`, r);
    console.log(`  ratio storing / raw inserts: ${((f - h) / r).toFixed(2)}`);
    line(`appFamilyRcv opened on ${HELD} held messages, until drawn`, a);
    line(`static copy of its drawn markup, until parsed`, s);
    console.log(`  ratio inbox / static copy: ${(a / s).toFixed(2)}`);
  });
}

runMain(main);
