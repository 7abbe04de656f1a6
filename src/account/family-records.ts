// Family records at sign-in: the parent's record ("N015") and children ("N016"), each child's
// profile row, and the child profile sends whose last one opens the family screen; and the same
// requests asked again at a later start for what a broken sign-in left missing.
//
// The family tables only ever hold rows of the account that is current: an answer whose records
// lack a whole-number id, or belong to an account that is not (or no longer) the current one, is
// not stored at all and ends the chain as a failed request does (silently).
import { openDatabase, str, type Tx } from '../core/db';
import { databaseNameOrAlert, endpointOrAlert, openScreen, orAlert, showAlert } from '../core/frame';
import { isConnected, sendRequest, type Endpoint } from '../core/request';
import { readSetting } from '../core/settings';
import { insertRow, type Write } from '../core/sql';
import { records, text, wholeNumber } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { sendClientStdProfileToServer } from './profile-upload';
import { neverRejects } from '../core/operation';

/**
 * One row per account whose children answer ("N016") has been stored, also when it listed no
 * child: what tells "no children" from "children never fetched". Made when first written.
 */
const CREATE_FETCHED_TABLE =
  'CREATE TABLE IF NOT EXISTS StudentDataFetched (ClientID INTEGER NOT NULL, PRIMARY KEY (ClientID))';

/** Inside the transaction that makes `clientId` current: forgets the fetches of every other account. */
export async function forgetOtherChildrenFetches(tx: Tx, clientId: number, visit: Visit): Promise<void> {
  const failure = (e: Error) => 'Error occurred while delete StudentData record ' + e.message;
  await orAlert(tx.run(CREATE_FETCHED_TABLE), failure, visit);
  await orAlert(tx.run('DELETE FROM StudentDataFetched WHERE ClientID IS NOT ?', [clientId]), failure, visit);
}

/**
 * Connection test and endpoint of both requests of the chain; null when the chain stops here.
 * `signIn`: the sign-in's run, which alerts a missing connection and ends on the family screen; a
 * run that asks again at a later start does neither.
 */
async function prepareRequest(visit: Visit, signIn: boolean): Promise<Endpoint | null> {
  if (!isConnected()) {
    if (signIn) await showAlert('No Internet Connection ', visit);
    return null;
  }
  return endpointOrAlert('Could not register mobile app', visit);
}

/** Thrown inside a storing transaction to roll it back without an alert. */
class NotStored extends Error {}

/**
 * Ends the transaction (silently) unless every id in `clientIds` is the current account's: a late
 * answer of a sign-in that another sign-in or a logout has replaced writes nothing.
 */
async function requireCurrentAccount(tx: Tx, clientIds: readonly number[]): Promise<void> {
  const r = await tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'");
  const current = r.rows.length > 0 ? r.rows[0].ClientID : null;
  if (current === null || clientIds.some((id) => id !== current))
    throw new NotStored('not the current account');
}

/** Entry point of the sign-in: the parent's record, then the children. */
export async function getParentStudentInfo(
  mobileNo: string,
  companyId: string,
  visit: Visit = currentVisit(),
): Promise<void> {
  await getParentInfo(mobileNo, companyId, visit);
}

/** "N015": replaces `ParentData`, then fetches the children. */
export async function getParentInfo(
  mobileNo: string,
  companyId: string,
  visit: Visit = currentVisit(),
  signIn = true,
): Promise<void> {
  return neverRejects(async () => {
    const endpoint = await prepareRequest(visit, signIn);
    if (!endpoint) return;
    let next: Promise<void> | null = null;
    await sendRequest(
      visit,
      endpoint,
      'N015',
      [
        ['MOBILENO', mobileNo],
        ['CompanyId', companyId],
      ],
      'last',
      {
        async success(doc) {
          const clientId = wholeNumber(text(doc, 'ClientID'));
          // No parent without an id: an empty or id-less answer would store a row keyed by NULL.
          if (clientId === null) return;
          const dbName = await databaseNameOrAlert(undefined, visit);
          if (dbName === null) return;
          await openDatabase(dbName).transaction(async (tx) => {
            await requireCurrentAccount(tx, [clientId]);
            await orAlert(
              tx.run('DELETE FROM ParentData'),
              (e) => 'Error occurred while delete ParentData record ' + e.message,
              visit,
            );
            await insertRow(
              tx,
              'ParentData',
              {
                columns: ['ClientID', 'CliantMob', 'CliantName', 'CompanyName', 'BranchName'],
                values: [
                  clientId,
                  text(doc, 'ClientMob'),
                  text(doc, 'ClientName'),
                  text(doc, 'CompanyName'),
                  text(doc, 'BranchName'),
                ],
                failure: (e) => 'Error occurred while insert ParentData record ' + e.message,
              },
              visit,
            );
            next = getStudentInfo(mobileNo, companyId, clientId, visit, signIn);
          });
        },
      },
    );
    await (next ?? Promise.resolve());
  });
}

/** A new child's profile row: the child's name and ids, the rest the profile's first texts. */
function initialStdProfile(child: Child): Write {
  return {
    columns: [
      'ProfId',
      ['ServerId', '0'],
      'FirstName',
      ['LastName', "' '"],
      ['MobileNo', "'Phone : 123456789'"],
      ['AboutYourSelf', "'About Studend ...'"],
      ['Skills', "'Student Skills'"],
      ['Recommendation', "'Your Recommendations'"],
      ['CliImage', "'images/pictures/boy.jpg'"],
      ['CliBgImage', "'images/pictures/9.jpg'"],
      ['SendFlg', "'0'"],
      ['Email', "'-'"],
      'RegClientID',
      'RegStdClientID',
    ],
    values: [child.stdId, child.stdName, child.clientId, child.stdId],
    failure: (e) => 'Error occurred while insert initial Student Profile values.' + e.message,
  };
}

interface Child {
  clientId: number;
  stdId: number;
  stdName: string;
  stdClass: string;
  stdSection: string;
}

/**
 * "N016" for the parent `parentId`: replaces `StudentData`, records that the account's children
 * are stored, gives each new child a profile row and sends each child's profile.
 */
export async function getStudentInfo(
  mobileNo: string,
  companyId: string,
  parentId: number,
  visit: Visit = currentVisit(),
  signIn = true,
): Promise<void> {
  return neverRejects(async () => {
    const endpoint = await prepareRequest(visit, signIn);
    if (!endpoint) return;
    const sends: Promise<void>[] = [];
    let noChildStored = false;
    await sendRequest(
      visit,
      endpoint,
      'N016',
      [
        ['MOBILENO', mobileNo],
        ['CompanyId', companyId],
      ],
      'last',
      {
        async success(doc) {
          const children: (Child | null)[] = records(doc, 'StudentData').map((record) => {
            const clientId = wholeNumber(text(record, 'ClientID'));
            const stdId = wholeNumber(text(record, 'StdID'));
            if (clientId === null || stdId === null) return null;
            return {
              clientId,
              stdId,
              stdName: text(record, 'StdName'),
              stdClass: text(record, 'StdClass'),
              stdSection: text(record, 'StdSection'),
            };
          });
          // One child without its ids and none of the answer is stored.
          if (children.some((c) => c === null)) return;
          const valid = children as Child[];
          const dbName = await databaseNameOrAlert(undefined, visit);
          if (dbName === null) return;
          const count = valid.length;
          const outcome = await openDatabase(dbName).transaction(async (tx) => {
            // An answer listing no child belongs to the parent it was asked for all the same.
            await requireCurrentAccount(tx, [parentId, ...valid.map((c) => c.clientId)]);
            await orAlert(
              tx.run('DELETE FROM StudentData'),
              (e) => 'Error occurred while delete StudentData record ' + e.message,
              visit,
            );
            const fetched = (e: Error) => 'Error occurred while insert StudentData record ' + e.message;
            await orAlert(tx.run(CREATE_FETCHED_TABLE), fetched, visit);
            await orAlert(
              tx.run('INSERT OR IGNORE INTO StudentDataFetched (ClientID) VALUES (?)', [parentId]),
              fetched,
              visit,
            );
            const steps = valid.map(async (child, i) => {
              // Only the sign-in moves on to the family screen; a later re-ask stays where it is.
              const callAppFamilyPage = signIn && i + 1 === count ? 1 : 0;
              await insertRow(
                tx,
                'StudentData',
                {
                  columns: ['ClientID', 'StdID', 'StdName', 'StdClass', 'StdSection'],
                  values: [child.clientId, child.stdId, child.stdName, child.stdClass, child.stdSection],
                  failure: (e) => 'Error occurred while insert StudentData record ' + e.message,
                },
                visit,
              );
              const profile = await orAlert(
                tx.run('SELECT ProfId FROM ClientStdProfile WHERE ProfId = ?', [child.stdId]),
                (e) => 'Error occurred while reading  Student Profile record ' + e.message,
                visit,
              );
              if (profile.rows.length === 0) {
                await insertRow(tx, 'ClientStdProfile', initialStdProfile(child), visit);
              }
              // The send reads the row in a transaction of its own, issued after this one.
              sends.push(sendClientStdProfileToServer(child.stdId, callAppFamilyPage, visit));
            });
            // Each record's statements are issued in the order of the answer; the first failure
            // ends the transaction (the rest never settle), so wait only for it to end.
            void Promise.all(steps).catch(() => {});
          });
          noChildStored = outcome.ok && count === 0;
        },
      },
    );
    await Promise.all(sends);
    // A parent without children ends the sign-in where the last child's send would have.
    if (noChildStored && signIn && visit.active) await openScreen('appFamily');
  });
}

/** What the current account's sign-in left unstored. */
interface Missing {
  clientId: number;
  mobileNo: string;
  companyId: string;
  parent: boolean;
}

/** Null when nothing is missing, nobody is current, or the read fails. */
async function readMissing(dbName: string): Promise<Missing | null> {
  let missing: Missing | null = null;
  await openDatabase(dbName).transaction(async (tx) => {
    const has = async (sql: string, params: number[]) => (await tx.run(sql, params)).rows.length > 0;
    const reg = (
      await tx.run("SELECT ClientID, MobileNo, CompanyID FROM ClientRegistration WHERE LoginFlag = '1'")
    ).rows[0];
    const clientId = typeof reg?.ClientID === 'number' ? reg.ClientID : null;
    if (clientId === null) return;
    const parent = await has('SELECT 1 FROM ParentData WHERE ClientID = ?', [clientId]);
    // Children stored count as fetched, also from before the table of fetches existed.
    const children =
      (await has('SELECT 1 FROM StudentData WHERE ClientID = ? LIMIT 1', [clientId])) ||
      ((await has("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'StudentDataFetched'", [])) &&
        (await has('SELECT 1 FROM StudentDataFetched WHERE ClientID = ?', [clientId])));
    if (parent && children) return;
    missing = { clientId, mobileNo: str(reg.MobileNo), companyId: str(reg.CompanyID), parent: !parent };
  });
  return missing;
}

/** Silent: what fails is asked again at the next start. */
function askMissing(visit: Visit): Promise<boolean> {
  return neverRejects(async () => {
    if (!isConnected()) return false;
    const missing = await readMissing(await readSetting('database_name'));
    if (missing === null) return false;
    // The parent's record brings the children after it; the children alone need only theirs.
    if (missing.parent) await getParentInfo(missing.mobileNo, missing.companyId, visit, false);
    else await getStudentInfo(missing.mobileNo, missing.companyId, missing.clientId, visit, false);
    return true;
  }, false);
}

let asking: Promise<boolean> | null = null;

/**
 * At a start (the boot, the family screen): asks the service again for the current account's
 * parent record or children when its sign-in did not store them (a failed request, a lost
 * connection, the app stopped in between). Silent; nothing offline. A call while one runs shares
 * it. Resolves true once it has asked (whether the answers were stored or not), false when there
 * was nothing to ask.
 */
export function askMissingFamilyRecords(visit: Visit = currentVisit()): Promise<boolean> {
  asking ??= askMissing(visit).finally(() => {
    asking = null;
  });
  return asking;
}
