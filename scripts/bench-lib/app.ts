// What the screen-change benchmarks (bench-screen-change.ts, bench-launch.ts, bench-soak.ts) share:
// the served folder (a copy of dist/ with the benchmark's own pages beside it), Chromium with a
// persistent profile and the in-page helpers, the service worker installed and the demo parent logged
// in, and the steps a parent takes: a tap on a link, a back step, a new launch.
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import {
  Cleanups,
  DIST,
  ROOT,
  SCRIPTS,
  control,
  launchOptions,
  launchPersistent,
  optionError,
  startServer,
  stripScripts,
  tempDir,
  type OptionSpec,
} from '../bench-support';
import type { BenchHelpers, Drawn } from './page-helpers';
import { pageCaller, pageScript } from './page-script';

export type { Drawn } from './page-helpers';

const SCREENS_DIR = path.join(ROOT, 'screens');
const PAGES_CONFIG = path.join(SCRIPTS, 'bench-pages', 'vite.config.ts');
const PAGES_OUT = path.join(ROOT, '.tmp', 'bench-pages');
/** The in-page helpers (`window.__bench`), added to every document by `openContext`. */
export const HELPERS_FILE = path.join(SCRIPTS, 'bench-lib', 'page-helpers.ts');

/** A change that has not drawn after this long is a failure. */
export const CHANGE_WAIT_MS = 10_000;
export const LOAD_WAIT_MS = 10_000;
export const NAV_TIMEOUT_MS = 30_000;
export const SETTINGS_DELAY_MS = 100;
/** Screens that are not framed (no badges, so no `app:drawn`). */
const UNFRAMED = new Set(['index', 'page-map']);

/** The demo parent, logged in once in the profile: the app as a parent uses it every day. */
export const PARENT = { mobile: '0501234567', password: 'demo1234' };

export function framedScreens(): string[] {
  return readdirSync(SCREENS_DIR)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .filter((s) => !UNFRAMED.has(s))
    .sort();
}

/** The `--screens a,b` option: every framed screen without it. */
export const SCREENS_OPTION = {
  type: 'list',
  default: framedScreens(),
  hint: 'appNews,appAdv',
} as const satisfies OptionSpec;

/** The options of the screen-change benchmarks; bench.ts takes them all and hands each its own. */
export const CHANGE_OPTIONS = {
  rounds: { type: 'count', min: 1, default: 20 },
  warmup: { type: 'count', min: 0, default: 2 },
  screens: SCREENS_OPTION,
  /** 1: screen changes, 2: the same with settings.json late. */
  parts: { type: 'list', default: ['1', '2'] },
} as const satisfies Record<string, OptionSpec>;
export const LAUNCH_OPTIONS = {
  'launch-rounds': { type: 'count', min: 1, default: 20 },
} as const satisfies Record<string, OptionSpec>;
export const SOAK_OPTIONS = {
  changes: { type: 'count', min: 1, default: 200 },
  screens: SCREENS_OPTION,
} as const satisfies Record<string, OptionSpec>;

/** The screens asked for, checked against the framed screens (`.html` may be given). */
export function checkScreens(spec: Record<string, OptionSpec>, asked: string[]): string[] {
  const known = new Set(framedScreens());
  const screens = asked.map((s) => s.replace(/\.html$/, ''));
  const unknown = screens.filter((s) => !known.has(s));
  if (unknown.length > 0)
    optionError(
      spec,
      `unknown or unframed screen(s): ${unknown.join(', ')}; known: ${[...known].join(', ')}`,
    );
  if (screens.length === 0) optionError(spec, '--screens: no screen given');
  return screens;
}

/** Ends the process unless dist/ holds a build with these screens. */
export function checkBuild(screens: readonly string[]): void {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  const absent = screens.filter((s) => !existsSync(path.join(DIST, `${s}.html`)));
  if (absent.length > 0) {
    console.error(`dist has no ${absent.map((s) => `${s}.html`).join(', ')}: run \`npm run build\` first.`);
    process.exit(1);
  }
}

// ---- The served folder: dist, static copies under static/, the plain engine page under bench/ ----

async function buildServedFolder(
  dir: string,
  { staticCopies = [], enginePage = false }: ServedPages,
): Promise<void> {
  await fs.cp(DIST, dir, { recursive: true });
  if (staticCopies.length > 0) {
    const staticDir = path.join(dir, 'static');
    await fs.mkdir(path.join(staticDir, 'assets'), { recursive: true });
    for (const screen of staticCopies) {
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
  }
  if (enginePage) {
    execFileSync('npx', ['vite', 'build', '--config', PAGES_CONFIG, '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await fs.cp(PAGES_OUT, path.join(dir, 'bench'), { recursive: true });
  }
}

// ---- The in-page helpers ----

/** Chromium with the persistent profile, the helpers in every document it opens. */
export async function openContext(
  profileDir: string,
  cleanups: Cleanups,
  extra: Parameters<typeof launchPersistent>[2] = {},
): Promise<BrowserContext> {
  const context = await launchPersistent(profileDir, cleanups, extra);
  await context.addInitScript({ content: await pageScript(HELPERS_FILE) });
  return context;
}

/** Calls one of the page's helpers (`window.__bench`) with arguments that JSON can carry. */
export const call = pageCaller<BenchHelpers>('__bench');

/** Waits until the page's document has the helpers (init scripts run in each new document). */
export async function helpers(page: Page): Promise<void> {
  await page.waitForFunction(() => '__bench' in window, undefined, { timeout: NAV_TIMEOUT_MS });
}

// ---- A parent's steps ----

/**
 * When a tap or back step is given: at once (wherever it falls in the display's frame), or as soon as
 * an animation frame has begun, as a phone delivers touch input.
 */
export interface StepTiming {
  atFrame?: boolean;
}

/** The middles of the helpers' link and back button (48 by 48 at the top left, one above the other). */
const LINK_AT = { x: 24, y: 24 };
const BACK_AT = { x: 24, y: 72 };

/**
 * A tap on the helpers' element `id` as soon as an animation frame has begun: the mouse's own events
 * at its place, with no look-up between the frame's start and the tap. Throws when the element has
 * gone (a screen that went on by itself).
 */
async function tapAtFrame(page: Page, id: string, at: { x: number; y: number }): Promise<void> {
  if (!(await call(page, 'frameStart', id))) throw new Error(`#${id} is no longer in the document`);
  await page.mouse.click(at.x, at.y);
}

/** Taps a link to `screen` in the current screen and waits for that screen to have drawn. */
export async function tap(
  page: Page,
  screen: string,
  waitMs = CHANGE_WAIT_MS,
  { atFrame = false }: StepTiming = {},
): Promise<Drawn> {
  for (let attempt = 1; ; attempt++) {
    const prev = await call(page, 'link', `${screen}.html`);
    const done = call(page, 'drawn', prev, waitMs);
    done.catch(() => {});
    try {
      if (atFrame) await tapAtFrame(page, '__benchLink', LINK_AT);
      else await page.locator('#__benchLink').click({ force: true, timeout: 5_000 });
    } catch (e) {
      // A screen that went on to another one by itself took the link away: put it in again.
      if (attempt >= 3) throw e;
      continue;
    }
    return settle(page, done);
  }
}

/** One step back in history (a tap on a back button), waiting for the screen it lands on to have drawn. */
export async function back(
  page: Page,
  waitMs = CHANGE_WAIT_MS,
  { atFrame = false }: StepTiming = {},
): Promise<Drawn> {
  const prev = await call(page, 'backButton');
  const done = call(page, 'drawn', prev, waitMs);
  done.catch(() => {});
  if (atFrame) await tapAtFrame(page, '__benchBack', BACK_AT);
  else await page.locator('#__benchBack').click({ force: true, timeout: 5_000 });
  return settle(page, done);
}

/** A change that ended in a full page load destroys the waiting script: that counts as a failure. */
async function settle(page: Page, done: Promise<Drawn>): Promise<Drawn> {
  try {
    return await done;
  } catch {
    return { ok: false, drawn: null, frame: null, path: new URL(page.url()).pathname };
  }
}

export async function launchHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/index.html`, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
  await page.waitForFunction(() => document.documentElement.dataset.booted === 'true', undefined, {
    timeout: NAV_TIMEOUT_MS,
  });
  await helpers(page);
}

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

// ---- A run's session ----

/** The benchmark's pages served beside dist/. */
export interface ServedPages {
  /** Screens whose script-free copies are served under static/. */
  staticCopies?: readonly string[];
  /** The plain engine page under bench/. */
  enginePage?: boolean;
}

export interface AppSession {
  base: string;
  profileDir: string;
  cleanups: Cleanups;
  /** Chromium on the profile, the back/forward cache off (Playwright's default). */
  context: BrowserContext;
  /** The app's page, on its home screen. */
  app: Page;
  version: string;
  loggedIn: boolean;
  /** The alerts of the context's pages, accepted. */
  alerts: string[];
  /** How late the demo service answers settings.json. */
  setDelay(ms: number): Promise<void>;
}

/**
 * Serves the folder, starts Chromium with a fresh persistent profile, installs the service worker and
 * logs the demo parent in; runs `body`, then cleans up (also on SIGINT and SIGTERM).
 */
export async function withAppSession(
  name: string,
  served: ServedPages,
  body: (s: AppSession) => Promise<void>,
): Promise<void> {
  const executable = launchOptions().executablePath;
  const cleanups = new Cleanups();
  cleanups.onSignals();
  try {
    const dir = await tempDir(`bench-${name}-served-`, cleanups);
    const profileDir = await tempDir(`bench-${name}-profile-`, cleanups);
    await buildServedFolder(dir, served);
    const base = (await startServer(cleanups, dir)).url;
    const setDelay = async (delay: number): Promise<void> => {
      const r = await control(base, '/control/settings-delay', { ms: delay });
      if (!r.ok) throw new Error(`settings delay: ${r.status} ${await r.text()}`);
    };

    process.stderr.write(`starting ${executable}\n`);
    const context = await openContext(profileDir, cleanups);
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
    await body({ base, profileDir, cleanups, context, app, version, loggedIn, alerts, setDelay });
  } finally {
    await cleanups.run();
  }
}
