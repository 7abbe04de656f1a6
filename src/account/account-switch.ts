// What one account leaves on the phone, and its removal inside the transaction that makes another
// account current: a parent never sees another account's family records, family messages, working
// papers, chat or personal profile. A sign-in of the same account again keeps all of its own.
import { type SqlValue, type Tx } from '../core/db';
import { orAlert } from '../core/frame';
import { CLIENT_PROFILE_SEED } from '../core/schema';
import type { Visit } from '../platform/visit';
import { forgetOtherChildrenFetches } from './family-records';
import { PARENT_FIELDS } from './parent-profile';

/** The parent profile's personal columns, set back to the guest's values for another account. */
const PERSONAL_COLUMNS = [...PARENT_FIELDS, 'CliImage', 'CliBgImage'] as const;

/**
 * The account the parent profile was last copied from (the last one signed in here), read before
 * the sign-in writes its own copy. A failed read counts as another account: the profile's copy is
 * then written (or fails, ending the sign-in) right after.
 */
export async function profileAccount(tx: Tx): Promise<SqlValue | undefined> {
  try {
    const r = await tx.run('SELECT RegClientID FROM ClientProfile LIMIT 1', [], { goOn: true });
    return r.rows.length > 0 ? r.rows[0].RegClientID : undefined;
  } catch {
    return undefined;
  }
}

/** Removes every row of the account-owned tables that belongs to another account than `clientId`. */
export async function removeOtherAccountsRows(tx: Tx, clientId: number, visit: Visit): Promise<void> {
  const owned: [table: string, column: string][] = [
    ['ParentData', 'ClientID'],
    ['StudentData', 'ClientID'],
    ['ParentNews', 'ClientID'],
    ['SchoolWorkingPaper', 'ClientID'],
    // The chat's rows carry the account they were fetched or sent for.
    ['ChatMessages', 'RegClientID'],
  ];
  for (const [table, column] of owned) {
    await orAlert(
      tx.run(`DELETE FROM ${table} WHERE ${column} IS NOT ?`, [clientId]),
      (e) => `Error occurred while delete ${table} record ` + e.message,
      visit,
    );
  }
  await forgetOtherChildrenFetches(tx, clientId, visit);
}

/**
 * When the profile was another account's (`previous`, from `profileAccount`): its personal fields
 * and pictures go back to the guest's values (its `ServerId`, send state and device copy stay), and
 * the chat and family counters forget that account's unread messages.
 */
export async function resetForOtherAccount(
  tx: Tx,
  previous: SqlValue | undefined,
  clientId: number,
  visit: Visit,
): Promise<void> {
  if (previous === clientId) return;
  await orAlert(
    tx.run(
      `UPDATE ClientProfile SET ${PERSONAL_COLUMNS.map((c) => `${c} = ?`).join(', ')}`,
      PERSONAL_COLUMNS.map((c) => CLIENT_PROFILE_SEED[c]),
    ),
    (e) => 'Error occurred while update ClientProfile from server' + e.message,
    visit,
  );
  await orAlert(
    tx.run(
      'UPDATE NotifySerial SET ChatRcv = 0, ' +
        "ParentRcv = (SELECT COUNT(*) FROM ParentNews WHERE ClientID = ? AND ViewFlag = '0') " +
        'WHERE PkNotifySerial = 1',
      [clientId],
    ),
    (e) => 'Error occurred while update NotifySerial record ' + e.message,
    visit,
  );
}
