// The inboxes: every message of a channel that is not deleted, newest first, the unread ones
// highlighted; with ShowDirect "true" the inbox forwards to the announced message.
import { html, type TemplateResult } from 'lit-html';
import { committedWrites, openDatabase, str, transactionsPending, type SqlRow } from '../core/db';
import { readSettings } from '../core/settings';
import { getQueryStringValue, openScreen, orAlert, screenQuery } from '../core/frame';
import { currentVisit, type Visit } from '../platform/visit';
import { icon, pictureAddress } from './card';
import { ADV, NEWS, SMS, shownColumns, type Channel } from './channels';
import { lazyPicture } from './controls';
import { drawingSettings } from './draw';
import { cursorAt, cursorParams, listSelect } from './order';
import {
  activatePagedList,
  drawFirstParts,
  readFirstParts,
  type FirstParts,
  type PagedList,
} from './paged-list';
import { neverRejects } from '../core/operation';

/** The first 100 characters (16-bit units) of a text and "...", also when it is shorter. */
export function excerpt(fullText: string): string {
  return fullText.slice(0, 100) + '...';
}

function entryTemplate(c: Channel, row: SqlRow, website: string): TemplateResult {
  const picture = pictureAddress(c, str(row.ImageOrgURL), website, 'news_');
  const unread = str(row.ViewFlag) === '0';
  return html`<a
    class="inbox-entry ${unread ? 'unread' : ''}"
    href=${c.detail + '.html' + screenQuery([['NewsNumber', str(row.NewsNumber)]])}
  >
    ${lazyPicture(picture.src, '', 'inbox-picture')}
    <span class="inbox-text">
      <b class="inbox-title">${str(row.NewsTitle)}</b>
      <i class="inbox-excerpt">${excerpt(str(row.NewsFullDesc))}</i>
      <span class="inbox-posted"
        >${icon('clock')}${'Posted on ' + str(row.NewsDate)} ${icon('person')}${'by School'}</span
      >
    </span>
  </a>`;
}

/** The inbox's rows in list order, part by part; `alert`: a failed read alerts (else it is silent). */
function inboxSource(c: Channel, dbName: string, website: string, visit: Visit, alert = true): PagedList {
  const sql = listSelect(
    c.table,
    [...shownColumns(c), 'DateKey', 'StoreOrder'],
    "ViewFlag = '0' OR ViewFlag = '1'",
    true,
  );
  return {
    async read(cursor, limit) {
      let rows: SqlRow[] | null = null;
      await openDatabase(dbName).transaction(async (tx) => {
        const read = tx.run(sql, [...cursorParams(cursor), limit]);
        const r = alert ? await orAlert(read, (e) => c.alerts.inboxRead + e.message, visit) : await read;
        rows = r.rows;
      });
      return rows;
    },
    cursorAt: (row) => cursorAt(row.DateKey, row.StoreOrder),
    identity: (row) => str(row.NewsNumber),
    entries: (rows) => html`${rows.map((row) => entryTemplate(c, row, website))}`,
  };
}

/** A first read made while the fetch's request runs, and the count of writes when it was made. */
interface ReadAhead {
  channel: Channel;
  first: Promise<{ parts: FirstParts; writes: number } | null>;
}

const readsAhead = new WeakMap<Visit, ReadAhead>();

/**
 * Reads the first parts of the inbox while the fetch's request runs, silently. The drawing at the
 * request's end takes them when nothing may have changed the data since (no write committed, none
 * pending); else, and after any failure, it reads them itself.
 */
export function readInboxAhead(c: Channel, visit: Visit): void {
  const first = neverRejects(async () => {
    const [dbName, website] = await readSettings('database_name', 'company_website');
    let writes = 0;
    const source = inboxSource(c, dbName, website, visit, false);
    const parts = await readFirstParts({
      ...source,
      read: async (cursor, limit) => {
        const rows = await source.read(cursor, limit);
        writes = committedWrites();
        return rows;
      },
    });
    return parts === null ? null : { parts, writes };
  }, null);
  readsAhead.set(visit, { channel: c, first });
}

/** The parts read ahead for this drawing, when they still hold. */
async function readAheadParts(c: Channel, visit: Visit): Promise<FirstParts | null> {
  const ahead = readsAhead.get(visit);
  readsAhead.delete(visit);
  if (!ahead || ahead.channel !== c) return null;
  const first = await ahead.first;
  if (first === null || first.writes !== committedWrites() || transactionsPending() > 0) return null;
  return first.parts;
}

async function showInbox(c: Channel, visit: Visit): Promise<void> {
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    const source = inboxSource(c, settings.dbName, settings.website, visit);
    const first = (await readAheadParts(c, visit)) ?? (await readFirstParts(source));
    const list = visit.element('accordionNewsDiv');
    if (first === null || !list) return;
    const button = visit.element('load_more');
    const drawn = drawFirstParts(list, button, source, first, visit);
    performance.mark('app:inbox-drawn');
    if (first.rows.length === 0) return;
    if (getQueryStringValue('ShowDirect') === 'true') {
      // The forward takes the inbox's place in the history: Back leaves the card for the screen before.
      await openScreen(
        c.detail,
        [
          ['NewsNumber', getQueryStringValue('NewsNumber')],
          ['ShowDirect', 'true'],
        ],
        { replace: true },
      );
      return;
    }
    if (button) activatePagedList(button, drawn);
  });
}

/** Draws the news inbox into `accordionNewsDiv` of `visit`'s screen. Never rejects. */
export function showAppNewsNotRead(visit: Visit = currentVisit()): Promise<void> {
  return showInbox(NEWS, visit);
}

/** Draws the advertisement inbox. Never rejects. */
export function showAppAdvNotRead(visit: Visit = currentVisit()): Promise<void> {
  return showInbox(ADV, visit);
}

/** Draws the SMS inbox. Never rejects. */
export function showAppSMSNotRead(visit: Visit = currentVisit()): Promise<void> {
  return showInbox(SMS, visit);
}
