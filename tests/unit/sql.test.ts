/*
 * Checks the SQL text builders and the look-up-then-write step built on them. The builders are
 * compared as plain strings, while upsertByKey runs against a real table that holds one row. A
 * recording transaction notes each statement on its way to the database, so a test sees the order
 * of steps, the commit or rollback, the rows left and the alerts together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Tx } from '../../src/core/db';
import { insertSql, updateSql, upsertByKey, type KeyedWrite } from '../../src/core/sql';
import { useFakePlatform, type FakePlatform } from '../support/fake-platform';

describe('statement texts', () => {
  it('names every column once and binds every value', () => {
    expect(insertSql('T', ['A', 'B', 'C'])).toBe('INSERT INTO T (A, B, C) VALUES (?, ?, ?)');
    // A pair gives a column and the SQL text written in place of its placeholder. Four columns
    // with two pairs leave two question marks, so the caller binds values for A and C only.
    expect(insertSql('T', ['A', ['B', "'1'"], 'C', ['D', '0']])).toBe(
      "INSERT INTO T (A, B, C, D) VALUES (?, '1', ?, 0)",
    );
    // The key's placeholder comes last, so its value is bound after those of the columns: B, D,
    // then A.
    expect(updateSql('T', ['B', ['C', "''"], 'D'], 'A')).toBe(
      "UPDATE T SET B = ?, C = '', D = ? WHERE A = ?",
    );
  });
});

describe('upsertByKey', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = useFakePlatform();
    await p.sqlDirect('CREATE TABLE T (K TEXT PRIMARY KEY, A TEXT, B TEXT)');
    await p.sqlDirect("INSERT INTO T VALUES ('held', 'a0', 'b0')");
  });

  /** Runs one upsert in a transaction of its own; what ran, in order, and whether it committed. */
  async function run(w: Partial<KeyedWrite> & { value: string }) {
    const log: string[] = [];
    const outcome = await openDatabase(p.settingsValues.database_name).transaction(async (tx) => {
      // Passes each statement on unchanged after noting it. `execute` is bound to the real
      // transaction because a method taken off its object loses its `this`.
      const recording: Tx = {
        run: (sql, params, options) => {
          log.push(sql);
          return tx.run(sql, params, options);
        },
        execute: tx.execute.bind(tx),
      };
      // The defaults suit the table above, and `w` is spread last, so a case replaces a whole
      // property: an `update` given by a test brings its own columns, values and failure text.
      await upsertByKey(recording, {
        table: 'T',
        key: 'K',
        lookUp: 'look ',
        // Goes into the same log as the statements, which pins the report between the look-up and
        // the write.
        looked: (found) => log.push(`looked ${String(found)}`),
        insert: { columns: ['K', 'A', 'B'], values: [w.value, 'a1', 'b1'], failure: 'insert ' },
        update: { columns: ['A'], values: ['a2'], failure: 'update ' },
        ...w,
      });
    });
    // Read outside the transaction after it has ended, so these are the rows that really remain.
    const rows = (await p.sqlDirect('SELECT * FROM T ORDER BY K')).rows;
    return { log, ok: outcome.ok, rows };
  }

  it.each([
    {
      name: 'an absent key inserts the whole row',
      value: 'new',
      log: ['SELECT K FROM T WHERE K = ?', 'looked false', 'INSERT INTO T (K, A, B) VALUES (?, ?, ?)'],
      rows: [
        { K: 'held', A: 'a0', B: 'b0' },
        { K: 'new', A: 'a1', B: 'b1' },
      ],
    },
    {
      name: 'a held key updates only the columns named, by the key',
      value: 'held',
      log: ['SELECT K FROM T WHERE K = ?', 'looked true', 'UPDATE T SET A = ? WHERE K = ?'],
      rows: [{ K: 'held', A: 'a2', B: 'b0' }],
    },
  ])('$name', async ({ value, log, rows }) => {
    const r = await run({ value });
    expect(r).toEqual({ log, ok: true, rows });
    expect(p.alerts).toEqual([]);
  });

  it.each([
    { lookUp: 'look ', alerts: ['look '] },
    { lookUp: null, alerts: [] },
  ])(
    'a failed look-up (alert $lookUp) writes nothing and ends the transaction',
    async ({ lookUp, alerts }) => {
      // The table has no column Nope, so the SELECT itself fails. The log then ends there: nothing
      // is reported as looked up and no write is tried. With null as the text, the failure ends
      // the transaction silently.
      const r = await run({ value: 'new', key: 'Nope', lookUp });
      expect(r.ok).toBe(false);
      expect(r.log).toEqual(['SELECT Nope FROM T WHERE Nope = ?']);
      expect(r.rows).toHaveLength(1);
      expect(p.alerts).toEqual(alerts);
    },
  );

  it('a failed write alerts its own text and rolls back', async () => {
    // A failure text may also be a function of the error; here it puts the database's message,
    // which names the missing column, into the alert.
    const r = await run({
      value: 'held',
      update: { columns: ['Nope'], values: ['x'], failure: (e) => 'update ' + e.message },
    });
    expect(r.ok).toBe(false);
    expect(r.rows).toEqual([{ K: 'held', A: 'a0', B: 'b0' }]);
    expect(p.alerts).toEqual([expect.stringMatching(/^update .*Nope/)]);
  });

  it('an insert step of its own runs in place of the row', async () => {
    let ran = 0;
    const r = await run({
      value: 'new',
      // `insert` may be a function in place of columns and values. It is called once, and since it
      // writes nothing, the log has no INSERT and the table keeps its single row.
      insert: () => Promise.resolve(ran++),
    });
    expect(ran).toBe(1);
    expect(r.log).toEqual(['SELECT K FROM T WHERE K = ?', 'looked false']);
    expect(r.rows).toHaveLength(1);
  });
});
