// Login notice ("N013"): tells the school which phone the logged-in account uses.
import { readFirstRow, str } from '../core/db';
import { databaseNameOrAlert, endpointOrAlert } from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

/** At boot: sends the notice for the current parent, when there is one. */
export async function DoLoginToMobile(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const row = await readFirstRow(
      dbName,
      "SELECT ClientID, MobileNo FROM ClientRegistration WHERE LoginFlag = '1'",
    );
    if (row) await sendDoLoginToServer(str(row.MobileNo), str(row.ClientID), visit);
  });
}

/**
 * Sends the notice for that account with the phone's device identity; its answer is not read.
 * `visit` is the one of the operation that asked for the notice.
 */
export async function sendDoLoginToServer(mobileNo: string, clientId: string, visit: Visit): Promise<void> {
  return neverRejects(async () => {
    if (!isConnected()) return;
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const device = await readFirstRow(dbName, 'SELECT MobName, MobRegID FROM GCMReg');
    if (!device) return;
    const endpoint = await endpointOrAlert('Could not update client profile mobile app', visit);
    if (endpoint === null) return;
    await sendRequest(
      visit,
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
  });
}
