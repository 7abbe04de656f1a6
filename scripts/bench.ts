// Start-up benchmark of the built app: for each screen, the warm load of the app page (app shell
// cached by the service worker, database on OPFS) against a script-free copy of the same markup.
// Prints medians; it is not a test and passes no judgement on the figures.
//
//   npx tsx scripts/bench.ts [--runs 20] [--warmup 3] [--screens appNews,appLogin]
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer } from '../server/demo-server';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/chromium';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const SCREENS_DIR = path.join(ROOT, 'screens');

/** How long a load may take to answer its first database statement before it counts as "n/a". */
const DB_WAIT_MS = 5_000;
/** How long a script-free page may take to report its first paint and DOMContentLoaded. */
const STATIC_WAIT_MS = 2_000;
const NAV_TIMEOUT_MS = 30_000;
const BINDING = '__benchReport';

interface Options {
  runs: number;
  warmup: number;
  screens: string[];
}

/** What one document reports about itself through the binding. */
interface Report {
  origin: number;
  href: string;
  kind: 'hello' | 'mark' | 'paint' | 'dcl' | 'resource';
  name?: string;
  time?: number;
  size?: number;
}

/** The figures of one load, taken from its first document only. */
interface Load {
  frame?: number;
  dbOpen?: number;
  fcp?: number;
  dcl?: number;
  /** Script and wasm resources the page fetched: URL → decoded size. */
  resources: Map<string, number>;
  /** Path of the document the first one navigated to, when it did. */
  redirectedTo?: string;
}

interface ScreenResult {
  screen: string;
  app: Load[];
  static: Load[];
}

function usage(message: string): never {
  console.error(message);
  console.error('usage: npx tsx scripts/bench.ts [--runs 20] [--warmup 3] [--screens a,b]');
  process.exit(2);
}

function allScreens(): string[] {
  return readdirSync(SCREENS_DIR)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

function parseArgs(argv: string[]): Options {
  const opts: Options = { runs: 20, warmup: 3, screens: allScreens() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const key = eq >= 0 ? arg.slice(0, eq) : arg;
    const value = (): string => {
      if (eq >= 0) return arg.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) usage(`${key} needs a value`);
      return next;
    };
    const count = (min: number): number => {
      const v = value();
      const n = Number(v);
      if (!Number.isInteger(n) || n < min) usage(`${key}: expected a whole number >= ${min}, got "${v}"`);
      return n;
    };
    switch (key) {
      case '--runs':
        opts.runs = count(1);
        break;
      case '--warmup':
        opts.warmup = count(0);
        break;
      case '--screens': {
        const known = new Set(opts.screens);
        const asked = value()
          .split(',')
          .map((s) => s.trim().replace(/\.html$/, ''))
          .filter((s) => s !== '');
        const unknown = asked.filter((s) => !known.has(s));
        if (unknown.length > 0)
          usage(`unknown screen(s): ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
        if (asked.length === 0) usage('--screens: no screen given');
        opts.screens = asked;
        break;
      }
      case '--help':
      case '-h':
        usage('Start-up benchmark of the built app.');
        break;
      default:
        usage(`unknown argument: ${arg}`);
    }
  }
  return opts;
}

/** The page markup without its scripts: no <script> element and no modulepreload link. */
function stripScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>[ \t]*\r?\n?/gi, '')
    .replace(/<script\b[^>]*\/>[ \t]*\r?\n?/gi, '')
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>[ \t]*\r?\n?/gi, '');
}

async function buildStaticCopy(dir: string, screens: string[]): Promise<void> {
  for (const screen of screens) {
    const html = await fs.readFile(path.join(DIST, `${screen}.html`), 'utf8');
    await fs.writeFile(path.join(dir, `${screen}.html`), stripScripts(html));
  }
  await fs.mkdir(path.join(dir, 'assets'));
  for (const f of await fs.readdir(path.join(DIST, 'assets'))) {
    if (f.endsWith('.css')) await fs.copyFile(path.join(DIST, 'assets', f), path.join(dir, 'assets', f));
  }
  for (const sub of ['images', 'img']) {
    const from = path.join(DIST, sub);
    if (existsSync(from)) await fs.cp(from, path.join(dir, sub), { recursive: true });
  }
}

/** Sizes of the database worker's module and of the wasm files in dist/assets. */
function workerFiles(): { js: number; wasm: number } {
  let js = 0;
  let wasm = 0;
  for (const f of readdirSync(path.join(DIST, 'assets'))) {
    const size = statSync(path.join(DIST, 'assets', f)).size;
    if (/^db-worker-.*\.js$/.test(f)) js += size;
    else if (f.endsWith('.wasm')) wasm += size;
  }
  return { js, wasm };
}

/**
 * Runs in every document before its own scripts and reports the marks, the first paint,
 * DOMContentLoaded and the script resources through the binding, so that the figures of a
 * page that leaves for another one are not lost with it. Plain text, so that nothing the
 * TypeScript loader adds to functions ends up in the page.
 */
const REPORTER_SCRIPT = `(() => {
  const send = (data) => {
    const fn = window[${JSON.stringify(BINDING)}];
    if (typeof fn !== 'function') return;
    fn({ origin: performance.timeOrigin, href: location.href, ...data }).catch(() => {});
  };
  send({ kind: 'hello' });
  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
    } catch {}
  };
  observe('mark', (e) => {
    if (e.name.startsWith('app:')) send({ kind: 'mark', name: e.name, time: e.startTime });
  });
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') send({ kind: 'paint', name: e.name, time: e.startTime });
  });
  observe('resource', (e) => {
    const p = e.name.split(/[?#]/)[0];
    if (p.endsWith('.js') || p.endsWith('.wasm')) send({ kind: 'resource', name: e.name, size: e.decodedBodySize });
  });
  document.addEventListener('DOMContentLoaded', () => {
    // domContentLoadedEventEnd is set once the listeners have run.
    setTimeout(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      if (nav && nav.domContentLoadedEventEnd > 0) send({ kind: 'dcl', time: nav.domContentLoadedEventEnd });
    }, 0);
  });
})();`;

/** Hands each report to the load being measured, keeping only its first document's figures. */
class Collector {
  private readonly seen = new Set<number>();
  private current: { load: Load; path: string; origin?: number; wake: () => void } | null = null;

  onReport(r: Report): void {
    let url: URL;
    try {
      url = new URL(r.href);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    const isNew = !this.seen.has(r.origin);
    this.seen.add(r.origin);
    const cur = this.current;
    if (!cur) return;
    if (cur.origin === undefined) {
      if (!isNew || url.pathname !== cur.path) return;
      cur.origin = r.origin;
    } else if (r.origin !== cur.origin) {
      if (isNew && cur.load.redirectedTo === undefined) {
        cur.load.redirectedTo = url.pathname;
        cur.wake();
      }
      return;
    }
    const load = cur.load;
    if (r.kind === 'mark' && r.name === 'app:frame') load.frame ??= r.time;
    else if (r.kind === 'mark' && r.name === 'app:db-open') load.dbOpen ??= r.time;
    else if (r.kind === 'paint') load.fcp ??= r.time;
    else if (r.kind === 'dcl') load.dcl ??= r.time;
    else if (r.kind === 'resource' && r.name !== undefined) load.resources.set(r.name, r.size ?? 0);
    cur.wake();
  }

  /** Loads `url` and waits until `done` says the load has reported enough, or `waitMs` after load. */
  async measure(page: Page, url: string, waitMs: number, done: (l: Load) => boolean): Promise<Load> {
    const load: Load = { resources: new Map() };
    let wake = (): void => {};
    this.current = { load, path: new URL(url).pathname, wake: () => wake() };
    try {
      try {
        await page.goto(url, { waitUntil: 'load', timeout: NAV_TIMEOUT_MS });
      } catch (err) {
        // A page that leaves for another one at start can interrupt its own navigation.
        if (this.current.origin === undefined) throw err;
      }
      const deadline = Date.now() + waitMs;
      while (!done(load) && load.redirectedTo === undefined && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, Math.min(50, Math.max(0, deadline - Date.now())));
          wake = () => {
            clearTimeout(t);
            resolve();
          };
        });
        wake = () => {};
      }
      return load;
    } finally {
      this.current = null;
      // Leave the page so that its worker is stopped before the next load starts.
      await page.goto('about:blank').catch(() => {});
    }
  }
}

function withTimeout<T>(p: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

function median(values: (number | undefined)[]): number | undefined {
  const v = values.filter((x): x is number => x !== undefined).sort((a, b) => a - b);
  if (v.length === 0) return undefined;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function ms(v: number | undefined, missing = '-'): string {
  return v === undefined ? missing : v.toFixed(1);
}

async function chromiumVersion(context: BrowserContext, page: Page, executable: string): Promise<string> {
  const fromBrowser = context.browser()?.version();
  if (fromBrowser) return /^\d/.test(fromBrowser) ? `Chromium ${fromBrowser}` : fromBrowser;
  try {
    const cdp = await context.newCDPSession(page);
    const v = (await cdp.send('Browser.getVersion')) as { product: string };
    await cdp.detach();
    return v.product;
  } catch {
    return execFileSync(executable, ['--version'], { encoding: 'utf8' }).trim();
  }
}

function printTable(results: ScreenResult[], opts: Options, version: string): void {
  const worker = workerFiles();
  const header = [
    'screen',
    'app frame ms',
    'app db-open ms',
    'app FCP ms',
    'app DCL ms',
    'static FCP ms',
    'static DCL ms',
    'JS bytes',
    'wasm bytes',
    'note',
  ];
  const rows = results.map(({ screen, app, static: plain }) => {
    const redirected = app.find((l) => l.redirectedTo !== undefined)?.redirectedTo;
    const opened = app.some((l) => l.dbOpen !== undefined);
    const sizes = app.map((l) => {
      let js = 0;
      let wasm = 0;
      for (const [name, size] of l.resources) {
        const p = new URL(name).pathname;
        const bytes = size > 0 ? size : fileSize(p);
        if (/\/db-worker-[^/]*\.js$/.test(p)) continue; // counted from dist below
        if (p.endsWith('.wasm')) wasm += bytes;
        else js += bytes;
      }
      if (l.dbOpen !== undefined) {
        js += worker.js;
        wasm += worker.wasm;
      }
      return { js, wasm };
    });
    const missing = redirected ? 'redirects' : '-';
    return [
      screen,
      ms(median(app.map((l) => l.frame)), missing),
      ms(median(app.map((l) => l.dbOpen)), redirected && !opened ? 'redirects' : 'n/a'),
      ms(median(app.map((l) => l.fcp)), missing),
      ms(median(app.map((l) => l.dcl)), missing),
      ms(median(plain.map((l) => l.fcp))),
      ms(median(plain.map((l) => l.dcl))),
      String(median(sizes.map((s) => s.js)) ?? 0),
      String(median(sizes.map((s) => s.wasm)) ?? 0),
      redirected ? `redirects to ${redirected.replace(/^\//, '')}` : '',
    ];
  });
  const numeric = (i: number): boolean => i > 0 && i < header.length - 1;
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (numeric(i) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
  );
  for (const r of rows) console.log(line(r));
  console.log('');
  console.log(
    `runs: ${opts.runs} per screen for the app page and for the static copy (after ${opts.warmup} ` +
      `warm-up loads each), medians; app pages warm (service worker ready); ${version}`,
  );
}

/** Size of a file of dist by its URL path, for responses that report no body size. */
function fileSize(urlPath: string): number {
  try {
    const file = path.join(DIST, decodeURIComponent(urlPath));
    return file.startsWith(DIST + path.sep) ? statSync(file).size : 0;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  const absent = opts.screens.filter((s) => !existsSync(path.join(DIST, `${s}.html`)));
  if (absent.length > 0) {
    console.error(`dist has no ${absent.map((s) => `${s}.html`).join(', ')}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const executable = chromiumPath();

  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanup = async (): Promise<void> => {
    while (cleanups.length > 0) await cleanups.pop()!().catch(() => {});
  };
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      void cleanup().finally(() => process.exit(code));
    });
  }

  try {
    const staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-static-'));
    cleanups.push(() => fs.rm(staticDir, { recursive: true, force: true }));
    const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
    cleanups.push(() => fs.rm(profileDir, { recursive: true, force: true }));
    await buildStaticCopy(staticDir, opts.screens);

    const app: DemoServer = await startDemoServer({ port: 0, distDir: DIST });
    cleanups.push(() => app.close());
    const plain: DemoServer = await startDemoServer({ port: 0, distDir: staticDir });
    cleanups.push(() => plain.close());

    process.stderr.write(`starting ${executable}\n`);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: executable,
      args: chromiumArgs(),
      headless: true,
    });
    cleanups.push(() => context.close());

    const collector = new Collector();
    await context.exposeBinding(BINDING, (_source, r: Report) => collector.onReport(r));
    await context.addInitScript({ content: REPORTER_SCRIPT });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (d) => void d.accept().catch(() => {}));

    // Install the service worker once so that every measured load is a warm one.
    process.stderr.write('installing the service worker\n');
    await page.goto(`${app.url}/index.html`, { waitUntil: 'load', timeout: NAV_TIMEOUT_MS });
    await withTimeout(
      page.evaluate('navigator.serviceWorker.ready.then(() => true)'),
      NAV_TIMEOUT_MS,
      'the service worker did not become ready',
    );
    await page.goto('about:blank');
    const version = await chromiumVersion(context, page, executable);

    const results: ScreenResult[] = [];
    for (const screen of opts.screens) {
      process.stderr.write(`${screen}: `);
      const result: ScreenResult = { screen, app: [], static: [] };
      const appDone = (l: Load): boolean =>
        l.dbOpen !== undefined && l.fcp !== undefined && l.dcl !== undefined;
      const staticDone = (l: Load): boolean => l.fcp !== undefined && l.dcl !== undefined;
      for (let i = 0; i < opts.warmup + opts.runs; i++) {
        const l = await collector.measure(page, `${app.url}/${screen}.html`, DB_WAIT_MS, appDone);
        if (i >= opts.warmup) result.app.push(l);
        process.stderr.write(i < opts.warmup ? 'w' : '.');
      }
      for (let i = 0; i < opts.warmup + opts.runs; i++) {
        const l = await collector.measure(page, `${plain.url}/${screen}.html`, STATIC_WAIT_MS, staticDone);
        if (i >= opts.warmup) result.static.push(l);
        process.stderr.write(i < opts.warmup ? 'w' : ':');
      }
      process.stderr.write('\n');
      results.push(result);
    }
    printTable(results, opts, version);
  } finally {
    await cleanup();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
