// Family benchmark of the built app, on one origin and in one run, the compared loads interleaved:
//  1. the family fetch of 1,000 records (appFamilyRcv opened, answer stored, inbox drawn) beside the same
//     opening with those 1,000 rows already held and an empty answer, and beside raw inserts of the same
//     rows in one transaction of the app's database worker;
//  2. the family inbox opened on 3,000 stored messages (rows with their name look-ups, newest first)
//     beside a script-free copy of the markup it drew.
// Prints medians and ratios; it passes no judgement on them.
//
//   npm run build && npx tsx scripts/bench-family.ts [--runs 10]
import { chromium, type Page } from '@playwright/test';
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../server/demo-server';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const STATIC_PAGE = 'bench-family-static.html';
const DATABASE = 'SchoolMobileDB';
const FETCHED = 1000;
const HELD = 3000;

type SqlValue = string | number | null;

function runs(): number {
  const at = process.argv.indexOf('--runs');
  const n = at === -1 ? 10 : Number(process.argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a whole number >= 1');
  return n;
}

function workerScript(): string {
  const name = readdirSync(path.join(DIST, 'assets')).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!name) throw new Error('No database worker in dist/: run npm run build first');
  return `assets/${name}`;
}

/**
 * The statements' runner inside the page, as plain text: what the TypeScript loader adds to functions
 * must not end up in the page.
 */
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
    await call({ op: 'exec', db, sql: 'SELECT 1', params: [] });
    const start = performance.now();
    for (const [sql, params] of list) await call({ op: 'exec', db, sql, params });
    return performance.now() - start;
  } finally {
    await call({ op: 'close' });
    w.terminate();
  }
}`;

/** Runs statements in the app's database worker on a plain document of the origin; gives the time taken. */
async function sql(page: Page, origin: string, statements: [string, SqlValue[]][]): Promise<number> {
  await page.goto(`${origin}/settings.json`);
  const args = { script: workerScript(), db: DATABASE, list: statements };
  return (await page.evaluate(`(${SQL_RUNNER})(${JSON.stringify(args)})`)) as number;
}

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
function inserts(list: readonly Message[], flag: string): [string, SqlValue[]][] {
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

const inTransaction = (list: [string, SqlValue[]][]): [string, SqlValue[]][] => [
  ['BEGIN', []],
  ...list,
  ['COMMIT', []],
];

/** Records, in every document, when the inbox list last gained its entries. */
const DRAWN_SCRIPT = `(() => {
  new MutationObserver(() => {
    const list = document.getElementById('accordionFamilyNewsDiv');
    if (list && list.childElementCount > 0 && window.__drawnAt === undefined) window.__drawnAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Opens the inbox and gives the time from the start of the load until `count` entries are drawn. */
async function openInbox(page: Page, origin: string, count: number): Promise<number> {
  await page.goto(`${origin}/appFamilyRcv.html`);
  await page
    .locator('#accordionFamilyNewsDiv .family-entry')
    .nth(count - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  return (await page.evaluate('window.__drawnAt')) as number;
}

/** Opens the static copy and gives the time until its markup has been parsed (DOMContentLoaded ended). */
async function openStatic(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/${STATIC_PAGE}`, { waitUntil: 'load' });
  return (await page.evaluate(
    "performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
  )) as number;
}

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The drawn page without its scripts (what a browser shows without running the app). */
function stripScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>/gi, '');
}

async function main(): Promise<void> {
  const n = runs();
  const server = await startDemoServer({ port: 0, distDir: DIST });
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-family-'));
  const staticFile = path.join(DIST, STATIC_PAGE);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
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

    // The app's database and a logged-in parent with two children.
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
      [
        "INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 2001, 'Sara Salem'), (1001, 2002, 'Omar Salem')",
        [],
      ],
    ]);

    const fetched = messages(FETCHED);
    const body = answer(fetched);
    const fetchMs: number[] = [];
    const heldMs: number[] = [];
    const rawMs: number[] = [];
    process.stderr.write(`fetch of ${FETCHED}: `);
    for (let i = 0; i <= n; i++) {
      // The fetch stores the answer, then draws it.
      await sql(page, origin, [['DELETE FROM ParentNews', []]]);
      await control('/control/script', { code: 'N008', body });
      const fetchRun = await openInbox(page, origin, FETCHED);
      // The same opening with the rows held: the service answers nothing new.
      await control('/control/script', { code: 'N008', body: '<Response/>' });
      const heldRun = await openInbox(page, origin, FETCHED);
      // Raw inserts of the same rows in one transaction.
      await sql(page, origin, [['DELETE FROM ParentNews', []]]);
      const rawRun = await sql(page, origin, inTransaction(inserts(fetched, '0')));
      if (i > 0) {
        fetchMs.push(fetchRun);
        heldMs.push(heldRun);
        rawMs.push(rawRun);
      }
      process.stderr.write(i === 0 ? 'w' : '.');
    }
    process.stderr.write('\n');

    // The inbox on 3,000 held messages beside a static copy of what it drew.
    await sql(page, origin, [['DELETE FROM ParentNews', []], ...inTransaction(inserts(messages(HELD), '1'))]);
    await control('/control/script', { code: 'N008', body: '<Response/>', times: 0 });
    await openInbox(page, origin, HELD);
    await fs.writeFile(staticFile, stripScripts(await page.content()));
    const inboxMs: number[] = [];
    const staticMs: number[] = [];
    process.stderr.write(`inbox of ${HELD}: `);
    for (let i = 0; i <= n; i++) {
      const a = await openInbox(page, origin, HELD);
      const s = await openStatic(page, origin);
      if (i > 0) {
        inboxMs.push(a);
        staticMs.push(s);
      }
      process.stderr.write(i === 0 ? 'w' : '.');
    }
    process.stderr.write('\n');

    const f = median(fetchMs);
    const h = median(heldMs);
    const r = median(rawMs);
    const a = median(inboxMs);
    const s = median(staticMs);
    const line = (label: string, v: number) =>
      console.log(`${label.padEnd(58)} ${v.toFixed(1).padStart(8)} ms`);
    console.log(`family benchmark, ${n} runs each, medians, ${context.browser()?.version() ?? 'Chromium'}`);
    line(`appFamilyRcv opened, ${FETCHED} records fetched, stored, drawn`, f);
    line(`appFamilyRcv opened, the same ${FETCHED} rows held, nothing new`, h);
    line(`  difference: storing the answer`, f - h);
    line(`raw inserts of the same ${FETCHED} rows, one transaction`, r);
    console.log(`  ratio storing / raw inserts: ${((f - h) / r).toFixed(2)}`);
    line(`appFamilyRcv opened on ${HELD} held messages, until drawn`, a);
    line(`static copy of its drawn markup, until parsed`, s);
    console.log(`  ratio inbox / static copy: ${(a / s).toFixed(2)}`);
  } finally {
    await context.close();
    await server.close();
    await fs.rm(profile, { recursive: true, force: true });
    await fs.rm(staticFile, { force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
