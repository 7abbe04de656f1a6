import { beforeEach, describe, expect, it } from 'vitest';
import * as bulk from '../../src/core/bulk-delete';
import { type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, useCompanyDatabase } from '../support/unit-setup';

type Command = keyof typeof bulk;
const MESSAGE_TABLES = ['CompanyNews', 'CompanyAdv', 'SMSTable', 'ParentNews'] as const;

let p: FakePlatform;

/** News-like tables: item number → ViewFlag. */
const ITEMS: [string, string][] = [
  ['1', '0'],
  ['2', '1'],
  ['3', '9'],
  ['4', '1'],
  ['5', '0'],
];

/** Family messages of two accounts: [NewsNumber, NewsType, ClientID, StdID, ViewFlag]. */
const FAMILY: [number, number, number, number, string][] = [
  [1, 1, 1001, 0, '0'],
  [2, 1, 1002, 0, '1'],
  [3, 3, 1001, 0, '1'],
  [4, 2, 1001, 2001, '0'],
  [5, 2, 1002, 2003, '1'],
  [6, 1, 1001, 0, '9'],
  [7, 2, 1001, 2001, '9'],
  [8, 3, 1002, 2003, '0'],
];

/** Every message as "table key" → ViewFlag. */
async function state(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of MESSAGE_TABLES) {
    const r = await p.sqlDirect(`SELECT NewsNumber, ViewFlag FROM ${t}`);
    for (const row of r.rows) out[`${t} ${row.NewsNumber}`] = String(row.ViewFlag);
  }
  return out;
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  for (const t of ['CompanyNews', 'CompanyAdv', 'SMSTable']) {
    for (const [n, f] of ITEMS)
      await p.sqlDirect(`INSERT INTO ${t} (NewsNumber, ViewFlag) VALUES (?, ?)`, [n, f]);
  }
  for (const row of FAMILY) {
    await p.sqlDirect(
      'INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, ViewFlag) VALUES (?, ?, ?, ?, ?)',
      row,
    );
  }
});

describe('the ten commands', () => {
  it.each<{ command: Command; deleted: string[] }>([
    { command: 'ConfirmDeleteNews', deleted: ['CompanyNews 2', 'CompanyNews 4'] },
    { command: 'ConfirmDeleteAdv', deleted: ['CompanyAdv 2', 'CompanyAdv 4'] },
    { command: 'ConfirmDeleteSMS', deleted: ['SMSTable 2', 'SMSTable 4'] },
    { command: 'ConfirmDeleteParent', deleted: ['ParentNews 2', 'ParentNews 3'] },
    { command: 'ConfirmDeleteStudent', deleted: ['ParentNews 5'] },
    { command: 'ConfirmDeleteUnRdNews', deleted: ['CompanyNews 1', 'CompanyNews 5'] },
    { command: 'ConfirmDeleteUnRdAdv', deleted: ['CompanyAdv 1', 'CompanyAdv 5'] },
    { command: 'ConfirmDeleteUnRdSMS', deleted: ['SMSTable 1', 'SMSTable 5'] },
    { command: 'ConfirmDeleteUnRdParent', deleted: ['ParentNews 1'] },
    { command: 'ConfirmDeleteUnRdStudent', deleted: ['ParentNews 4', 'ParentNews 8'] },
  ])('$command marks $deleted deleted and nothing else', async ({ command, deleted }) => {
    const before = await state();
    await bulk[command]();
    expect(p.confirms).toEqual(['Are you sure you want to delete?']);
    expect(p.alerts).toEqual(['Deleted done successfully']);
    expect(await state()).toEqual({ ...before, ...Object.fromEntries(deleted.map((k) => [k, '9'])) });
  });

  it('exports exactly the ten commands', () => {
    expect(Object.keys(bulk).sort()).toEqual(
      [
        'ConfirmDeleteAdv',
        'ConfirmDeleteNews',
        'ConfirmDeleteParent',
        'ConfirmDeleteSMS',
        'ConfirmDeleteStudent',
        'ConfirmDeleteUnRdAdv',
        'ConfirmDeleteUnRdNews',
        'ConfirmDeleteUnRdParent',
        'ConfirmDeleteUnRdSMS',
        'ConfirmDeleteUnRdStudent',
      ].sort(),
    );
  });
});

describe('one command', () => {
  it('declined: no row changes and nothing is shown', async () => {
    const before = await state();
    p.confirmAnswer = false;
    await bulk.ConfirmDeleteUnRdNews();
    expect(p.alerts).toEqual([]);
    expect(await state()).toEqual(before);
  });

  it('with no matching row still reports success', async () => {
    await p.sqlDirect("UPDATE SMSTable SET ViewFlag = '9'");
    await bulk.ConfirmDeleteSMS();
    expect(p.alerts).toEqual(['Deleted done successfully']);
  });

  it('reports success only after its transaction has committed', async () => {
    const log: string[] = [];
    const exec = p.sql.exec.bind(p.sql);
    p.sql.exec = async (db, sql, params) => {
      const r = await exec(db, sql, params);
      log.push(sql);
      return r;
    };
    const alert = p.dialogs.alert;
    let seen: string[] = [];
    p.dialogs.alert = (m) => {
      seen = [...log];
      return alert(m);
    };
    await bulk.ConfirmDeleteNews();
    expect(seen.slice(-1)).toEqual(['COMMIT']);
    expect(seen).toContain('UPDATE CompanyNews SET ViewFlag = ? WHERE ViewFlag = ?');
  });

  it('a failing statement alerts "Error occurred while deleting." and writes nothing', async () => {
    const failed = captureSqlFailures();
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON ParentNews WHEN NEW.NewsNumber = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const before = await state();
    await bulk.ConfirmDeleteParent();
    expect(p.alerts).toEqual(['Error occurred while deleting.']);
    expect(failed).toEqual([
      'SQLITE_CONSTRAINT_TRIGGER UPDATE ParentNews SET ViewFlag = ? WHERE ViewFlag = ? AND StdID = 0',
    ]);
    expect(await state()).toEqual(before);
  });

  it('a failed settings read alerts "Could not open database" with the error', async () => {
    delete p.settingsValues.database_name;
    await bulk.ConfirmDeleteAdv();
    expect(p.alerts).toEqual(['Could not open databaseThe setting "database_name" is missing']);
  });
});
