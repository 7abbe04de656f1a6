// The family inbox `appFamilyRcv`: every message of one account that is not deleted, newest first,
// the unread ones highlighted; a pushed message is forwarded to its detail screen.
import { html, type TemplateResult } from 'lit-html';
import { str } from '../core/db';
import { getQueryStringValue, openScreen, readRowsOrAlert, safeHref, screenQuery } from '../core/frame';
import { currentVisit, type Visit } from '../platform/visit';
import { drawingSettings } from './draw';
import { lazyPicture } from './controls';
import { cursorAt, cursorParams } from './order';
import { activatePagedList, drawFirstParts, readFirstParts, type PagedList } from './paged-list';
import {
  FAMILY_NO_PICTURE,
  addresseeLine,
  excerpt,
  familyMessage,
  familySelect,
  stockPicture,
  type FamilyMessage,
} from './family-rows';
import { ICONS } from './family-icons';
import { neverRejects } from '../core/operation';

/** One part of the inbox's rows of account `clientId` (unread and read, in list order), after a cursor. */
const INBOX_PART_SELECT = familySelect("ClientID = ? AND ViewFlag IN ('0', '1')", true);

function entryPicture(m: FamilyMessage, website: string): string {
  return m.ImageOrgURL === FAMILY_NO_PICTURE ? stockPicture('fol_') : safeHref(website + m.ImageOrgURL);
}

function entryTemplate(m: FamilyMessage, website: string): TemplateResult {
  const href =
    'appFamilyDtl.html' +
    screenQuery([
      ['NewsType', m.NewsType],
      ['NewsNumber', m.NewsNumber],
    ]);
  return html`<a class="family-entry${m.ViewFlag === '0' ? ' family-unread' : ''}" href=${href}>
    ${lazyPicture(entryPicture(m, website), '', 'family-entry-picture')}
    <span class="family-entry-text">
      <span class="family-addressee">${ICONS.star} ${addresseeLine(m)}</span>
      <strong class="family-title">${m.NewsTitle}</strong>
      <em class="family-excerpt">${excerpt(m.NewsFullDesc, 80)}</em>
      <span class="family-posted">${ICONS.clock} Posted on ${m.NewsDate} ${ICONS.person} by School</span>
    </span>
  </a>`;
}

/** The inbox's markup of these rows (also what the benchmark compares with a static copy). */
export function inboxTemplate(rows: readonly FamilyMessage[], website: string): TemplateResult {
  return html`${rows.map((m) => entryTemplate(m, website))}`;
}

/** The inbox of account `clientId` in list order, part by part. */
function inboxSource(dbName: string, clientId: string, website: string, visit: Visit): PagedList {
  return {
    async read(cursor, limit) {
      const rows = await readRowsOrAlert(
        dbName,
        INBOX_PART_SELECT,
        [clientId, ...cursorParams(cursor), limit],
        'Error occurred while reading News record ',
        visit,
      );
      return rows;
    },
    cursorAt: (row) => cursorAt(row.DayKey, row.StoreOrder),
    identity: (row) => `${str(row.NewsType)}/${str(row.NewsNumber)}`,
    entries: (rows) => inboxTemplate(rows.map(familyMessage), website),
  };
}

/**
 * Draws the inbox of account `clientId` into `accordionFamilyNewsDiv`; then forwards to the detail
 * screen when the query's `ShowDirect` is "true", else shows the first part of the "Load More" list.
 */
export async function showAppFamilyNotRead(clientId: string, visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    const { dbName, website } = settings;
    const source = inboxSource(dbName, clientId, website, visit);
    const first = await readFirstParts(source);
    const list = visit.element('accordionFamilyNewsDiv');
    if (first === null || !list) return;
    const more = visit.element('load_more');
    const drawn = drawFirstParts(list, more, source, first, visit);
    if (first.rows.length === 0) return;
    if (getQueryStringValue('ShowDirect') === 'true') {
      if (!visit.active) return;
      // The forward takes the inbox's place in the history: Back leaves the card for the screen before.
      await openScreen(
        'appFamilyDtl',
        [
          ['NewsNumber', getQueryStringValue('NewsNumber')],
          ['NewsType', getQueryStringValue('NewsType')],
          ['ShowDirect', 'true'],
        ],
        { replace: true },
      );
      return;
    }
    if (more) activatePagedList(more, drawn);
  });
}
