// The statement executor shared by both drivers: prepared statements kept by their text and reused.
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../src/platform/node-sql';
import { closeEngineDb, execStatement } from '../../src/platform/sqlite-exec';

describe('the statement executor', () => {
  it('gives the same answers when more texts run than it keeps, and finalizes them at close', async () => {
    const driver = createNodeSqlDriver();
    const db = await driver.engineDb('exec');
    execStatement(db, 'CREATE TABLE t (n INTEGER)', []);
    const texts = Array.from({ length: 150 }, (_, i) => `SELECT ? + ${i} AS n`);
    for (let round = 0; round < 3; round++)
      for (const [i, sql] of texts.entries())
        expect(execStatement(db, sql, [round]).rows).toEqual([{ n: round + i }]);
    // Rows written, and the count of changes, as with a statement prepared afresh.
    for (let i = 0; i < 5; i++)
      expect(execStatement(db, 'INSERT INTO t (n) VALUES (?)', [i]).rowsAffected).toBe(1);
    expect(execStatement(db, 'UPDATE t SET n = n + 1 WHERE n > ?', [1]).rowsAffected).toBe(3);
    expect(execStatement(db, 'SELECT sum(n) AS s FROM t', []).rows).toEqual([{ s: 13 }]);
    // A statement that fails (a wrong count of values) is not kept in a state that spoils the next run.
    expect(() => execStatement(db, 'SELECT ? AS a', [1, 2])).toThrow();
    expect(execStatement(db, 'SELECT ? AS a', [7]).rows).toEqual([{ a: 7 }]);
    closeEngineDb(db);
    expect(db.pointer).toBeUndefined();
    await driver.close();
  });
});
