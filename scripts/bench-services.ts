// Services benchmark of the built app, on one origin and in one run, the compared loads interleaved:
//  1. the working-paper screen on 1,000 papers of the parent (sync answered with nothing new), loaded and
//     reached by a tap on the calendar's family strip, until its list is drawn, beside a script-free copy
//     of the markup it drew;
//  2. a calendar month change (tap on "Next month") to a month of 300 events until its list is drawn,
//     beside a full load of a script-free copy of the screen it drew.
// Prints medians and ratios; it passes no judgement on them.
//
//   npm run build && npx tsx scripts/bench-services.ts [--runs 15]
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { DrawnAtWindow } from './bench-lib/drawn-at';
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

const PAPERS = 1000;
const EVENTS = 300;
const STATIC_PAPERS = 'bench-services-papers.html';
const STATIC_CALENDAR = 'bench-services-calendar.html';

async function openPapers(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/appWorkingPaper.html`);
  await page.waitForFunction(() => (window as Window & DrawnAtWindow).__drawnAt !== undefined, undefined, {
    timeout: 60_000,
  });
  return (await page.evaluate('window.__drawnAt')) as number;
}

/** Taps "Next month" and gives the time until the list of that month, headed by `heading`, is in. */
function stepForward(page: Page, heading: string): Promise<number> {
  return page.evaluate(
    (start) =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('calendarDivDtl')!;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (list.querySelector('h3')?.textContent?.startsWith(start)) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(list, { childList: true, subtree: true });
        document.getElementById('calForward')!.click();
      }),
    heading,
  );
}

/** From the calendar, changes to the working-paper screen inside the page; the time until its list is in. */
function changeToPapers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          const list = document.getElementById('WorkingDiv');
          if (list && list.childElementCount > 0) {
            obs.disconnect();
            resolve(performance.now() - t0);
          }
        });
        obs.observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLAnchorElement>('a[href="appWorkingPaper.html"]')!.click();
      }),
  );
}

/** Waits until the calendar's start-up has ended (badges and strip drawn), so that a tap meets an idle page. */
async function calendarSettled(page: Page, label: string): Promise<void> {
  await page.waitForFunction((l) => document.getElementById('MonYearDesc')?.textContent === l, label);
  await page.waitForSelector('html[data-drawn]');
  await page.locator('#parentPageDiv .family-slide').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(200);
}

async function stepBack(page: Page, label: string): Promise<void> {
  await page.locator('#calBack').click();
  await page.waitForFunction((l) => document.getElementById('MonYearDesc')?.textContent === l, label);
}

function paperRows(): Statement[] {
  return Array.from({ length: PAPERS }, (_, i): Statement => [
    'INSERT INTO SchoolWorkingPaper (ID, ClientID, WorkYear, WorkMonth, WorkDay, WorkDate, WorkTitle, ' +
      'WorkSubject, WorkTitleEn, WorkSubjectEn, WorkDocPath, WorkImagePath, RecVersion, DelFlg) ' +
      "VALUES (?, 1001, ?, ?, ?, '', ?, ?, '', '', ?, ?, ?, 0)",
    [
      i + 1,
      2020 + (i % 7),
      (i % 12) + 1,
      (i % 28) + 1,
      `Paper ${i + 1}`,
      `Subject of paper ${i + 1}`,
      `https://docs.tavrin-school.test/papers/${i + 1}.pdf`,
      i % 2 ? '0' : 'Portal_pictures/album1.jpg',
      i + 1,
    ],
  ]);
}

function eventRows(year: number, month: number): Statement[] {
  return Array.from({ length: EVENTS }, (_, i): Statement => [
    'INSERT INTO SchoolCalender (ID, CalYear, CalMonth, CalDay, CalDate, CalTime, CalTitle, CalSubject, ' +
      "CalTitleEn, CalSubjectEn, CalImagePath, CalNewsID, RecVersion, DelFlg) VALUES (?, ?, ?, ?, '', ?, ?, ?, '', '', '0', 0, ?, 0)",
    [i + 1, year, month, (i % 28) + 1, '09:00', `Event ${i + 1}`, `About event ${i + 1}`, i + 1],
  ]);
}

const MONTHS = 'January February March April May June July August September October November December'.split(
  ' ',
);

async function main(): Promise<void> {
  const n = runsOption(15);
  const files = [STATIC_PAPERS, STATIC_CALENDAR].map((f) => path.join(DIST, f));
  await withSession('services', async ({ context, page, origin, control, cleanups }) => {
    cleanups.add(async () => {
      for (const f of files) await fs.rm(f, { force: true });
    });
    await context.addInitScript({ content: await drawnAtScript('WorkingDiv') });
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const nextYear = next.getFullYear();
    const nextMonth = next.getMonth() + 1;
    const thisLabel = `${MONTHS[now.getMonth()]}, ${now.getFullYear()}`;

    await control('/control/script', { code: 'N010', body: '<Response/>', times: 0 });
    await control('/control/script', { code: 'N011', body: '<Response/>', times: 0 });
    await bootApp(page, origin);
    await workerSql(page, origin, [
      ...loggedInParent([[2001, 'Sara Salem']]),
      ['DELETE FROM SchoolWorkingPaper', []],
      ['DELETE FROM SchoolCalender', []],
      ...inTransaction([...paperRows(), ...eventRows(nextYear, nextMonth)]),
    ]);

    // 1. The working-paper screen beside its static copy.
    await openPapers(page, origin);
    await fs.writeFile(files[0], stripScripts(await page.content()));
    const [papersMs, papersStaticMs, changeMs] = await interleaved(n, `papers of ${PAPERS}`, async () => {
      const a = await openPapers(page, origin);
      const s = await staticDcl(page, `${origin}/${STATIC_PAPERS}`);
      // The same screen reached by a tap on the calendar's family strip, inside the page.
      await page.goto(`${origin}/appCalender.html`);
      await calendarSettled(page, thisLabel);
      const c = await changeToPapers(page);
      return [a, s, c];
    });

    // 2. A month change beside a full load of the screen it drew.
    const heading = `1/${nextMonth}/${nextYear}`;
    await page.goto(`${origin}/appCalender.html`);
    await page.waitForFunction((l) => document.getElementById('MonYearDesc')?.textContent === l, thisLabel);
    await stepForward(page, heading);
    await fs.writeFile(files[1], stripScripts(await page.content()));
    const [stepMs, calendarStaticMs] = await interleaved(n, `month of ${EVENTS} events`, async () => {
      await page.goto(`${origin}/appCalender.html`);
      await calendarSettled(page, thisLabel);
      const a = await stepForward(page, heading);
      await stepBack(page, thisLabel);
      const s = await staticDcl(page, `${origin}/${STATIC_CALENDAR}`);
      return [a, s];
    });

    const line = msLine(62);
    const pa = medianOf(papersMs);
    const pc = medianOf(changeMs);
    const ps = medianOf(papersStaticMs);
    const ca = medianOf(stepMs);
    const cs = medianOf(calendarStaticMs);
    console.log(`services benchmark, ${n} runs each, medians, ${context.browser()?.version() ?? 'Chromium'}`);
    line(`appWorkingPaper loaded on ${PAPERS} papers, until its list is in`, pa);
    line(`the same screen reached by a tap inside the page, until its list is in`, pc);
    line('static copy of its drawn markup, until parsed', ps);
    console.log(
      `  ratios full load / static copy: ${(pa / ps).toFixed(2)}, tap / static copy: ${(pc / ps).toFixed(2)}`,
    );
    line(`calendar month change to ${EVENTS} events, tap until the list is in`, ca);
    line('static copy of the screen it drew, full load until parsed', cs);
    console.log(`  ratio month change / static copy: ${(ca / cs).toFixed(2)}`);
  });
}

runMain(main);
