// Single deletes from a message card: the row is marked deleted ('9') and stays in its table; the
// service is not told. The screen changes only once the update is stored.
import { databaseIdle, openDatabase, type SqlValue } from '../core/db';
import { databaseNameOrAlert, openScreen, orAlert } from '../core/frame';
import { platform } from '../platform';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

/** Marks the rows of `table` chosen by `where` deleted; resolves with whether the update was stored. */
async function markDeleted(
  table: 'CompanyNews' | 'CompanyAdv' | 'SMSTable' | 'ParentNews',
  where: string,
  params: readonly SqlValue[],
  failure: string | ((e: Error) => string),
  visit: Visit,
): Promise<boolean> {
  const name = await databaseNameOrAlert('Could not open database');
  if (name === null) return false;
  const outcome = await openDatabase(name).transaction(async (tx) => {
    await orAlert(tx.run(`UPDATE ${table} SET ViewFlag = '9' WHERE ${where}`, params), failure, visit);
  });
  return outcome.ok;
}

async function deleteAndOpen(
  table: 'CompanyNews' | 'CompanyAdv' | 'SMSTable',
  NewsNumber: string,
  backScreen: string,
): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const stored = await markDeleted(
      table,
      'NewsNumber = ?',
      [NewsNumber],
      (e) => `Error occurred while delete ${table} record ` + e.message,
      visit,
    );
    // A screen left meanwhile keeps the screen the user went to.
    if (stored && visit.active) await openScreen(backScreen);
  });
}

/** Marks the news item deleted, then opens the back screen (no query). */
export function deleteNewsMessage(NewsNumber: string, backScreen: string): Promise<void> {
  return deleteAndOpen('CompanyNews', NewsNumber, backScreen);
}

/** Marks the advertisement deleted, then opens the back screen (no query). */
export function deleteAdvMessage(NewsNumber: string, backScreen: string): Promise<void> {
  return deleteAndOpen('CompanyAdv', NewsNumber, backScreen);
}

/** Marks the SMS text deleted, then opens the back screen (no query). */
export function deleteSMSMessage(NewsNumber: string, backScreen: string): Promise<void> {
  return deleteAndOpen('SMSTable', NewsNumber, backScreen);
}

/**
 * Marks the family message (number and type) deleted, then opens the current screen again with its own
 * query, whatever back screen it is given, so that its start-up runs again.
 */
export async function deleteParentMessage(
  NewsNumber: string | number,
  NewsType: string | number,
  backScreen: string,
): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const stored = await markDeleted(
      'ParentNews',
      'NewsNumber = ? AND NewsType = ?',
      [NewsNumber, NewsType],
      'Error occurred while delete ParentNews.',
      visit,
    );
    if (!stored || !visit.active) return;
    await databaseIdle();
    if (!visit.active) return;
    const screen = platform().screen;
    screen.open(visit.screen || backScreen, screen.queryString());
  });
}
