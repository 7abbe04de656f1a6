// Set-up shared by the unit tests of screens: a fake phone holding the app's database, and bare screen areas.
import { onTestFinished } from 'vitest';
import { openDatabase } from '../../src/core/db';
import { routeEngineWarnings } from '../../src/platform/node-sql';
import { createCompanyDatabase } from '../../src/core/schema';
import { TEST_SETTINGS, useFakePlatform, type FakePlatform } from './fake-platform';

/** Installs a fresh fake platform and creates the app's database in it. */
export async function useCompanyDatabase(): Promise<FakePlatform> {
  const p = useFakePlatform();
  await createCompanyDatabase(openDatabase(TEST_SETTINGS.database_name));
  return p;
}

/** Puts elements (tag, id, text) into the body in place of what it held. */
export function layout(...els: [tag: string, id: string, text?: string][]): void {
  document.body.replaceChildren(
    ...els.map(([tag, id, text]) => {
      const el = document.createElement(tag);
      el.id = id;
      if (text !== undefined) el.textContent = text;
      return el;
    }),
  );
}

/**
 * Takes the engine's warnings for the rest of the test, for a test that makes statements fail on
 * purpose: each failed statement as its result code and SQL ("SQLITE_CONSTRAINT_TRIGGER DELETE FROM
 * GCMReg"), any other warning as its text. Outside such a test every warning goes to the console.
 */
export function captureSqlFailures(): string[] {
  const seen: string[] = [];
  routeEngineWarnings((...args) => {
    seen.push(args[0] === 'sqlite3_step() rc=' ? `${String(args[2])} ${String(args[4])}` : args.join(' '));
  });
  onTestFinished(() => routeEngineWarnings(undefined));
  return seen;
}
