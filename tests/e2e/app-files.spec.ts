/*
 * Serves a temporary copy of the built app together with the test pages, lets files.html do its
 * work in the browser and compares the outcome it leaves as JSON in the body's data-result
 * attribute.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../../server/demo-server';
import { DIST, TEST_PAGES, expect, test } from '../support/browser-fixtures';

test('a picture written from a data address into the app folder is shown by its file name', async ({
  page,
}) => {
  // The test page beside the built app, so that the app's service worker answers the folder's files.
  const dir = mkdtempSync(join(tmpdir(), 'app-files-'));
  cpSync(DIST, dir, { recursive: true });
  cpSync(TEST_PAGES, dir, { recursive: true });
  // Port 0 lets the system pick a free one, so addresses come from site.url.
  const site = await startDemoServer({ port: 0, distDir: dir });
  try {
    await page.goto(`${site.url}/files.html`);
    await expect(page.locator('body')).toHaveAttribute('data-result', /.+/, { timeout: 20_000 });
    const result: unknown = JSON.parse((await page.locator('body').getAttribute('data-result')) ?? 'null');
    expect(result).toEqual({
      shown: '2x3',
      src: `${site.url}/fs/persistent/SchoolMobile/parent 1.png`,
      alerts: [],
    });
  } finally {
    // The server stops before its folder goes, even after a failure.
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
