// The side menu of the framed screens and its bulk deletes, in Chromium against the built app.
import type { Page } from '@playwright/test';
import { appSql } from '../support/app-db';
import { expect, test } from '../support/browser-fixtures';
import { bootHome, waitForScreen } from '../support/browser';

/**
 * The order matters: socialHrefs returns the addresses in this order and the expected lists
 * compare by position. The first three are web links, the last three the telephone, SMS and mail
 * links.
 */
const SOCIAL = ['navFacebookId', 'navYoutubeId', 'navWebsiteId', 'navTelId', 'navSmsId', 'navMailId'];

/**
 * Reads the attribute as written in the page, not the address the browser would resolve it to. A
 * link without an href gives null, which the scheme test below counts on.
 */
const socialHrefs = (page: Page) =>
  Promise.all(SOCIAL.map((id) => page.locator(`#${id}`).getAttribute('href')));

/** A "566" answer with the demo school's data and this Website. */
function schoolInfo(website: string): string {
  // The ampersand goes first; replaced last, it would turn a fresh &lt; into &amp;lt;. Without the
  // escaping, the script element in the data: address below would become markup of the XML answer.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0"?><Response><ID>1</ID><EName>Tavrin Schools</EName><Phone>+15550100</Phone>' +
    `<EMail>office@tavrin-school.test</EMail><Website>${esc(website)}</Website></Response>`
  );
}

/**
 * The school's name is awaited before the click, so that the links are read from a menu that
 * already holds the school's data.
 */
async function openMenu(page: Page): Promise<void> {
  await expect(page.locator('#navCompanyNameId')).toHaveText('Tavrin Schools');
  await page.locator('#footerBar .show-menu').click();
  // The identity matrix means no shift is left, so this retries until the slide has ended and the
  // menu is at rest.
  await expect(page.locator('#navigationDiv')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
}

test('the footer button slides the menu in with the school and its links; a screen link opens', async ({
  page,
  school,
  alerts,
}) => {
  // Naming the fixture in the parameters is what asks Playwright for it. The test makes no call on
  // it, and void marks the value as deliberately unused.
  void school;
  await bootHome(page);
  await page.goto('appNews.html');
  const nav = page.locator('#navigationDiv');
  await expect(nav).not.toBeInViewport();

  await openMenu(page);
  await expect(nav).toBeInViewport();
  await expect(page.locator('#footerBar .show-menu')).toBeHidden();
  await expect(page.locator('#footerBar .hide-menu')).toBeVisible();
  // Both heights are taken in one call, so they describe the same moment.
  const heights = await page.evaluate(() => [
    document.getElementById('navigationDiv')!.getBoundingClientRect().height,
    window.innerHeight,
  ]);
  // The menu leaves 60 pixels of the window free: in a window 720 pixels high it must measure
  // exactly 660.
  expect(heights[0]).toBe(heights[1] - 60);
  expect(await socialHrefs(page)).toEqual([
    'www.tavrin-school.test',
    'www.tavrin-school.test',
    'http://www.tavrin-school.test',
    'tel:+15550100',
    'sms:+15550100',
    'mailto:office@tavrin-school.test',
  ]);
  await expect(nav.locator('.menu-group-title')).toHaveText([
    'All Pages',
    'Profiles',
    'App Setting',
    'Delete Viewed Messages',
    'Delete Unread Messages',
  ]);

  // The close button slides it away again; reopened, a group opens and its screen link leads there.
  await page.locator('#footerBar .hide-menu').click();
  await expect(nav).not.toBeInViewport();
  await openMenu(page);
  // The exact name keeps a longer link name containing "Gallery" from matching too, since a
  // locator that finds two elements fails on click.
  const gallery = nav.getByRole('link', { name: 'Gallery', exact: true });
  // The link is in the page before its group is opened but hidden, so the click on the group
  // button has to come first.
  await expect(gallery).toBeHidden();
  await nav.getByRole('button', { name: 'All Pages' }).click();
  await gallery.click();
  await waitForScreen(page, 'appGallery');
  expect(alerts).toEqual([]);
});

test('a Website with another scheme than http(s) gives web links that lead nowhere', async ({
  page,
  context,
  school,
  alerts,
}) => {
  const popups: string[] = [];
  // Registered once before the loop, so that a window opened in any of the four rounds is
  // recorded.
  context.on('page', (p) => popups.push(p.url()));
  // The scheme comes plain, in mixed case and split by a tab, which browsers drop when they parse
  // an address, so all three are javascript: to them. The data: address is the fourth case.
  for (const website of [
    'javascript:alert(document.domain)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ]) {
    // Scripted before the boot, so that this round's pages are loaded with the answer already in
    // place.
    await school.script({ code: '566', body: schoolInfo(website) });
    await bootHome(page);
    await page.goto('appNews.html');
    await openMenu(page);
    // null means the attribute is absent, not empty. The telephone, SMS and mail links stay
    // filled, so a refused Website costs the web links alone. The address is passed as the message
    // to name the failing round.
    expect(await socialHrefs(page), website).toEqual([
      null,
      null,
      null,
      'tel:+15550100',
      'sms:+15550100',
      'mailto:office@tavrin-school.test',
    ]);
    // The clicks show that the links are inert in practice too. The address pattern ends at .html,
    // so even a jump to "#" would fail it.
    for (const id of ['navFacebookId', 'navYoutubeId', 'navWebsiteId']) await page.locator(`#${id}`).click();
    await expect(page).toHaveURL(/\/appNews\.html$/);
  }
  expect(popups).toEqual([]);
  expect(alerts).toEqual([]);
});

test.describe('bulk delete', () => {
  /** [NewsNumber, ViewFlag] of the stored news. */
  const NEWS: [string, string][] = [
    ['1', '0'],
    ['2', '1'],
    ['3', '0'],
    ['4', '9'],
    ['5', '0'],
  ];

  async function storeNews(page: Page): Promise<void> {
    await bootHome(page);
    // A statement is given either as plain text or as a pair of text and values. The counter is
    // set to 3 to agree with the three unread rows, as plain inserts would leave it alone.
    await appSql(
      page,
      ...NEWS.map(([n, flag]): [string, string[]] => [
        'INSERT INTO CompanyNews (NewsNumber, NewsTitle, ViewFlag) VALUES (?, ?, ?)',
        [n, `News ${n}`, flag],
      ]),
      "UPDATE NotifySerial SET NewsRcv = 3 WHERE PkNotifySerial = '1'",
    );
    await page.goto('appNews.html');
    await openMenu(page);
    // Opens the group, so that the buttons inside it can be clicked by the tests.
    await page.getByRole('button', { name: 'Delete Unread Messages' }).click();
  }

  // Looked up inside its group, so that a button of the same name in another group cannot be taken
  // instead.
  const unreadNews = (page: Page) =>
    page
      .locator('.menu-group', { hasText: 'Delete Unread Messages' })
      .getByRole('button', { name: 'News Messages' });

  // Takes the rows of the first and sole statement and turns them into pairs shaped like NEWS, so
  // both can be compared directly. The numbers have one digit, so text order equals number order.
  const storedNews = async (page: Page) =>
    (await appSql(page, 'SELECT NewsNumber, ViewFlag FROM CompanyNews ORDER BY NewsNumber'))[0].map((r) => [
      r.NewsNumber,
      r.ViewFlag,
    ]);

  test('confirmed: "Deleted done successfully", the unread news are marked deleted, the badge stays', async ({
    page,
    school,
    alerts,
  }) => {
    void school;
    await storeNews(page);
    await unreadNews(page).click();
    // The question and the success message arrive one after the other, so the list is polled.
    // Waiting for the second also puts the read of the table below after the delete.
    await expect
      .poll(() => alerts)
      .toEqual(['Are you sure you want to delete?', 'Deleted done successfully']);
    // The screen stays, with its menu open and the counter as it was until the next recount.
    await expect(page).toHaveURL(/\/appNews\.html$/);
    await expect(page.locator('#appNewsRcv')).toHaveText('3');
    // Deleting keeps the rows and sets flag 9: items 1, 3 and 5 change, the read item 2 keeps its
    // 1, and item 4 had 9 already.
    expect(await storedNews(page)).toEqual([
      ['1', '9'],
      ['2', '1'],
      ['3', '9'],
      ['4', '9'],
      ['5', '9'],
    ]);
  });

  test('declined: nothing is shown and no row changes', async ({ page, school }) => {
    void school;
    const dialogs: string[] = [];
    let decline = true;
    // Dismisses the first confirm and accepts whatever follows. The choice is stored in a constant
    // before the flag is cleared, as the answer is given after that.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      const no = decline && d.type() === 'confirm';
      if (no) decline = false;
      void (no ? d.dismiss() : d.accept());
    });
    await storeNews(page);
    await unreadNews(page).click();
    await expect.poll(() => dialogs).toEqual(['Are you sure you want to delete?']);
    // A delete confirmed afterwards commits behind anything the declined one could have written.
    await page
      .locator('.menu-group', { hasText: 'Delete Unread Messages' })
      .getByRole('button', { name: 'SMS Messages' })
      .click();
    await expect
      .poll(() => dialogs)
      .toEqual([
        'Are you sure you want to delete?',
        'Are you sure you want to delete?',
        'Deleted done successfully',
      ]);
    expect(await storedNews(page)).toEqual(NEWS);
  });
});
