// The order of the message lists: the date read from NewsDate, latest first, then the undated rows;
// ties, and the undated rows among themselves, by storage, the row stored first standing last.
//
// A date is read from yyyymmdd (the service's form, that of CurrDate), yyyy-mm-dd or yyyy/mm/dd, and
// only when the calendar has that day (31/02 is undated, not 3 March).
import type { SqlValue } from '../core/db';
import { NEWS_DATE_KEY } from '../core/list-keys';

/** Matches the three forms a dated NewsDate may take; the separator, if any, is the same twice. */
const FORMS = [/^(\d{4})(\d{2})(\d{2})$/, /^(\d{4})-(\d{2})-(\d{2})$/, /^(\d{4})\/(\d{2})\/(\d{2})$/];

/** The date key ("yyyy-mm-dd") of a NewsDate, or null when it is undated. Agrees with the order of `listSelect`. */
export function orderKey(newsDate: string): string | null {
  for (const form of FORMS) {
    const m = form.exec(newsDate);
    if (!m) continue;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const day = new Date(Date.UTC(2000, mo - 1, d));
    day.setUTCFullYear(y);
    const real = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
    return real ? `${m[1]}-${m[2]}-${m[3]}` : null;
  }
  return null;
}

/**
 * A select of `columns` from `table` (a fixed table name of the app) where `where` holds, in list order:
 * dated rows latest first, then undated ones; ties by storage (rowid), the latest stored first. The
 * storage order is the rowid, which an UPDATE keeps. `DateKey` and `StoreOrder` among the columns give
 * the date key and the storage order. The order is that of the table's list order index.
 * `paged`: one part of the list, read after a cursor (`cursorParams`, then the number of rows); the
 * columns should then hold `DateKey` and `StoreOrder` for the next cursor.
 */
export function listSelect(table: string, columns: readonly string[], where: string, paged = false): string {
  const cols = columns.map((c) =>
    c === 'DateKey' ? `${NEWS_DATE_KEY} AS DateKey` : c === 'StoreOrder' ? 'rowid AS StoreOrder' : c,
  );
  return (
    `SELECT ${cols.join(', ')} FROM ${table} WHERE (${where}) ` +
    (paged ? `AND ${afterCursor(NEWS_DATE_KEY, 'rowid')} ` : '') +
    `ORDER BY ${NEWS_DATE_KEY} IS NULL, ${NEWS_DATE_KEY} DESC, rowid DESC` +
    (paged ? ' LIMIT ?' : '')
  );
}

/**
 * Where a list read in parts stands: the order of the last row read (its date key, "" when undated,
 * and its storage order). The next part is read after it, by the order itself rather than by a count
 * of rows, so that a row deleted or stored in between neither moves another row out of the next part
 * nor brings one back.
 */
export interface ListCursor {
  /** -1 before the first row, 0 at a dated row, 1 at an undated one. */
  undated: number;
  key: string;
  store: number;
}

export const LIST_START: ListCursor = { undated: -1, key: '', store: 0 };

/** The cursor at a row read with its `DateKey` (or `DayKey`) and `StoreOrder`. */
export function cursorAt(dateKey: SqlValue | undefined, storeOrder: SqlValue | undefined): ListCursor {
  const key = dateKey === null || dateKey === undefined ? null : String(dateKey);
  return { undated: key === null ? 1 : 0, key: key ?? '', store: Number(storeOrder) };
}

/**
 * The condition "after the cursor in list order" on a date key and a storage order column (dated rows
 * latest first, then undated; ties latest stored first). Binds five values: `cursorParams`.
 */
export function afterCursor(dateKey: string, storeOrder: string): string {
  const undated = `(${dateKey} IS NULL)`;
  const key = `COALESCE(${dateKey}, '')`;
  return `(${undated} > ? OR (${undated} = ? AND (${key} < ? OR (${key} = ? AND ${storeOrder} < ?))))`;
}

export function cursorParams(c: ListCursor): SqlValue[] {
  return [c.undated, c.undated, c.key, c.key, c.store];
}
