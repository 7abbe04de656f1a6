import { describe, expect, it } from 'vitest';
import { openDatabase, readFirstRow, readFirstRowDated, unchangedSince } from '../../src/core/db';
import { captureSqlFailures } from '../support/unit-setup';
import { TEST_SETTINGS, useFakePlatform } from '../support/fake-platform';

const NAME = TEST_SETTINGS.database_name;

async function setUp(): Promise<number> {
  useFakePlatform();
  const db = openDatabase(NAME);
  await db.transaction(async (tx) => {
    await tx.run('CREATE TABLE NotifySerial (PkNotifySerial TEXT, NewsRcv INTEGER)');
    await tx.run('CREATE TABLE CompanyNews (NewsNumber TEXT, ViewFlag TEXT)');
    await tx.run("INSERT INTO NotifySerial VALUES ('1', 0)");
  });
  const { row, moment } = await readFirstRowDated(NAME, 'SELECT NewsRcv FROM NotifySerial');
  expect(row).toEqual({ NewsRcv: 0 });
  return moment;
}

describe('unchangedSince', () => {
  // What happens after a read of NotifySerial, and whether that read still holds.
  it.each([
    { what: 'nothing', holds: true, act: async () => {} },
    {
      what: 'a committed update of the table',
      holds: false,
      act: () => openDatabase(NAME).transaction((tx) => void tx.run('UPDATE NotifySerial SET NewsRcv = 2')),
    },
    {
      what: 'a committed update naming it in other letter case',
      holds: false,
      act: () => openDatabase(NAME).transaction((tx) => void tx.run('update notifyserial set NewsRcv = 2')),
    },
    {
      what: 'a committed write of another table',
      holds: true,
      act: () =>
        openDatabase(NAME).transaction((tx) => void tx.run("INSERT INTO CompanyNews VALUES ('1', '0')")),
    },
    {
      what: 'reads of the table in a committed transaction',
      holds: true,
      act: () => openDatabase(NAME).transaction((tx) => void tx.run('SELECT * FROM NotifySerial')),
    },
    {
      what: 'an update of the table rolled back by a later failure',
      holds: true,
      act: () =>
        openDatabase(NAME).transaction(async (tx) => {
          await tx.run('UPDATE NotifySerial SET NewsRcv = 2');
          await tx.run('INSERT INTO Missing VALUES (1)');
        }),
    },
    {
      what: 'a failed statement on the table in a transaction that went on and committed',
      holds: false,
      act: () =>
        openDatabase(NAME).transaction(async (tx) => {
          await tx.run('UPDATE NotifySerial SET Missing = 2', [], { goOn: true }).catch(() => {});
        }),
    },
    {
      what: 'an update of the table that changed no row',
      holds: true,
      act: () =>
        openDatabase(NAME).transaction(
          (tx) => void tx.run("UPDATE NotifySerial SET NewsRcv = 2 WHERE PkNotifySerial = '9'"),
        ),
    },
    {
      what: 'a delete of no row as a statement of its own',
      holds: true,
      act: () => readFirstRow(NAME, "DELETE FROM NotifySerial WHERE PkNotifySerial = '9'"),
    },
    {
      what: 'a schema change of the table (it changes no row)',
      holds: false,
      act: () =>
        openDatabase(NAME).transaction(
          (tx) => void tx.run('ALTER TABLE NotifySerial ADD COLUMN AdvRcv INTEGER'),
        ),
    },
    {
      what: 'a write of the table as a statement of its own',
      holds: false,
      act: () => readFirstRow(NAME, 'DELETE FROM NotifySerial'),
    },
    {
      what: 'a write of a table of the same name in another database',
      holds: true,
      act: () =>
        openDatabase('Other').transaction(async (tx) => {
          await tx.run('CREATE TABLE NotifySerial (NewsRcv INTEGER)');
          await tx.run('INSERT INTO NotifySerial VALUES (1)');
        }),
    },
    { what: 'another driver installed', holds: false, act: async () => void useFakePlatform() },
    {
      what: 'a trigger made on another table (it could write any table)',
      holds: false,
      act: () =>
        openDatabase(NAME).transaction(
          (tx) => void tx.run('CREATE TRIGGER t AFTER INSERT ON CompanyNews BEGIN SELECT 1; END'),
        ),
    },
  ])('after $what: $holds', async ({ act, holds }) => {
    captureSqlFailures();
    const moment = await setUp();
    await act();
    expect(unchangedSince(NAME, moment, ['NotifySerial'])).toBe(holds);
    // A table that nothing wrote always holds (while the driver stays).
    if (holds) expect(unchangedSince(NAME, moment, ['ClientProfile'])).toBe(true);
  });

  it('a read made after the write holds again', async () => {
    await setUp();
    await openDatabase(NAME).transaction((tx) => void tx.run('UPDATE NotifySerial SET NewsRcv = 3'));
    const { row, moment } = await readFirstRowDated(NAME, 'SELECT NewsRcv FROM NotifySerial');
    expect(row).toEqual({ NewsRcv: 3 });
    expect(unchangedSince(NAME, moment, ['NotifySerial'])).toBe(true);
  });
});
