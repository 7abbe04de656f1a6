// Services benchmark of the built app, on one origin and in one run, the compared loads interleaved:
//  1. the working-paper screen on 1,000 papers of the parent (sync answered with nothing new), loaded and
//     reached by a tap on the calendar's family strip, until its list is drawn, beside a script-free copy
//     of the markup it drew;
//  2. a calendar month change (tap on "Next month") to a month of 300 events until its list is drawn,
//     beside a full load of a script-free copy of the screen it drew.
// Prints medians and ratios; it passes no judgement on them.
//
//   npm run build && npx tsx scripts/bench-services.ts [--runs 15]
import { chromium, type Page } from '@playwright/test';
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../server/demo-server';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const DATABASE = 'SchoolMobileDB';
const PAPERS = 1000;
const EVENTS = 300;
const STATIC_PAPERS = 'bench-services-papers.html';
const STATIC_CALENDAR = 'bench-services-calendar.html';

type SqlValue = string | number | null;

function runs(): number {
  const at = process.argv.indexOf('--runs');
  const n = at === -1 ? 15 : Number(process.argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a whole number >= 1');
  return n;
}

function workerScript(): string {
  const name = readdirSync(path.join(DIST, 'assets')).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!name) throw new Error('No database worker in dist/: run npm run build first');
  return `assets/${name}`;
}

/** The statements' runner inside the page, as plain text (nothing of the TypeScript loader in it). */
const SQL_RUNNER = `async ({ script, db, list }) => {
  const w = new Worker(script, { type: 'module' });
  let id = 1;
  const call = (msg) => new Promise((resolve, reject) => {
    const mine = id++;
    const onReply = (e) => {
      if (e.data.id !== mine) return;
      w.removeEventListener('message', onReply);
      if (e.data.ok) resolve();
      else reject(new Error(e.data.error));
    };
    w.addEventListener('message', onReply);
    w.postMessage({ ...msg, id: mine });
  });
  try {
    for (const [sql, params] of list) await call({ op: 'exec', db, sql, params });
  } finally {
    await call({ op: 'close' });
    w.terminate();
  }
}`;

/** Runs statements in the app's database worker on a plain document of the origin. */
async function sql(page: Page, origin: string, statements: [string, SqlValue[]][]): Promise<void> {
  await page.goto(`${origin}/settings.json`);
  const args = { script: workerScript(), db: DATABASE, list: statements };
  await page.evaluate(`(${SQL_RUNNER})(${JSON.stringify(args)})`);
}

/** Records, in every document, when the working-paper list first holds its groups. */
const DRAWN_SCRIPT = `(() => {
  new MutationObserver(() => {
    const list = document.getElementById('WorkingDiv');
    if (list && list.childElementCount > 0 && window.__drawnAt === undefined) window.__drawnAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function openPapers(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/appWorkingPaper.html`);
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return (await page.evaluate('window.__drawnAt')) as number;
}

async function openStatic(page: Page, origin: string, file: string): Promise<number> {
  await page.goto(`${origin}/${file}`, { waitUntil: 'load' });
  return (await page.evaluate(
    "performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
  )) as number;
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

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function stripScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>/gi, '');
}

function paperRows(): [string, SqlValue[]][] {
  return Array.from({ length: PAPERS }, (_, i): [string, SqlValue[]] => [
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

function eventRows(year: number, month: number): [string, SqlValue[]][] {
  return Array.from({ length: EVENTS }, (_, i): [string, SqlValue[]] => [
    'INSERT INTO SchoolCalender (ID, CalYear, CalMonth, CalDay, CalDate, CalTime, CalTitle, CalSubject, ' +
      "CalTitleEn, CalSubjectEn, CalImagePath, CalNewsID, RecVersion, DelFlg) VALUES (?, ?, ?, ?, '', ?, ?, ?, '', '', '0', 0, ?, 0)",
    [i + 1, year, month, (i % 28) + 1, '09:00', `Event ${i + 1}`, `About event ${i + 1}`, i + 1],
  ]);
}

const MONTHS = 'January February March April May June July August September October November December'.split(
  ' ',
);

async function main(): Promise<void> {
  const n = runs();
  const server = await startDemoServer({ port: 0, distDir: DIST });
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-services-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const files = [STATIC_PAPERS, STATIC_CALENDAR].map((f) => path.join(DIST, f));
  try {
    const control = (route: string, body: unknown) =>
      fetch(server.url + route, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (d) => void d.accept().catch(() => {}));
    await context.addInitScript({ content: DRAWN_SCRIPT });
    const origin = server.url;
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const nextYear = next.getFullYear();
    const nextMonth = next.getMonth() + 1;
    const thisLabel = `${MONTHS[now.getMonth()]}, ${now.getFullYear()}`;

    await control('/control/script', { code: 'N010', body: '<Response/>', times: 0 });
    await control('/control/script', { code: 'N011', body: '<Response/>', times: 0 });
    await page.goto(`${origin}/index.html`);
    await page.waitForSelector('html[data-booted="true"]', { timeout: 30_000 });
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await sql(page, origin, [
      [
        "INSERT OR REPLACE INTO ClientRegistration (ClientID, MobileNo, LoginFlag) VALUES (1001, '0501234567', '1')",
        [],
      ],
      ['DELETE FROM ParentData', []],
      ['DELETE FROM StudentData', []],
      ["INSERT INTO ParentData (ClientID, CliantName) VALUES (1001, 'Huda Salem')", []],
      ["INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 2001, 'Sara Salem')", []],
      ['DELETE FROM SchoolWorkingPaper', []],
      ['DELETE FROM SchoolCalender', []],
      ['BEGIN', []],
      ...paperRows(),
      ...eventRows(nextYear, nextMonth),
      ['COMMIT', []],
    ]);

    // 1. The working-paper screen beside its static copy.
    await openPapers(page, origin);
    await fs.writeFile(files[0], stripScripts(await page.content()));
    const papersMs: number[] = [];
    const changeMs: number[] = [];
    const papersStaticMs: number[] = [];
    process.stderr.write(`papers of ${PAPERS}: `);
    for (let i = 0; i <= n; i++) {
      const a = await openPapers(page, origin);
      const s = await openStatic(page, origin, STATIC_PAPERS);
      // The same screen reached by a tap on the calendar's family strip, inside the page.
      await page.goto(`${origin}/appCalender.html`);
      await calendarSettled(page, thisLabel);
      const c = await changeToPapers(page);
      if (i > 0) {
        papersMs.push(a);
        changeMs.push(c);
        papersStaticMs.push(s);
      }
      process.stderr.write(i === 0 ? 'w' : '.');
    }
    process.stderr.write('\n');

    // 2. A month change beside a full load of the screen it drew.
    const heading = `1/${nextMonth}/${nextYear}`;
    await page.goto(`${origin}/appCalender.html`);
    await page.waitForFunction((l) => document.getElementById('MonYearDesc')?.textContent === l, thisLabel);
    await stepForward(page, heading);
    await fs.writeFile(files[1], stripScripts(await page.content()));
    const stepMs: number[] = [];
    const calendarStaticMs: number[] = [];
    process.stderr.write(`month of ${EVENTS} events: `);
    for (let i = 0; i <= n; i++) {
      await page.goto(`${origin}/appCalender.html`);
      await calendarSettled(page, thisLabel);
      const a = await stepForward(page, heading);
      await stepBack(page, thisLabel);
      const s = await openStatic(page, origin, STATIC_CALENDAR);
      if (i > 0) {
        stepMs.push(a);
        calendarStaticMs.push(s);
      }
      process.stderr.write(i === 0 ? 'w' : '.');
    }
    process.stderr.write('\n');

    const line = (label: string, v: number) =>
      console.log(`${label.padEnd(62)} ${v.toFixed(1).padStart(8)} ms`);
    const pa = median(papersMs);
    const pc = median(changeMs);
    const ps = median(papersStaticMs);
    const ca = median(stepMs);
    const cs = median(calendarStaticMs);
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
  } finally {
    await context.close();
    await server.close();
    await fs.rm(profile, { recursive: true, force: true });
    for (const f of files) await fs.rm(f, { force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
