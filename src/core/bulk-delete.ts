// The side menu's bulk deletes: after a confirmation, every message of one kind and state is marked
// deleted (ViewFlag '9') in one statement. Rows stay; screens leave such rows out when they draw.
import { platform } from '../platform';
import { openDatabase } from './db';
import { databaseNameOrAlert, showAlert } from './frame';
import { neverRejects } from './operation';

type MessageTable = 'CompanyNews' | 'CompanyAdv' | 'SMSTable' | 'ParentNews';

interface BulkDelete {
  table: MessageTable;
  /** The state whose rows are deleted: '1' read, '0' unread. */
  viewFlag: '0' | '1';
  /** Family messages only: about the parent (StdID 0) or about a child (any other StdID). */
  about?: 'parent' | 'child';
}

const BULK_DELETES = {
  ConfirmDeleteNews: { table: 'CompanyNews', viewFlag: '1' },
  ConfirmDeleteAdv: { table: 'CompanyAdv', viewFlag: '1' },
  ConfirmDeleteSMS: { table: 'SMSTable', viewFlag: '1' },
  ConfirmDeleteParent: { table: 'ParentNews', viewFlag: '1', about: 'parent' },
  ConfirmDeleteStudent: { table: 'ParentNews', viewFlag: '1', about: 'child' },
  ConfirmDeleteUnRdNews: { table: 'CompanyNews', viewFlag: '0' },
  ConfirmDeleteUnRdAdv: { table: 'CompanyAdv', viewFlag: '0' },
  ConfirmDeleteUnRdSMS: { table: 'SMSTable', viewFlag: '0' },
  ConfirmDeleteUnRdParent: { table: 'ParentNews', viewFlag: '0', about: 'parent' },
  ConfirmDeleteUnRdStudent: { table: 'ParentNews', viewFlag: '0', about: 'child' },
} as const satisfies Record<string, BulkDelete>;

export type BulkDeleteCommand = keyof typeof BULK_DELETES;

const ABOUT_CONDITION = { parent: ' AND StdID = 0', child: ' AND StdID <> 0' } as const;

async function confirmed(): Promise<boolean> {
  try {
    return await platform().dialogs.confirm('Are you sure you want to delete?');
  } catch {
    return false;
  }
}

/** Runs one bulk delete; resolves once its alert has been shown (or the parent declined). */
async function runBulkDelete(command: BulkDeleteCommand): Promise<void> {
  return neverRejects(async () => {
    const rule: BulkDelete = BULK_DELETES[command];
    if (!(await confirmed())) return;
    const name = await databaseNameOrAlert('Could not open database');
    if (name === null) return;
    const sql =
      `UPDATE ${rule.table} SET ViewFlag = ? WHERE ViewFlag = ?` +
      (rule.about ? ABOUT_CONDITION[rule.about] : '');
    const outcome = await openDatabase(name).transaction(async (tx) => {
      await tx.run(sql, ['9', rule.viewFlag]);
    });
    // Only a committed delete is reported as done.
    await showAlert(outcome.ok ? 'Deleted done successfully' : 'Error occurred while deleting.');
  });
}

export function ConfirmDeleteNews(): Promise<void> {
  return runBulkDelete('ConfirmDeleteNews');
}
export function ConfirmDeleteAdv(): Promise<void> {
  return runBulkDelete('ConfirmDeleteAdv');
}
export function ConfirmDeleteSMS(): Promise<void> {
  return runBulkDelete('ConfirmDeleteSMS');
}
export function ConfirmDeleteParent(): Promise<void> {
  return runBulkDelete('ConfirmDeleteParent');
}
export function ConfirmDeleteStudent(): Promise<void> {
  return runBulkDelete('ConfirmDeleteStudent');
}
export function ConfirmDeleteUnRdNews(): Promise<void> {
  return runBulkDelete('ConfirmDeleteUnRdNews');
}
export function ConfirmDeleteUnRdAdv(): Promise<void> {
  return runBulkDelete('ConfirmDeleteUnRdAdv');
}
export function ConfirmDeleteUnRdSMS(): Promise<void> {
  return runBulkDelete('ConfirmDeleteUnRdSMS');
}
export function ConfirmDeleteUnRdParent(): Promise<void> {
  return runBulkDelete('ConfirmDeleteUnRdParent');
}
export function ConfirmDeleteUnRdStudent(): Promise<void> {
  return runBulkDelete('ConfirmDeleteUnRdStudent');
}
