// The "Load More" lists of the inboxes, read from the database part by part: the drawing reads the
// first part and the one after it (drawn hidden, so that a tap shows it at once), and each tap reads
// the next one. The button shows only while there is more to show.
import { render, type TemplateResult } from 'lit-html';
import type { SqlRow } from '../core/db';
import type { Visit } from '../platform/visit';
import { LOAD_MORE_PAGE } from './controls';
import { LIST_START, type ListCursor } from './order';

/** Reads up to `limit` rows of the list after `cursor`, in list order; null when the read failed (alerted). */
export type PartRead = (cursor: ListCursor, limit: number) => Promise<SqlRow[] | null>;

export interface PagedList {
  /** Reads the next rows of the list (after the cursor, in list order). */
  read: PartRead;
  /** The cursor standing at a row that `read` gave. */
  cursorAt(row: SqlRow): ListCursor;
  /** What tells two rows apart: a row drawn once is not drawn again. */
  identity(row: SqlRow): string;
  /** The entries of these rows. */
  entries(rows: SqlRow[]): TemplateResult;
  /** Entries shown at the activation and at each tap. */
  page?: number;
}

interface State {
  list: HTMLElement;
  source: PagedList;
  visit: Visit;
  page: number;
  cursor: ListCursor;
  drawn: Set<string>;
  /** Rows may follow the last one read. */
  more: boolean;
  /** The read of the next part, while it runs. */
  reading: Promise<void> | null;
  /** Parts asked for by taps while there was nothing left to show. */
  owed: number;
}

/** The list each button shows now. */
const states = new WeakMap<HTMLElement, State>();
/** Buttons whose tap is bound (for the visit that bound it). */
const bound = new WeakSet<HTMLElement>();

/** The first part of the list, and whether there is more; what `activatePagedList` draws from. */
export interface FirstParts {
  rows: SqlRow[];
  more: boolean;
}

/** Reads the first two parts of a list (and one row more, to tell whether anything follows). */
export async function readFirstParts(source: PagedList): Promise<FirstParts | null> {
  const page = source.page ?? LOAD_MORE_PAGE;
  const rows = await source.read(LIST_START, 2 * page + 1);
  if (rows === null) return null;
  return { rows: rows.slice(0, 2 * page), more: rows.length > 2 * page };
}

function append(state: State, rows: SqlRow[], hidden: boolean): void {
  const fresh = rows.filter((r) => !state.drawn.has(state.source.identity(r)));
  for (const r of fresh) state.drawn.add(state.source.identity(r));
  if (rows.length > 0) state.cursor = state.source.cursorAt(rows[rows.length - 1]);
  if (fresh.length === 0) return;
  const part = document.createDocumentFragment();
  render(state.source.entries(fresh), part);
  if (hidden) for (const el of Array.from(part.children)) (el as HTMLElement).hidden = true;
  state.list.append(part);
}

function hiddenEntries(state: State): HTMLElement[] {
  return (Array.from(state.list.children) as HTMLElement[]).filter((el) => el.hidden);
}

function showPart(state: State): void {
  for (const el of hiddenEntries(state).slice(0, state.page)) el.hidden = false;
}

function updateButton(state: State, button: HTMLElement): void {
  button.hidden = !(state.more || hiddenEntries(state).length > 0);
}

/** Keeps one part read ahead of what is shown, as long as the list has more. */
function readAhead(state: State, button: HTMLElement): void {
  if (state.reading || !state.more || hiddenEntries(state).length >= state.page) return;
  state.reading = (async () => {
    const rows = await state.source.read(state.cursor, state.page + 1);
    state.reading = null;
    if (states.get(button) !== state || !state.visit.active) return;
    // A failed read (alerted) leaves the button: a tap tries again.
    if (rows === null) return;
    state.more = rows.length > state.page;
    append(state, rows.slice(0, state.page), true);
    for (; state.owed > 0 && hiddenEntries(state).length > 0; state.owed--) showPart(state);
    state.owed = 0;
    updateButton(state, button);
    readAhead(state, button);
  })();
}

function tap(button: HTMLElement): void {
  const state = states.get(button);
  if (!state) return;
  if (hiddenEntries(state).length > 0) showPart(state);
  else if (state.more) state.owed++;
  updateButton(state, button);
  readAhead(state, button);
}

/**
 * Draws the first parts into `list` in place of what it held, the first one shown, and hides
 * `button` until `activatePagedList`: a list drawn anew leaves whatever the last drawing still read.
 */
export function drawFirstParts(
  list: HTMLElement,
  button: HTMLElement | null,
  source: PagedList,
  first: FirstParts,
  visit: Visit,
): PagedListState {
  if (button) {
    states.delete(button);
    button.hidden = true;
  }
  const state: State = {
    list,
    source,
    visit,
    page: source.page ?? LOAD_MORE_PAGE,
    cursor: LIST_START,
    drawn: new Set(),
    more: first.more,
    reading: null,
    owed: 0,
  };
  list.replaceChildren();
  append(state, first.rows.slice(0, state.page), false);
  append(state, first.rows.slice(state.page), true);
  return state;
}

/**
 * Activates the "Load More" button of a list drawn by `drawFirstParts`: each tap shows the next part
 * and reads the one after it; the button shows while there is more to show.
 */
export function activatePagedList(button: HTMLElement, state: PagedListState): void {
  states.set(button, state);
  if (!bound.has(button)) {
    bound.add(button);
    button.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        tap(button);
      },
      { signal: state.visit.signal },
    );
    state.visit.signal.addEventListener(
      'abort',
      () => {
        states.delete(button);
        bound.delete(button);
      },
      { once: true },
    );
  }
  updateButton(state, button);
  readAhead(state, button);
}

export type PagedListState = State;

/** Rows a list without "Load More" reads in each part after its first. */
const LATER_PART = 50;

/**
 * Draws a whole list part by part, for a list shown at once (no "Load More"): its first part is read
 * and drawn in place of what `list` held, then each next one is read after the last row drawn and
 * appended, until the list ends or the visit does. `steps.before` runs before each part is drawn and
 * `steps.after` after, with its rows. Gives
 * false when the first read failed (the list is then as it was); a later failed read (alerted) ends
 * the list where it stands.
 */
export async function drawAllParts(
  list: HTMLElement,
  source: PagedList,
  visit: Visit,
  steps: { before?: (rows: SqlRow[]) => void; after?: (rows: SqlRow[]) => void } = {},
): Promise<boolean> {
  const state: State = {
    list,
    source,
    visit,
    page: source.page ?? LOAD_MORE_PAGE,
    cursor: LIST_START,
    drawn: new Set(),
    more: true,
    reading: null,
    owed: 0,
  };
  for (let size = state.page, first = true; state.more && visit.active; size = LATER_PART, first = false) {
    const rows = await source.read(state.cursor, size + 1);
    if (rows === null) return !first;
    if (!visit.active) break;
    if (first) list.replaceChildren();
    const part = rows.slice(0, size);
    state.more = rows.length > size;
    steps.before?.(part);
    append(state, part, false);
    steps.after?.(part);
  }
  return true;
}
