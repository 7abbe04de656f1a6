// The read lists: every read item of a channel as a full card, below the picture slider.
import { html } from 'lit-html';
import { openDatabase, str, type SqlRow } from '../core/db';
import { orAlert } from '../core/frame';
import { currentVisit } from '../platform/visit';
import { cardTemplate } from './card';
import { ADV, NEWS, SMS, shownColumns, type Channel } from './channels';
import { bindPictureViewer } from './controls';
import { drawingSettings } from './draw';
import { enableDiablelikeButton, GetNewsLike } from './likes';
import { cursorAt, cursorParams, listSelect } from './order';
import { drawAllParts, type PagedList } from './paged-list';
import { neverRejects } from '../core/operation';

async function showReadList(c: Channel): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    const area = visit.element('accordionNewsDiv');
    if (!area) return;
    const sql = listSelect(c.table, [...shownColumns(c), 'DateKey', 'StoreOrder'], "ViewFlag = '1'", true);
    const ctx = { channel: c, website: settings.website, backScreen: c.readList, visit };
    let bound = false;
    const source: PagedList = {
      async read(cursor, limit) {
        let rows: SqlRow[] | null = null;
        await openDatabase(settings.dbName).transaction(async (tx) => {
          rows = (
            await orAlert(
              tx.run(sql, [...cursorParams(cursor), limit]),
              (e) => c.alerts.read + e.message,
              visit,
            )
          ).rows;
        });
        return rows;
      },
      cursorAt: (row) => cursorAt(row.DateKey, row.StoreOrder),
      identity: (row) => str(row.NewsNumber),
      entries: (rows) => html`${rows.map((row) => cardTemplate(row, ctx))}`,
    };
    // The list is read and drawn part by part, the first part first, until every read item is drawn.
    const drawn = await drawAllParts(area, source, visit, {
      // The count requests of a part's cards start before the cards are drawn.
      before: (rows) => {
        if (c.social) for (const row of rows) void GetNewsLike(str(row.NewsNumber), visit);
      },
      after: (rows) => {
        if (c.social)
          for (const row of rows) enableDiablelikeButton(str(row.NewsNumber), str(row.LikeFlag), visit);
        if (rows.length > 0 && !bound) {
          bound = true;
          bindPictureViewer(area, visit);
        }
      },
    });
    if (drawn) performance.mark('app:list-drawn');
  });
}

/** Draws the news read list into `accordionNewsDiv`. Never rejects. */
export function showAppNewsAll(): Promise<void> {
  return showReadList(NEWS);
}

/** Draws the advertisement read list. Never rejects. */
export function showAppAdvAll(): Promise<void> {
  return showReadList(ADV);
}

/** Draws the SMS read list. Never rejects. */
export function showAppSMSAll(): Promise<void> {
  return showReadList(SMS);
}
