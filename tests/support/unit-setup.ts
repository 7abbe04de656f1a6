// Set-up shared by the unit tests of screens: a fake phone holding the app's database, and bare screen areas.
import { openDatabase } from '../../src/core/db';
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
