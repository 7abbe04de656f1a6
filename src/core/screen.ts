// Start of every screen in the browser. The first screen of a launch (a full page load) has the app
// put together (`AppSetUp`) and installs the screen changer; every later screen change stays
// inside the page: the next screen's markup replaces the current one and its start-up runs, while the
// database worker, the settings and the push connection stay.
import { platform } from '../platform';
import { beginVisit, endVisit, setPageLeaving, type Visit } from '../platform/visit';
import { databaseIdle, openDatabase } from './db';
import { bindWaitOverlay } from './frame';
import { createMissingTables } from './schema';
import { readSetting } from './settings';
import {
  fetchScreenPage,
  isInDocumentScreen,
  noteFirstFrame,
  prefetchScreenPages,
  preloadStyles,
  screenOfPath,
  showScreenPage,
  type ScreenPage,
} from './screen-page';
import { importChain } from './screen-imports';

type StartUp = (visit: Visit) => void;

/** What the app hands the screen changer at the launch. */
export interface AppSetUp {
  /** Puts the app together (its platform, what the core calls in the features), once, before any start-up. */
  setUp(): void;
  /** The header's send button. */
  headerSend(): unknown;
}

/** Each screen's start-up, registered when its script first runs; run again at every visit. */
const startUps = new Map<string, StartUp>();
/**
 * The imports of the screens' scripts: one at a time, so that each registers as its own screen's
 * (`imports.current`); a change's own import runs ahead of the background ones.
 */
const imports = importChain((script) => import(/* @vite-ignore */ script));
let launched = false;
/** The header's send, the app's. */
let headerSend: () => unknown = () => undefined;

function bindFrame(visit: Visit): void {
  const { signal } = visit;
  bindWaitOverlay(visit);
  visit.element('headerSendIcon')?.addEventListener('click', () => void headerSend(), { signal });
  visit.element('backToTop')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      window.scrollTo({ top: 0, behavior: 'smooth' });
    },
    { signal },
  );
}

/** Begins a visit of `screen` and runs its start-up. */
function runVisit(screen: string, startUp: StartUp): void {
  const visit = beginVisit(screen);
  // The page's own marks speak of the screen shown now.
  delete document.documentElement.dataset.booted;
  delete document.documentElement.dataset.drawn;
  bindFrame(visit);
  performance.mark('app:frame');
  startUp(visit);
  if (!prefetched && inDocumentScreenChanges()) {
    prefetched = true;
    // Once the first screen is up, the other screens are read in, so that no change waits.
    setTimeout(() => void readInScreens(), 1000);
  }
}

let prefetched = false;

/**
 * Reads in every screen of the build in the background: their pages, their style sheets (loaded
 * and turned off) and their start-ups (their scripts run one at a time while the page is idle), so
 * that a first visit of a screen takes no longer than a later one. Marks `app:screens-ready` when
 * all are had (a page, sheet or script that failed is left to the change that needs it).
 */
async function readInScreens(): Promise<void> {
  const pages = await prefetchScreenPages();
  await Promise.all([
    preloadStyles(pages),
    ...pages.filter((p) => !startUps.has(p.screen)).map((p) => imports.later(p.screen, p.script)),
  ]);
  performance.mark('app:screens-ready');
}

/** Whether this launch has seen to the missing tables (issued their creation, or left it to the boot). */
let tablesSeenTo = false;

/**
 * Before the first start-up of a launch that is not the home screen's, issues the creation of the
 * missing tables (and their seeds where empty): a phone that opens another screen first (a bookmark, a
 * link, a push notice) has none yet. Resolves once the creation is issued, so that every statement of
 * the start-up comes after it in the database's order. The home screen's boot creates them itself, and
 * the full-screen map uses no database; a failed read of the database's name issues nothing (the
 * start-up's own reads report it).
 */
async function seeToTables(screen: string): Promise<void> {
  if (tablesSeenTo || screen === 'page-map') return;
  tablesSeenTo = true;
  if (screen === 'index') return;
  let name: string;
  try {
    name = await readSetting('database_name');
  } catch {
    return;
  }
  void createMissingTables(openDatabase(name));
}

/**
 * Without in-document screen changes (a browser without the Navigation API), a tap on a link to
 * another screen waits until the database transactions issued so far have ended: leaving the page
 * ends its database worker.
 */
function holdScreenLinksUntilStored(): void {
  document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const link = (e.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || (link.target && link.target !== '_self')) return;
    const url = new URL(link.href, location.href);
    if (url.origin !== location.origin || !url.pathname.endsWith('.html')) return;
    e.preventDefault();
    void databaseIdle().then(() => location.assign(url.href));
  });
}

// ---- In-document screen changes (Navigation API) ----

interface NavigateEventLike extends Event {
  readonly canIntercept: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly signal: AbortSignal;
  intercept(options: { handler: () => Promise<void> }): void;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
}

function navigationApi(): NavigationLike | undefined {
  return (window as Window & { navigation?: NavigationLike }).navigation;
}

/** Whether screen changes stay inside the page in this browser. */
export function inDocumentScreenChanges(): boolean {
  return navigationApi() !== undefined;
}

/** Addresses that must load as a full page (a screen whose markup or script could not be had). */
const fullLoads = new Set<string>();
/** Screen loads run one after another; a newer change supersedes the ones still waiting. */
let queue: Promise<void> = Promise.resolve();

async function loadStartUp(screen: string, page: ScreenPage): Promise<StartUp | undefined> {
  const known = startUps.get(screen);
  if (known) return known;
  // Its script may be running in the background already: the change waits for that one.
  await imports.now(screen, page.script);
  return startUps.get(screen);
}

async function changeScreen(screen: string, url: URL, signal: AbortSignal): Promise<void> {
  // The left screen's handlers, timers and drawing end now; its database work goes on.
  endVisit();
  const run = queue.then(async () => {
    if (signal.aborted) return;
    try {
      const page = await fetchScreenPage(screen, url);
      if (signal.aborted) return;
      // The start-up is had first, so that the markup and its start-up's first drawing go in together:
      // the first paint after the tap shows the whole screen, not its markup alone.
      const startUp = await loadStartUp(screen, page);
      if (signal.aborted) return;
      if (!startUp) throw new Error(`The screen ${screen} has no start-up`);
      await seeToTables(screen);
      if (signal.aborted) return;
      await showScreenPage(page, signal);
      if (signal.aborted) return;
      runVisit(screen, startUp);
    } catch {
      if (signal.aborted) return;
      // The screen could not be put in place here: load it as a page of its own.
      fullLoads.add(url.href);
      location.replace(url.href);
    }
  });
  queue = run.catch(() => {});
  await run;
}

function interceptScreenChanges(nav: NavigationLike): void {
  nav.addEventListener('navigate', (e) => {
    const url = new URL(e.destination.url);
    const screen = screenOfPath(url);
    const inside =
      e.canIntercept &&
      !e.hashChange &&
      e.downloadRequest === null &&
      e.formData === null &&
      e.navigationType !== 'reload' &&
      screen !== '' &&
      isInDocumentScreen(screen) &&
      !fullLoads.delete(url.href);
    if (!inside) {
      // A navigation that leaves the document (another site, a reload, a full load): the page goes.
      if (!e.hashChange && e.downloadRequest === null && url.protocol.startsWith('http'))
        setPageLeaving(true);
      return;
    }
    e.intercept({ handler: () => changeScreen(screen, url, e.signal) });
  });
}

/** Once per launch: the app's platform set-up, the screen changer, the page's life. */
function launch(app: AppSetUp): void {
  launched = true;
  headerSend = app.headerSend;
  performance.mark('app:launch');
  // The first screen's markup, as yet untouched: a change to a screen with the same frame keeps it.
  noteFirstFrame();
  // Every screen starts afresh: one shown again from the back/forward cache has let go of its database
  // and push connection on the way out, so it loads again (the home screen then boots again).
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) location.reload();
  });
  app.setUp();
  const nav = navigationApi();
  if (nav) interceptScreenChanges(nav);
  else holdScreenLinksUntilStored();
  // A page being left alerts and draws no more: network events and cut-off statements come after this.
  window.addEventListener('beforeunload', () => setPageLeaving(true));
  window.addEventListener('pagehide', () => {
    setPageLeaving(true);
    endVisit();
  });
  // A navigation that was announced but did not happen (a mail link, a cancelled load) leaves the
  // page in use: the parent's next touch shows it.
  for (const type of ['pointerdown', 'keydown'] as const) {
    window.addEventListener(type, () => setPageLeaving(false), { capture: true });
  }
}

/** The screen's name from the page's address ("appNewsRcv" for …/appNewsRcv.html?…). */
function firstScreen(): string {
  return screenOfPath(new URL(location.href)) || 'index';
}

/**
 * Registers the screen's start-up; it runs once the device is ready and again at every later visit
 * of the screen, with the visit: what it registers ends with `visit.signal`. The first call of a
 * launch sets the app up with `app`.
 */
export function startScreen(onDeviceReady: StartUp, app: AppSetUp): void {
  if (!launched) {
    launch(app);
    const screen = firstScreen();
    startUps.set(screen, onDeviceReady);
    // The pages outside the screen folder (the camera test pages) run as "index" but boot nothing.
    const shown = screenOfPath(new URL(location.href));
    platform().screen.onDeviceReady(
      () => void seeToTables(shown).then(() => runVisit(screen, onDeviceReady)),
    );
    return;
  }
  // A later screen's script, loaded by the screen changer, which runs it.
  startUps.set(imports.current || firstScreen(), onDeviceReady);
}
