// The sign-in's family records with the demo service scripting bad "N015" and "N016" answers: no
// invented parent, no other account's family under the current account, a parent without children
// reaches the family screen; and a request that never ends gives the screen back.
import type { Page } from '@playwright/test';
import { appSql, watchStatements } from '../support/app-db';
import { expect, test, type School } from '../support/browser-fixtures';
import { bootHome, bootRegistered, logOutFromMenu, signIn, submitLogin } from '../support/browser';

test.setTimeout(90_000);

const A = { mobile: '0501234567', password: 'demo1234', clientId: 1001 };
const B = { mobile: '0507654321', password: 'demo5678', clientId: 1002 };

/** Signs in and waits until the answer of `code` has been handled and every statement has ended. */
async function signInUntilHandled(page: Page, who: typeof A, code: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes(`TrxCode=${code}`));
  await submitLogin(page, who);
  await answered;
  // The answer's handler runs at once; let it issue whatever it would store, then see it end.
  await page.waitForTimeout(300);
  await page.waitForFunction(() => {
    const log = (window as unknown as { __statements?: { answered: boolean }[] }).__statements ?? [];
    return log.every((s) => s.answered);
  });
}

/** Signs account A in up to its family screen, then logs out (its family records stay). */
async function signInA(page: Page): Promise<void> {
  await signIn(page, A);
  await logOutFromMenu(page);
}

async function familyState(page: Page) {
  const [current, parents, children] = await appSql(
    page,
    "SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'",
    'SELECT ClientID, CliantName FROM ParentData',
    'SELECT ClientID, StdID FROM StudentData ORDER BY StdID',
  );
  return { current: current.map((r) => r.ClientID), parents, children };
}

async function bootWatched(page: Page, school: School): Promise<void> {
  await watchStatements(page);
  await bootRegistered(page, school);
}

test.describe('family records at sign-in', () => {
  test('"N015" failing: account B is current over no row of account A', async ({ page, school, alerts }) => {
    await bootWatched(page, school);
    await signInA(page);
    await school.script({ code: 'N015', status: 503, body: 'busy', contentType: 'text/plain' });
    await signInUntilHandled(page, B, 'N015');
    await expect(page).toHaveURL(/\/appLogin\.html$/);
    expect(await familyState(page)).toEqual({ current: [B.clientId], parents: [], children: [] });
    // Only A's sign-in asked for children: B's chain ended at the failed parent record.
    expect(await school.requests('N016')).toHaveLength(1);
    expect(alerts).toEqual([]);
    // The next boot asks again for B's parent record and children, and stays on the home screen.
    await bootHome(page);
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await familyState(page)).toEqual({
      current: [B.clientId],
      parents: [{ ClientID: B.clientId, CliantName: 'Karim Nassar' }],
      children: [{ ClientID: B.clientId, StdID: 2003 }],
    });
    expect(alerts).toEqual([]);
  });

  test('the connection lost before the children: the next boot asks for them', async ({
    page,
    context,
    school,
    alerts,
  }) => {
    await bootWatched(page, school);
    // The parent record arrives just as the phone loses its connection.
    await page.route(/TrxCode=N015/, async (route) => {
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    await signInUntilHandled(page, A, 'N015');
    await expect.poll(() => alerts).toEqual(['No Internet Connection ']);
    await page.unroute(/TrxCode=N015/);
    expect(await school.requests('N016')).toEqual([]);
    expect((await familyState(page)).children).toEqual([]);

    // Offline, the boot asks nothing; online, it asks for the children only.
    await bootHome(page);
    expect(await school.requests('N016')).toEqual([]);
    await context.setOffline(false);
    await bootHome(page);
    expect(await school.requests('N015')).toHaveLength(1);
    expect(await school.requests('N016')).toHaveLength(1);
    expect(await familyState(page)).toEqual({
      current: [A.clientId],
      parents: [{ ClientID: A.clientId, CliantName: 'Huda Salem' }],
      children: [
        { ClientID: A.clientId, StdID: 2001 },
        { ClientID: A.clientId, StdID: 2002 },
      ],
    });
    expect(alerts).toEqual(['No Internet Connection ']);
  });

  test('"N016" failing: B\'s parent record and none of A\'s children', async ({ page, school, alerts }) => {
    await bootWatched(page, school);
    await signInA(page);
    await school.script({ code: 'N016', body: '<html><body>down', contentType: 'text/html' });
    await signInUntilHandled(page, B, 'N016');
    expect(await familyState(page)).toEqual({
      current: [B.clientId],
      parents: [{ ClientID: B.clientId, CliantName: 'Karim Nassar' }],
      children: [],
    });
    // The next opening of the login screen passes on to B's family screen, which shows no child of A
    // and asks again for B's children.
    await page.goto('appLogin.html');
    await page.waitForURL(`**/appFamily.html?ClientID=${B.clientId}&StdID=0`);
    await expect(page.locator('[id^="stdPro"]')).toHaveCount(1);
    await expect(page.locator('#stdPro2003')).toBeAttached();
    await school.waitForRequests('N017', 3);
    expect(alerts).toEqual([]);
  });

  test('an empty "N015" invents no parent and ends the chain silently', async ({ page, school, alerts }) => {
    await bootWatched(page, school);
    await school.script({ code: 'N015', body: '' });
    await signInUntilHandled(page, A, 'N015');
    expect(await familyState(page)).toEqual({ current: [A.clientId], parents: [], children: [] });
    expect(await school.requests('N016')).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('children without ids are not stored; the earlier children stay', async ({ page, school, alerts }) => {
    await bootWatched(page, school);
    await signInA(page);
    await school.script({
      code: 'N016',
      body: '<Response><StudentData><ClientID>1001</ClientID><StdID>9</StdID></StudentData><StudentData><StdName>x</StdName></StudentData></Response>',
    });
    await signInUntilHandled(page, A, 'N016');
    const state = await familyState(page);
    expect(state.children).toEqual([
      { ClientID: A.clientId, StdID: 2001 },
      { ClientID: A.clientId, StdID: 2002 },
    ]);
    expect((await school.requests('N017')).length).toBe(2);
    expect(alerts).toEqual([]);
  });

  test('a parent without children reaches the family screen', async ({ page, school, alerts }) => {
    await bootWatched(page, school);
    await school.script({ code: 'N016', body: '<Response/>' });
    await signIn(page, A);
    expect(await familyState(page)).toEqual({
      current: [A.clientId],
      parents: [{ ClientID: A.clientId, CliantName: 'Huda Salem' }],
      children: [],
    });
    expect(await school.requests('N017')).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

test('a request that never ends fails after request_timeout_seconds and the wait overlay comes down', async ({
  page,
  school,
  alerts,
}) => {
  await school.settings({ request_timeout_seconds: '1' });
  await bootHome(page);
  await school.waitForRequests('N029');
  await page.goto('ClientProfile.html');
  await expect(page.locator('#FirstName')).toBeVisible();
  await school.script({ code: 'N003', delayMs: 60_000, times: 0 });
  const started = Date.now();
  await page.locator('#saveClientProf').click();
  await expect(page.locator('#wait')).toBeVisible();
  await expect(page.locator('#wait')).toBeHidden();
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  // The screen is usable again: the menu opens over the footer.
  await page.locator('.show-menu').first().click();
  await expect(page.locator('#navigationDiv')).not.toBeEmpty();
  // The save's own confirmation; the timed-out send is silent.
  expect(alerts).toEqual(['Your profile successfully updated']);
});
