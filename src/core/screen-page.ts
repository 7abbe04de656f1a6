// The pages of the app's screens as the screen changer uses them: fetched once per launch (from the
// service worker's cache), kept parsed in the page, and put in place of the current screen's markup.
import { parserInput } from '../platform/web/trusted';

declare const __SCREENS__: readonly string[] | undefined;

/** The screens of the build that change inside the page (those of the app's top folder). */
const SCREENS: ReadonlySet<string> = new Set(typeof __SCREENS__ !== 'undefined' ? __SCREENS__ : []);

/** The folder of the app's pages: the screen scripts live in its assets/ folder. */
const APP_FOLDER = new URL(/* @vite-ignore */ '..', import.meta.url);

export interface ScreenPage {
  readonly screen: string;
  readonly title: string;
  /** The page's parsed document; each visit gets a copy of its body. */
  readonly doc: Document;
  /** Absolute addresses of its style sheets, in order. */
  readonly styles: readonly string[];
  /** Absolute address of its start-up script. */
  readonly script: string;
  /** Its frame (see `frameOf`): "" for a page without the shared frame. */
  readonly frame: string;
}

export function isInDocumentScreen(screen: string): boolean {
  return SCREENS.has(screen);
}

/** The screen an address of the app's folder names ("" when it names none). */
export function screenOfPath(url: URL, folder: URL = APP_FOLDER): string {
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return '';
  const rest = url.pathname.slice(folder.pathname.length);
  if (rest === '') return 'index';
  if (rest.includes('/') || !rest.endsWith('.html')) return '';
  try {
    return decodeURIComponent(rest.slice(0, -'.html'.length));
  } catch {
    return '';
  }
}

const pages = new Map<string, Promise<ScreenPage>>();

function parsePage(screen: string, html: string, base: URL): ScreenPage {
  const doc = new DOMParser().parseFromString(parserInput(html), 'text/html');
  // Its start-up script (the async one before it only starts the database worker of a page load).
  const script = doc
    .querySelector<HTMLScriptElement>('script[type="module"][src]:not([async])')
    ?.getAttribute('src');
  if (!script) throw new Error(`The page of ${screen} has no start-up script`);
  const styles = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')].map(
    (l) => new URL(l.getAttribute('href') ?? '', base).href,
  );
  return { screen, title: doc.title, doc, styles, script: new URL(script, base).href, frame: frameOf(doc) };
}

/**
 * The frame of a page as its markup gives it: the header bar, the footer bar with its badges and the
 * side-menu container `navigationDiv` last in `page-content-scroll`, and the body's `data-frame` (set
 * on a page whose screen uses the frame in its own way, such as one without a side menu). Two pages
 * with the same frame keep it across a change between them; "" for a page without it.
 */
export function frameOf(doc: Document): string {
  const { body } = doc;
  const header = doc.getElementById('headerBar');
  const footer = doc.getElementById('footerBar');
  const content = doc.getElementById('page-content');
  const scroll = doc.getElementById('page-content-scroll');
  const menu = doc.getElementById('navigationDiv');
  if (!body || !header || !footer || !content || !scroll || !menu) return '';
  if (header.parentElement !== body || footer.parentElement !== body || content.parentElement !== body)
    return '';
  if (scroll.parentElement !== content || menu.parentElement !== scroll) return '';
  return [body.dataset.frame ?? '', header.outerHTML, footer.outerHTML].join('\n');
}

/** The screen's page, fetched the first time it is needed and kept for the launch. */
export function fetchScreenPage(screen: string, url: URL): Promise<ScreenPage> {
  let page = pages.get(screen);
  if (!page) {
    const address = new URL(`${encodeURIComponent(screen)}.html`, APP_FOLDER);
    page = fetch(address.href).then(async (r) => {
      if (!r.ok) throw new Error(`The page of ${screen} could not be loaded (${r.status})`);
      return parsePage(screen, await r.text(), new URL(url.href));
    });
    pages.set(screen, page);
    page.catch(() => pages.delete(screen));
  }
  return page;
}

/**
 * Fetches the pages of every screen in the background, and has the browser fetch and compile their
 * start-up scripts (without running them), so that no later change waits for either. Resolves with
 * the pages had (those that failed are fetched again by the change that needs them).
 */
export async function prefetchScreenPages(): Promise<ScreenPage[]> {
  const pages = await Promise.all(
    [...SCREENS].map((screen) =>
      fetchScreenPage(screen, new URL(`${screen}.html`, APP_FOLDER)).then(
        (page) => {
          const known = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
          if (!known.some((l) => l.href === page.script)) {
            const link = document.createElement('link');
            link.rel = 'modulepreload';
            link.href = page.script;
            document.head.append(link);
          }
          return page;
        },
        () => undefined,
      ),
    ),
  );
  return pages.filter((p) => p !== undefined);
}

/**
 * The style sheets this code added to the document, by address, each with its load: settled once the
 * sheet has loaded or failed. A sheet added still off (`preloadStyles`) is turned off as it settles.
 */
const sheetLoads = new Map<string, { settled: boolean; loaded: Promise<void> }>();

/**
 * Turns a loaded sheet on or off at once, by the sheet's own `disabled`: the element's makes Chromium
 * drop the parsed sheet and read it again later, so the next screen's first paint would lack it.
 */
function setSheetOn(link: HTMLLinkElement, on: boolean): void {
  if (link.sheet) link.sheet.disabled = !on;
}

function sheetsPresent(): HTMLLinkElement[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
}

/**
 * Adds the sheet `styles[at]` of a page, in the page's order: before the first of its later sheets
 * that the document has, else after the others. `off`: loaded without applying to the screen shown
 * (`media="not all"`), then left off as a sheet that another screen used.
 */
function addSheet(styles: readonly string[], at: number, off: boolean): Promise<void> {
  const href = styles[at];
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  if (off) link.media = 'not all';
  link.href = href;
  const state = { settled: false, loaded: Promise.resolve() };
  state.loaded = new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
  }).then(() => {
    state.settled = true;
    if (off) {
      setSheetOn(link, false);
      link.removeAttribute('media');
    }
  });
  sheetLoads.set(href, state);
  const present = sheetsPresent();
  const later = styles
    .slice(at + 1)
    .map((h) => present.find((l) => l.href === h))
    .find((l) => l !== undefined);
  if (later) later.before(link);
  else document.head.append(link);
  return state.loaded;
}

/**
 * Loads the style sheets of the pages that the document has not had yet, each off (as a sheet that
 * another screen used), so that a first visit of their screens does not wait for them. Resolves once
 * every one has loaded or failed.
 */
export async function preloadStyles(pages: readonly ScreenPage[]): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const { styles } of pages) {
    styles.forEach((href, at) => {
      const added = sheetLoads.get(href);
      if (added) loads.push(added.loaded);
      else if (!sheetsPresent().some((l) => l.href === href)) loads.push(addSheet(styles, at, true));
    });
  }
  await Promise.all(loads);
}

/**
 * Turns on the page's style sheets (adding those the document has not had yet, and waiting for those
 * still loading) and turns off the others. A sheet once loaded stays in the document, so a later
 * visit of its screen does not wait for it again; one still loading is never turned on.
 */
async function useStyles(styles: readonly string[], signal: AbortSignal): Promise<void> {
  const present = sheetsPresent();
  const loads: Promise<unknown>[] = [];
  styles.forEach((href, at) => {
    const added = sheetLoads.get(href);
    if (added) {
      if (!added.settled) loads.push(added.loaded);
    } else if (!present.some((l) => l.href === href)) loads.push(addSheet(styles, at, false));
  });
  await Promise.all(loads);
  if (signal.aborted) return;
  for (const l of sheetsPresent()) {
    // The page's own sheets added just now are on already; one loading in the background stays as it is.
    if (!present.includes(l) && styles.includes(l.href)) continue;
    if (sheetLoads.get(l.href)?.settled === false) continue;
    setSheetOn(l, styles.includes(l.href));
  }
}

/** The frame of the screen shown now (that of the first screen's own markup, then of each page put in place). */
let shownFrame = '';

/** Notes the frame of the launch's first screen, from its markup before any start-up has drawn into it. */
export function noteFirstFrame(doc: Document = document): void {
  shownFrame = frameOf(doc);
}

/**
 * Puts the page's title and content in place of the current screen's. Between two pages with the same
 * frame, the header bar, the footer bar and the side menu stay in the document as they are (the next
 * start-up updates them in place) and only the rest is swapped: the body's attributes, the screen's
 * own content in `page-content-scroll`, and the body's other elements. Otherwise the whole body is.
 */
export async function showScreenPage(page: ScreenPage, signal: AbortSignal): Promise<void> {
  await useStyles(page.styles, signal);
  if (signal.aborted) return;
  document.title = page.title;
  const body = document.importNode(page.doc.body, true);
  // The copy's scripts are inert (parsed, never run); the start-up script is imported instead.
  body.querySelectorAll('script').forEach((s) => s.remove());
  if (page.frame !== '' && page.frame === shownFrame && frameOf(document) !== '') swapContent(body);
  else document.body.replaceWith(body);
  shownFrame = page.frame;
}

/** The elements of the frame that stay, by id. */
const KEPT = ['headerBar', 'page-content', 'footerBar'];

/** Swaps all but the kept frame of the document's body for the new body's (both have the same frame). */
function swapContent(next: HTMLElement): void {
  const body = document.body;
  for (const a of [...body.attributes]) if (!next.hasAttribute(a.name)) body.removeAttribute(a.name);
  for (const a of [...next.attributes]) body.setAttribute(a.name, a.value);
  // The screen's own content: everything in page-content-scroll but the side menu, in its place.
  const scroll = document.getElementById('page-content-scroll')!;
  const menu = document.getElementById('navigationDiv')!;
  const nextScroll = next.querySelector('#page-content-scroll')!;
  for (const child of [...scroll.childNodes]) if (child !== menu) child.remove();
  let beforeMenu = true;
  for (const child of [...nextScroll.childNodes]) {
    if (child instanceof Element && child.id === 'navigationDiv') beforeMenu = false;
    else if (beforeMenu) scroll.insertBefore(child, menu);
    else scroll.append(child);
  }
  // The body's other elements (the wait overlay, "Back to top"…) come from the new page, each after
  // the kept element it follows there; the kept elements themselves are not moved.
  const kept = KEPT.map((id) => document.getElementById(id)!);
  for (const child of [...body.childNodes]) if (!kept.includes(child as HTMLElement)) child.remove();
  let after: Node | null = null;
  for (const child of [...next.childNodes]) {
    const id = child instanceof Element ? child.id : '';
    const at = KEPT.indexOf(id);
    if (at !== -1) {
      after = kept[at];
      continue;
    }
    body.insertBefore(child, after ? after.nextSibling : body.firstChild);
    after = child;
  }
}
