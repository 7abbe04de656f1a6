// Transactions on the local SQLite database.
//
// Rules every caller relies on:
// - transactions run one at a time, in the order in which they were issued, across the whole page
//   (all databases share one queue);
// - inside one, statements run in the order issued; a statement may be issued from the success of an
//   earlier one, and the transaction stays open while statements are queued or its body still runs;
// - a failed statement ends the transaction and rolls it back, unless it was issued with `goOn`;
//   statements queued or issued after it never run and their promises and callbacks never settle;
// - an error thrown by the body or by a success callback rolls the transaction back too;
// - values reach SQL only as bound parameters.
import { platform } from '../platform';
import type { SqlResult, SqlRow, SqlValue } from '../platform/types';

export type { SqlResult, SqlRow, SqlValue };

export type TxOutcome = { ok: true } | { ok: false; error: Error };

export interface RunOptions {
  /** The transaction goes on when this statement fails (its promise still rejects). */
  goOn?: boolean;
}

export interface Tx {
  /** Queues a statement; resolves with its result, rejects when it fails. */
  run(sql: string, params?: readonly SqlValue[], options?: RunOptions): Promise<SqlResult>;
  /**
   * Queues a statement with callbacks. A throw in `onSuccess` rolls the transaction back; `onError`
   * returning true lets the transaction go on.
   */
  execute(
    sql: string,
    params: readonly SqlValue[],
    onSuccess?: (result: SqlResult) => void,
    onError?: (error: Error) => boolean | void,
  ): void;
}

export interface Database {
  readonly name: string;
  /** Queues a transaction. The promise never rejects: it tells whether the transaction committed. */
  transaction(body: (tx: Tx) => void | Promise<void>): Promise<TxOutcome>;
}

export class SqlError extends Error {
  override name = 'SqlError';
}

function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : String(e));
}

const macrotask: (fn: () => void) => void =
  typeof setImmediate === 'function'
    ? (fn) => setImmediate(fn)
    : (() => {
        // setTimeout(0) is clamped to 4 ms when nested; a message port is not.
        const waiting: (() => void)[] = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
        return (fn: () => void) => {
          waiting.push(fn);
          channel.port2.postMessage(0);
        };
      })();

/** Lets pending promise callbacks (and anything they queue) run before going on. */
function settle(): Promise<void> {
  return new Promise((resolve) => macrotask(resolve));
}

interface Pending {
  sql: string;
  params: readonly SqlValue[];
  /** Decides, on failure, whether the transaction goes on. */
  goOn: (e: Error) => boolean;
  resolve: (r: SqlResult) => void;
  reject: (e: Error) => void;
}

class Transaction implements Tx {
  private queue: Pending[] = [];
  private wake: (() => void) | null = null;
  failure: Error | null = null;
  closed = false;

  run(sql: string, params: readonly SqlValue[] = [], options: RunOptions = {}): Promise<SqlResult> {
    const goOn = options.goOn === true;
    return this.enqueue(sql, params, () => goOn);
  }

  execute(
    sql: string,
    params: readonly SqlValue[],
    onSuccess?: (result: SqlResult) => void,
    onError?: (error: Error) => boolean | void,
  ): void {
    this.enqueue(sql, params, (e) => onError?.(e) === true).then(
      (r) => {
        try {
          onSuccess?.(r);
        } catch (e) {
          this.fail(toError(e));
        }
      },
      () => {},
    );
  }

  private enqueue(sql: string, params: readonly SqlValue[], goOn: (e: Error) => boolean): Promise<SqlResult> {
    if (this.closed || this.failure) return new Promise<SqlResult>(() => {});
    const p = new Promise<SqlResult>((resolve, reject) => {
      this.queue.push({ sql, params: [...params], goOn, resolve, reject });
    });
    // A statement nobody awaits may fail: that is the transaction's business, not an unhandled rejection.
    p.catch(() => {});
    this.poke();
    return p;
  }

  fail(error: Error): void {
    if (!this.failure) this.failure = error;
    this.poke();
  }

  poke(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  next(): Pending | undefined {
    return this.queue.shift();
  }

  hasQueued(): boolean {
    return this.queue.length > 0;
  }

  /** Resolves when a statement is queued, the body ends or the transaction fails. */
  waitForWork(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
    });
  }
}

let queueTail: Promise<void> = Promise.resolve();
let queued = 0;
/** Transactions that committed a statement that may have written (see `mayHaveWritten`). */
let committed = 0;

// ---- Which tables may have changed since a read ----
//
// The app's schema has no triggers and no foreign keys, so a table's rows change only by a statement
// that names the table (once a statement names a trigger, no earlier read holds any more), and a row
// write (INSERT, UPDATE, DELETE, REPLACE) that the engine says changed no row changed nothing. Every
// other write that may have taken effect (committed, or not cleanly rolled back) notes, per database,
// each word of its statements' text at a new moment of the clock; a read made at moment m still reads
// the same while none of its tables has been noted since m. The clock belongs to the SQL driver in
// use: another driver (another engine, other databases) starts it anew.

let clock = 0;
/** Moments before this one belong to a driver no longer in use. */
let clockFloor = 0;
let clockDriver: unknown;
/** Per database and lower-case word: the moment of the last write whose statements name it. */
const lastWrites = new Map<string, Map<string, number>>();
const isRead = (sql: string) => /^\s*SELECT\b/i.test(sql);
const isRowWrite = (sql: string) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql);

/**
 * Whether a statement may have changed what later reads see: anything but a plain SELECT, but for a
 * row write that ran and changed no row. `result` is undefined for a statement that failed.
 */
function mayHaveWritten(sql: string, result: SqlResult | undefined): boolean {
  if (isRead(sql)) return false;
  return !(result !== undefined && isRowWrite(sql) && result.rowsAffected === 0);
}

function syncClock(): void {
  const driver = platform().sql;
  if (driver === clockDriver) return;
  clockDriver = driver;
  clockFloor = ++clock;
  lastWrites.clear();
}

const writeListeners = new Set<(name: string) => void>();

/**
 * Calls `listener` with the database's name after every write that may have taken effect there, once
 * it is noted (so `unchangedSince` already tells it). Gives the function that ends the calls.
 */
export function onWrites(listener: (name: string) => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

/** Notes the statements of a write as having (maybe) changed the tables they name. */
function noteWrites(name: string, statements: readonly string[]): void {
  if (statements.length === 0) return;
  syncClock();
  const at = ++clock;
  let words = lastWrites.get(name);
  if (!words) lastWrites.set(name, (words = new Map()));
  for (const sql of statements) {
    for (const word of sql.toLowerCase().match(/[a-z_][a-z0-9_$]*/g) ?? []) words.set(word, at);
  }
  // A trigger would let a write change tables it does not name: from then on nothing holds.
  if (words.has('trigger')) words.set('trigger', Infinity);
  for (const listener of writeListeners) {
    try {
      listener(name);
    } catch {
      // A listener's failure is its own.
    }
  }
}

/** The moment of the data as a read issued now in its turn sees it (see `unchangedSince`). */
function dataMoment(): number {
  syncClock();
  return clock;
}

/**
 * Whether no write that may have changed one of `tables` of the database `name` has taken effect
 * since `moment` (from `readFirstRowDated`): a read of those tables made then would read the same now.
 */
export function unchangedSince(name: string, moment: number, tables: readonly string[]): boolean {
  syncClock();
  if (moment < clockFloor) return false;
  const words = lastWrites.get(name);
  if (words?.get('trigger') === Infinity) return false;
  return tables.every((t) => (words?.get(t.toLowerCase()) ?? 0) <= moment);
}

/**
 * A count that moves on whenever a transaction that may have changed the data commits. With
 * `transactionsPending`, it tells whether a read made earlier would still read the same.
 */
export function committedWrites(): number {
  return committed;
}

/** Transactions issued that have not ended yet. */
export function transactionsPending(): number {
  return queued;
}

async function runTransaction(name: string, body: (tx: Tx) => void | Promise<void>): Promise<TxOutcome> {
  const sql = platform().sql;
  try {
    await sql.exec(name, 'BEGIN', []);
  } catch (e) {
    return { ok: false, error: toError(e) };
  }
  const tx = new Transaction();
  let bodyDone = false;
  /** The statements run that may have written. */
  const writes: string[] = [];
  void Promise.resolve()
    .then(() => body(tx))
    .then(
      () => {
        bodyDone = true;
        tx.poke();
      },
      (e: unknown) => {
        bodyDone = true;
        tx.fail(toError(e));
      },
    );

  for (;;) {
    if (tx.failure) break;
    const item = tx.next();
    if (item) {
      let result: SqlResult;
      try {
        result = await sql.exec(name, item.sql, item.params);
      } catch (e) {
        if (mayHaveWritten(item.sql, undefined)) writes.push(item.sql);
        const err = new SqlError(toError(e).message);
        const goOn = item.goOn(err);
        item.reject(err);
        if (!goOn) {
          tx.fail(err);
          break;
        }
        await settle();
        continue;
      }
      if (mayHaveWritten(item.sql, result)) writes.push(item.sql);
      if (tx.failure) break;
      item.resolve(result);
      // Let the statement's callbacks run (and maybe throw) before the next statement does.
      await settle();
      continue;
    }
    if (bodyDone) {
      // Nothing queued and the body has ended: give callbacks one more turn to issue statements.
      await settle();
      if (!tx.hasQueued() && !tx.failure) break;
      continue;
    }
    await tx.waitForWork();
  }

  tx.closed = true;
  /** Rolls back; a rollback that fails may leave the writes in place, so they count as made. */
  const rollBack = () =>
    sql.exec(name, 'ROLLBACK', []).then(
      () => {},
      () => noteWrites(name, writes),
    );
  if (tx.failure) {
    await rollBack();
    return { ok: false, error: tx.failure };
  }
  try {
    await sql.exec(name, 'COMMIT', []);
    noteWrites(name, writes);
    if (writes.length > 0) committed++;
    return { ok: true };
  } catch (e) {
    await rollBack();
    return { ok: false, error: toError(e) };
  }
}

/** Runs `work` once every transaction issued before it has ended, and before any issued after it. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  queued++;
  const result = queueTail.then(work);
  queueTail = result.then(
    () => {
      queued--;
    },
    () => {
      queued--;
    },
  );
  return result;
}

/** A handle on the named database; every operation opens it by name afresh. */
export function openDatabase(name: string): Database {
  return {
    name,
    transaction(body) {
      return inTurn(() => runTransaction(name, body));
    },
  };
}

/** Resolves once every transaction issued so far (and any they issued in turn) has ended. */
export async function databaseIdle(): Promise<void> {
  while (queued > 0) {
    await queueTail;
    await settle();
  }
}

/** Text of a column value as the service and the screens want it ("" for NULL). */
export function str(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** First row of a read in a transaction of its own: the row, null when there is none, undefined when the read fails. */
export async function readFirstRow(
  dbName: string,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow | null | undefined> {
  return (await readFirstRowDated(dbName, sql, params)).row;
}

/** `readFirstRow` with the moment of the data it read (for `unchangedSince`). */
export async function readFirstRowDated(
  dbName: string,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<{ row: SqlRow | null | undefined; moment: number }> {
  let moment = 0;
  try {
    const r = await runAlone(dbName, sql, params, () => (moment = dataMoment()));
    return { row: r.rows[0] ?? null, moment };
  } catch {
    return { row: undefined, moment };
  }
}

/**
 * One statement as a transaction by itself, in its turn, in one step, without BEGIN and COMMIT;
 * `answered` runs as soon as it has run, before anything issued after it.
 */
function runAlone(
  dbName: string,
  sql: string,
  params: readonly SqlValue[],
  answered: () => void = () => {},
): Promise<SqlResult> {
  return inTurn(() => runStatement(dbName, sql, params, answered));
}

/** Runs one statement at once (the caller holds the turn), noting it when it may have written. */
async function runStatement(
  dbName: string,
  sql: string,
  params: readonly SqlValue[],
  answered: () => void = () => {},
): Promise<SqlResult> {
  let result: SqlResult | undefined;
  try {
    result = await platform().sql.exec(dbName, sql, params);
    return result;
  } finally {
    // A write that failed was undone, unless the worker went in its middle: it counts as made.
    if (mayHaveWritten(sql, result)) noteWrites(dbName, [sql]);
    answered();
  }
}

/**
 * Runs `check` (one statement, in its turn); unless `holds` says that its answer needs nothing
 * more, runs `body` as a transaction right after it, before anything issued after this call. A failed
 * check runs `body`. Both are issued before this returns. Resolves with the transaction's outcome, or
 * null when the check held and no transaction ran; never rejects.
 */
export function transactionUnless(
  db: Database,
  check: { sql: string; params?: readonly SqlValue[] },
  holds: (rows: readonly SqlRow[]) => boolean,
  body: (tx: Tx) => void | Promise<void>,
): Promise<TxOutcome | null> {
  return inTurn(async () => {
    try {
      const r = await runStatement(db.name, check.sql, check.params ?? []);
      if (holds(r.rows)) return null;
    } catch {
      // Whatever the check could not read, the transaction sees to.
    }
    return runTransaction(db.name, body);
  });
}
