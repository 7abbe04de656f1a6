// The read lists: every read item of a channel as a full card, below the picture slider.
import { openDatabase, str, type SqlRow } from '../core/db';
import { orAlert } from '../core/frame';
import { currentVisit } from '../platform/visit';
import { cardTemplate } from './card';
import { ADV, NEWS, SMS, shownColumns, type Channel } from './channels';
import { bindPictureViewer } from './controls';
import { drawingSettings, replaceContent } from './draw';
import { enableDiablelikeButton, GetNewsLike } from './likes';
import { listSelect } from './order';

async function showReadList(c: Channel): Promise<void> {
  const visit = currentVisit();
  try {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    let rows: SqlRow[] | null = null;
    await openDatabase(settings.dbName).transaction(async (tx) => {
      rows = (
        await orAlert(
          tx.run(listSelect(c.table, shownColumns(c), "ViewFlag = '1'")),
          (e) => c.alerts.read + e.message,
          visit,
        )
      ).rows;
    });
    const area = visit.element('accordionNewsDiv');
    if (rows === null || !area) return;
    const found: SqlRow[] = rows;
    if (c.social) for (const row of found) void GetNewsLike(str(row.NewsNumber), visit);
    const ctx = { channel: c, website: settings.website, backScreen: c.readList, visit };
    replaceContent(
      area,
      found.map((row) => cardTemplate(row, ctx)),
    );
    performance.mark('app:list-drawn');
    if (c.social)
      for (const row of found) enableDiablelikeButton(str(row.NewsNumber), str(row.LikeFlag), visit);
    if (found.length > 0) bindPictureViewer(area, visit);
  } catch {
    // Every failure is reported where it happens.
  }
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
