// Like, comment and view counts of a news or advertisement card ("N001"), and the like ("N002").
import { openDatabase } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  databaseNameOrAlert,
  endpointAndDatabaseOrAlert,
  endpointOrAlert,
} from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

const COUNT_BADGES = [
  ['NewsLikeHits', 'NewsAppLikeID'],
  ['NewsCommentApproved', 'NewsAppCommentID'],
  ['NewsBrowseHits', 'NewsAppViewID'],
] as const;

const SETTINGS_ALERT = 'Could not register mobile app';

/** A count "0" is an empty badge without a class; any other text shows as received. */
function applyCounts(doc: XmlNode, NewsNumber: string, visit: Visit): void {
  for (const [element, prefix] of COUNT_BADGES) {
    const badge = visit.element(prefix + NewsNumber);
    if (!badge) continue;
    const value = text(doc, element);
    if (value === '0') {
      badge.textContent = '';
      badge.removeAttribute('class');
    } else {
      badge.textContent = value;
      badge.className = 'badge badge-success';
    }
  }
}

/** Fetches the three counts of a card and writes them into its badges. Never rejects. */
export async function GetNewsLike(NewsNumber: string, visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    if (!isConnected()) return;
    const endpoint = await endpointOrAlert(SETTINGS_ALERT, visit);
    if (endpoint === null) return;
    await sendRequest(visit, endpoint, 'N001', [['NewsNumber', NewsNumber]], 'first', {
      success: (doc) => applyCounts(doc, NewsNumber, visit),
    });
  });
}

/** Hides the like button of an item liked on this phone ("1"), shows it otherwise. */
export function enableDiablelikeButton(
  NewsNumber: string,
  LikeFlag: string,
  visit: Visit = currentVisit(),
): void {
  const button = visit.element('NewsAppLikeBtID' + NewsNumber);
  if (button) button.className = LikeFlag === '1' ? 'hiddenLink' : 'portfolio-link';
}

/** The tables whose rows remember a like. */
const LIKED_TABLES = new Set(['CompanyNews', 'CompanyAdv']);

async function rememberLike(NewsNumber: string, table: string, visit: Visit): Promise<void> {
  const name = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
  if (name === null) return;
  // A failed update is silent: the button shows again at the card's next drawing.
  await openDatabase(name).transaction(async (tx) => {
    await tx.run(`UPDATE ${table} SET LikeFlag = '1' WHERE NewsNumber = ?`, [NewsNumber]);
  });
}

/**
 * The like button of a card drawn from `table` (CompanyNews or CompanyAdv; any other name does
 * nothing): sends "N002" unless the card was drawn liked, then remembers the like, hides the button
 * and shows the answer's counts. Never rejects.
 */
export async function likeMessage(NewsNumber: string, LikeFlag: string, table: string): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    if (!LIKED_TABLES.has(table) || LikeFlag === '1') return;
    if (!isConnected()) return;
    // The database name too: without it the like could not be remembered, so nothing is sent.
    const read = await endpointAndDatabaseOrAlert(SETTINGS_ALERT, visit);
    if (read === null) return;
    const { endpoint } = read;
    await sendRequest(visit, endpoint, 'N002', [['NewsNumber', NewsNumber]], 'first', {
      success: (doc) => {
        void rememberLike(NewsNumber, table, visit);
        const button = visit.element('NewsAppLikeBtID' + NewsNumber);
        if (button) button.className = 'hiddenLink';
        applyCounts(doc, NewsNumber, visit);
      },
    });
  });
}
