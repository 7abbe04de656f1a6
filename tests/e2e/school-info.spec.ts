/*
 * Checks that the answer to request "566", which the home screen's boot sends, is stored and then
 * drawn as the school's name on other screens. An answer therefore has to be scripted before the
 * boot that is to receive it, and the name is read only after moving on to another screen. Two
 * tests run on the fixtures' page; the last launches its own browser twice on one profile folder,
 * because it needs storage that outlives a browser.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, recordDialogs, test } from '../support/browser-fixtures';
import { bootHome } from '../support/browser';

const HOSTILE = `<img src=x onerror="alert('x')"> Tom & Jerry's "school" مدرسة`;

function info566(eName: string): string {
  // "&" goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;", and the
  // name would arrive as "&lt;img".
  const esc = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `<?xml version="1.0"?><Response><ID>1</ID><AName>${esc('مدارس تافرين')}</AName><EName>${esc(eName)}</EName><Phone>+15550100</Phone><EMail>office@tavrin-school.test</EMail><Website>www.tavrin-school.test</Website></Response>`;
}

test('school information with markup, quotes, "&" and Arabic is stored and shown exactly, as text', async ({
  page,
  school,
  alerts,
}) => {
  await school.script({ code: '566', body: info566(HOSTILE), times: 0 });
  await bootHome(page);
  await page.goto('appNews.html');
  await expect(page.locator('#navCompanyNameId')).toHaveText(HOSTILE);
  // Had the name been parsed as markup, an img element would be here and its onerror would raise a
  // dialog.
  await expect(page.locator('#navigationDiv img')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('a bad answer to "566" leaves the stored school information and shows nothing', async ({
  page,
  school,
  alerts,
}) => {
  // This boot gets a good answer, so there is stored information for the bad ones to spoil.
  await bootHome(page);
  for (const bad of [
    { body: '<html><body>Server error</body></html>', contentType: 'text/html' },
    { status: 500, body: '<Response><EName>Other</EName></Response>' },
    { drop: true },
  ]) {
    // The second answer is well-formed, so only its status 500 marks it as bad; storing it would
    // show "Other".
    await school.script({ code: '566', ...bad });
    await bootHome(page);
  }
  await page.goto('appNews.html');
  await expect(page.locator('#navCompanyNameId')).toHaveText('Tavrin Schools');
  expect(alerts).toEqual([]);
});

test('what the boot stored survives closing the browser and opens offline', async ({ server, school }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up.
  void school;
  const profile = mkdtempSync(join(tmpdir(), 'durable-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      baseURL: server.url + '/',
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await bootHome(page);
    // Offline, the screens can only come from the service worker, so it must be active before the
    // browser closes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.goto('appNews.html');
    await expect(page.locator('#navCompanyNameId')).toHaveText('Tavrin Schools');
    await context.close();

    context = await launch();
    // Set before the first navigation, so that no screen of this launch loads from the server.
    await context.setOffline(true);
    page = context.pages()[0] ?? (await context.newPage());
    const alerts = recordDialogs(page);
    await page.goto('appNews.html');
    await expect(page.locator('#navCompanyNameId')).toHaveText('Tavrin Schools');
    await page.goto('appLogin.html');
    await expect(page.locator('#companyListDiv option')).toHaveText(['مدارس تافرين']);
    expect(alerts).toEqual([]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
