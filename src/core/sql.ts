// Statements built from the code's own table and column names: inserts, updates by key, and the
// "look the key up, then insert or update" of a fetched record. Names here are constants of the
// code, never outside text; every value is a bound parameter.
import type { Visit } from '../platform/visit';
import type { SqlValue, Tx } from './db';
import { orAlert } from './frame';

/** What a failed statement alerts: a text, or one built from the error. */
export type Failure = string | ((e: Error) => string);

/**
 * A column that takes the next bound value, or a column and the SQL literal that it always takes
 * (`['SendFlg', '0']`, `['LoginFlag', "'1'"]`): a literal is a constant of the code, never a value.
 */
export type Column = string | readonly [name: string, literal: string];

const nameOf = (c: Column): string => (typeof c === 'string' ? c : c[0]);
const valueOf = (c: Column): string => (typeof c === 'string' ? '?' : c[1]);

/** `INSERT INTO table (a, b) VALUES (?, ?)`, in the order of `columns`. */
export function insertSql(table: string, columns: readonly Column[]): string {
  return `INSERT INTO ${table} (${columns.map(nameOf).join(', ')}) VALUES (${columns.map(valueOf).join(', ')})`;
}

/** `UPDATE table SET a = ?, b = ? WHERE key = ?`: the values of `columns`, then the key's, are bound. */
export function updateSql(table: string, columns: readonly Column[], key: string): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${nameOf(c)} = ${valueOf(c)}`).join(', ')} WHERE ${key} = ?`;
}

/** Columns and the values of those bound, in the same order; what their statement alerts when it fails. */
export interface Write {
  columns: readonly Column[];
  values: readonly SqlValue[];
  failure: Failure;
}

/** Inserts one row in the open transaction; a failure alerts and ends the transaction. */
export function insertRow(tx: Tx, table: string, row: Write, visit?: Visit): Promise<unknown> {
  return orAlert(tx.run(insertSql(table, row.columns), row.values), row.failure, visit);
}

/** One record stored by its key: looked up, then inserted when absent and updated when held. */
export interface KeyedWrite {
  table: string;
  key: string;
  value: SqlValue;
  /** What a failed look-up alerts; null: it ends the transaction silently. */
  lookUp: Failure | null;
  /** Told the look-up's answer before the write is issued. */
  looked?: (found: boolean) => void;
  /** The new row; or a step of its own that issues the insert. */
  insert: Write | (() => Promise<unknown>);
  /** The columns that the held row takes (the key's value is bound after them). */
  update: Write;
}

/**
 * In the open transaction: `SELECT key FROM table WHERE key = ?`, then the insert when no row has
 * the key, else `UPDATE … WHERE key = ?`. The first failing statement ends the transaction.
 */
export async function upsertByKey(tx: Tx, w: KeyedWrite, visit?: Visit): Promise<void> {
  const lookUp = tx.run(`SELECT ${w.key} FROM ${w.table} WHERE ${w.key} = ?`, [w.value]);
  const found = (w.lookUp === null ? await lookUp : await orAlert(lookUp, w.lookUp, visit)).rows.length > 0;
  w.looked?.(found);
  if (found) {
    await orAlert(
      tx.run(updateSql(w.table, w.update.columns, w.key), [...w.update.values, w.value]),
      w.update.failure,
      visit,
    );
  } else if (typeof w.insert === 'function') {
    await w.insert();
  } else {
    await insertRow(tx, w.table, w.insert, visit);
  }
}
