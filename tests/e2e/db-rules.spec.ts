/*
 * Loads a page, waits until its body carries a non-empty data-result, then parses that as JSON and
 * expects the name, log and rows of every rule case in the same order.
 */
import { ruleCases } from '../support/db-rules';
import { expect, startTestPages, test } from '../support/browser-fixtures';

test('the transaction rules hold on the browser worker with OPFS', async ({ page }) => {
  const pages = await startTestPages();
  try {
    await page.goto(`${pages.url}/db-rules.html`);
    await expect(page.locator('body')).toHaveAttribute('data-result', /.+/, { timeout: 20_000 });
    const result: unknown = JSON.parse((await page.locator('body').getAttribute('data-result')) ?? 'null');
    expect(result).toEqual(ruleCases.map((c) => ({ name: c.name, log: c.expectLog, rows: c.expectRows })));
  } finally {
    await pages.close();
  }
});
