// Profile upload: the parent profile ("N003") and a child's profile ("N017"), with the id that the
// service gives each profile stored as `ServerId`.
import { openDatabase, str, type SqlRow } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  databaseNameOrAlert,
  endpointOrAlert,
  openScreen,
  orAlert,
  showAlert,
} from '../core/frame';
import { sendRequest, type KeyValue } from '../core/request';
import { digitsOnly, text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

const PARENT_COLUMNS = [
  'ServerId',
  'FirstName',
  'LastName',
  'Company',
  'JobTitle',
  'MobileNo',
  'Country',
  'City',
  'Address',
  'Email',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'CliImage',
  'CliBgImage',
  'RegClientID',
  'RegCompanyID',
  'RegBranchID',
  'RegMobileNo',
  'GCMRegMobName',
  'GCMRegMobRegID',
] as const;

/** Request key → column of `ClientStdProfile`, in the order of "N017". */
const CHILD_KEYS: readonly (readonly [key: string, column: string])[] = [
  ['ServerId', 'ServerId'],
  ['FirstName', 'FirstName'],
  ['LastName', 'LastName'],
  ['MobileNo', 'MobileNo'],
  ['Email', 'Email'],
  ['AboutYourSelf', 'AboutYourSelf'],
  ['Skills', 'Skills'],
  ['Recommendation', 'Recommendation'],
  ['CliImage', 'CliImage'],
  ['CliBgImage', 'CliBgImage'],
  ['RegClientID', 'RegClientID'],
  ['RegStdID', 'RegStdClientID'],
  ['RegCompanyID', 'RegCompanyID'],
  ['RegBranchID', 'RegBranchID'],
  ['RegMobileNo', 'RegMobileNo'],
  ['GCMRegMobName', 'GCMRegMobName'],
  ['GCMRegMobRegID', 'GCMRegMobRegID'],
];

/**
 * The answer's `ServerID` as a whole number, or the error that sends it down the update-failure
 * path: SQLite would store any text in the INTEGER column, so the check is made here.
 */
export function answeredServerId(doc: XmlNode): number | Error {
  return digitsOnly(text(doc, 'ServerID')) ?? new Error('ServerID is not a whole number');
}

/** Sends the parent profile row and stores the id the service answers. */
export async function sendClientProfileToServer(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let row: SqlRow | undefined;
    await openDatabase(dbName).transaction(async (tx) => {
      row = (await tx.run(`SELECT ${PARENT_COLUMNS.join(', ')} FROM ClientProfile`)).rows[0];
    });
    const profile = row as SqlRow | undefined;
    if (!profile) return;
    const endpoint = await endpointOrAlert('Could not update client profile mobile app', visit);
    if (endpoint === null) return;
    const keys: KeyValue[] = PARENT_COLUMNS.map((c) => [c, str(profile[c])]);
    await sendRequest(visit, endpoint, 'N003', keys, 'last', {
      async success(doc) {
        const name = await databaseNameOrAlert(undefined, visit);
        if (name === null) return;
        const serverId = answeredServerId(doc);
        await openDatabase(name).transaction(async (tx) => {
          await orAlert(
            serverId instanceof Error
              ? Promise.reject(serverId)
              : tx.run("UPDATE ClientProfile SET SendFlg = '1', ServerId = ?", [serverId]),
            (e) => 'Error occurred while update ClientProfile from server' + e.message,
            visit,
          );
        });
      },
    });
  });
}

/**
 * Sends the profile row of the child `StdIdArg` and stores the id the service answers; with
 * `callAppFamilyPage` 1 a stored answer opens `appFamily`.
 */
export async function sendClientStdProfileToServer(
  StdIdArg: number,
  callAppFamilyPage: number,
  visit: Visit = currentVisit(),
): Promise<void> {
  return neverRejects(async () => {
    // The alert alone, without the error's text.
    const dbName = await databaseNameOrAlert(() => DATABASE_SETTING_ALERT, visit);
    if (dbName === null) return;
    let row: SqlRow | undefined;
    const read = await openDatabase(dbName).transaction(async (tx) => {
      const columns = CHILD_KEYS.map(([, c]) => c).join(', ');
      const r = await orAlert(
        tx.run(`SELECT ${columns} FROM ClientStdProfile WHERE ProfId = ?`, [StdIdArg]),
        (e) => 'Error occurred while reading ClientStdProfile to send to server' + e.message,
        visit,
      );
      row = r.rows[0];
    });
    if (!read.ok) {
      await showAlert('ruvadavav - sendClientStdProfileToServer - trx1 error  ' + read.error.message, visit);
      return;
    }
    const profile = row as SqlRow | undefined;
    if (!profile) return;
    const endpoint = await endpointOrAlert('Could not update Student profile mobile app', visit);
    if (endpoint === null) return;
    const keys: KeyValue[] = CHILD_KEYS.map(([k, c]) => [k, str(profile[c])]);
    let stored = false;
    await sendRequest(visit, endpoint, 'N017', keys, 'last', {
      async success(doc) {
        const name = await databaseNameOrAlert(undefined, visit);
        if (name === null) return;
        const serverId = answeredServerId(doc);
        const update = await openDatabase(name).transaction(async (tx) => {
          await orAlert(
            serverId instanceof Error
              ? Promise.reject(serverId)
              : tx.run("UPDATE ClientStdProfile SET SendFlg = '1', ServerId = ? WHERE ProfId = ?", [
                  serverId,
                  StdIdArg,
                ]),
            (e) => 'Error occurred while update ClientStdProfile from server' + e.message,
            visit,
          );
        });
        if (update.ok) stored = true;
        else
          await showAlert(
            'ruvadavav - sendClientStdProfileToServer - trx error  ' + update.error.message,
            visit,
          );
      },
    });
    // A sign-in whose screen has been left opens nothing over the screen shown now.
    if (stored && callAppFamilyPage === 1 && visit.active) await openScreen('appFamily');
  });
}
