/*
 * Opens the app's screens one after another against the demo school, first with the network, then
 * without it, and checks the frame around them. The screen names are read from the screens folder
 * when the tests load, so a new one is covered without an edit, but must be entered in the sets of
 * exceptions if it lacks a piece. The offline test needs its online start first, because the
 * service worker has to be ready before the connection goes.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../support/browser-fixtures';

const SCREENS = readdirSync(resolve(import.meta.dirname, '../../screens'))
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -5));

const UNFRAMED = new Set(['index', 'page-map']);

test.setTimeout(90_000);

test('the home screen boots: school information asked with exactly its two keys, no alert', async ({
  page,
  school,
  alerts,
}) => {
  await page.goto('index.html');
  const [req] = await school.waitForRequests('566');
  expect(req.method).toBe('GET');
  expect(req.keys).toEqual([
    ['VerfyCode', '7391'],
    ['TrxCode', '566'],
  ]);
  await expect(page.locator('.home-tiles a')).toHaveText([
    'Parent',
    'News',
    'Advertisement',
    'Gallery',
    'Teachers',
    'Contact',
  ]);
  // An alert that should not come gives nothing to wait for, so a short pause leaves it time to
  // appear.
  await page.waitForTimeout(300);
  expect(alerts).toEqual([]);
});

test('after one online start every screen opens with no network at all', async ({
  page,
  context,
  school,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('index.html');
  await school.waitForRequests('566');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The connection goes while a screen without an offline handler shows (the home screen would alert).
  await page.goto('appLogin.html');
  await context.setOffline(true);
  for (const screen of SCREENS) {
    await page.goto(`${screen}.html`, { waitUntil: 'domcontentloaded' });
    // With nobody logged in the change of password passes on to the login screen.
    if (screen === 'appChgpass') await page.waitForURL(/appLogin\.html$/);
    await expect(page).toHaveTitle('Quenlor Mobile App');
    if (!UNFRAMED.has(screen)) {
      await expect(page.locator('#footerBar')).toBeVisible();
      await expect(page.locator('#navigationDiv')).toBeAttached();
      await expect(page.locator('#appNewsRcv')).toBeAttached();
    }
  }
  expect(errors).toEqual([]);
});

test('every screen carries the frame pieces of its kind', async ({ page, school }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; this line merely uses
  // the variable.
  void school;
  const WAIT_LESS = new Set(['index', 'page-map', 'appLogin', 'appChgpass', 'contact']);
  const TOP_LESS = new Set(['index', 'ClientProfile', 'ClientStdProfile']);
  for (const screen of SCREENS) {
    await page.goto(`${screen}.html`);
    await expect(page.locator('#wait'), screen).toHaveCount(WAIT_LESS.has(screen) ? 0 : 1);
    await expect(page.locator('#backToTop'), screen).toHaveCount(TOP_LESS.has(screen) ? 0 : 1);
    await expect(page.locator('.navigation-Messages'), screen).toHaveCount(UNFRAMED.has(screen) ? 0 : 1);
  }
});
