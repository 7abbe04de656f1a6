// Playwright's connection turns the back/forward cache off, which hides a real hand-over failure of
// the database's file pool between pages. This check drives Chromium itself, without Playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killChromium, launchChromium } from '../support/chromium';
import { expect, reportsOf, startTestPages, test } from '../support/browser-fixtures';

test('25 page-to-page navigations and a return from the back/forward cache lose nothing', async () => {
  test.setTimeout(90_000);
  const pages = await startTestPages();
  const profile = mkdtempSync(join(tmpdir(), 'hop-profile-'));
  const browser = launchChromium(profile, `${pages.url}/hop.html?hop=0&total=25&failed=0`);
  try {
    let report: Record<string, string> | undefined;
    await expect
      .poll(
        async () => {
          [report] = await reportsOf(pages, 'HOPS');
          return report !== undefined;
        },
        { timeout: 75_000 },
      )
      .toBe(true);
    // 25 hops and the page shown again from the cache, whose database works again.
    expect(report).toMatchObject({ rows: '26', failed: '0', restored: '1', error: '' });
  } finally {
    await killChromium(browser);
    await pages.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
