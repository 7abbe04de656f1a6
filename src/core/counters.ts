// Unread counters of the single NotifySerial row (key 1) and the five badges that show them.
import { currentVisit } from '../platform/visit';
import { databaseIdle, onWrites, openDatabase, readFirstRowDated, unchangedSince } from './db';
import type { SqlRow, Tx } from './db';
import { databaseNameOrAlert, markDrawn, orAlert, showAlert } from './frame';
import { errorText } from './settings';
import { neverRejects } from './operation';

/** The badges in drawing order, each with the counter column it shows. */
const BADGES = [
  ['NewsRcv', 'appNewsRcv'],
  ['AdvRcv', 'appAdvRcv'],
  ['ParentRcv', 'appFamilyRcv'],
  ['ChatRcv', 'appChatRcv'],
  ['SmsRcv', 'appSMSRcv'],
] as const;

export type UnreadKind = 'NewsRcv' | 'AdvRcv' | 'FamilyRcv' | 'SmsRcv';

interface KindRule {
  /** The counter column of NotifySerial. */
  column: 'NewsRcv' | 'AdvRcv' | 'ParentRcv' | 'SmsRcv';
  /** Counts the unread rows; a failed count rejects (after its alert, where it has one). */
  count(tx: Tx): Promise<number>;
  /** Alert prefix for a failed update of the counter (followed by the database's message); none: silent. */
  updateAlert?: string;
}

async function countUnread(tx: Tx, table: 'CompanyNews' | 'CompanyAdv' | 'SMSTable'): Promise<number> {
  const r = await tx.run(`SELECT COUNT(*) AS n FROM ${table} WHERE ViewFlag = ?`, ['0']);
  return Number(r.rows[0]?.n ?? 0);
}

async function countFamilyUnread(tx: Tx): Promise<number> {
  const parent = await orAlert(
    tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'"),
    (e) => 'Error occurred while reading registration record ' + e.message,
  );
  if (parent.rows.length === 0) return 0;
  const r = await orAlert(
    tx.run("SELECT COUNT(*) AS n FROM ParentNews WHERE ClientID = ? AND ViewFlag = '0'", [
      parent.rows[0].ClientID,
    ]),
    (e) => 'Error occurred while reading ParentNews record ' + e.message,
  );
  return Number(r.rows[0]?.n ?? 0);
}

const SMS_UPDATE_ALERT = 'Error occurred while update NotifySerial for SmsRcv';

const KINDS: ReadonlyMap<string, KindRule> = new Map<string, KindRule>([
  ['NewsRcv', { column: 'NewsRcv', count: (tx) => countUnread(tx, 'CompanyNews') }],
  ['AdvRcv', { column: 'AdvRcv', count: (tx) => countUnread(tx, 'CompanyAdv') }],
  ['FamilyRcv', { column: 'ParentRcv', count: countFamilyUnread }],
  ['SmsRcv', { column: 'SmsRcv', count: (tx) => countUnread(tx, 'SMSTable'), updateAlert: SMS_UPDATE_ALERT }],
]);

/** Writes one badge: 0 shows nothing (no text, no classes), else the number with "badge badge-info". */
function drawBadge(id: string, value: unknown): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById(id);
  if (!el) return;
  const n = Number(value ?? 0);
  if (!n) {
    el.textContent = '';
    el.removeAttribute('class');
  } else {
    el.textContent = String(n);
    el.className = 'badge badge-info';
  }
}

const COUNTERS_SELECT =
  'SELECT NewsRcv, AdvRcv, ParentRcv, ChatRcv, SmsRcv FROM NotifySerial WHERE PkNotifySerial = 1';

/** The last row read of the counters, with the moment of the data it was read at. */
let lastRead: { db: string; row: SqlRow; moment: number } | undefined;

/**
 * Draws the five badges from row 1 of NotifySerial; without that row the badges stay as they are.
 * When no write since the last read can have changed the row, they are drawn from that read at once
 * (before the screen's first paint) and then from the database's answer.
 */
export async function getMsgRcvCounter(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const name = await databaseNameOrAlert();
    if (name === null) return;
    const kept = lastRead;
    if (kept && kept.db === name && unchangedSince(name, kept.moment, ['NotifySerial']) && visit.active) {
      drawBadges(kept.row);
      markDrawn(visit);
    }
    const { row, moment } = await readFirstRowDated(name, COUNTERS_SELECT);
    if (row !== undefined) lastRead = row ? { db: name, row, moment } : undefined;
    if (!row || !visit.active) return;
    drawBadges(row);
    markDrawn(visit);
  });
}

/**
 * Once the database is idle after a write that may have changed the counters and that no read of
 * them has followed (the chat screen zeroes its own badge, a fetch stores a record's version), reads
 * them again, so that the next screen's badges are drawn from it before its first paint. It draws
 * nothing itself.
 */
let refreshing = false;
onWrites((name) => {
  // Stale: read on this database, by the driver in use (an empty list of tables tells that), and
  // maybe changed since.
  const stale = () => {
    const k = lastRead;
    return (
      k !== undefined &&
      k.db === name &&
      unchangedSince(name, k.moment, []) &&
      !unchangedSince(name, k.moment, ['NotifySerial'])
    );
  };
  if (refreshing || !stale()) return;
  refreshing = true;
  void databaseIdle()
    .then(async () => {
      refreshing = false;
      if (!stale()) return;
      const { row, moment } = await readFirstRowDated(name, COUNTERS_SELECT);
      if (row !== undefined) lastRead = row ? { db: name, row, moment } : undefined;
    })
    .catch(() => (refreshing = false));
});

function drawBadges(row: SqlRow): void {
  for (const [column, id] of BADGES) drawBadge(id, row[column]);
}

/** Per kind, the recount that has been asked for and has not begun counting yet. */
const waitingRecounts = new Map<string, Promise<void>>();

/**
 * Recounts the counter of one unread kind from its message table, then draws the badges. A recount
 * asked for while another of the same kind still waits to begin is that one: it counts what the
 * transactions before it have left, which is what both would count (a fetch storing many records asks
 * once per record).
 */
export function updateMsgRcvCounter(msgType: string): Promise<void> {
  if (!KINDS.has(msgType)) return Promise.resolve();
  const waiting = waitingRecounts.get(msgType);
  if (waiting) return waiting;
  const recount = recountKind(msgType, () => {
    if (waitingRecounts.get(msgType) === recount) waitingRecounts.delete(msgType);
  });
  waitingRecounts.set(msgType, recount);
  return recount;
}

async function recountKind(msgType: string, begun: () => void): Promise<void> {
  const rule = KINDS.get(msgType)!;
  try {
    const name = await databaseNameOrAlert();
    if (name === null) return;
    const outcome = await openDatabase(name).transaction(async (tx) => {
      begun();
      const n = await rule.count(tx);
      // A count that is stored already changes no row, so the badges' kept read still holds.
      const c = rule.column;
      await updateCounter(
        tx,
        rule,
        `UPDATE NotifySerial SET ${c} = ? WHERE PkNotifySerial = 1 AND ${c} IS NOT ?`,
        [n, n],
      );
    });
    if (outcome.ok) await getMsgRcvCounter();
  } catch {
    // Reported above where the kind has an alert.
  } finally {
    begun();
  }
}

/** Lowers the counter of one unread kind by one (never below 0), then draws the badges. */
export async function reduceMsgRcvCounter(msgType: string): Promise<void> {
  const rule = KINDS.get(msgType);
  if (!rule) return;
  return neverRejects(async () => {
    const name = await databaseNameOrAlert();
    if (name === null) return;
    const c = rule.column;
    const outcome = await openDatabase(name).transaction(async (tx) => {
      await updateCounter(
        tx,
        rule,
        `UPDATE NotifySerial SET ${c} = ${c} - 1 WHERE PkNotifySerial = 1 AND ${c} > 0`,
      );
    });
    if (outcome.ok) await getMsgRcvCounter();
  });
}

async function updateCounter(
  tx: Tx,
  rule: KindRule,
  sql: string,
  params: (string | number)[] = [],
): Promise<void> {
  try {
    await tx.run(sql, params);
  } catch (e) {
    if (rule.updateAlert) await showAlert(rule.updateAlert + errorText(e));
    throw e;
  }
}
