// The first screen of a launch: a new phone may open any screen first (a bookmark, a shared link, a
// push notice), and a screen left while the home screen's boot still runs is not covered by it.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/browser-fixtures';

/** Waits until the screen shown has drawn its badges from the database. */
async function drawn(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-drawn', /\d/);
}

test.describe('a new phone opened at another screen than the home screen', () => {
  for (const screen of ['appLogin', 'appNewsRcv', 'ClientProfile']) {
    test(`${screen}: its tables are there, no database error shows`, async ({ page, alerts }) => {
      await page.goto(`${screen}.html`);
      await drawn(page);
      // What reads or writes late (the push registration, a fetch's answer) has had its turn.
      await page.waitForTimeout(1000);
      expect(alerts).toEqual([]);
    });
  }

  test('the news inbox stores and shows the fetched news', async ({ page, school, alerts }) => {
    await page.goto('appNewsRcv.html');
    await school.waitForRequests('528');
    await expect(page.locator('#accordionNewsDiv > *').first()).toBeVisible();
    expect(alerts).toEqual([]);
  });

  test('the login works at once', async ({ page, school, alerts }) => {
    await page.goto('appLogin.html');
    await drawn(page);
    await page.locator('#MobileNo').fill('0501234567');
    await page.locator('#Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/appFamily\.html/);
    await school.waitForRequests('N016');
    await drawn(page);
    expect(alerts).toEqual([]);
  });
});

test("a screen left while the boot reads is not covered by the boot's requests", async ({
  page,
  school,
  alerts,
}) => {
  // The calendar sync's answer is held long after the screen has changed.
  await school.script({ code: 'N010', body: '<Response/>', delayMs: 12_000 });
  await page.goto('index.html');
  await page.locator('.home-tiles a', { hasText: 'News' }).click();
  await expect(page).toHaveURL(/\/appNews\.html$/);
  await school.waitForRequests('N010');
  await expect(page.locator('#wait')).toBeHidden({ timeout: 5_000 });
  expect(alerts).toEqual([]);
});
