// What browser tests do on the app's screens: boot the home screen, sign a demo parent in and out,
// wait for a screen, and wait until a framed screen has started and listens to the push relay.
// The fixtures (the demo school per worker and its control client) are in browser-fixtures.ts.
import type { Page } from '@playwright/test';
import { expect, type RecordedRequest, type School } from './browser-fixtures';

/** The demo school's name as the login screen's school list shows it. */
export const SCHOOL_NAME = 'مدارس تافرين';

export interface Account {
  mobile: string;
  password: string;
}

/** The demo school's first parent (two children). */
export const PARENT_A: Account = { mobile: '0501234567', password: 'demo1234' };

/** Waits until the page shows the screen `name` at its address with no query. */
export async function waitForScreen(page: Page, name: string): Promise<void> {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.waitForURL(new RegExp(`/${escaped}\\.html$`));
}

/** Opens the home screen and waits until every step of its boot has ended. */
export async function bootHome(page: Page): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('html')).toHaveAttribute('data-booted', 'true');
}

/** Boots the home screen and waits until the phone holds its device identity (needed by "N013"). */
export async function bootRegistered(page: Page, school: School): Promise<RecordedRequest> {
  await bootHome(page);
  const [registration] = await school.waitForRequests('N029');
  return registration;
}

/** Waits until the login screen lists the demo school. */
export async function schoolListed(page: Page): Promise<void> {
  await expect(page.locator('#companyListDiv option')).toHaveText([SCHOOL_NAME]);
}

/** Opens the login screen, types the account in once the school is listed and taps "Login". */
export async function submitLogin(page: Page, account: Account): Promise<void> {
  await page.goto('appLogin.html');
  await schoolListed(page);
  await page.locator('#MobileNo').fill(account.mobile);
  await page.locator('#Password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs the account in from the login screen and waits for the family screen. */
export async function signIn(page: Page, account: Account = PARENT_A): Promise<void> {
  await submitLogin(page, account);
  await waitForScreen(page, 'appFamily');
}

/** Boots the home screen of a registered phone and signs the account in up to the family screen. */
export async function signedIn(page: Page, school: School, account: Account = PARENT_A): Promise<void> {
  await bootRegistered(page, school);
  await signIn(page, account);
}

/** Logs out from the side menu and waits for the home screen. */
export async function logOutFromMenu(page: Page): Promise<void> {
  await page.locator('.show-menu').first().click();
  await page.locator('#navigationDiv').getByRole('button', { name: 'Logout', exact: true }).click();
  await waitForScreen(page, 'index');
}

/** Waits until the framed screen has started (its menu filled in) and listens to the relay. */
export async function listening(page: Page, school: School): Promise<void> {
  await expect(page.locator('#navCompanyNameId')).toHaveText('Tavrin Schools');
  await expect.poll(async () => (await school.pushClients()).length).toBe(1);
}
