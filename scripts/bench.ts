// What the parent waits for, measured on the built app in Chromium with a persistent profile, every
// comparison interleaved and on one origin (the demo service serving a copy of dist/ with the
// benchmark's own pages beside it):
//   1. per screen, a screen change by tap (click on a link in the current screen) → the screen's
//      `app:drawn`, beside a full load of a script-free copy of the same markup by a tap (→ its first
//      animation frame after DOMContentLoaded);
//   2. the same with settings.json answered 100 ms late (a new launch first);
//   3. the first screen of a launch (full load, service worker warm) → its first database content
//      drawn (`app:drawn`), beside a page that only starts the engine the plain way and writes its
//      `select 1` answer, also with settings.json late, and where the app's time goes (its phases);
//   4. a run of screen changes (taps and back steps) with the back/forward cache on: median, p95,
//      failures, alerts and the JS heap.
// Prints figures and PASS/MISS beside each target; it exits non-zero only when it could not measure.
// Then runs every other scripts/bench-*.ts and prints their output.
//
//   npx tsx scripts/bench.ts [--rounds 20] [--warmup 2] [--screens appNews,appAdv]
//                            [--launch-rounds 20] [--changes 200] [--parts 1,2,3,4] [--no-others]
// (parts: 1 screen changes, 2 the same with settings.json late, 3 launches, 4 the run of changes)
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Cleanups,
  DIST,
  ROOT,
  SCRIPTS,
  control,
  launchOptions,
  launchPersistent,
  median,
  p95,
  runMain,
  sorted,
  startServer,
  stripScripts,
  table,
  tempDir,
} from './bench-support';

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

async function buildServedFolder(dir: string, screens: string[]): Promise<void> {
  await fs.cp(DIST, dir, { recursive: true });
  const staticDir = path.join(dir, 'static');
  await fs.mkdir(path.join(staticDir, 'assets'), { recursive: true });
  for (const screen of screens) {
    const html = await fs.readFile(path.join(DIST, `${screen}.html`), 'utf8');
    await fs.writeFile(path.join(staticDir, `${screen}.html`), stripScripts(html, { wholeLines: true }));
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
  // The first animation frame after DOMContentLoaded, as a time on the clock shared by the origin's
  // documents (a static page's tap was given in the document before it).
  document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(() => {
    window.__benchDclFrame = performance.timeOrigin + performance.now();
  }), { once: true });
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
      a.addEventListener('click', () => {
        window.__benchAt = performance.now();
        sessionStorage.setItem('__benchTapAt', String(performance.timeOrigin + window.__benchAt));
      }, { capture: true });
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
    /** A static page reached by a tap: ms from the tap to its first frame after DOMContentLoaded. */
    tapToFrame(timeoutMs) {
      return new Promise((resolve) => {
        const tapAt = Number(sessionStorage.getItem('__benchTapAt'));
        const deadline = performance.now() + timeoutMs;
        const poll = () => {
          if (window.__benchDclFrame !== undefined) resolve(tapAt > 0 ? window.__benchDclFrame - tapAt : null);
          else if (performance.now() > deadline) resolve(null);
          else setTimeout(poll, 5);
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

const targets: { what: string; figure: string; result: string }[] = [];
function target(what: string, value: number | undefined, limit: number, shown = x(value)): void {
  targets.push({ what, figure: `${shown} (target <= ${limit})`, result: verdict(value, limit) });
}

// ---- 1 and 2: screen changes beside static loads ----

/** Screens that never reached `app:drawn` in two tries: not measured again in this run. */
const undrawn = new Set<string>();

/**
 * A full load of the static copy of `screen` by a tap on a link in the static page shown (a first one
 * loaded directly): ms from the tap to the first animation frame after its DOMContentLoaded, and its
 * first contentful paint and DOMContentLoaded from navigation start.
 */
async function staticTap(
  plain: Page,
  base: string,
  screen: string,
): Promise<{ frame: number | null; fcp: number | null; dcl: number | null }> {
  if (!new URL(plain.url(), base).pathname.startsWith('/static/')) {
    await plain.goto(`${base}/static/${screen}.html`, { waitUntil: 'load', timeout: NAV_TIMEOUT_MS });
    await helpers(plain);
  }
  await plain.evaluate(`__bench.link(${JSON.stringify(`${screen}.html`)})`);
  const loaded = plain.waitForEvent('load', { timeout: NAV_TIMEOUT_MS });
  await plain.locator('#__benchLink').click({ force: true, timeout: 5_000 });
  await loaded;
  await helpers(plain);
  const frame = (await plain.evaluate(`__bench.tapToFrame(${LOAD_WAIT_MS})`)) as number | null;
  const p = (await plain.evaluate(`__bench.paint(${LOAD_WAIT_MS})`)) as {
    fcp: number | null;
    dcl: number | null;
  };
  return { frame, ...p };
}

interface ScreenFigures {
  change: number[];
  frame: number[];
  /** Static copy: tap -> first animation frame after DOMContentLoaded. */
  staticFrame: number[];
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
      { change: [], frame: [], staticFrame: [], fcp: [], dcl: [], failures: 0, landed: new Set<string>() },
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
      const p = await staticTap(plain, base, screen);
      if (measured) {
        if (p.frame !== null) f.staticFrame.push(p.frame);
        if (p.fcp !== null) f.fcp.push(p.fcp);
        if (p.dcl !== null) f.dcl.push(p.dcl);
      }
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  process.stderr.write(` ${label}\n`);
  return figures;
}

/** A screen change's target: at most this share of a static full load of the same markup. */
const CHANGE_TARGET = 0.6;

function printChanges(title: string, figures: Map<string, ScreenFigures>, key: string): void {
  console.log(`\n## ${title}\n`);
  const rows: string[][] = [];
  let all = 0;
  let passed = 0;
  const ratios: number[] = [];
  const missing: string[] = [];
  for (const [screen, f] of figures) {
    const r = ratio(median(f.change), median(f.staticFrame));
    if (r !== undefined) ratios.push(r);
    else missing.push(screen);
    all++;
    if (verdict(r, CHANGE_TARGET) === 'PASS') passed++;
    rows.push([
      screen,
      ms(median(f.change)),
      ms(p95(f.change)),
      ms(median(f.frame)),
      ms(median(f.staticFrame)),
      ms(p95(f.staticFrame)),
      ms(median(f.dcl)),
      ms(median(f.fcp)),
      x(r),
      x(ratio(median(f.change), median(f.fcp))),
      verdict(r, CHANGE_TARGET),
      `${f.change.length}/${f.failures}`,
      undrawn.has(screen) ? 'no app:drawn' : [...f.landed].join(' '),
    ]);
  }
  table(
    [
      'screen',
      'change med',
      'change p95',
      'tap->start-up med',
      'static tap->frame med',
      'static p95',
      'static DCL med',
      'static FCP med',
      'change/static',
      'change/FCP',
      `<=${CHANGE_TARGET}x`,
      'n/failed',
      'landed on / note',
    ],
    rows,
  );
  const worst = ratios.length ? Math.max(...ratios) : undefined;
  console.log(
    `\n${passed} of ${all} screens at or under ${CHANGE_TARGET}x; median ratio ${x(median(ratios))}, ` +
      `worst ${x(worst)}`,
  );
  if (missing.length > 0)
    console.log(
      `not measured (the screen never set app:drawn within ${CHANGE_WAIT_MS} ms): ${missing.join(', ')}`,
    );
  target(
    `${key}: every screen change <= ${CHANGE_TARGET}x static full load (worst ratio${missing.length ? `; ${missing.length} not measured` : ''})`,
    missing.length > 0 ? undefined : worst,
    CHANGE_TARGET,
    x(worst) + (missing.length ? ` + ${missing.length} n/a` : ''),
  );
}

// ---- 3: first screen of a launch beside the plain engine page ----

/** The steps of the app's first screen, in order: performance marks (nav: navigation timing). */
const APP_PHASES: readonly [label: string, mark: string][] = [
  ['page answered', 'nav:responseEnd'],
  ['first app code', 'app:launch'],
  ['worker running', 'app:worker-start'],
  ['engine glue loaded', 'app:glue-loaded'],
  ['wasm compiled', 'app:wasm-compiled'],
  ['engine ready', 'app:engine-ready'],
  ['file pool installed', 'app:pool-ready'],
  ['DOMContentLoaded', 'nav:domContentLoadedEventEnd'],
  ['start-up begins', 'app:frame'],
  ['first statement answered', 'app:db-open'],
  ['first database content drawn', 'app:drawn'],
];

/** The same for the plain engine page. */
const PLAIN_PHASES: readonly [label: string, mark: string][] = [
  ['page answered', 'nav:responseEnd'],
  ['worker running', 'bench:worker-start'],
  ['engine ready', 'bench:engine-ready'],
  ['file pool installed', 'bench:pool-ready'],
  ['select 1 answered', 'bench:db-open'],
  ['answer drawn', 'bench:drawn'],
];

interface LaunchFigures {
  app: number[];
  plain: number[];
  appMissing: number;
  plainMissing: number;
  streaming: number;
  /** Per mark, its times from navigation start. */
  appPhases: Map<string, number[]>;
  plainPhases: Map<string, number[]>;
}

/** Loads `url`, waits for the mark `done` and gives it with the other marks' times from navigation start. */
async function loadMarks(
  page: Page,
  url: string,
  done: string,
  phases: readonly (readonly [string, string])[],
): Promise<{ at: number | null; marks: Record<string, number | null> }> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
  await helpers(page);
  const at = (await page.evaluate(`__bench.mark(${JSON.stringify(done)}, ${LOAD_WAIT_MS})`)) as number | null;
  // The engine's steps are marked when it reports them: give them a moment.
  await page.waitForTimeout(50);
  const marks = (await page.evaluate(`(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    const out = {};
    for (const name of ${JSON.stringify(phases.map(([, m]) => m))}) {
      if (name.startsWith('nav:')) out[name] = nav ? nav[name.slice(4)] : null;
      else out[name] = performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null;
    }
    return out;
  })()`)) as Record<string, number | null>;
  return { at, marks };
}

function addPhases(into: Map<string, number[]>, marks: Record<string, number | null>): void {
  for (const [name, v] of Object.entries(marks)) {
    if (v === null) continue;
    if (!into.has(name)) into.set(name, []);
    into.get(name)!.push(v);
  }
}

async function launchRounds(
  page: Page,
  base: string,
  rounds: number,
  warmup: number,
  setDelay: (ms: number) => Promise<void>,
): Promise<{ plainSettings: LaunchFigures; lateSettings: LaunchFigures }> {
  const fresh = (): LaunchFigures => ({
    app: [],
    plain: [],
    appMissing: 0,
    plainMissing: 0,
    streaming: 0,
    appPhases: new Map(),
    plainPhases: new Map(),
  });
  const result = { plainSettings: fresh(), lateSettings: fresh() };
  for (let round = 0; round < warmup + rounds; round++) {
    const measured = round >= warmup;
    for (const [delay, f] of [
      [0, result.plainSettings],
      [SETTINGS_DELAY_MS, result.lateSettings],
    ] as const) {
      await setDelay(delay);
      const a = await loadMarks(page, `${base}/appNews.html`, 'app:drawn', APP_PHASES);
      const streaming = (await page.evaluate(
        `performance.getEntriesByName('app:wasm-streaming').length > 0 || new Promise((r) => setTimeout(() => r(performance.getEntriesByName('app:wasm-streaming').length > 0), 200))`,
      )) as boolean;
      await page.goto('about:blank');
      const p = await loadMarks(page, `${base}/bench/engine.html`, 'bench:drawn', PLAIN_PHASES);
      await page.goto('about:blank');
      if (!measured) continue;
      if (a.at === null) f.appMissing++;
      else f.app.push(a.at);
      if (p.at === null) f.plainMissing++;
      else f.plain.push(p.at);
      addPhases(f.appPhases, a.marks);
      addPhases(f.plainPhases, p.marks);
      if (streaming) f.streaming++;
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  await setDelay(0);
  process.stderr.write(' first screen of a launch\n');
  return result;
}

function printPhases(
  title: string,
  phases: readonly (readonly [string, string])[],
  cases: readonly (readonly [string, Map<string, number[]>])[],
): void {
  console.log(
    `\n${title} (medians in ms from navigation start; the worker's steps run beside the page's):\n`,
  );
  const rows = phases.map(([label, mark]) => {
    const row = [label, mark];
    for (const [, m] of cases) {
      const at = median(m.get(mark) ?? []);
      row.push(ms(at));
    }
    return row;
  });
  table(['step', 'mark', ...cases.map(([c]) => c)], rows, [0, 1]);
}

function printLaunches(r: { plainSettings: LaunchFigures; lateSettings: LaunchFigures }): void {
  console.log(
    '\n## First screen of a launch (full load of appNews.html, service worker warm) -> its first ' +
      'database content drawn (app:drawn), beside a page that starts the engine the plain way and ' +
      'writes its select 1 answer (bench:drawn)\n',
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
    target(`first screen's database content drawn <= 0.8x plain engine page (${label})`, q, 0.8);
  }
  table(
    [
      'case',
      'app drawn med',
      'app p95',
      'plain drawn med',
      'plain p95',
      'app/plain',
      '<=0.8x',
      'wasm streamed',
      'no mark app/plain',
    ],
    rows,
  );
  const cases = (pick: (f: LaunchFigures) => Map<string, number[]>) =>
    [
      ['settings prompt', pick(r.plainSettings)],
      [`settings +${SETTINGS_DELAY_MS} ms`, pick(r.lateSettings)],
    ] as const;
  printPhases(
    "Where the time of the app's first screen goes",
    APP_PHASES,
    cases((f) => f.appPhases),
  );
  printPhases(
    'The plain engine page',
    PLAIN_PHASES,
    cases((f) => f.plainPhases),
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
    .filter((f) => /^bench-.+\.ts$/.test(f) && f !== 'bench-support.ts')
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
  const executable = launchOptions().executablePath;
  const started = Date.now();

  const cleanups = new Cleanups();
  cleanups.onSignals();

  try {
    const served = await tempDir('bench-served-', cleanups);
    const profileDir = await tempDir('bench-profile-', cleanups);
    await buildServedFolder(served, opts.screens);

    const server = await startServer(cleanups, served);
    const base = server.url;
    const setDelay = async (delay: number): Promise<void> => {
      const r = await control(base, '/control/settings-delay', { ms: delay });
      if (!r.ok) throw new Error(`settings delay: ${r.status} ${await r.text()}`);
    };

    process.stderr.write(`starting ${executable}\n`);
    let context = await launchPersistent(profileDir, cleanups);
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
      context = await launchPersistent(profileDir, cleanups, {
        ignoreDefaultArgs: ['--disable-back-forward-cache'],
      });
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
          `app:drawn mark (its first database content, a frame after it was drawn); the static copy ` +
          `(scripts stripped, same origin, under static/) from the tap on a link in another static ` +
          `page to the first animation frame after its DOMContentLoaded (the target's ratio); its ` +
          `DOMContentLoaded and first contentful paint from navigation start beside it. ` +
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
    await cleanups.run();
  }
  if (opts.others && !runOthers()) process.exitCode = 1;
}

runMain(main);
