// The detail screens: opening one marks its item read and draws its card.
import { openDatabase, str, type SqlRow } from '../core/db';
import { orAlert } from '../core/frame';
import { bindPictureViewer } from './controls';
import { cardTemplate } from './card';
import { ADV, NEWS, SMS, shownColumns, type Channel } from './channels';
import { drawingSettings, replaceContent } from './draw';
import { enableDiablelikeButton, GetNewsLike } from './likes';
import { currentVisit } from '../platform/visit';
import { neverRejects } from '../core/operation';

async function showDetail(c: Channel, NewsNumber: string): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const settings = await drawingSettings(visit);
    if (settings === null) return;
    let row: SqlRow | null | undefined;
    const mark = `UPDATE ${c.table} SET ViewFlag = '1' WHERE NewsNumber = ? AND ViewFlag = '0'`;
    const read = `SELECT ${shownColumns(c).join(', ')} FROM ${c.table} WHERE NewsNumber = ? AND ViewFlag IN ('0', '1')`;
    const readAlert = (e: Error) => c.alerts.read + e.message;
    await openDatabase(settings.dbName).transaction(async (tx) => {
      if (c === SMS) {
        await orAlert(
          tx.run(mark, [NewsNumber]),
          (e) => 'Error occurred while update  SMS record ' + e.message,
          visit,
        );
        row = (await orAlert(tx.run(read, [NewsNumber]), readAlert, visit)).rows[0] ?? null;
        return;
      }
      // The read is queued with the marking; a failed marking ends the transaction in silence.
      const marking = tx.run(mark, [NewsNumber]);
      const reading = orAlert(tx.run(read, [NewsNumber]), readAlert, visit);
      await marking;
      row = (await reading).rows[0] ?? null;
    });
    if (row === undefined) return;
    const area = visit.element('accordionNewsDiv');
    if (!area) return;
    if (row === null) {
      area.replaceChildren();
      return;
    }
    const found: SqlRow = row;
    if (c.social) void GetNewsLike(str(found.NewsNumber), visit);
    replaceContent(
      area,
      cardTemplate(found, { channel: c, website: settings.website, backScreen: c.inbox, visit }),
    );
    if (c.social) enableDiablelikeButton(str(found.NewsNumber), str(found.LikeFlag), visit);
    bindPictureViewer(area, visit);
  });
}

/** Marks the news item read and draws its card into `accordionNewsDiv`. Never rejects. */
export function showAppNewsDtl(NewsNumber: string): Promise<void> {
  return showDetail(NEWS, NewsNumber);
}

/** Marks the advertisement read and draws its card. Never rejects. */
export function showAppAdvDtl(NewsNumber: string): Promise<void> {
  return showDetail(ADV, NewsNumber);
}

/** Marks the SMS text read and draws its card. Never rejects. */
export function showAppSMSDtl(NewsNumber: string): Promise<void> {
  return showDetail(SMS, NewsNumber);
}
