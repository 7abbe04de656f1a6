// The transaction rules as a table of cases, run against any SQL driver (Node in memory, the browser's
// worker on OPFS). Each case gets a fresh database and returns what it observed.
import { openDatabase, transactionUnless, type Database } from '../../src/core/db';

/**
 * A case only describes itself: the expected values are compared by whoever calls `runRuleCases`,
 * which hands back what was observed.
 */
export interface RuleCase {
  name: string;
  /**
   * Starts with an empty table `t` that has the single column `v`. The case must await all it
   * starts, because the rows are read as soon as it resolves.
   */
  run(db: Database, log: string[]): Promise<void>;
  /** The log and the table's rows after the case. */
  expectLog: string[];
  /**
   * The values of `v` as text in rowid order; a NULL appears as 'null'.
   */
  expectRows: string[];
}

/**
 * Reads the table through an ordinary transaction, so the read takes its turn behind those already
 * issued.
 */
async function rows(db: Database): Promise<string[]> {
  const out: string[] = [];
  await db.transaction(async (tx) => {
    const r = await tx.run('SELECT v FROM t ORDER BY rowid');
    for (const row of r.rows) out.push(String(row.v));
  });
  return out;
}

export const ruleCases: RuleCase[] = [
  {
    name: 'statements run in order and commit',
    // Mixes both styles: `run` is awaited, `execute` queues a statement and reports through its
    // callback. The body ends with two statements still queued, and the commit has to wait for
    // them.
    async run(db, log) {
      const o = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        tx.execute('INSERT INTO t (v) VALUES (?)', ['b'], () => log.push('b'));
        tx.execute('INSERT INTO t (v) VALUES (?)', ['c'], () => log.push('c'));
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['b', 'c', 'committed'],
    expectRows: ['a', 'b', 'c'],
  },
  {
    name: 'a failed statement rolls back; later statements never run nor call back',
    // The first success step has already logged 'a' when the second statement fails, so the log
    // keeps it although the row is undone. The failure step returns nothing, which counts as not
    // going on, and neither callback of the third statement may run.
    async run(db, log) {
      const o = await db.transaction((tx) => {
        tx.execute('INSERT INTO t (v) VALUES (?)', ['a'], () => log.push('a'));
        tx.execute(
          'INSERT INTO nope (v) VALUES (?)',
          ['x'],
          () => log.push('x'),
          () => void log.push('failed'),
        );
        tx.execute(
          'INSERT INTO t (v) VALUES (?)',
          ['b'],
          () => log.push('b'),
          () => void log.push('b failed'),
        );
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['a', 'failed', 'rolled back'],
    expectRows: [],
  },
  {
    name: 'a failure step that asks to go on keeps the transaction',
    async run(db, log) {
      const o = await db.transaction((tx) => {
        tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        // Returning true from the failure step is what keeps the transaction: only the failed
        // statement is lost, and 'a' and 'b' are both committed.
        tx.execute('INSERT INTO nope (v) VALUES (?)', [], undefined, () => {
          log.push('failed');
          return true;
        });
        tx.execute('INSERT INTO t (v) VALUES (?)', ['b'], () => log.push('b'));
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['failed', 'b', 'committed'],
    expectRows: ['a', 'b'],
  },
  {
    name: 'an error thrown by a success step rolls back and stops later statements',
    async run(db, log) {
      const o = await db.transaction((tx) => {
        // The insert itself succeeds; the error comes from its callback. It must undo that insert
        // too, and its message reaches the caller in `o.error`.
        tx.execute('INSERT INTO t (v) VALUES (?)', ['a'], () => {
          throw new Error('boom');
        });
        tx.execute('INSERT INTO t (v) VALUES (?)', ['b'], () => log.push('b'));
      });
      log.push(o.ok ? 'committed' : `rolled back: ${o.error.message}`);
    },
    expectLog: ['rolled back: boom'],
    expectRows: [],
  },
  {
    name: 'an awaited failing statement throws and rolls back',
    async run(db, log) {
      const o = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        try {
          await tx.run('SELECT * FROM nope');
        } catch (e) {
          log.push('caught ' + (e instanceof Error ? e.name : ''));
          // Thrown on so that the body itself fails. The log shows first that the awaited
          // statement rejected with an SqlError, then that the outcome was a rollback.
          throw e;
        }
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['caught SqlError', 'rolled back'],
    expectRows: [],
  },
  {
    name: 'statements issued from callbacks keep the transaction open',
    async run(db, log) {
      const o = await db.transaction((tx) => {
        tx.execute('INSERT INTO t (v) VALUES (?)', ['a'], () => {
          // When this callback runs, 'b' is already queued, so 'c' goes behind it and the rows
          // come out as a, b, c. The transaction may not commit merely because the body has
          // returned.
          tx.execute('INSERT INTO t (v) VALUES (?)', ['c'], () => log.push('c'));
        });
        tx.execute('INSERT INTO t (v) VALUES (?)', ['b'], () => log.push('b'));
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['b', 'c', 'committed'],
    expectRows: ['a', 'b', 'c'],
  },
  {
    name: 'transactions run one at a time in the order issued',
    async run(db, log) {
      const first = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['1a']);
        // The pause leaves the first transaction idle between two statements, which is when a
        // second one could slip in. '2' must still land after '1b'.
        await new Promise((r) => setTimeout(r, 20));
        await tx.run('INSERT INTO t (v) VALUES (?)', ['1b']);
        log.push('first body done');
      });
      const second = db.transaction(async (tx) => {
        log.push('second starts');
        await tx.run('INSERT INTO t (v) VALUES (?)', ['2']);
      });
      await Promise.all([first, second]);
    },
    expectLog: ['first body done', 'second starts'],
    expectRows: ['1a', '1b', '2'],
  },
  {
    name: 'values are bound, never joined into the statement',
    async run(db, log) {
      // Joined into the statement, the quote would end the literal and the rest would run as SQL.
      // Bound, it is stored unchanged and the count finds it once.
      const hostile = "x'); DROP TABLE t; --";
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', [hostile]);
        const r = await tx.run('SELECT count(*) AS n FROM t WHERE v = ?', [hostile]);
        log.push(String(r.rows[0].n));
      });
    },
    expectLog: ['1'],
    expectRows: ["x'); DROP TABLE t; --"],
  },
  {
    name: 'a rolled-back transaction leaves earlier commits alone',
    async run(db, log) {
      // The body does not return the promise of `run`, yet the statement belongs to the
      // transaction, which finishes before the next one starts.
      await db.transaction((tx) => void tx.run('INSERT INTO t (v) VALUES (?)', ['kept']));
      const o = await db.transaction(async (tx) => {
        await tx.run('DELETE FROM t');
        // Fails because `t` has no column `nope`, so the DELETE before it has to be undone and
        // 'kept' comes back.
        await tx.run('INSERT INTO t (nope) VALUES (1)');
      });
      log.push(o.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['rolled back'],
    expectRows: ['kept'],
  },
  {
    name: 'a statement run again binds only its own values and reads afresh',
    async run(db, log) {
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        // The same text as the statement before, now with no value. The parameter must be NULL; a
        // binding left over from the first run would store 'a' a second time.
        await tx.run('INSERT INTO t (v) VALUES (?)', []);
        log.push(String((await tx.run('SELECT count(*) AS n FROM t')).rows[0].n));
        await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
        // The same query as two lines earlier must count again: 2 before the insert of 'b', 3
        // after it.
        log.push(String((await tx.run('SELECT count(*) AS n FROM t')).rows[0].n));
      });
    },
    expectLog: ['2', '3'],
    expectRows: ['a', 'null', 'b'],
  },
  {
    name: 'a statement runs on the schema of its time: after a failure, a new table or a new column',
    async run(db, log) {
      // `runRuleCases` renews only `t`, so this case clears its own second table before it relies
      // on that table being absent.
      await db.transaction((tx) => void tx.run('DROP TABLE IF EXISTS u'));
      // Fails because `u` does not exist. The same text runs again below once the table is there
      // and must then succeed, so the failure may not stick to the statement.
      const failed = await db.transaction((tx) => void tx.run('INSERT INTO u (v) VALUES (?)', ['u1']));
      log.push(failed.ok ? 'committed' : 'rolled back');
      await db.transaction(async (tx) => {
        await tx.run('CREATE TABLE u (v TEXT)');
        await tx.run('INSERT INTO u (v) VALUES (?)', ['u1']);
        // Gives `t` a row, without which `rows[0]` below would have no keys to list.
        await tx.run('INSERT INTO t (v) SELECT v FROM u');
        await tx.run('DROP TABLE u');
        log.push(Object.keys((await tx.run('SELECT * FROM t')).rows[0]).join(','));
        await tx.run('ALTER TABLE t ADD COLUMN w TEXT');
        // The same SELECT as before the ALTER must now report 'v,w', not the column list of its
        // first run.
        log.push(Object.keys((await tx.run('SELECT * FROM t')).rows[0]).join(','));
      });
    },
    expectLog: ['rolled back', 'v', 'v,w'],
    expectRows: ['u1'],
  },
  {
    name: 'a check that holds runs no transaction; one that does not runs it before what was issued after',
    async run(db, log) {
      const check = { sql: 'SELECT count(*) AS n FROM t WHERE v = ?', params: ['a'] };
      // The check holds once exactly one 'a' is stored. The first call counts 0 and inserts; the
      // second counts 1 and gives null, its body never run.
      const once = () =>
        transactionUnless(
          db,
          check,
          (rows) => rows[0]?.n === 1,
          (tx) => tx.execute('INSERT INTO t (v) VALUES (?)', ['a'], () => log.push('a')),
        );
      // Both are issued before the first check has run: the second check sees the first's insert.
      const first = once();
      const second = once();
      // Issued last, so 'b' must follow 'a': the check and the transaction it leads to keep their
      // place in the queue.
      const after = db.transaction((tx) =>
        tx.execute('INSERT INTO t (v) VALUES (?)', ['b'], () => log.push('b')),
      );
      log.push(JSON.stringify(await first), JSON.stringify(await second), JSON.stringify(await after));
    },
    expectLog: ['a', 'b', '{"ok":true}', 'null', '{"ok":true}'],
    expectRows: ['a', 'b'],
  },
  {
    name: 'a failed check runs the transaction, which keeps the transaction rules',
    async run(db, log) {
      // No such table exists, so the check itself fails. The condition would accept any rows,
      // which shows that a failed check counts as not holding.
      const missing = { sql: 'SELECT count(*) AS n FROM missing' };
      const failed = await transactionUnless(
        db,
        missing,
        () => true,
        async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['x']);
          // Fails like the check did, so 'x' is rolled back with it and the log line after it is
          // skipped.
          await tx.run('INSERT INTO missing (v) VALUES (?)', ['x']);
          log.push('not reached');
        },
      );
      log.push(failed?.ok ? 'committed' : 'rolled back');
      // The same failing check with a body that works: the transaction runs and commits 'c'.
      const ran = await transactionUnless(
        db,
        missing,
        () => true,
        (tx) => void tx.run('INSERT INTO t (v) VALUES (?)', ['c']),
      );
      log.push(ran?.ok ? 'committed' : 'rolled back');
    },
    expectLog: ['rolled back', 'committed'],
    expectRows: ['c'],
  },
];

/** Runs every case on a fresh table of the named database; returns the observed results. */
export async function runRuleCases(name: string): Promise<{ name: string; log: string[]; rows: string[] }[]> {
  const results = [];
  const db = openDatabase(name);
  // The cases run one after another, since they share one database and one table name.
  for (const c of ruleCases) {
    await db.transaction(async (tx) => {
      // Dropped and not just emptied, because a case may have changed the table itself, such as by
      // adding the column `w`.
      await tx.run('DROP TABLE IF EXISTS t');
      await tx.run('CREATE TABLE t (v TEXT)');
    });
    const log: string[] = [];
    await c.run(db, log);
    results.push({ name: c.name, log, rows: await rows(db) });
  }
  return results;
}
