// Login screen and sign-in: the school list, the skip when logged in, and the sign-in chain.
import { currentVisit, type Visit } from '../platform/visit';
import { html, render } from 'lit-html';
import { openDatabase, str, type SqlValue } from '../core/db';
import {
  databaseNameOrAlert,
  endpointOrAlert,
  openScreen,
  orAlert,
  readRowsOrAlert,
  showAlert,
} from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { upsertByKey } from '../core/sql';
import { text, wholeNumber, type XmlNode } from '../core/xml';
import { GetSchoolWorkingPaper } from '../services/working-papers';
import { profileAccount, removeOtherAccountsRows, resetForOtherAccount } from './account-switch';
import { getParentStudentInfo } from './family-records';
import { sendDoLoginToServer } from './login-notice';
import { sendClientProfileToServer } from './profile-upload';
import { neverRejects } from '../core/operation';

const WRONG_LOGIN = 'Wrong User Name or Password';

/** A field of the login screen; "" once that screen has been left. */
function fieldValue(id: string, visit: Visit): string {
  const el = visit.element(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
}

/** Fills the school list `companyListDiv` from `CompanyInfo`. */
export async function fillCompanyDropList(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const rows = await readRowsOrAlert(
      dbName,
      'SELECT ID, AName FROM CompanyInfo',
      [],
      'Error occurred while reading CompanyInfo record ',
      visit,
    );
    if (rows === null) return;
    const list = visit.element('companyListDiv');
    if (!(list instanceof HTMLSelectElement)) return;
    const options =
      rows.length === 0
        ? html`<option value="1">My School</option>`
        : rows.map((row) => html`<option .value=${str(row.ID)}>${str(row.AName)}</option>`);
    const fresh = document.createDocumentFragment();
    render(options, fresh);
    list.replaceChildren(fresh);
    list.selectedIndex = 0;
  });
}

/** Opens `appFamily` when an account is logged in. */
export async function chenkIfLoginedIn(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let clientId: string | null = null;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      const r = await orAlert(
        tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'"),
        (e) => 'Error occurred while reading registration record ' + e.message,
        visit,
      );
      if (r.rows.length > 0) clientId = str(r.rows[0].ClientID);
    });
    if (outcome.ok && clientId !== null && visit.active) {
      await openScreen('appFamily', [
        ['ClientID', clientId],
        ['StdID', '0'],
      ]);
    }
  });
}

/** The login answer's account, as it is written. */
interface Account {
  clientIdText: string;
  clientId: number;
  companyIdText: string;
  companyId: number | null;
  branchId: number | null;
  mobileNo: string;
  contacts: [string, string, string, string, string, string];
}

function readAccount(doc: XmlNode): Account | null {
  const clientIdText = text(doc, 'ClientID');
  const clientId = wholeNumber(clientIdText);
  // Without a whole-number id there is no account to write (it would invent a row).
  if (clientId === null) return null;
  const companyIdText = text(doc, 'CompanyID');
  return {
    clientIdText,
    clientId,
    companyIdText,
    companyId: wholeNumber(companyIdText),
    branchId: wholeNumber(text(doc, 'BranchID')),
    mobileNo: text(doc, 'MobileNo'),
    contacts: [
      text(doc, 'CompanyMobile'),
      text(doc, 'CompanyMail'),
      text(doc, 'CompanyWeb'),
      text(doc, 'BranchMobile'),
      text(doc, 'BranchMail'),
      text(doc, 'BranchWeb'),
    ],
  };
}

/**
 * Whether the answer accepts the typed password: the whole texts compared exactly; "ErrorPassword"
 * and an answer without a password refuse whatever was typed. Neither text is kept.
 */
function passwordAccepted(doc: XmlNode, typed: string): boolean {
  const answered = text(doc, 'Password');
  return answered !== '' && answered !== 'ErrorPassword' && answered === typed;
}

/** The account's columns of ClientRegistration, `ClientID` first. */
const REGISTRATION_COLUMNS = [
  'ClientID',
  'CompanyID',
  'BranchID',
  'MobileNo',
  'CompanyMobile',
  'CompanyMail',
  'CompanyWeb',
  'BranchMobile',
  'BranchMail',
  'BranchWeb',
] as const;

/** The values of REGISTRATION_COLUMNS after `ClientID`. */
function registrationValues(a: Account): SqlValue[] {
  return [a.companyId, a.branchId, a.mobileNo, ...a.contacts];
}

/**
 * Writes the accepted account; resolves once its transaction has ended (true when committed). The
 * same transaction removes what every other account left (family records, family messages, working
 * papers, chat) and, when the profile was another account's, its personal fields, so that a
 * sign-in never leaves one account current over another account's data (whether the family
 * requests then fail, or the app stops before they are stored).
 */
async function storeAccount(dbName: string, a: Account, visit: Visit): Promise<boolean> {
  const outcome = await openDatabase(dbName).transaction(async (tx) => {
    await orAlert(
      tx.run("UPDATE ClientRegistration SET LoginFlag = '0'"),
      (e) => 'Error occurred while update ClientRegistration record ' + e.message,
      visit,
    );
    await upsertByKey(
      tx,
      {
        table: 'ClientRegistration',
        key: 'ClientID',
        value: a.clientId,
        lookUp: (e) => 'Error occurred while get ClientRegistration record ' + e.message,
        looked: () => void sendDoLoginToServer(a.mobileNo, a.clientIdText, visit),
        insert: {
          columns: [...REGISTRATION_COLUMNS, ['LoginFlag', "'1'"], ['VersionSerial', '0']],
          values: [a.clientId, ...registrationValues(a)],
          failure: (e) => 'Error occurred while insert ClientRegistration record ' + e.message,
        },
        update: {
          columns: [...REGISTRATION_COLUMNS.slice(1), ['LoginFlag', "'1'"]],
          values: registrationValues(a),
          failure: (e) => 'Error occurred while update ClientRegistration record ' + e.message,
        },
      },
      visit,
    );
    const previous = await profileAccount(tx);
    await removeOtherAccountsRows(tx, a.clientId, visit);
    await orAlert(
      tx.run('UPDATE ClientProfile SET RegClientID = ?, RegCompanyID = ?, RegBranchID = ?, RegMobileNo = ?', [
        a.clientId,
        a.companyId,
        a.branchId,
        a.mobileNo,
      ]),
      (e) => 'Error occurred while update ClientProfile from server' + e.message,
      visit,
    );
    await resetForOtherAccount(tx, previous, a.clientId, visit);
    void sendClientProfileToServer(visit);
  });
  return outcome.ok;
}

/**
 * Handles an "N012" answer up to issuing the account's transaction; resolves then, with the work
 * still running (wrapped, so that it is not awaited here).
 */
async function onLoginAnswer(doc: XmlNode, visit: Visit): Promise<{ running: Promise<void> } | null> {
  const dbName = await databaseNameOrAlert(undefined, visit);
  if (dbName === null) return null;
  const account = passwordAccepted(doc, fieldValue('Password', visit)) ? readAccount(doc) : null;
  if (!account) {
    await showAlert(WRONG_LOGIN, visit);
    return null;
  }
  const running = storeAccount(dbName, account, visit).then((committed) => {
    // The family records follow only a committed account, so a failed write never ends on the
    // family screen under another account's data.
    if (committed) void getParentStudentInfo(account.mobileNo, account.companyIdText, visit);
  });
  return { running };
}

/** The sign-in, run by the "Login" button. */
export async function CheckLogin(): Promise<void> {
  // The answer may come after the login screen was left: its refusal is then not shown elsewhere.
  const visit = currentVisit();
  return neverRejects(async () => {
    if (!isConnected()) {
      await showAlert('No Internet Connection ', visit);
      return;
    }
    const endpoint = await endpointOrAlert('Could not register mobile app', visit);
    if (endpoint === null) return;
    let answer: { running: Promise<void> } | null = null;
    await sendRequest(
      visit,
      endpoint,
      'N012',
      [
        ['MOBILENO', fieldValue('MobileNo', visit)],
        ['CompanyID', fieldValue('companyListDiv', visit)],
      ],
      'last',
      {
        async success(doc) {
          // The account's transaction is issued here, before the working-paper sync below reads
          // the current parent, so that sync serves the account just signed in.
          answer = await onLoginAnswer(doc, visit);
        },
        complete() {
          void GetSchoolWorkingPaper(0, visit);
        },
      },
    );
    await (answer as { running: Promise<void> } | null)?.running;
  });
}
