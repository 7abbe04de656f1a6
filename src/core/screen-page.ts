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
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src');
  if (!script) throw new Error(`The page of ${screen} has no start-up script`);
  const styles = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]')].map(
    (l) => new URL(l.getAttribute('href') ?? '', base).href,
  );
  return { screen, title: doc.title, doc, styles, script: new URL(script, base).href };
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
 * start-up scripts (without running them), so that no later change waits for either.
 */
export function prefetchScreenPages(): void {
  for (const screen of SCREENS) {
    fetchScreenPage(screen, new URL(`${screen}.html`, APP_FOLDER)).then(
      (page) => {
        const known = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
        if (known.some((l) => l.href === page.script)) return;
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = page.script;
        document.head.append(link);
      },
      () => {},
    );
  }
}

/**
 * Turns on the page's style sheets (adding and waiting for those the document has not had yet) and
 * turns off the others. A sheet once loaded stays in the document, so a later visit of its screen
 * does not wait for it again.
 */
async function useStyles(styles: readonly string[], signal: AbortSignal): Promise<void> {
  const present = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  const loads: Promise<unknown>[] = [];
  for (const href of styles) {
    const known = present.find((l) => l.href === href);
    if (known) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    loads.push(
      new Promise((done) => {
        link.addEventListener('load', done, { once: true });
        link.addEventListener('error', done, { once: true });
      }),
    );
    document.head.append(link);
  }
  await Promise.all(loads);
  if (signal.aborted) return;
  for (const l of present) l.disabled = !styles.includes(l.href);
}

/** Puts the page's title and a fresh copy of its body in place of the current screen's. */
export async function showScreenPage(page: ScreenPage, signal: AbortSignal): Promise<void> {
  await useStyles(page.styles, signal);
  if (signal.aborted) return;
  document.title = page.title;
  const body = document.importNode(page.doc.body, true);
  // The copy's scripts are inert (parsed, never run); the start-up script is imported instead.
  body.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceWith(body);
}
