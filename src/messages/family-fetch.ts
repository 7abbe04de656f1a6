// The family fetch ("N008"): the logged-in parent's new messages of the three series into ParentNews,
// then the inbox drawn from the table.
import { updateMsgRcvCounter } from '../core/counters';
import { openDatabase, str, type SqlValue, type Tx } from '../core/db';
import {
  databaseNameOrAlert,
  endpointAndDatabaseOrAlert,
  openScreen,
  orAlert,
  showAlert,
} from '../core/frame';
import { failureText, isConnected, sendRequest } from '../core/request';
import { insertSql } from '../core/sql';
import { digitsOnly, records, text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { showAppFamilyNotRead } from './family-inbox';
import { excerpt } from './family-rows';
import { neverRejects } from '../core/operation';

const CURRENT_PARENT = "SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1' LIMIT 1";

/** The start-up of `appFamilyRcv`: the login screen with nobody logged in, else the fetch. */
export async function openFamilyInbox(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let clientId: SqlValue | undefined;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      const r = await orAlert(
        tx.run(CURRENT_PARENT),
        (e) => 'Error occurred while reading registration record ' + e.message,
        visit,
      );
      clientId = r.rows[0]?.ClientID;
    });
    if (!outcome.ok || !visit.active) return;
    if (clientId === undefined) await openScreen('appLogin');
    else await GetAppAdvRcv(str(clientId), visit);
  });
}

/** Starts the family fetch for the account `clientId`. */
export function GetAppAdvRcv(clientId: string, visit: Visit = currentVisit()): Promise<void> {
  return getAppFamilyRcvFromURL(clientId, visit);
}

/** The keys of "N008" after the transport pair: the current parent's highest number per series. */
async function requestKeys(tx: Tx, visit: Visit): Promise<[string, string | number][]> {
  const highest = async (type: number, alert: string): Promise<string> => {
    const r = await orAlert(
      tx.run(
        `SELECT MAX(NewsNumber) AS n FROM ParentNews WHERE NewsType = ? AND ClientID = (${CURRENT_PARENT})`,
        [type],
      ),
      (e) => alert + e.message,
      visit,
    );
    return str(r.rows[0]?.n);
  };
  const newsId = await highest(1, 'Could not read parent news serail ');
  const followId = await highest(2, 'Could not read parent followup serail ');
  const absentId = await highest(3, 'Could not read parent absent serail ');
  const parent = await orAlert(
    tx.run("SELECT MobileNo FROM ClientRegistration WHERE LoginFlag = '1' LIMIT 1"),
    (e) => 'Error occurred while reading ClientRegistration record ' + e.message,
    visit,
  );
  const mobileNo = parent.rows.length === 0 ? 0 : str(parent.rows[0].MobileNo);
  return [
    ['NewUrgentFlg', 0],
    ['MobileNo', mobileNo],
    ['NewsID', newsId],
    ['FollowID', followId],
    ['AbsentID', absentId],
  ];
}

/** A `ParentNewsData` record as the row it becomes; throws when a key column is not a whole number. */
export function parentNewsRow(record: XmlNode): SqlValue[] {
  const whole = (name: string): number => {
    const value = text(record, name);
    const n = digitsOnly(value);
    if (n === null) throw new Error(`${name} is not a whole number: "${value}"`);
    return n;
  };
  const newsNumber = whole('NewsNumber');
  const newsType = whole('NewsType');
  const parentId = whole('ParentID');
  const studentId = whole('StudentID');
  const msg = text(record, 'MSGTEXT');
  const image = text(record, 'ImagePath');
  return [
    newsNumber,
    newsType,
    text(record, 'NewsDate'),
    text(record, 'NewsText'),
    excerpt(msg, 100),
    msg,
    text(record, 'NewsURL'),
    image,
    parentId,
    studentId,
    text(record, 'UrlType'),
    text(record, 'FileName'),
    text(record, 'Extension'),
    image,
  ];
}

/**
 * A message the phone already holds under its number and series (it reached two accounts on this
 * phone, or the service sent it again) is left as it is; the rest of the answer is stored.
 */
const INSERT_PARENT_NEWS =
  insertSql('ParentNews', [
    'NewsNumber',
    'NewsType',
    'NewsDate',
    'NewsTitle',
    'NewsShortDesc',
    'NewsFullDesc',
    'NewsURL',
    'NewsImage',
    'ClientID',
    'StdID',
    ['ViewFlag', "'0'"],
    ['ViewDate', "''"],
    ['RemoteUpdateStatus', '0'],
    ['RecordStatus', '0'],
    'UrlType',
    'FileName',
    'Extension',
    'ImageOrgURL',
  ]) + ' ON CONFLICT (NewsNumber, NewsType) DO NOTHING';

const INSERT_ALERT = 'Error occurred while inserting parent news record.';

/**
 * Stores every record of an answer in one transaction; a record that cannot be stored undoes the
 * whole answer, with one alert. The unread counter is recounted after each stored record.
 */
export async function storeParentNews(doc: XmlNode, visit: Visit = currentVisit()): Promise<void> {
  const dbName = await databaseNameOrAlert('Could not open database for parent news ', visit);
  if (dbName === null) return;
  await openDatabase(dbName).transaction(async (tx) => {
    for (const record of records(doc, 'ParentNewsData')) {
      await orAlert(
        Promise.resolve().then(() => tx.run(INSERT_PARENT_NEWS, parentNewsRow(record))),
        (e) => INSERT_ALERT + e.message,
        visit,
      );
      void updateMsgRcvCounter('FamilyRcv');
    }
  });
}

/**
 * The fetch: recount, then (with a connection) ask the service for the current parent's messages
 * above the held numbers, store the answer, and draw the inbox of `clientId`.
 */
export async function getAppFamilyRcvFromURL(clientId: string, visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    void updateMsgRcvCounter('FamilyRcv');
    if (!isConnected()) {
      await showAppFamilyNotRead(clientId, visit);
      return;
    }
    const read = await endpointAndDatabaseOrAlert('Could not read news ', visit);
    if (read === null) return;
    const { endpoint, dbName } = read;
    let keys: [string, string | number][] = [];
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      keys = await requestKeys(tx, visit);
    });
    if (!outcome.ok) return;
    await sendRequest(visit, endpoint, 'N008', keys, 'first', {
      success: (doc) => storeParentNews(doc, visit),
      failure: (f) => showAlert(failureText(f), visit),
      complete: () => showAppFamilyNotRead(clientId, visit),
    });
  });
}
