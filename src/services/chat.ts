// Chat with the school: the conversation fetched into ChatMessages ("N021") and drawn as bubbles,
// the parent's own messages stored and sent ("N020"), and the chat's unread counter reset.
import { html } from 'lit-html';
import { drawInto } from './draw';
import { openDatabase, str, type SqlRow, type SqlValue } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  databaseNameOrAlert,
  endpointOrAlert,
  getCurrentDate,
  getQueryStringValue,
  orAlert,
  showAlert,
} from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { insertRow, upsertByKey } from '../core/sql';
import { records, stripNonXml, text, wholeNumber, type XmlNode } from '../core/xml';
import { getParentPicture } from '../account/parent-profile';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

const CHAT_COLUMNS = [
  'ID',
  'ServerId',
  'FKIDParent',
  'ST_CON_STD_NO',
  'MessageBody',
  'MessageID',
  'MessageType',
  'MessageStatus',
  'MessageStatusDate',
  'MobileName',
  'MessageImgPath',
  'ClientProfID',
  'ClientGcmReg',
  'MessageDocPath',
  'SendFlg',
  'RcvFlg',
  'VersionSerial',
  'RegClientID',
  'RegMobileNo',
] as const;

/** The columns that a fetched message writes, in this order (`ID` and `ServerId` aside). */
const FETCHED_COLUMNS = CHAT_COLUMNS.slice(2);

export const SEND_ACK_ALERT = 'Your message are sending to server and waiting for review ?!';

/**
 * The text as it is stored and sent: every run of white space one blank, none at either end, and
 * without the characters that XML cannot carry (the school's answers hold the message).
 */
export function cleanChatText(raw: string): string {
  // A vertical tab or a form feed is white space like any other, so it is a blank before the rest goes.
  return stripNonXml(raw.replace(/\s+/g, ' ')).replace(/ {2,}/g, ' ').trim();
}

/** A screen query value as a message number: 0 when empty or not a number. */
function queryNumber(key: string): number {
  return wholeNumber(getQueryStringValue(key)) ?? 0;
}

const numberOf = (record: XmlNode, name: string): number | null => wholeNumber(text(record, name));

/** The parent profile's account and device copy that the fetch sends and stores. */
type ProfileCopy = SqlRow;

/** The values of FETCHED_COLUMNS for one answered message. */
function fetchedValues(record: XmlNode, profile: ProfileCopy): SqlValue[] {
  return [
    numberOf(record, 'FKIDParent'),
    numberOf(record, 'ST_CON_STD_NO'),
    text(record, 'MessageBody'),
    numberOf(record, 'MessageID'),
    numberOf(record, 'MessageType'),
    numberOf(record, 'MessageStatus'),
    text(record, 'DateAdded'),
    str(profile.GCMRegMobName),
    '0',
    str(profile.ProfId),
    str(profile.GCMRegMobRegID),
    '0',
    '0',
    '0',
    numberOf(record, 'VersionSerial'),
    numberOf(record, 'RegClientID'),
    text(record, 'RegMobileNo'),
  ];
}

/**
 * Fetches the conversation and stores each message, each in a transaction of its own: a message
 * already held (by its service number) rewrites its rows in place, a new one takes the highest `ID`
 * + 1. Draws the chat once, after the last message's write. Starts and returns at once; never rejects.
 */
export async function checkForRcvMsg(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let profile: ProfileCopy | null = null;
    const read = await openDatabase(dbName).transaction(async (tx) => {
      const r = await tx.run(
        'SELECT ProfId, RegClientID, RegMobileNo, GCMRegMobName, GCMRegMobRegID FROM ClientProfile LIMIT 1',
      );
      profile = r.rows[0] ?? null;
    });
    const p = profile as ProfileCopy | null;
    if (!read.ok || p === null) return;
    const endpoint = await endpointOrAlert('', visit);
    if (endpoint === null) return;
    await sendRequest(
      visit,
      endpoint,
      'N021',
      [
        ['RegClientID', str(p.RegClientID)],
        ['RegMobileNo', str(p.RegMobileNo)],
        ['ClientGcmReg', str(p.GCMRegMobRegID)],
      ],
      'last',
      { success: (doc) => storeMessages(doc, p, visit) },
    );
  });
}

async function storeMessages(doc: XmlNode, profile: ProfileCopy, visit: Visit): Promise<void> {
  // A message without its service number could never be matched again: it is left out.
  const messages = records(doc, 'MobileChatMsg')
    .map((record) => ({ record, serverId: numberOf(record, 'ID') }))
    .filter((m): m is { record: XmlNode; serverId: number } => m.serverId !== null);
  const n = messages.length;
  let looked = 0;
  for (const { record, serverId } of messages) {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) continue;
    const values = fetchedValues(record, profile);
    let written = false;
    await openDatabase(dbName).transaction(async (tx) => {
      const failure = (e: Error) => 'Error occurred while insert Chat Messages.' + e.message;
      await upsertByKey(
        tx,
        {
          table: 'ChatMessages',
          key: 'ServerId',
          value: serverId,
          // A failed look-up is silent: this message is neither stored nor counted.
          lookUp: null,
          looked: () => looked++,
          async insert() {
            const next = await orAlert(tx.run('SELECT MAX(ID) AS top FROM ChatMessages'), failure, visit);
            const id = (wholeNumber(str(next.rows[0]?.top)) ?? 0) + 1;
            await insertRow(
              tx,
              'ChatMessages',
              { columns: CHAT_COLUMNS, values: [id, serverId, ...values], failure },
              visit,
            );
          },
          update: {
            columns: FETCHED_COLUMNS,
            values,
            failure: (e) => 'Error occurred while update Chat Messages.' + e.message,
          },
        },
        visit,
      );
      written = true;
    });
    if (written && looked === n) await getAllChats(visit);
  }
}

interface ChatEntry {
  own: boolean;
  date: string;
  body: string;
}

function entryOf(row: SqlRow): ChatEntry {
  return { own: row.VersionSerial === 0, date: str(row.MessageStatusDate), body: str(row.MessageBody) };
}

function entryTemplate(e: ChatEntry, i: number) {
  const id = 'fatherPro' + String(i);
  if (!e.own) {
    return html`<div class="chat-entry chat-school">
      <p class="chat-date">${e.date}</p>
      <div class="chat-row">
        <img id=${id} class="chat-picture" src="img/logo.png" alt="School" />
        <p class="chat-bubble" dir="auto">${e.body}</p>
      </div>
    </div>`;
  }
  return html`<div class="chat-entry chat-own">
    <p class="chat-date">${e.date}</p>
    <div class="chat-row">
      <p class="chat-bubble chat-bubble-own" dir="auto">${e.body}</p>
      <a href="ClientProfile.html" class="chat-picture-link"
        ><img id=${id} class="chat-picture" src="images/pictures/boy.jpg" alt="You"
      /></a>
    </div>
  </div>`;
}

/** Draws every stored message into `ChatMsgsDiv` in `ID` order and scrolls the last one into view. */
export async function getAllChats(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let rows: SqlRow[] = [];
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      rows = (await tx.run('SELECT * FROM ChatMessages ORDER BY ID')).rows;
    });
    const div = visit.element('ChatMsgsDiv');
    if (!outcome.ok || rows.length === 0 || !div) return;
    const entries = rows.map(entryOf);
    drawInto(entries.map(entryTemplate), div);
    entries.forEach((e, i) => {
      if (e.own) void getParentPicture('fatherPro' + String(i));
    });
    // The last message whole, its picture with it, above the fixed footer (the entries' scroll margin).
    const last = visit.element('fatherPro' + String(entries.length - 1));
    last?.closest('.chat-entry')?.scrollIntoView({ block: 'end' });
  });
}

/** Sets the chat's unread counter to 0 and then empties its badge. */
export async function zeroToChatRcv(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      // A counter at 0 already changes no row, so the badges' kept read still holds.
      await tx.run('UPDATE NotifySerial SET ChatRcv = 0 WHERE PkNotifySerial = 1 AND ChatRcv IS NOT 0');
    });
    const badge = visit.element('appChatRcv');
    if (!outcome.ok || !badge) return;
    badge.textContent = '';
    badge.removeAttribute('class');
  });
}

/**
 * Sends the text of the chat screen's box `ChatMsg` as the parent's own message: stored first, then
 * sent; the service's number acknowledges it. With 1 the chat is fetched and drawn again afterwards.
 * Without the box (every other screen) nothing happens. Starts and returns at once; never rejects.
 */
export async function sendChatToServer(showAppChatPage: number): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const box = visit.element('ChatMsg');
    if (!(box instanceof HTMLTextAreaElement || box instanceof HTMLInputElement)) return;
    const body = cleanChatText(box.value);
    const messageId = queryNumber('NewsNumber');
    const messageType = queryNumber('NewsType');
    if (body.length < 2) return;
    if (!isConnected()) {
      await showAlert('Internet Connection Failed', visit);
      return;
    }
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const endpoint = await endpointOrAlert(DATABASE_SETTING_ALERT, visit);
    if (endpoint === null) return;
    let id = 0;
    let row: SqlValue[] = [];
    const stored = await openDatabase(dbName).transaction(async (tx) => {
      const top = await tx.run('SELECT MAX(ID) AS top FROM ChatMessages');
      id = (wholeNumber(str(top.rows[0]?.top)) ?? 0) + 1;
      const gcm = (await tx.run('SELECT MobName, MobRegID FROM GCMReg LIMIT 1')).rows[0];
      const prof = (await tx.run('SELECT ProfId, RegClientID, RegMobileNo FROM ClientProfile LIMIT 1'))
        .rows[0];
      row = [
        id,
        0,
        0,
        0,
        body,
        0,
        0,
        0,
        getCurrentDate(),
        gcm ? str(gcm.MobName) : '',
        '0',
        prof ? prof.ProfId : 0,
        gcm ? str(gcm.MobRegID) : '',
        '0',
        '0',
        '0',
        0,
        prof ? prof.RegClientID : 0,
        prof ? str(prof.RegMobileNo) : '',
      ];
      await insertRow(
        tx,
        'ChatMessages',
        { columns: CHAT_COLUMNS, values: row, failure: (e) => e.message },
        visit,
      );
    });
    if (!stored.ok) return;
    const col = (name: (typeof CHAT_COLUMNS)[number]) => row[CHAT_COLUMNS.indexOf(name)];
    let serverId: number | null = null;
    await sendRequest(
      visit,
      endpoint,
      'N020',
      [
        ['ParentId', col('RegClientID')],
        ['StdId', 0],
        ['MessageBody', body],
        ['MessageID', messageId],
        ['MessageType', messageType],
        ['MobileName', col('MobileName')],
        ['ClientProfID', col('ClientProfID')],
        ['ClientGcmReg', col('ClientGcmReg')],
        ['RegClientID', col('RegClientID')],
        ['RegMobileNo', col('RegMobileNo')],
      ],
      'last',
      {
        success(doc) {
          serverId = wholeNumber(text(doc, 'ServerID'));
        },
      },
    );
    // Without the service's number the message stays unacknowledged.
    if (serverId === null) return;
    const name = await databaseNameOrAlert(undefined, visit);
    if (name === null) return;
    const acked = await openDatabase(name).transaction(async (tx) => {
      await orAlert(
        tx.run("UPDATE ChatMessages SET SendFlg = '1', ServerId = ? WHERE ID = ?", [serverId, id]),
        (e) => e.message,
        visit,
      );
    });
    if (!acked.ok) return;
    await showAlert(SEND_ACK_ALERT, visit);
    if (showAppChatPage === 1) await checkForRcvMsg(visit);
  });
}
