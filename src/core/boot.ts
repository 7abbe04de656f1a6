// The school information (code 566), fetched by the app's boot each time the home screen opens
// (the boot's order of steps is the app's: src/app/boot.ts).
import { currentVisit, type Visit } from '../platform/visit';
import type { Database } from './db';
import { endpointOrAlert, orAlert } from './frame';
import { isConnected, sendRequest } from './request';
import { insertRow } from './sql';
import { text, type XmlNode } from './xml';

/** The columns of CompanyInfo, each filled from the answer's elements of the same name. */
const COMPANY_INFO_FIELDS = [
  'ID',
  'CompanyCode',
  'AName',
  'EName',
  'AAddress',
  'EAddress',
  'Phone',
  'Fax',
  'Mobile',
  'EMail',
  'Website',
] as const;

/**
 * Replaces the school's record by the one of this answer, in one transaction. An answer without the
 * school's `ID` (an empty one, for instance) holds no school: storing it would replace the school by
 * a blank one that the login then offers; it is ignored, as a failed request is.
 */
function storeCompanyInfo(db: Database, doc: XmlNode, visit: Visit): Promise<void> {
  const values = COMPANY_INFO_FIELDS.map((name) => text(doc, name));
  if (values[0].trim() === '') return Promise.resolve();
  return db
    .transaction(async (tx) => {
      await orAlert(
        tx.run('DELETE FROM CompanyInfo'),
        'Error occurred while delete initial CompanyInfo values.',
        visit,
      );
      await insertRow(
        tx,
        'CompanyInfo',
        {
          columns: COMPANY_INFO_FIELDS,
          values,
          failure: 'Error occurred while insert initial CompanyInfo values.',
        },
        visit,
      );
    })
    .then(() => undefined);
}

/**
 * Fetches the school information (code 566) into CompanyInfo on the boot's handle. Offline: nothing.
 * A failed request is silent and leaves the table as it was. Starts and returns at once; never rejects.
 */
export async function GetCompanyInfo(db: Database, visit: Visit = currentVisit()): Promise<void> {
  if (!isConnected()) return;
  const endpoint = await endpointOrAlert('Could not register mobile app', visit);
  if (endpoint === null) return;
  await sendRequest(visit, endpoint, '566', [], 'first', {
    success: (doc) => storeCompanyInfo(db, doc, visit),
  });
}
