// What the benchmark scripts share: their options, the demo service on the built app, Debian's
// Chromium with a profile of its own, statements run in the app's database worker, interleaved
// rounds, medians, the 95th percentile, tables and the clean-up at the end. Not a benchmark itself
// (bench.ts runs every scripts/bench-*.ts but this one).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDemoServer, type DemoServer } from '../server/demo-server';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import type { DrawnAtHelpers } from './bench-lib/drawn-at';
import { callText, pageCaller, pageScript } from './bench-lib/page-script';
import type { SqlRunner, SqlValue, Statement } from './bench-lib/sql-runner';

export const SCRIPTS = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(SCRIPTS, '..');
export const DIST = path.join(ROOT, 'dist');
export const DATABASE = 'SchoolMobileDB';

export type { SqlValue, Statement };

/** tsx names the functions it compiles through a helper `__name` that pages do not have. */
export const TSX_NAME_SHIM = 'globalThis.__name = (f) => f;';

// ---- Options ----

/** One command-line option: a whole number of at least `min`, a comma-separated list, or a flag. */
export type OptionSpec =
  | { type: 'count'; min: number; default: number }
  | {
      type: 'list';
      default: readonly string[];
      /** Shown in the usage line instead of the default. */
      hint?: string;
    }
  | { type: 'flag' };

export type OptionValues<S extends Record<string, OptionSpec>> = {
  [K in keyof S]: S[K] extends { type: 'count' }
    ? number
    : S[K] extends { type: 'list' }
      ? string[]
      : boolean;
};

/** The script's name for its usage line: `scripts/bench-x.ts`. */
function scriptName(): string {
  return `scripts/${path.basename(process.argv[1] ?? 'bench.ts')}`;
}

/** The usage line of a script with these options. */
export function usageLine(spec: Record<string, OptionSpec>): string {
  const shown = Object.entries(spec).map(([name, o]) =>
    o.type === 'flag'
      ? `[--${name}]`
      : `[--${name} ${o.type === 'count' ? o.default : (o.hint ?? o.default.join(','))}]`,
  );
  return `usage: npx tsx ${scriptName()} ${shown.join(' ')}`;
}

/** Prints `message` and the usage line, and ends the process with code 2. */
export function optionError(spec: Record<string, OptionSpec>, message: string): never {
  console.error(message);
  console.error(usageLine(spec));
  process.exit(2);
}

/**
 * The script's options (`--name value`, `--name=value`, flags; `--help`), read with Node's parseArgs.
 * An unknown option or a bad value prints the usage line and ends the process with code 2.
 */
export function parseOptions<S extends Record<string, OptionSpec>>(
  spec: S,
  argv: string[] = process.argv.slice(2),
): OptionValues<S> {
  return readOptions(spec, argv).values;
}

/** As parseOptions, also naming the options that were given (not left to their defaults). */
export function readOptions<S extends Record<string, OptionSpec>>(
  spec: S,
  argv: string[] = process.argv.slice(2),
): { values: OptionValues<S>; given: Set<keyof S & string> } {
  const config: Record<string, { type: 'string' | 'boolean'; short?: string }> = {
    help: { type: 'boolean', short: 'h' },
  };
  for (const [name, o] of Object.entries(spec))
    config[name] = { type: o.type === 'flag' ? 'boolean' : 'string' };
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, options: config, strict: true, allowPositionals: false }));
  } catch (e) {
    optionError(spec, e instanceof Error ? e.message : String(e));
  }
  if (values.help) {
    console.log(usageLine(spec));
    process.exit(0);
  }
  const out: Record<string, number | string[] | boolean> = {};
  for (const [name, o] of Object.entries(spec)) {
    const v = values[name];
    if (o.type === 'flag') out[name] = v === true;
    else if (typeof v !== 'string') out[name] = o.type === 'count' ? o.default : [...o.default];
    else if (o.type === 'list')
      out[name] = v
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
    else {
      const n = Number(v);
      if (v.trim() === '' || !Number.isInteger(n) || n < o.min)
        optionError(spec, `--${name}: expected a whole number >= ${o.min}, got "${v}"`);
      out[name] = n;
    }
  }
  const given = new Set(Object.keys(spec).filter((name) => values[name] !== undefined));
  return { values: out as OptionValues<S>, given };
}

/** The `--runs N` option (a whole number >= 1), `fallback` without it: the others' only option. */
export function runsOption(fallback: number): number {
  return parseOptions({ runs: { type: 'count', min: 1, default: fallback } }).runs;
}

// ---- Clean-up ----

/** Steps to undo, run last first; also on SIGINT and SIGTERM once `onSignals` was called. */
export class Cleanups {
  private readonly steps: (() => Promise<unknown>)[] = [];

  add(step: () => Promise<unknown>): void {
    this.steps.push(step);
  }

  /** Runs every step, last added first; a step that fails does not stop the others. */
  async run(): Promise<void> {
    while (this.steps.length > 0) await this.steps.pop()!().catch(() => {});
  }

  onSignals(): void {
    for (const [signal, code] of [
      ['SIGINT', 130],
      ['SIGTERM', 143],
    ] as const) {
      process.once(signal, () => {
        void this.run().finally(() => process.exit(code));
      });
    }
  }
}

/** A folder of its own under the system's temporary folder, removed at clean-up. */
export async function tempDir(prefix: string, cleanups: Cleanups): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  cleanups.add(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs a script's main function; a failure prints its stack and ends the process with code 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}

// ---- The demo service and the browser ----

/** The demo service on a free port, serving `distDir`, closed at clean-up. */
export async function startServer(cleanups: Cleanups, distDir = DIST): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, distDir });
  cleanups.add(() => server.close());
  return server;
}

/** A POST of JSON to one of the demo service's /control routes. */
export function control(origin: string, route: string, body: unknown): Promise<Response> {
  return fetch(origin + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Debian's Chromium, headless, kept off the network beyond the pages it is sent to. */
export function launchOptions(): { executablePath: string; args: string[]; headless: true } {
  return { executablePath: chromiumPath(), args: chromiumArgs(), headless: true };
}

/** Chromium with a persistent profile in `profileDir`, closed at clean-up. */
export async function launchPersistent(
  profileDir: string,
  cleanups: Cleanups,
  extra: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, { ...launchOptions(), ...extra });
  cleanups.add(() => context.close());
  return context;
}

/** The context's first page (a persistent context opens with one), whose alerts are accepted. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('dialog', (d) => void d.accept().catch(() => {}));
  return page;
}

/** A benchmark's usual start: the demo service on dist/ and Chromium with a fresh persistent profile. */
export interface BenchSession {
  server: DemoServer;
  origin: string;
  context: BrowserContext;
  page: Page;
  cleanups: Cleanups;
  /** A POST of JSON to one of the service's /control routes. */
  control(route: string, body: unknown): Promise<Response>;
}

/** Runs `body` in a fresh session (see BenchSession) and cleans up after it, also when it fails. */
export async function withSession(name: string, body: (s: BenchSession) => Promise<void>): Promise<void> {
  const cleanups = new Cleanups();
  try {
    const server = await startServer(cleanups);
    const profile = await tempDir(`bench-${name}-`, cleanups);
    const context = await launchPersistent(profile, cleanups);
    const page = await firstPage(context);
    const origin = server.url;
    await body({
      server,
      origin,
      context,
      page,
      cleanups,
      control: (route, b) => control(origin, route, b),
    });
  } finally {
    await cleanups.run();
  }
}

/** Opens the home screen, waits until the app booted and its service worker is ready. */
export async function bootApp(page: Page, origin: string, timeout = 30_000): Promise<void> {
  await page.goto(`${origin}/index.html`);
  await page.waitForSelector('html[data-booted="true"]', { timeout });
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
}

// ---- The app's database worker ----

function workerScript(): string {
  const name = readdirSync(path.join(DIST, 'assets')).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!name) throw new Error('No database worker in dist/: run npm run build first');
  return `assets/${name}`;
}

const SQL_RUNNER_FILE = path.join(SCRIPTS, 'bench-lib', 'sql-runner.ts');
const sql = pageCaller<SqlRunner>('__benchSql');

/**
 * Runs statements in the app's database worker on a plain document of the origin (no screen holds
 * the database); gives the milliseconds from the first statement's posting to the last answer.
 */
export async function workerSql(page: Page, origin: string, statements: Statement[]): Promise<number> {
  await page.goto(`${origin}/settings.json`);
  await page.evaluate(await pageScript(SQL_RUNNER_FILE));
  return sql(page, 'run', { script: workerScript(), db: DATABASE, list: statements });
}

/** The raw insert of one news row, as the channel fetch writes it (the baseline of the store benchmarks). */
export const RAW_NEWS_INSERT =
  'INSERT INTO CompanyNews (NewsNumber, NewsDate, NewsTitle, NewsShortDesc, NewsFullDesc, NewsURL, NewsImage, ' +
  'ViewFlag, ViewDate, LikeFlag, CommentFlag, ImageOrgURL) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The values the channel fetch inserts for the demo record n with its date and text. */
export function rawNewsRow(n: number, date: string, text: string): SqlValue[] {
  const title = `News item ${n}`;
  const url = `https://www.tavrin-school.test/news/${n}`;
  return [
    String(n),
    date,
    title,
    title,
    text,
    url,
    'Portal_pictures/0',
    '0',
    '',
    '0',
    '0',
    'Portal_pictures/0',
  ];
}

export const inTransaction = (list: Statement[]): Statement[] => [['BEGIN', []], ...list, ['COMMIT', []]];

/** The demo parent 1001 logged in, with these children (id, name) and nobody else's rows. */
export function loggedInParent(children: [id: number, name: string][]): Statement[] {
  return [
    [
      "INSERT OR REPLACE INTO ClientRegistration (ClientID, MobileNo, LoginFlag) VALUES (1001, '0501234567', '1')",
      [],
    ],
    ['DELETE FROM ParentData', []],
    ['DELETE FROM StudentData', []],
    ["INSERT INTO ParentData (ClientID, CliantName) VALUES (1001, 'Huda Salem')", []],
    [
      `INSERT INTO StudentData (ClientID, StdID, StdName) VALUES ${children.map(() => '(1001, ?, ?)').join(', ')}`,
      children.flat(),
    ],
  ];
}

// ---- Pages ----

const DRAWN_AT_FILE = path.join(SCRIPTS, 'bench-lib', 'drawn-at.ts');

/** Script for every document: records in `window.__drawnAt` when element `id` first holds children. */
export function drawnAtScript(id: string): Promise<string> {
  return pageScript(DRAWN_AT_FILE, `${callText<DrawnAtHelpers, 'watch'>('__benchDrawnAt', 'watch', [id])};`);
}

/** Loads a static page and gives the time from navigation start to the end of DOMContentLoaded. */
export async function staticDcl(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return (await page.evaluate(
    "performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
  )) as number;
}

/**
 * The page markup without its scripts: no <script> element and no modulepreload link (what a browser
 * shows without running the app). `wholeLines` also takes self-closing script elements and what is left
 * of the line after each removed element.
 */
export function stripScripts(html: string, { wholeLines = false } = {}): string {
  const rest = wholeLines ? String.raw`[ \t]*\r?\n?` : '';
  const drop = (pattern: string, s: string) => s.replace(new RegExp(pattern + rest, 'gi'), '');
  let out = drop(String.raw`<script\b[^>]*>[\s\S]*?<\/script\s*>`, html);
  if (wholeLines) out = drop(String.raw`<script\b[^>]*\/>`, out);
  return drop(String.raw`<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>`, out);
}

// ---- Rounds and figures ----

/**
 * One warm-up round, then `n` measured ones; each round gives one figure per column. Writes
 * `label: w....` to stderr as it goes. Gives the measured figures, column by column.
 */
export async function interleaved(
  n: number,
  label: string,
  round: () => Promise<number[]>,
): Promise<number[][]> {
  const columns: number[][] = [];
  process.stderr.write(`${label}: `);
  for (let i = 0; i <= n; i++) {
    const figures = await round();
    if (i > 0) figures.forEach((v, c) => (columns[c] ??= []).push(v));
    process.stderr.write(i === 0 ? 'w' : '.');
  }
  process.stderr.write('\n');
  return columns;
}

export function sorted(values: readonly (number | null | undefined)[]): number[] {
  return values.filter((v): v is number => typeof v === 'number').sort((a, b) => a - b);
}

/** The median of the numbers among `values` (the mean of the middle two of an even count). */
export function median(values: readonly (number | null | undefined)[]): number | undefined {
  const v = sorted(values);
  if (v.length === 0) return undefined;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** The median of figures that a run always has. */
export function medianOf(values: readonly number[]): number {
  const m = median(values);
  if (m === undefined) throw new Error('no figures to take the median of');
  return m;
}

/** Nearest-rank 95th percentile. */
export function p95(values: readonly (number | null | undefined)[]): number | undefined {
  const v = sorted(values);
  return v.length === 0 ? undefined : v[Math.max(0, Math.ceil(0.95 * v.length) - 1)];
}

/** Prints `label` padded to `width`, then the milliseconds. */
export function msLine(width: number): (label: string, v: number) => void {
  return (label, v) => console.log(`${label.padEnd(width)} ${v.toFixed(1).padStart(8)} ms`);
}

/** Prints a Markdown table, padded; the columns in `left` are aligned left, the others right. */
export function table(header: string[], rows: string[][], left: readonly number[] = [0]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const isLeft = (i: number): boolean => left.includes(i);
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => (isLeft(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (isLeft(i) ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const r of rows) console.log(line(r));
}
