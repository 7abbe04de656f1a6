// What the parent waits for, measured on the built app in Chromium with a persistent profile, every
// comparison interleaved and on one origin (the demo service serving a copy of dist/ with the
// benchmark's own pages beside it):
//   1. per screen, a screen change by tap (click on a link in the current screen) → the screen's
//      `app:drawn`, beside a full load of a script-free copy of the same markup (→ first paint);
//   2. the same with settings.json answered 100 ms late (a new launch first);
//   3. the first screen of a launch (full load, service worker warm) → `app:db-open`, beside a page
//      that only starts the engine the plain way, also with settings.json late;
//   4. a run of screen changes (taps and back steps) with the back/forward cache on: median, p95,
//      failures, alerts and the JS heap.
// Prints figures and PASS/MISS beside each target; it exits non-zero only when it could not measure.
// Then runs every other scripts/bench-*.ts and prints their output.
//
//   npx tsx scripts/bench.ts [--rounds 20] [--warmup 2] [--screens appNews,appAdv]
//                            [--launch-rounds 20] [--changes 200] [--parts 1,2,3,4] [--no-others]
// (parts: 1 screen changes, 2 the same with settings.json late, 3 launches, 4 the run of changes)
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer } from '../server/demo-server';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/chromium';

const SCRIPTS = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(SCRIPTS, '..');
const DIST = path.join(ROOT, 'dist');
const SCREENS_DIR = path.join(ROOT, 'screens');
const PAGES_CONFIG = path.join(SCRIPTS, 'bench-pages', 'vite.config.ts');
const PAGES_OUT = path.join(ROOT, '.tmp', 'bench-pages');

/** A change that has not drawn after this long is a failure. */
const CHANGE_WAIT_MS = 10_000;
const LOAD_WAIT_MS = 10_000;
const NAV_TIMEOUT_MS = 30_000;
const SETTINGS_DELAY_MS = 100;
/** Screens that are not framed (no badges, so no `app:drawn`). */
const UNFRAMED = new Set(['index', 'page-map']);

interface Options {
  rounds: number;
  warmup: number;
  screens: string[];
  launchRounds: number;
  changes: number;
  others: boolean;
  /** Which of the four measurements to run (1..4). */
  parts: Set<number>;
}

function usage(message: string): never {
  console.error(message);
  console.error(
    'usage: npx tsx scripts/bench.ts [--rounds 20] [--warmup 2] [--screens a,b] [--launch-rounds 20] ' +
      '[--changes 200] [--parts 1,2,3,4] [--no-others]',
  );
  process.exit(2);
}

function framedScreens(): string[] {
  return readdirSync(SCREENS_DIR)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .filter((s) => !UNFRAMED.has(s))
    .sort();
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    rounds: 20,
    warmup: 2,
    screens: framedScreens(),
    launchRounds: 20,
    changes: 200,
    others: true,
    parts: new Set([1, 2, 3, 4]),
  };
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
      case '--rounds':
        opts.rounds = count(1);
        break;
      case '--warmup':
        opts.warmup = count(0);
        break;
      case '--launch-rounds':
        opts.launchRounds = count(0);
        break;
      case '--changes':
        opts.changes = count(0);
        break;
      case '--no-others':
        opts.others = false;
        break;
      case '--parts': {
        const asked = value()
          .split(',')
          .map((v) => Number(v.trim()));
        if (asked.length === 0 || asked.some((n) => ![1, 2, 3, 4].includes(n)))
          usage('--parts: a list of 1, 2, 3 and 4');
        opts.parts = new Set(asked);
        break;
      }
      case '--screens': {
        const known = new Set(framedScreens());
        const asked = value()
          .split(',')
          .map((s) => s.trim().replace(/\.html$/, ''))
          .filter((s) => s !== '');
        const unknown = asked.filter((s) => !known.has(s));
        if (unknown.length > 0)
          usage(`unknown or unframed screen(s): ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
        if (asked.length === 0) usage('--screens: no screen given');
        opts.screens = asked;
        break;
      }
      case '--help':
      case '-h':
        usage('Benchmark of screen changes and launches of the built app.');
        break;
      default:
        usage(`unknown argument: ${arg}`);
    }
  }
  return opts;
}

// ---- The served folder: dist, static copies under static/, the plain engine page under bench/ ----

/** The page markup without its scripts: no <script> element and no modulepreload link. */
function stripScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>[ \t]*\r?\n?/gi, '')
    .replace(/<script\b[^>]*\/>[ \t]*\r?\n?/gi, '')
    .replace(/<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>[ \t]*\r?\n?/gi, '');
}

async function buildServedFolder(dir: string, screens: string[]): Promise<void> {
  await fs.cp(DIST, dir, { recursive: true });
  const staticDir = path.join(dir, 'static');
  await fs.mkdir(path.join(staticDir, 'assets'), { recursive: true });
  for (const screen of screens) {
    const html = await fs.readFile(path.join(DIST, `${screen}.html`), 'utf8');
    await fs.writeFile(path.join(staticDir, `${screen}.html`), stripScripts(html));
  }
  for (const f of await fs.readdir(path.join(DIST, 'assets'))) {
    if (f.endsWith('.css'))
      await fs.copyFile(path.join(DIST, 'assets', f), path.join(staticDir, 'assets', f));
  }
  for (const sub of ['images', 'img']) {
    const from = path.join(DIST, sub);
    if (existsSync(from)) await fs.cp(from, path.join(staticDir, sub), { recursive: true });
  }
  execFileSync('npx', ['vite', 'build', '--config', PAGES_CONFIG, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await fs.cp(PAGES_OUT, path.join(dir, 'bench'), { recursive: true });
}

// ---- In-page helpers (plain text, so that nothing the TypeScript loader adds ends up in the page) ----

const HELPERS = `(() => {
  if (window.__bench) return;
  const markAfter = (name, t) => {
    const all = performance.getEntriesByName(name, 'mark').filter((e) => e.startTime >= t);
    return all.length ? all[0].startTime : null;
  };
  window.__bench = {
    /** Puts a link to href in the current screen; returns the drawn visit before the tap. */
    link(href) {
      document.getElementById('__benchLink')?.remove();
      const a = document.createElement('a');
      a.id = '__benchLink';
      a.href = href;
      a.textContent = 'go';
      a.style.cssText = 'position:fixed;left:0;top:0;width:48px;height:48px;display:block;z-index:2147483647;background:#fff';
      a.addEventListener('click', () => { window.__benchAt = performance.now(); }, { capture: true });
      document.body.append(a);
      return document.documentElement.dataset.drawn ?? null;
    },
    /** A back step; returns the drawn visit before it. */
    back() {
      const before = document.documentElement.dataset.drawn ?? null;
      window.__benchAt = performance.now();
      history.back();
      return before;
    },
    /** Waits until a visit other than prev has drawn: ms from the tap to app:drawn and to app:frame. */
    drawn(prev, timeoutMs) {
      return new Promise((resolve) => {
        let timer = 0;
        let observer = null;
        const check = () => {
          const now = document.documentElement.dataset.drawn;
          if (now === undefined || now === prev) return false;
          const at = window.__benchAt ?? 0;
          const drawn = markAfter('app:drawn', at);
          const frame = markAfter('app:frame', at);
          clearTimeout(timer);
          observer?.disconnect();
          resolve({ ok: drawn !== null, drawn: drawn === null ? null : drawn - at, frame: frame === null ? null : frame - at, path: location.pathname });
          return true;
        };
        if (check()) return;
        observer = new MutationObserver(() => void check());
        observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-drawn'] });
        timer = setTimeout(() => {
          observer.disconnect();
          resolve({ ok: false, drawn: null, frame: null, path: location.pathname });
        }, timeoutMs);
      });
    },
    /** The first mark of this name since navigation start, waiting for it. */
    mark(name, timeoutMs) {
      return new Promise((resolve) => {
        const have = markAfter(name, 0);
        if (have !== null) return resolve(have);
        const timer = setTimeout(() => { po.disconnect(); resolve(markAfter(name, 0)); }, timeoutMs);
        const po = new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === name);
          if (!e) return;
          clearTimeout(timer);
          po.disconnect();
          resolve(e.startTime);
        });
        po.observe({ type: 'mark' });
      });
    },
    /** First contentful paint and the end of DOMContentLoaded, from navigation start. */
    paint(timeoutMs) {
      return new Promise((resolve) => {
        const dcl = () => {
          const nav = performance.getEntriesByType('navigation')[0];
          return nav && nav.domContentLoadedEventEnd > 0 ? nav.domContentLoadedEventEnd : null;
        };
        const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
        const deadline = performance.now() + timeoutMs;
        const poll = () => {
          const f = fcp();
          const d = dcl();
          if ((f !== null && d !== null) || performance.now() > deadline) resolve({ fcp: f, dcl: d });
          else setTimeout(poll, 10);
        };
        poll();
      });
    },
    /** Whether this is still the document where the helpers were first asked for (a launch token). */
    sameLaunch(token) {
      if (window.__benchLaunch === undefined) window.__benchLaunch = token;
      return window.__benchLaunch === token;
    },
  };
})();`;

interface Drawn {
  ok: boolean;
  drawn: number | null;
  frame: number | null;
  path: string;
}

/** Waits until the page's document has the helpers (init scripts run in each new document). */
async function helpers(page: Page): Promise<void> {
  await page.waitForFunction(() => '__bench' in window, undefined, { timeout: NAV_TIMEOUT_MS });
}

/** Taps a link to `screen` in the current screen and waits for that screen to have drawn. */
async function tap(page: Page, screen: string, waitMs = CHANGE_WAIT_MS): Promise<Drawn> {
  for (let attempt = 1; ; attempt++) {
    const prev = (await page.evaluate(`__bench.link(${JSON.stringify(`${screen}.html`)})`)) as string | null;
    const done = page.evaluate(`__bench.drawn(${JSON.stringify(prev)}, ${waitMs})`) as Promise<Drawn>;
    done.catch(() => {});
    try {
      await page.locator('#__benchLink').click({ force: true, timeout: 5_000 });
    } catch (e) {
      // A screen that went on to another one by itself took the link away: put it in again.
      if (attempt >= 3) throw e;
      continue;
    }
    return settle(page, done);
  }
}

/** One step back in history, waiting for the screen it lands on to have drawn. */
async function back(page: Page, waitMs = CHANGE_WAIT_MS): Promise<Drawn> {
  const prev = (await page.evaluate('__bench.drawn === undefined ? null : __bench.back()')) as string | null;
  return settle(page, page.evaluate(`__bench.drawn(${JSON.stringify(prev)}, ${waitMs})`) as Promise<Drawn>);
}

/** A change that ended in a full page load destroys the waiting script: that counts as a failure. */
async function settle(page: Page, done: Promise<Drawn>): Promise<Drawn> {
  try {
    return await done;
  } catch {
    return { ok: false, drawn: null, frame: null, path: new URL(page.url()).pathname };
  }
}

async function launchHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/index.html`, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
  await page.waitForFunction(() => document.documentElement.dataset.booted === 'true', undefined, {
    timeout: NAV_TIMEOUT_MS,
  });
  await helpers(page);
}

/** The demo parent, logged in once in the profile: the app as a parent uses it every day. */
const PARENT = { mobile: '0501234567', password: 'demo1234' };

async function logIn(page: Page, base: string): Promise<boolean> {
  try {
    await page.goto(`${base}/appLogin.html`, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
    await page.locator('#companyListDiv option').first().waitFor({ state: 'attached', timeout: 15_000 });
    await page.locator('#MobileNo').fill(PARENT.mobile);
    await page.locator('#Password').fill(PARENT.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/appFamily\.html/, { timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

// ---- Figures ----

function sorted(values: (number | null | undefined)[]): number[] {
  return values.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b);
}

function median(values: (number | null | undefined)[]): number | undefined {
  const v = sorted(values);
  if (v.length === 0) return undefined;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Nearest-rank 95th percentile. */
function p95(values: (number | null | undefined)[]): number | undefined {
  const v = sorted(values);
  return v.length === 0 ? undefined : v[Math.max(0, Math.ceil(0.95 * v.length) - 1)];
}

function ms(v: number | undefined): string {
  return v === undefined ? '-' : v.toFixed(1);
}

function ratio(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined || b === 0 ? undefined : a / b;
}

function x(v: number | undefined): string {
  return v === undefined ? '-' : `${v.toFixed(2)}x`;
}

function verdict(v: number | undefined, limit: number): string {
  return v !== undefined && v <= limit ? 'PASS' : 'MISS';
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const left = (i: number): boolean => i === 0;
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => (left(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (left(i) ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

const targets: { what: string; figure: string; result: string }[] = [];
function target(what: string, value: number | undefined, limit: number, shown = x(value)): void {
  targets.push({ what, figure: `${shown} (target <= ${limit})`, result: verdict(value, limit) });
}

// ---- 1 and 2: screen changes beside static loads ----

/** Screens that never reached `app:drawn` in two tries: not measured again in this run. */
const undrawn = new Set<string>();

interface ScreenFigures {
  change: number[];
  frame: number[];
  fcp: number[];
  dcl: number[];
  /** Changes that did not reach `app:drawn` (warm-up included). */
  failures: number;
  drewOnce?: boolean;
  landed: Set<string>;
}

async function changeRounds(
  app: Page,
  plain: Page,
  base: string,
  opts: Options,
  warmup: number,
  label: string,
): Promise<Map<string, ScreenFigures>> {
  const figures = new Map<string, ScreenFigures>(
    opts.screens.map((s) => [
      s,
      { change: [], frame: [], fcp: [], dcl: [], failures: 0, landed: new Set<string>() },
    ]),
  );
  let current = 'index';
  for (let round = 0; round < warmup + opts.rounds; round++) {
    const measured = round >= warmup;
    for (const screen of opts.screens) {
      const f = figures.get(screen)!;
      if (undrawn.has(screen)) continue;
      if (current === screen) {
        // A change comes from another screen: step to one first.
        await app.bringToFront();
        await tap(app, framedScreens().find((s) => s !== screen) ?? 'appNews');
      }
      await app.bringToFront();
      const d = await tap(app, screen);
      const landed = path.basename(d.path, '.html');
      current = landed;
      if (!d.ok || d.drawn === null) {
        f.failures++;
        if (f.failures >= 2 && f.change.length === 0 && !f.drewOnce) undrawn.add(screen);
        // Start a new launch so that the next change starts from a known screen.
        await launchHome(app, base);
        current = 'index';
      } else {
        f.drewOnce = true;
        if (measured) {
          f.change.push(d.drawn);
          if (d.frame !== null) f.frame.push(d.frame);
        }
      }
      if (landed !== screen) f.landed.add(landed);

      await plain.bringToFront();
      await plain.goto(`${base}/static/${screen}.html`, { waitUntil: 'load', timeout: NAV_TIMEOUT_MS });
      const p = (await plain.evaluate(`__bench.paint(${LOAD_WAIT_MS})`)) as {
        fcp: number | null;
        dcl: number | null;
      };
      if (measured) {
        if (p.fcp !== null) f.fcp.push(p.fcp);
        if (p.dcl !== null) f.dcl.push(p.dcl);
      }
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  process.stderr.write(` ${label}\n`);
  return figures;
}

function printChanges(title: string, figures: Map<string, ScreenFigures>, key: string): void {
  console.log(`\n## ${title}\n`);
  const rows: string[][] = [];
  let all = 0;
  let passed = 0;
  const ratios: number[] = [];
  const missing: string[] = [];
  for (const [screen, f] of figures) {
    const r = ratio(median(f.change), median(f.fcp));
    if (r !== undefined) ratios.push(r);
    else missing.push(screen);
    all++;
    if (verdict(r, 1.0) === 'PASS') passed++;
    rows.push([
      screen,
      ms(median(f.change)),
      ms(p95(f.change)),
      ms(median(f.frame)),
      ms(median(f.fcp)),
      ms(p95(f.fcp)),
      ms(median(f.dcl)),
      x(r),
      x(ratio(median(f.change), median(f.dcl))),
      verdict(r, 1.0),
      `${f.change.length}/${f.failures}`,
      undrawn.has(screen) ? 'no app:drawn' : [...f.landed].join(' '),
    ]);
  }
  table(
    [
      'screen',
      'change med',
      'change p95',
      'tap->frame med',
      'static FCP med',
      'static FCP p95',
      'static DCL med',
      'change/static',
      'change/DCL',
      '<=1.0x',
      'n/failed',
      'landed on / note',
    ],
    rows,
  );
  const worst = ratios.length ? Math.max(...ratios) : undefined;
  console.log(
    `\n${passed} of ${all} screens at or under 1.0x; median ratio ${x(median(ratios))}, worst ${x(worst)}`,
  );
  if (missing.length > 0)
    console.log(
      `not measured (the screen never set app:drawn within ${CHANGE_WAIT_MS} ms): ${missing.join(', ')}`,
    );
  target(
    `${key}: every screen change <= static full load (worst ratio${missing.length ? `; ${missing.length} not measured` : ''})`,
    missing.length > 0 ? undefined : worst,
    1.0,
    x(worst) + (missing.length ? ` + ${missing.length} n/a` : ''),
  );
}

// ---- 3: first screen of a launch beside the plain engine page ----

interface LaunchFigures {
  app: number[];
  plain: number[];
  appMissing: number;
  plainMissing: number;
  streaming: number;
}

async function loadMark(page: Page, url: string): Promise<number | null> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
  await helpers(page);
  const at = (await page.evaluate(`__bench.mark('app:db-open', ${LOAD_WAIT_MS})`)) as number | null;
  return at;
}

async function launchRounds(
  page: Page,
  base: string,
  rounds: number,
  warmup: number,
  setDelay: (ms: number) => Promise<void>,
): Promise<{ plainSettings: LaunchFigures; lateSettings: LaunchFigures }> {
  const fresh = (): LaunchFigures => ({ app: [], plain: [], appMissing: 0, plainMissing: 0, streaming: 0 });
  const result = { plainSettings: fresh(), lateSettings: fresh() };
  for (let round = 0; round < warmup + rounds; round++) {
    const measured = round >= warmup;
    for (const [delay, f] of [
      [0, result.plainSettings],
      [SETTINGS_DELAY_MS, result.lateSettings],
    ] as const) {
      await setDelay(delay);
      const a = await loadMark(page, `${base}/appNews.html`);
      const streaming = (await page.evaluate(
        `performance.getEntriesByName('app:wasm-streaming').length > 0 || new Promise((r) => setTimeout(() => r(performance.getEntriesByName('app:wasm-streaming').length > 0), 200))`,
      )) as boolean;
      await page.goto('about:blank');
      const p = await loadMark(page, `${base}/bench/engine.html`);
      await page.goto('about:blank');
      if (!measured) continue;
      if (a === null) f.appMissing++;
      else f.app.push(a);
      if (p === null) f.plainMissing++;
      else f.plain.push(p);
      if (streaming) f.streaming++;
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  await setDelay(0);
  process.stderr.write(' first screen of a launch\n');
  return result;
}

function printLaunches(r: { plainSettings: LaunchFigures; lateSettings: LaunchFigures }): void {
  console.log(
    '\n## First screen of a launch (full load of appNews.html, service worker warm) -> app:db-open\n',
  );
  const rows: string[][] = [];
  for (const [label, f] of [
    ['settings.json prompt', r.plainSettings],
    [`settings.json +${SETTINGS_DELAY_MS} ms`, r.lateSettings],
  ] as const) {
    const q = ratio(median(f.app), median(f.plain));
    rows.push([
      label,
      ms(median(f.app)),
      ms(p95(f.app)),
      ms(median(f.plain)),
      ms(p95(f.plain)),
      x(q),
      verdict(q, 0.8),
      `${f.streaming}/${f.app.length + f.appMissing}`,
      `${f.appMissing}/${f.plainMissing}`,
    ]);
    target(`first screen's database ready <= 0.8x plain engine page (${label})`, q, 0.8);
  }
  table(
    [
      'case',
      'app db-open med',
      'app p95',
      'plain engine med',
      'plain p95',
      'app/plain',
      '<=0.8x',
      'wasm streamed',
      'no mark app/plain',
    ],
    rows,
  );
}

// ---- 4: a run of changes with the back/forward cache on ----

interface RunFigures {
  times: number[];
  failures: number;
  fullLoads: number;
  backs: number;
  heap20?: number;
  heapEnd?: number;
  /** Times of the taps and of the back steps alone. */
  tapTimes: number[];
  backTimes: number[];
}

/** A small fixed-seed generator, so that every run takes the same path. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function changeRun(context: BrowserContext, base: string, all: string[], count: number) {
  let screens = all;
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const figures: RunFigures = { times: [], failures: 0, fullLoads: 0, backs: 0, tapTimes: [], backTimes: [] };
  const next = random(11);
  const token = String(Date.now());
  await launchHome(page, base);
  // Warm-up of this browser launch, and a look at which screens draw at all: one that never sets
  // app:drawn cannot be timed (it would count as a failure at every visit).
  // A screen that goes on to another one by itself is left out too: a tap on it is two changes, and
  // the history would no longer be the one the run steps back through.
  const excluded = new Map(
    screens.filter((s) => undrawn.has(s)).map((s) => [s, 'never set app:drawn'] as [string, string]),
  );
  for (const s of screens.filter((t) => !undrawn.has(t))) {
    let d = await tap(page, s);
    if (!d.ok || d.drawn === null) {
      // Once more from a fresh launch before it is left out.
      await launchHome(page, base);
      d = await tap(page, s);
    }
    if (!d.ok || d.drawn === null) {
      excluded.set(s, 'never set app:drawn');
      undrawn.add(s);
      await launchHome(page, base);
      continue;
    }
    await page.waitForTimeout(500);
    const now = path.basename(new URL(page.url()).pathname, '.html');
    if (now !== s) excluded.set(s, `goes on to ${now} by itself`);
  }
  screens = screens.filter((s) => !excluded.has(s));
  await launchHome(page, base);
  await page.evaluate(`__bench.sameLaunch(${JSON.stringify(token)})`);
  // Screens shown, the launch's home screen first: a back step never leaves the app's first entry.
  let stack = ['index'];
  for (let i = 0; i < count; i++) {
    const current = stack[stack.length - 1];
    const stepBack = stack.length > 1 && next() < 0.35;
    let d: Drawn;
    if (stepBack) {
      figures.backs++;
      d = await back(page);
      stack.pop();
    } else {
      const choices = screens.filter((s) => s !== current);
      const target = choices[Math.floor(next() * choices.length)];
      d = await tap(page, target);
      stack.push(target);
    }
    const same = await page
      .evaluate(`window.__bench !== undefined && __bench.sameLaunch(${JSON.stringify(token)})`)
      .catch(() => false);
    if (!same) figures.fullLoads++;
    if (!d.ok || d.drawn === null) {
      figures.failures++;
      await launchHome(page, base);
      await page.evaluate(`__bench.sameLaunch(${JSON.stringify(token)})`);
      stack = ['index'];
    } else {
      figures.times.push(d.drawn);
      (stepBack ? figures.backTimes : figures.tapTimes).push(d.drawn);
    }
    // Only twice: a forced collection slows the change after it.
    if (i + 1 === 20) figures.heap20 = await heap();
    if ((i + 1) % 20 === 0) process.stderr.write('.');
  }
  figures.heapEnd = await heap();
  process.stderr.write(' changes with the back/forward cache on\n');
  await cdp.detach().catch(() => {});
  await page.close();
  return { figures, alerts, excluded: [...excluded].map(([s, why]) => `${s} (${why})`) };
}

function printRun(r: { figures: RunFigures; alerts: string[]; excluded: string[] }, count: number): void {
  const f = r.figures;
  const med = median(f.times);
  const high = p95(f.times);
  const mb = (v: number | undefined): string => (v === undefined ? '-' : `${(v / 1048576).toFixed(2)} MB`);
  console.log(`\n## ${count} screen changes (taps and back steps) with the back/forward cache on\n`);
  table(
    [
      'changes',
      'median',
      'p95',
      'p95/median',
      'max',
      'back steps',
      'failures',
      'alerts',
      'full loads',
      'heap @20',
      `heap @${count}`,
      'heap ratio',
    ],
    [
      [
        `${f.times.length + f.failures}`,
        ms(med),
        ms(high),
        x(ratio(high, med)),
        ms(sorted(f.times).at(-1)),
        String(f.backs),
        String(f.failures),
        String(r.alerts.length),
        String(f.fullLoads),
        mb(f.heap20),
        mb(f.heapEnd),
        x(ratio(f.heapEnd, f.heap20)),
      ],
    ],
  );
  if (r.excluded.length > 0) console.log(`\nnot visited: ${r.excluded.join(', ')}`);
  console.log(
    `\ntaps: median ${ms(median(f.tapTimes))}, p95 ${ms(p95(f.tapTimes))}; back steps: median ` +
      `${ms(median(f.backTimes))}, p95 ${ms(p95(f.backTimes))}`,
  );
  if (r.alerts.length > 0) console.log(`alerts: ${r.alerts.map((a) => JSON.stringify(a)).join(', ')}`);
  target(`${count} changes: p95 <= 1.5x median`, ratio(high, med), 1.5);
  target(`${count} changes: failures`, f.failures, 0, String(f.failures));
  target(`${count} changes: alerts`, r.alerts.length, 0, String(r.alerts.length));
  target(`${count} changes: heap after ${count} <= 1.2x heap after 20`, ratio(f.heapEnd, f.heap20), 1.2);
}

// ---- The other benchmarks ----

function runOthers(): boolean {
  const others = readdirSync(SCRIPTS)
    .filter((f) => /^bench-.+\.ts$/.test(f))
    .sort();
  let ok = true;
  for (const f of others) {
    console.log(`\n# ${f}\n`);
    const r = spawnSync('npx', ['tsx', path.join('scripts', f)], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) {
      ok = false;
      console.log(`\n${f} ended with ${r.status === null ? `signal ${r.signal}` : `exit code ${r.status}`}`);
    }
  }
  return ok;
}

// ---- Main ----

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
  const started = Date.now();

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
    const served = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-served-'));
    cleanups.push(() => fs.rm(served, { recursive: true, force: true }));
    const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
    cleanups.push(() => fs.rm(profileDir, { recursive: true, force: true }));
    await buildServedFolder(served, opts.screens);

    const server: DemoServer = await startDemoServer({ port: 0, distDir: served });
    cleanups.push(() => server.close());
    const base = server.url;
    const setDelay = async (delay: number): Promise<void> => {
      const r = await fetch(`${base}/control/settings-delay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ms: delay }),
      });
      if (!r.ok) throw new Error(`settings delay: ${r.status} ${await r.text()}`);
    };

    process.stderr.write(`starting ${executable}\n`);
    const launchOptions = { executablePath: executable, args: chromiumArgs(), headless: true };
    let context = await chromium.launchPersistentContext(profileDir, launchOptions);
    let closeContext = (): Promise<void> => context.close();
    cleanups.push(() => closeContext());
    await context.addInitScript({ content: HELPERS });
    const alerts: string[] = [];
    const onDialog = (p: Page): void => {
      p.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept().catch(() => {});
      });
    };
    for (const p of context.pages()) onDialog(p);
    context.on('page', onDialog);
    const app = context.pages()[0] ?? (await context.newPage());
    const version =
      context.browser()?.version() ?? execFileSync(executable, ['--version'], { encoding: 'utf8' });

    // The service worker installed and controlling, the database and its home row made.
    process.stderr.write('installing the service worker\n');
    await launchHome(app, base);
    await app.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await launchHome(app, base);
    if (!(await app.evaluate('navigator.serviceWorker.controller !== null')))
      throw new Error('the service worker does not control the app page');
    const loggedIn = await logIn(app, base);
    if (!loggedIn) process.stderr.write('could not log in: measuring logged out\n');
    await launchHome(app, base);
    const plain = await context.newPage();

    const prompt = opts.parts.has(1)
      ? await changeRounds(app, plain, base, opts, opts.warmup, 'screen changes')
      : undefined;
    let late: Map<string, ScreenFigures> | undefined;
    if (opts.parts.has(2)) {
      await setDelay(SETTINGS_DELAY_MS);
      await launchHome(app, base);
      late = await changeRounds(app, plain, base, opts, Math.min(1, opts.warmup), 'settings.json late');
      await setDelay(0);
    }
    await plain.close();

    const launches =
      opts.parts.has(3) && opts.launchRounds > 0
        ? await launchRounds(app, base, opts.launchRounds, 2, setDelay)
        : undefined;
    await context.close();

    let run: { figures: RunFigures; alerts: string[]; excluded: string[] } | undefined;
    if (opts.parts.has(4) && opts.changes > 0) {
      // Playwright turns the back/forward cache off; this launch keeps it on.
      context = await chromium.launchPersistentContext(profileDir, {
        ...launchOptions,
        ignoreDefaultArgs: ['--disable-back-forward-cache'],
      });
      closeContext = () => context.close();
      await context.addInitScript({ content: HELPERS });
      for (const p of context.pages()) await p.close();
      run = await changeRun(
        context,
        base,
        opts.screens.length > 1 ? opts.screens : framedScreens(),
        opts.changes,
      );
      await context.close();
    }

    console.log(`# Screen changes and launches (${version.trim()}; ${os.cpus().length} CPUs)`);
    console.log(
      `\nThe demo parent ${loggedIn ? `${PARENT.mobile} is logged in` : 'could not log in: all logged out'}.`,
    );
    if (prompt || late)
      console.log(
        `\nTimes in ms. A change is measured from the tap (the click event in the page) to the screen's ` +
          `app:drawn mark; the static copy (scripts stripped, same origin, under static/) from navigation ` +
          `start to first contentful paint (the target's ratio; the DCL ratio beside it). ` +
          `${opts.rounds} interleaved rounds per screen after ${opts.warmup} warm-up rounds; one launch ` +
          `per table; persistent profile.`,
      );
    if (prompt)
      printChanges('Screen change by tap -> app:drawn, beside a static full load', prompt, 'screen change');
    if (late)
      printChanges(
        `Screen change by tap with settings.json answered ${SETTINGS_DELAY_MS} ms late (new launch)`,
        late,
        `screen change, settings.json +${SETTINGS_DELAY_MS} ms`,
      );
    if (launches) printLaunches(launches);
    if (run) printRun(run, opts.changes);
    const other = alerts.length;
    console.log(`\nalerts during the screen-change and launch rounds: ${other}`);
    if (other > 0) console.log(`  ${alerts.map((a) => JSON.stringify(a)).join(', ')}`);

    console.log('\n## Targets (ratios measured in this run)\n');
    table(
      ['target', 'figure', 'result'],
      targets.map((t) => [t.what, t.figure, t.result]),
    );
    console.log(`\nbench.ts took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await cleanup();
  }
  if (opts.others && !runOthers()) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
