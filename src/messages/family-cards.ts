// The family cards: the archive `appFamily` (the read messages of the parent or of one child) and the
// detail `appFamilyDtl` (one message, marked read when it opens), each card with its link, reply,
// share and delete.
import { html, nothing, type TemplateResult } from 'lit-html';
import { openDatabase, str, type SqlRow, type SqlValue } from '../core/db';
import { databaseNameOrAlert, orAlert, readRowsOrAlert, safeHref, screenQuery } from '../core/frame';
import { platform } from '../platform';
import { currentVisit, type Visit } from '../platform/visit';
import { drawingSettings } from './draw';
import { bindPictureViewer, lazyPicture } from './controls';
import { deleteParentMessage } from './delete';
import { ICONS, drawInto } from './family-icons';
import {
  FAMILY_NO_PICTURE,
  addresseeLine,
  familyMessage,
  familySelect,
  stockPicture,
  type FamilyMessage,
} from './family-rows';
import { cursorAt, cursorParams } from './order';
import { drawAllParts } from './paged-list';
import { shareMessage, shareSubject } from './share';
import { webAddress } from './web-address';
import { neverRejects } from '../core/operation';

/** The read messages of the parent (`StdID` 0) of account `ClientID`. */
export const ARCHIVE_PARENT_SELECT = familySelect("ClientID = ? AND StdID = 0 AND ViewFlag = '1'", true);
/** The read messages of one child of account `ClientID`. */
export const ARCHIVE_CHILD_SELECT = familySelect("ClientID = ? AND StdID = ? AND ViewFlag = '1'", true);
const DETAIL_SELECT = familySelect("NewsNumber = ? AND NewsType = ? AND ViewFlag IN ('0', '1')");

/** Whether a `StdID` query value names the parent: empty, or a number that reads as 0. */
export function isParentStdId(stdId: string): boolean {
  const t = stdId.trim();
  return t === '' || (/^[+-]?\d+(\.\d*)?$/.test(t) && Number(t) === 0);
}

/** Where a card's picture and its link lead: a stock picture and "#" for a message without one. */
function cardPicture(m: FamilyMessage, website: string): { src: string; href: string } {
  if (m.ImageOrgURL === FAMILY_NO_PICTURE) return { src: stockPicture('fol_d'), href: '#' };
  const address = safeHref(website + m.ImageOrgURL);
  return { src: address, href: address };
}

/** One family card; `back` is the screen its delete names. */
export function familyCard(m: FamilyMessage, website: string, back: string): TemplateResult {
  const picture = cardPicture(m, website);
  const link = webAddress(m.NewsURL);
  const reply =
    'appChat.html' +
    screenQuery([
      ['NewsNumber', m.NewsNumber],
      ['NewsType', m.NewsType],
    ]);
  const share = (e: Event) => {
    e.preventDefault();
    void shareMessage(m.NewsTitle, shareSubject(m.NewsFullDesc), m.NewsURL, website + m.ImageOrgURL);
  };
  // A stock picture leads nowhere: its "#" neither scrolls nor leaves.
  const stay = (e: Event) => e.preventDefault();
  const openLink = (e: Event) => {
    e.preventDefault();
    if (link) platform().links.open(link);
  };
  const remove = (e: Event) => {
    e.preventDefault();
    void deleteParentMessage(m.NewsNumber, m.NewsType, back);
  };
  return html`<article class="family-card card">
    <div class="family-byline">
      <img class="family-byline-logo" src="img/logo.png" alt="" width="32" height="32" />
      <span>By: <a class="family-by">School</a></span>
      <span class="family-date">${'التاريخ :  '}${m.NewsDate}</span>
    </div>
    ${
      picture.href === '#'
        ? html`<a class="family-picture" href="#" title=${m.NewsTitle} @click=${stay}
            >${lazyPicture(picture.src, m.NewsTitle, 'family-card-picture')}</a
          >`
        : html`<a
            class="family-picture picture-viewer-link"
            href=${picture.href || nothing}
            title=${m.NewsTitle}
            target="_blank"
            rel="noopener noreferrer"
            >${lazyPicture(picture.src, m.NewsTitle, 'family-card-picture')}</a
          >`
    }
    <div class="family-addressee">${ICONS.star} ${addresseeLine(m)}</div>
    <h3 class="family-card-title">${m.NewsTitle}</h3>
    <p class="family-card-text">${m.NewsFullDesc}</p>
    <hr />
    <a class="family-link" href=${link || nothing} @click=${openLink}>${ICONS.book} ${'تفاصيل اخرى '}</a>
    <hr />
    <div class="family-actions">
      <a class="family-reply" href=${reply}>${ICONS.reply} الرد</a>
      <a class="family-share" href="#" @click=${share}>${ICONS.share} مشاركة</a>
      <a class="family-delete" href="#" @click=${remove}>${ICONS.bin} حذف</a>
    </div>
    <hr />
  </article>`;
}

/** Puts the cards into `accordionFamilyNewsDiv` and lets their pictures open full-screen. */
function drawCards(rows: readonly SqlRow[], website: string, back: string, visit: Visit): void {
  const area = visit.element('accordionFamilyNewsDiv');
  if (!area) return;
  drawInto(area, html`${rows.map((r) => familyCard(familyMessage(r), website, back))}`);
  if (rows.length > 0) bindPictureViewer(area, visit);
}

/** The family archive of one person: the read messages of account `clientId`, parent or child `stdId`. */
export async function showAppFamilyAllNews(
  clientId: string,
  stdId: string,
  visit: Visit = currentVisit(),
): Promise<void> {
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    const { dbName, website } = settings;
    const [sql, params]: [string, SqlValue[]] = isParentStdId(stdId)
      ? [ARCHIVE_PARENT_SELECT, [clientId]]
      : [ARCHIVE_CHILD_SELECT, [clientId, stdId]];
    const area = visit.element('accordionFamilyNewsDiv');
    if (!area) return;
    // Read and drawn part by part, the first part first, until every read message is drawn.
    let bound = false;
    await drawAllParts(
      area,
      {
        read: (cursor, limit) =>
          readRowsOrAlert(
            dbName,
            sql,
            [...params, ...cursorParams(cursor), limit],
            'Error occurred while reading News(1) record ',
            visit,
          ),
        cursorAt: (row) => cursorAt(row.DayKey, row.StoreOrder),
        identity: (row) => `${str(row.NewsType)}/${str(row.NewsNumber)}`,
        entries: (rows) => html`${rows.map((r) => familyCard(familyMessage(r), website, 'appFamily'))}`,
      },
      visit,
      {
        after: (rows) => {
          if (rows.length > 0 && !bound) {
            bound = true;
            bindPictureViewer(area, visit);
          }
        },
      },
    );
  });
}

/**
 * The start-up's choice of the person on `appFamily`: the logged-in account whatever the query says,
 * else the query's `ClientID`; the query's `StdID` picks the parent or one child.
 */
export async function showFamilyOfPerson(
  queryClientId: string,
  stdId: string,
  visit: Visit = currentVisit(),
): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return;
    const rows = await readRowsOrAlert(
      dbName,
      "SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1' LIMIT 1",
      [],
      'Error occurred while reading registration record ',
      visit,
    );
    const clientId = rows !== null && rows.length > 0 ? str(rows[0].ClientID) : queryClientId;
    if (rows !== null && visit.active) await showAppFamilyAllNews(clientId, stdId, visit);
  });
}

/** Marks the message read (when it was unread) and draws its card; an unknown or deleted one draws none. */
export async function showAppFamilyDtl(
  NewsNumber: string,
  NewsType: string,
  visit: Visit = currentVisit(),
): Promise<void> {
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    const { dbName, website } = settings;
    let rows: SqlRow[] = [];
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      // A failed marking ends the transaction in silence; the select below then never runs.
      const marked = tx.run(
        "UPDATE ParentNews SET ViewFlag = '1' WHERE NewsNumber = ? AND NewsType = ? AND ViewFlag = '0'",
        [NewsNumber, NewsType],
      );
      const read = orAlert(
        tx.run(DETAIL_SELECT, [NewsNumber, NewsType]),
        (e) => 'Error occurred while reading News record ' + e.message,
        visit,
      );
      await marked;
      rows = (await read).rows.slice(0, 1);
    });
    if (outcome.ok) drawCards(rows, website, 'appFamilyRcv', visit);
  });
}
