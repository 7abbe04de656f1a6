// The fetch of a channel: the records newer than the held version, stored unread in the channel's
// table one after another in one transaction, the held version moved on with each; then the inbox.
import { updateMsgRcvCounter } from '../core/counters';
import { openDatabase, str, type SqlValue, type Tx } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  databaseNameOrAlert,
  endpointAndDatabaseOrAlert,
  getCurrentDate,
  orAlert,
} from '../core/frame';
import { isConnected, sendRequest, type KeyValue } from '../core/request';
import { insertRow } from '../core/sql';
import { digitsOnly, records, text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { ADV, NEWS, SMS, type Channel } from './channels';
import { readInboxAhead, showAppAdvNotRead, showAppNewsNotRead, showAppSMSNotRead } from './inbox';
import { neverRejects } from '../core/operation';

/** One answered record, its fields read by name ("" when missing). */
export interface MessageRecord {
  NewsVersion: string;
  NewsNumber: string;
  NewsDate: string;
  NewsDesc: string;
  NewsText: string;
  NewsURL: string;
  ImagePath: string;
  FileName: string;
  Extension: string;
}

export function readRecords(doc: XmlNode, c: Channel): MessageRecord[] {
  return records(doc, c.record).map((r) => ({
    NewsVersion: text(r, 'NewsVersion'),
    NewsNumber: text(r, 'NewsNumber'),
    NewsDate: text(r, 'NewsDate'),
    NewsDesc: text(r, 'NewsDesc'),
    NewsText: text(r, 'NewsText'),
    NewsURL: text(r, 'NewsURL'),
    ImagePath: text(r, 'ImagePath'),
    FileName: c === ADV ? text(r, 'FileName') : '',
    Extension: c === ADV ? text(r, 'Extension') : '',
  }));
}

/**
 * The held version after a record: its NewsVersion when that is a whole number (blanks around it
 * allowed), else null: the record is stored and the held version stays what it was, so that it is
 * always a whole number and the next fetch asks again from there.
 */
export function recordVersion(r: MessageRecord): number | null {
  return digitsOnly(r.NewsVersion);
}

function insertRecord(tx: Tx, c: Channel, r: MessageRecord, visit: Visit): Promise<unknown> {
  const cols = [
    'NewsNumber',
    'NewsDate',
    'NewsTitle',
    'NewsShortDesc',
    'NewsFullDesc',
    'NewsURL',
    'NewsImage',
  ];
  const values: SqlValue[] = [
    r.NewsNumber,
    r.NewsDate,
    r.NewsDesc,
    r.NewsDesc,
    r.NewsText,
    r.NewsURL,
    r.ImagePath,
  ];
  cols.push('ViewFlag', 'ViewDate');
  values.push('0', '');
  if (c.social) {
    cols.push('LikeFlag', 'CommentFlag');
    values.push('0', '0');
  }
  if (c === ADV) {
    cols.push('FileName', 'Extension');
    values.push(r.FileName, r.Extension);
  }
  cols.push('ImageOrgURL');
  values.push(r.ImagePath);
  return insertRow(
    tx,
    c.table,
    { columns: cols, values, failure: (e) => c.alerts.insert + e.message },
    visit,
  );
}

/** An update keeps the row (and so its place in the storage order), its NewsImage and its like state. */
function updateRecord(tx: Tx, c: Channel, r: MessageRecord, visit: Visit): Promise<unknown> {
  const sets = ['NewsDate = ?', 'NewsTitle = ?', 'NewsShortDesc = ?', 'NewsFullDesc = ?', 'NewsURL = ?'];
  const values: SqlValue[] = [r.NewsDate, r.NewsDesc, r.NewsDesc, r.NewsText, r.NewsURL];
  sets.push("ViewFlag = '0'", "ViewDate = ''");
  if (c === ADV) {
    sets.push('FileName = ?', 'Extension = ?');
    values.push(r.FileName, r.Extension);
  }
  sets.push('ImageOrgURL = ?');
  values.push(r.ImagePath, r.NewsNumber);
  const sql = `UPDATE ${c.table} SET ${sets.join(', ')} WHERE NewsNumber = ?`;
  return orAlert(tx.run(sql, values), (e) => c.alerts.update + e.message, visit);
}

/** The serial step after one stored record: the held version becomes the record's, then a recount. */
async function advanceSerial(tx: Tx, c: Channel, r: MessageRecord, visit: Visit): Promise<void> {
  const version = recordVersion(r);
  if (version !== null) {
    await orAlert(
      tx.run(`UPDATE NotifySerial SET ${c.serial} = ? WHERE PkNotifySerial = 1`, [version]),
      (e) => c.alerts.storeSerial + e.message,
      visit,
    );
  }
  void updateMsgRcvCounter(c.unread);
}

export function advanceNewsSerial(tx: Tx, r: MessageRecord, visit: Visit = currentVisit()): Promise<void> {
  return advanceSerial(tx, NEWS, r, visit);
}
export function advanceAdvSerial(tx: Tx, r: MessageRecord, visit: Visit = currentVisit()): Promise<void> {
  return advanceSerial(tx, ADV, r, visit);
}
export function advanceSmsSerial(tx: Tx, r: MessageRecord, visit: Visit = currentVisit()): Promise<void> {
  return advanceSerial(tx, SMS, r, visit);
}

const SERIAL_STEPS = new Map<Channel, (tx: Tx, r: MessageRecord, visit: Visit) => Promise<void>>([
  [NEWS, advanceNewsSerial],
  [ADV, advanceAdvSerial],
  [SMS, advanceSmsSerial],
]);

/** The numbers among `numbers` that the channel's table holds, whatever their state. */
async function heldNumbers(tx: Tx, c: Channel, numbers: string[], visit: Visit): Promise<Set<string>> {
  const found = await orAlert(
    tx.run(`SELECT NewsNumber FROM ${c.table} WHERE NewsNumber IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(numbers),
    ]),
    (e) => c.alerts.lookUp + e.message,
    visit,
  );
  return new Set(found.rows.map((row) => str(row.NewsNumber)));
}

/**
 * Stores an answer: each record inserted, or updated when its NewsNumber is held (whatever its state),
 * as unread, in document order; then the serial step. All in one transaction, so one record that
 * cannot be stored leaves nothing of the answer and the held version as it was. The records are looked
 * up together, and the held version is written once, with the version the record-by-record steps would
 * leave (that of the last record with a whole number): inside the transaction nothing else sees the
 * steps between.
 */
async function storeRecords(c: Channel, doc: XmlNode, visit: Visit): Promise<void> {
  const name = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
  if (name === null) return;
  // A record without its number could only be stored as a blank row that every other such record
  // rewrites: it is left out (and the held version stays before it).
  const list = readRecords(doc, c).filter((r) => r.NewsNumber.trim() !== '');
  if (list.length === 0) return;
  performance.mark('app:fetch-answered');
  const step = SERIAL_STEPS.get(c)!;
  const lastVersioned = [...list].reverse().find((r) => recordVersion(r) !== null) ?? list[list.length - 1];
  const outcome = await openDatabase(name).transaction(async (tx) => {
    const held = await heldNumbers(
      tx,
      c,
      list.map((r) => r.NewsNumber),
      visit,
    );
    for (const r of list) {
      if (held.has(r.NewsNumber)) await updateRecord(tx, c, r, visit);
      else {
        await insertRecord(tx, c, r, visit);
        held.add(r.NewsNumber);
      }
      void updateMsgRcvCounter(c.unread);
    }
    await step(tx, lastVersioned, visit);
  });
  if (outcome.ok) performance.mark('app:fetch-stored');
}

export function storeNewsRecords(doc: XmlNode): Promise<void> {
  return storeRecords(NEWS, doc, currentVisit());
}
export function storeAdvRecords(doc: XmlNode): Promise<void> {
  return storeRecords(ADV, doc, currentVisit());
}
export function storeSmsRecords(doc: XmlNode): Promise<void> {
  return storeRecords(SMS, doc, currentVisit());
}

const INBOXES = new Map<Channel, (visit: Visit) => Promise<void>>([
  [NEWS, showAppNewsNotRead],
  [ADV, showAppAdvNotRead],
  [SMS, showAppSMSNotRead],
]);

interface Held {
  version: SqlValue;
  /** SMS only: the device name sent as MobileName; null: there is no device identity. */
  mobileName?: SqlValue | null;
}

/** Reads the held version (and for SMS the device name); null: nothing can be sent. */
async function readHeld(c: Channel, dbName: string, visit: Visit): Promise<Held | null | 'no-device'> {
  let held: Held | null | 'no-device' = null;
  await openDatabase(dbName).transaction(async (tx) => {
    const read = tx.run(`SELECT ${c.serial} AS Serial FROM NotifySerial WHERE PkNotifySerial = 1`);
    const alert = c.alerts.serial;
    const serial = alert === null ? await read : await orAlert(read, (e) => alert + e.message, visit);
    const row = serial.rows[0];
    if (!row) return;
    if (c !== SMS) {
      held = { version: row.Serial };
      return;
    }
    const device = await orAlert(
      tx.run('SELECT MobName FROM GCMReg'),
      (e) => 'Could not read Mobile Name ' + e.message,
      visit,
    );
    held = device.rows[0] ? { version: row.Serial, mobileName: device.rows[0].MobName } : 'no-device';
  });
  return held;
}

async function fetchChannel(c: Channel): Promise<void> {
  const visit = currentVisit();
  const drawInbox = INBOXES.get(c)!;
  return neverRejects(async () => {
    void updateMsgRcvCounter(c.unread);
    if (!isConnected()) {
      await drawInbox(visit);
      return;
    }
    const read = await endpointAndDatabaseOrAlert(c.alerts.settings, visit);
    if (read === null) return;
    const { endpoint, dbName } = read;
    const held = await readHeld(c, dbName, visit);
    if (held === null) return;
    // Without a device identity there is nobody to ask for: the inbox shows what is stored.
    if (held === 'no-device') {
      await drawInbox(visit);
      return;
    }
    const keys: KeyValue[] = [
      ['NewsRecType', c.recType],
      ['NewUrgentFlg', '1'],
      ['NewsVersion', held.version],
      ['CurrDate', getCurrentDate()],
    ];
    if (c === SMS) keys.push(['MobileName', held.mobileName]);
    readInboxAhead(c, visit);
    // The answer is stored and drawn for the screen that asked: once it is left, it draws nothing.
    await sendRequest(visit, endpoint, c.code, keys, 'first', {
      success: (doc) => storeRecords(c, doc, visit),
      complete: () => drawInbox(visit),
    });
  });
}

/** Fetches the news ("528", NewsRecType 1), then draws the news inbox. Never rejects. */
export function getAppNewsRcvFromURL(): Promise<void> {
  return fetchChannel(NEWS);
}

/** Fetches the advertisements ("528", NewsRecType 2), then draws their inbox. Never rejects. */
export function getAppAdvRcvFromURL(): Promise<void> {
  return fetchChannel(ADV);
}

/** Fetches the SMS texts ("N024", with the device name), then draws their inbox. Never rejects. */
export function GetAppSMSRcvFromURL(): Promise<void> {
  return fetchChannel(SMS);
}

/** The news inbox's own start-up step. */
export function GetAppNewsRcv(): Promise<void> {
  return getAppNewsRcvFromURL();
}

/** The advertisement inbox's own start-up step. */
export function startAppAdvRcv(): Promise<void> {
  return getAppAdvRcvFromURL();
}

/** The SMS inbox's own start-up step. */
export function GetAppSMSRcv(): Promise<void> {
  return GetAppSMSRcvFromURL();
}
