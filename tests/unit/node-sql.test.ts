/*
 * Makes one statement fail on a fresh Node SQL driver and checks where the engine's warning goes:
 * into the list from captureSqlFailures if the test asked for it, otherwise to console.warn. Both
 * tests silence and watch the console before failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlDriver } from '../../src/platform/node-sql';
import { captureSqlFailures } from '../support/unit-setup';

async function failOnce(): Promise<void> {
  const sql = createNodeSqlDriver();
  await sql.exec('db', 'CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
  await sql.exec('db', 'INSERT INTO t VALUES (?)', [1]);
  // The second row with id 1 breaks the primary key.
  await expect(sql.exec('db', 'INSERT INTO t VALUES (?)', [1])).rejects.toThrow(/UNIQUE constraint failed/);
  await sql.close();
}

describe("the engine's warnings of failed statements", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('are taken, with their code and SQL, by a test that captures them, and reach no console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = captureSqlFailures();
    await failOnce();
    expect(failed).toEqual(['SQLITE_CONSTRAINT_PRIMARYKEY INSERT INTO t VALUES (?)']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('go to the console in a test that does not capture them (the capture ended with its test)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await failOnce();
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning arrives as several arguments, so they are joined before matching.
    expect(warn.mock.calls[0].join(' ')).toMatch(
      /^sqlite3_step\(\) rc= 1555 SQLITE_CONSTRAINT_PRIMARYKEY SQL = INSERT/,
    );
  });
});
