// Reads that a screen change starts as it begins, for the frame steps of the next screen's start-up
// (the school's information of the side menu, the badges' counters): by the time the start-up asks
// for them they have been answered, so the frame kept from the screen before is refreshed before
// the first paint after the tap. A read no start-up has taken is dropped once the start-up has run.
import { readFirstRow, type SqlRow } from './db';
import { readSetting } from './settings';

interface Ahead {
  readonly dbName: string;
  readonly row: SqlRow | null | undefined;
}

const waiting = new Map<string, Promise<Ahead | undefined>>();

/** Starts the read of the first row of `sql` (no parameters) in the database of the settings. */
export function readAhead(sql: string): void {
  const read = readSetting('database_name').then(
    async (dbName): Promise<Ahead> => ({ dbName, row: await readFirstRow(dbName, sql) }),
    () => undefined,
  );
  waiting.set(sql, read);
}

/** Takes the read of `sql` started ahead, if any (each is taken once). */
export function takeReadAhead(sql: string): Promise<Ahead | undefined> | undefined {
  const read = waiting.get(sql);
  waiting.delete(sql);
  return read;
}

/**
 * The row of a read taken ahead, when it read the database `dbName`: `{ row }` (null: no row,
 * undefined: the read failed); undefined when there is none to use (then read anew).
 */
export async function rowAhead(
  read: Promise<Ahead | undefined> | undefined,
  dbName: string,
): Promise<{ row: SqlRow | null | undefined } | undefined> {
  const done = await read;
  return done && done.dbName === dbName ? { row: done.row } : undefined;
}

/** Drops the reads that no start-up has taken. */
export function dropReadsAhead(): void {
  waiting.clear();
}
