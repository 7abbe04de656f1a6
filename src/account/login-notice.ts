// Login notice ("N013"): tells the school which phone the logged-in account uses.
import { openDatabase, str, type SqlRow } from '../core/db';
import { databaseNameOrAlert, endpointOrAlert } from '../core/frame';
import { isConnected, sendRequest } from '../core/request';

/** First row of a read in a transaction of its own; null when there is none or the read fails. */
async function firstRow(dbName: string, sql: string): Promise<SqlRow | null> {
  let row: SqlRow | null = null;
  const outcome = await openDatabase(dbName).transaction(async (tx) => {
    const r = await tx.run(sql);
    row = r.rows[0] ?? null;
  });
  return outcome.ok ? row : null;
}

/** At boot: sends the notice for the current parent, when there is one. */
export async function DoLoginToMobile(): Promise<void> {
  try {
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return;
    const row = await firstRow(
      dbName,
      "SELECT ClientID, MobileNo FROM ClientRegistration WHERE LoginFlag = '1'",
    );
    if (row) await sendDoLoginToServer(str(row.MobileNo), str(row.ClientID));
  } catch {
    // silent by design
  }
}

/** Sends the notice for that account with the phone's device identity; its answer is not read. */
export async function sendDoLoginToServer(mobileNo: string, clientId: string): Promise<void> {
  try {
    if (!isConnected()) return;
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return;
    const device = await firstRow(dbName, 'SELECT MobName, MobRegID FROM GCMReg');
    if (!device) return;
    const endpoint = await endpointOrAlert('Could not update client profile mobile app');
    if (endpoint === null) return;
    await sendRequest(
      endpoint,
      'N013',
      [
        ['MobileNo', mobileNo],
        ['ClientID', clientId],
        ['MobName', device.MobName],
        ['MobRegID', device.MobRegID],
      ],
      'last',
      {},
    );
  } catch {
    // silent by design
  }
}
