// The side menu: links to every screen, the bulk deletes, logout and the school's contact links,
// drawn into the frame's `navigationDiv`, which slides up from below the screen. Its entries are
// the app's (`setMenuItems`).
import { currentVisit, visitTimeout, type Visit } from '../platform/visit';
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { readFirstRowDated, str, unchangedSince } from './db';
import type { SqlRow } from './db';
import { databaseNameOrAlert, markDrawn, safeHref } from './frame';
import { neverRejects } from './operation';

export type MenuEntry =
  { text: string; screen: string } | { text: string; command: () => unknown } | { text: string; close: true };

export type MenuItem = MenuEntry | { group: string; entries: readonly MenuEntry[] };

/** The menu's entries from top to bottom, between the school's name and the social links. */
let menuItems: readonly MenuItem[] = [];

/** Hands in the menu's entries (the app's, which lead into the features); drawn from the next menu on. */
export function setMenuItems(items: readonly MenuItem[]): void {
  menuItems = items;
}

/** The school's name and the targets of the social links ("" leads nowhere: no address at all). */
interface SchoolLinks {
  name: string;
  facebook: string;
  youtube: string;
  website: string;
  tel: string;
  sms: string;
  mail: string;
}

/** Until the school information has been read: the layout's name, web links leading nowhere. */
const FIRST_LINKS: SchoolLinks = {
  name: 'My School',
  facebook: '',
  youtube: '',
  website: '',
  tel: 'tel:',
  sms: 'sms:',
  mail: 'mailto:',
};

let links: SchoolLinks = FIRST_LINKS;

/** Containers that hold a menu drawn here (so that a redraw updates it in place). */
const drawn = new WeakSet<Element>();
/** Panels whose sliding has been bound, with the visit the bindings belong to. */
const bound = new WeakMap<Element, Visit>();

const SLIDE_MS = 250;
/** The panel leaves room for the footer bar. */
const FOOTER_ROOM = 60;

/** A web address from the school's data: http(s) or an address without a scheme; else "". */
function webHref(address: string): string {
  const safe = safeHref(address);
  return /^(tel|sms|mailto):/i.test(safe) ? '' : safe;
}

/** The targets of the links from the first CompanyInfo row. */
function schoolLinks(row: SqlRow): SchoolLinks {
  const website = str(row.Website);
  const asStored = webHref(website);
  return {
    name: str(row.EName),
    facebook: asStored,
    youtube: asStored,
    // Built only from an address that is itself acceptable, so a javascript:/data: value leads nowhere.
    website: asStored === '' ? '' : webHref('http://' + website),
    tel: safeHref('tel:' + str(row.Phone)),
    sms: safeHref('sms:' + str(row.Phone)),
    mail: safeHref('mailto:' + str(row.EMail)),
  };
}

function panel(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('navigationDiv');
}

function showButtons(open: boolean): void {
  document.querySelectorAll<HTMLElement>('.show-menu').forEach((b) => (b.hidden = open));
  document.querySelectorAll<HTMLElement>('.hide-menu').forEach((b) => (b.hidden = !open));
}

function lower(p: HTMLElement): void {
  p.style.transform = `translateY(${window.innerHeight}px)`;
}

function openMenu(): void {
  const p = panel();
  if (!p) return;
  p.classList.add('menu-open');
  p.style.transform = 'translateY(0px)';
  showButtons(true);
}

function closeMenu(): void {
  const p = panel();
  if (!p) return;
  p.classList.remove('menu-open');
  lower(p);
  showButtons(false);
}

function toggleGroup(e: Event): void {
  const heading = e.currentTarget as HTMLElement;
  const group = heading.closest('.menu-group');
  if (!group) return;
  const open = group.classList.toggle('open');
  heading.setAttribute('aria-expanded', String(open));
}

function runCommand(e: Event, command: () => unknown): void {
  e.preventDefault();
  try {
    void Promise.resolve(command()).catch(() => {});
  } catch {
    // A command reports its own failures.
  }
}

function entryTemplate(entry: MenuEntry): TemplateResult {
  if ('screen' in entry) {
    return html`<li><a class="menu-link" href="${entry.screen}.html">${entry.text}</a></li>`;
  }
  if ('command' in entry) {
    const command = entry.command;
    return html`<li>
      <button type="button" class="menu-link" @click=${(e: Event) => runCommand(e, command)}>
        ${entry.text}
      </button>
    </li>`;
  }
  return html`<li>
    <button type="button" class="menu-link" data-menu-close @click=${closeMenu}>${entry.text}</button>
  </li>`;
}

function itemTemplate(item: MenuItem): TemplateResult {
  if (!('group' in item)) return entryTemplate(item);
  return html`<li class="menu-group">
    <button type="button" class="menu-group-heading" aria-expanded="false" @click=${toggleGroup}>
      <span class="menu-plus" aria-hidden="true">+</span><span class="menu-group-title">${item.group}</span>
    </button>
    <div class="menu-group-list">
      <ul>
        ${item.entries.map(entryTemplate)}
      </ul>
    </div>
  </li>`;
}

function webLink(id: string, text: string, href: string): TemplateResult {
  return html`<li>
    <a id=${id} class="menu-social-link" href=${href || nothing} target="_blank" rel="noopener">${text}</a>
  </li>`;
}

function appLink(id: string, text: string, href: string): TemplateResult {
  return html`<li><a id=${id} class="menu-social-link" href=${href || nothing}>${text}</a></li>`;
}

function menuTemplate(l: SchoolLinks): TemplateResult {
  return html`<nav class="menu" aria-label="Menu">
    <h2 class="menu-title" id="navCompanyNameId">${l.name}</h2>
    <ul class="menu-list">
      ${menuItems.map(itemTemplate)}
    </ul>
    <h3 class="menu-social-title">Let's get social</h3>
    <ul class="menu-social">
      ${webLink('navFacebookId', 'Facebook', l.facebook)} ${webLink('navYoutubeId', 'Youtube', l.youtube)}
      ${webLink('navWebsiteId', 'Website', l.website)} ${appLink('navTelId', 'Call Us', l.tel)}
      ${appLink('navSmsId', 'Text Us', l.sms)} ${appLink('navMailId', 'Mail Us', l.mail)}
    </ul>
  </nav>`;
}

/**
 * Writes the menu into a container that does not hold it yet, with the first texts. A container that
 * already holds it (the frame kept from the screen before) keeps what it shows until the school's
 * information has been read again: nothing is emptied, nothing flashes.
 */
function draw(container: HTMLElement): void {
  if (drawn.has(container)) return;
  container.replaceChildren();
  drawn.add(container);
  links = FIRST_LINKS;
  render(menuTemplate(links), container);
}

/** Lowers the panel below the screen (hidden while it gets there), sizes it and binds its buttons. */
function setUpSliding(p: HTMLElement): void {
  lower(p);
  p.hidden = true;
  const visit = currentVisit();
  const { signal } = visit;
  visitTimeout(
    () => {
      p.hidden = false;
    },
    SLIDE_MS,
    visit,
  );
  const size = () => {
    p.style.height = `${window.innerHeight - FOOTER_ROOM}px`;
    if (!p.classList.contains('menu-open')) lower(p);
  };
  size();
  p.classList.remove('menu-open');
  showButtons(false);
  // A panel kept from the screen before (the frame stays across a change) is bound again for this
  // visit: the bindings of the one before ended with it.
  if (bound.get(p) === visit) return;
  bound.set(p, visit);
  // The panel belongs to this visit's screen: its bindings end when the screen is left.
  window.addEventListener('resize', size, { signal });
  document.querySelectorAll('.show-menu').forEach((b) => b.addEventListener('click', openMenu, { signal }));
  document.querySelectorAll('.hide-menu').forEach((b) => b.addEventListener('click', closeMenu, { signal }));
}

/**
 * Writes the menu into `navigationDiv`, sets up its sliding and fills in the school's information
 * once the database has answered. A screen without the container gets no menu.
 */
export async function genNavigationDiv(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const p = panel();
    if (!p) return;
    draw(p);
    // The read starts before the sliding is set up; its alert, if any, comes after.
    const name = databaseNameOrAlert();
    setUpSliding(p);
    const databaseName = await name;
    if (databaseName === null) return;
    // The school's name in the menu is database content too (a screen without badges has only it).
    // When no write since the last read can have changed it, it is drawn from that read at once.
    const kept = lastRead;
    if (kept && kept.db === databaseName && unchangedSince(databaseName, kept.moment, ['CompanyInfo'])) {
      if (drawLinks(kept.links)) markDrawn(visit);
    }
    if (await fillNavigationCompanyInfo(databaseName)) markDrawn(visit);
  });
}

const SCHOOL_SELECT = 'SELECT EName, Phone, EMail, Website FROM CompanyInfo LIMIT 1';

/**
 * Puts the school's name and contact links (first CompanyInfo row) into the menu; no row: no change.
 * Says whether it drew them.
 */
export async function fillNavigationCompanyInfo(databaseName: string): Promise<boolean> {
  return neverRejects(async () => {
    const { row, moment } = await readFirstRowDated(databaseName, SCHOOL_SELECT);
    if (row === undefined) return false;
    lastRead = row ? { db: databaseName, links: schoolLinks(row), moment } : undefined;
    if (!row) return false;
    return drawLinks(schoolLinks(row));
  }, false);
}

/** The school's links of the last read, with the moment of the data it was read at. */
let lastRead: { db: string; links: SchoolLinks; moment: number } | undefined;

/** Puts the school's links into the menu drawn here, if there is one; says whether it did. */
function drawLinks(l: SchoolLinks): boolean {
  links = l;
  const p = panel();
  if (!p || !drawn.has(p)) return false;
  render(menuTemplate(links), p);
  return true;
}
