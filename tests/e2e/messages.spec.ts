// News, advertisements and SMS texts end to end, in Chromium against the built app and the demo school.
import type { Page } from '@playwright/test';
import { appSql, storedCounters } from '../support/app-db';
import { expect, test } from '../support/browser-fixtures';
import { bootHome, listening, waitForScreen } from '../support/browser';

/** Records the page's policy violations and errors (set up before it loads). */
function watchFaults(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so it is compared at the end of a
  // test.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  // Carries a violation from the page to the test. Neither this call nor the next is awaited,
  // which lets the function return its list at once.
  void page.exposeFunction('__violation', (v: string) => faults.push(v));
  // Runs in every new document before the page's own scripts, so violations during loading are
  // caught as well, on later screens too.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violation(v: string): void }).__violation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  return faults;
}

/**
 * Inbox rows and message cards sit in the same container, so the class tells which of the two a
 * screen has drawn.
 */
const titles = (page: Page) => page.locator('#accordionNewsDiv .inbox-title');
const cards = (page: Page) => page.locator('#accordionNewsDiv .message-card');

test('road of a news item: notice, fetch, forward, receipt, card with counts, badge lowered', async ({
  page,
  school,
  alerts,
}) => {
  // Set up before the boot, so that all pages of this test are watched.
  const faults = watchFaults(page);
  await bootHome(page);
  await page.goto('appCalender.html');
  // The item is added after this wait, as the page has to be ready to receive the notice.
  await listening(page, school);
  const n = await school.addMessage({
    kind: 'news',
    desc: 'Trip to the museum',
    text: 'We leave at 8. Bring lunch.',
  });
  // No click leads here: the page moves to the card by itself. The path alone is awaited, and the
  // query is then compared exactly.
  await page.waitForURL((u) => u.pathname.endsWith('/appNewsDtl.html'));
  expect(new URL(page.url()).search).toBe(`?NewsNumber=${n}&ShowDirect=true`);
  const card = cards(page);
  await expect(card.locator('.card-title')).toHaveText('Trip to the museum');
  await expect(card.locator('.card-text')).toHaveText('We leave at 8. Bring lunch.');
  // The four stored items were unread; opening one lowers the counter by one.
  await expect(page.locator('#appNewsRcv')).toHaveText('3');
  await expect(page.locator(`#NewsAppViewID${n}`)).toHaveText('1');
  // A count of zero likes is shown as empty text, unlike the single view above it.
  await expect(page.locator(`#NewsAppLikeID${n}`)).toHaveText('');
  // A string is compared with the whole class attribute, so this also proves that the class
  // hiddenLink, which a liked item's button carries, is missing.
  await expect(page.locator(`#NewsAppLikeBtID${n}`)).toHaveClass('portfolio-link');
  // A stock picture stands for the missing one and leads nowhere.
  await expect(card.locator('.card-picture')).toHaveAttribute('href', '#');
  // Accepts the numbers 1 to 20: one digit from 1 to 9, then 10 to 19, then 20. Names such as
  // news_d0 or news_d21 fail.
  await expect(card.locator('.card-image')).toHaveAttribute(
    'src',
    /^images\/pictures\/news_d([1-9]|1\d|20)\.jpg$/,
  );
  // The list holds one entry, so a receipt sent twice fails, and the pairs also fix the order of
  // the keys.
  expect((await school.requests('N009')).map((r) => r.keys)).toEqual([
    [
      ['NewsNumber', n],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N009'],
    ],
  ]);
  // Looks at the first fetch and its first five keys; what follows them is left open.
  const [fetch528] = await school.requests('528');
  expect(fetch528.keys.slice(0, 5)).toEqual([
    ['VerfyCode', '7391'],
    ['TrxCode', '528'],
    ['NewsRecType', '1'],
    ['NewUrgentFlg', '1'],
    ['NewsVersion', '0'],
  ]);

  // Back on the inbox without the forwarding: newest first, the unread highlighted, "Load More" done.
  await page.goto('appNewsRcv.html');
  await expect(titles(page)).toHaveText([
    'Trip to the museum',
    'Parents evening',
    'يوم الرياضة السنوي',
    'School reopens after the winter break',
  ]);
  // Four items are stored and one was opened, which leaves three.
  await expect(page.locator('#accordionNewsDiv .inbox-entry.unread')).toHaveCount(3);
  await expect(page.locator('#load_more')).toBeHidden();
  // The badge seen earlier was on the page; this checks that the lowered number was stored too.
  // Other counters are ignored by the partial match.
  expect(await storedCounters(page)).toMatchObject({ NewsRcv: 3 });
  // The results come back per statement, so the destructuring takes the rows of this one. Just the
  // opened item may carry the read flag.
  const [read] = await appSql(page, "SELECT NewsNumber FROM CompanyNews WHERE ViewFlag = '1'");
  expect(read).toEqual([{ NewsNumber: n }]);

  // The read list shows it under the slider, with its counts.
  await page.goto('appNews.html');
  await expect(cards(page)).toHaveCount(1);
  // The number of slides is not fixed here; at least one has to appear.
  await expect(page.locator('#pictureSlider .swiper-slide')).not.toHaveCount(0);
  await expect(page.locator('#pictureSlider')).toHaveClass(/swiper-initialized/);
  expect(alerts).toEqual([]);
  expect(faults).toEqual([]);
});

test('offline: the inboxes, cards and read lists are drawn from the database', async ({
  page,
  context,
  school,
  alerts,
}) => {
  await bootHome(page);
  // The three inboxes are visited while online, and their rows awaited, so that the items are
  // stored before the connection goes.
  await page.goto('appNewsRcv.html');
  await expect(titles(page)).toHaveCount(3);
  await page.goto('appAdvRcv.html');
  await expect(titles(page)).toHaveCount(2);
  await page.goto('appSMSRcv.html');
  await expect(titles(page)).toHaveText(['Bus route change', 'Early dismissal']);
  // An active service worker is what can still answer page loads offline; without this wait the
  // later visits might find none.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The connection goes on a screen without an offline alert.
  await page.goto('appNews.html');
  await expect(page.locator('#pictureSlider')).toHaveClass(/swiper-initialized/);
  // Taken just before the connection goes, for the comparison at the end.
  const before = (await school.requests()).length;
  await context.setOffline(true);
  // The inbox forwards to the card at once, so waiting for its full load could be cut short by
  // that second navigation. The commit is enough here.
  await page.goto('appNewsRcv.html?NewsNumber=102&ShowDirect=true', { waitUntil: 'commit' });
  // Chromium tells a page loaded without a connection that it went offline: the detail alerts it.
  await expect(page).toHaveURL(/appNewsDtl\.html\?NewsNumber=102&ShowDirect=true$/);
  await expect(cards(page).locator('.card-title')).toHaveText('يوم الرياضة السنوي');
  // No counts without a connection.
  await expect(page.locator('#NewsAppLikeID102')).toHaveText('0');
  // Item 102 is the one news item opened in this test, so the read list holds it alone.
  await page.goto('appNews.html');
  await expect(cards(page).locator('.card-title')).toHaveText(['يوم الرياضة السنوي']);
  await page.goto('appSMSDtl.html?NewsNumber=301');
  await expect(cards(page).locator('.card-title')).toHaveText('Early dismissal');
  // The SMS card is drawn without the share button.
  await expect(cards(page).locator('.card-share')).toHaveCount(0);
  await page.goto('appSMS.html');
  await expect(cards(page).locator('.card-title')).toHaveText(['Early dismissal']);
  await context.setOffline(false);
  // An equal count shows that no request from the offline visits reached the school.
  expect((await school.requests()).length).toBe(before);
  // The connection alert may come any number of times; any other message fails the test.
  expect(alerts.filter((a) => a !== 'Internet Connection Failed')).toEqual([]);
});

test('like: N002 hides the button, shows its counts and is remembered on every later card', async ({
  page,
  school,
  alerts,
}) => {
  await bootHome(page);
  // The inbox comes first, so that item 201 is stored before its card is opened by address.
  await page.goto('appAdvRcv.html');
  await expect(titles(page)).toHaveCount(2);
  await page.goto('appAdvDtl.html?NewsNumber=201');
  // The starting count has to be on the page before the click, so that the 3 below is known to
  // come from this like: 2 + 1.
  await expect(page.locator('#NewsAppLikeID201')).toHaveText('2');
  await expect(page.locator('#NewsAppLikeID201')).toHaveClass('badge badge-success');
  await expect(page.locator('#NewsAppCommentID201')).toHaveText('');
  await page.locator('#NewsAppLikeBtID201').click();
  await expect(page.locator('#NewsAppLikeBtID201')).toBeHidden();
  await expect(page.locator('#NewsAppLikeID201')).toHaveText('3');
  expect((await school.requests('N002')).map((r) => r.keys)).toEqual([
    [
      ['VerfyCode', '7391'],
      ['TrxCode', 'N002'],
      ['NewsNumber', '201'],
    ],
  ]);
  // The flag may be written after the new count is shown, hence the polling. Row 202 is included
  // to show that the like touched one row.
  await expect
    .poll(async () => (await appSql(page, 'SELECT NewsNumber, LikeFlag FROM CompanyAdv ORDER BY rowid'))[0])
    .toEqual([
      { NewsNumber: '201', LikeFlag: '1' },
      { NewsNumber: '202', LikeFlag: '0' },
    ]);
  // Opening 201 made it a read item, while 202 was never opened, so one card is listed.
  await page.goto('appAdv.html');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#NewsAppLikeID201')).toHaveText('3');
  // This is a newly loaded screen, so the hidden button cannot be left over from the click.
  await expect(page.locator('#NewsAppLikeBtID201')).toHaveClass('hiddenLink');
  await expect(page.locator('#NewsAppLikeBtID201')).toBeHidden();
  expect(alerts).toEqual([]);
});

test('delete: from a card back to its inbox or read list, the item gone and the counters kept', async ({
  page,
  school,
  alerts,
}) => {
  void school;
  await bootHome(page);
  await page.goto('appNewsRcv.html');
  await expect(titles(page)).toHaveCount(3);
  // Two items are opened, so that one is deleted from its card and the other from the read list.
  // These openings lower the counter from 3 to 2 and then to 1.
  await page.goto('appNewsDtl.html?NewsNumber=101');
  await expect(cards(page)).toHaveCount(1);
  await page.goto('appNewsDtl.html?NewsNumber=103');
  await cards(page).locator('.card-delete').click();
  await waitForScreen(page, 'appNewsRcv');
  // Item 101 has been read and is still listed: the inbox drops deleted items, not read ones.
  await expect(titles(page)).toHaveText(['يوم الرياضة السنوي', 'School reopens after the winter break']);

  await page.goto('appNews.html');
  await expect(cards(page)).toHaveCount(1);
  await cards(page).locator('.card-delete').click();
  await waitForScreen(page, 'appNews');
  // A count of zero would also hold on a screen that is not drawn yet, so the slider's ready class
  // is awaited first.
  await expect(page.locator('#pictureSlider')).toHaveClass(/swiper-initialized/);
  await expect(cards(page)).toHaveCount(0);
  // Deleted items keep their rows with flag 9, and 102, which was never opened, is still unread.
  const [flags] = await appSql(page, 'SELECT NewsNumber, ViewFlag FROM CompanyNews ORDER BY rowid');
  expect(flags).toEqual([
    { NewsNumber: '101', ViewFlag: '9' },
    { NewsNumber: '102', ViewFlag: '0' },
    { NewsNumber: '103', ViewFlag: '9' },
  ]);
  // Deletes do not recount: the two openings lowered it from 3 to 1.
  expect(await storedCounters(page)).toMatchObject({ NewsRcv: 1 });
  expect(alerts).toEqual([]);
});

test('share hands the texts to the share sheet exactly; no sheet is a failure with its message', async ({
  page,
  school,
  alerts,
}) => {
  // Holds markup, both kinds of quotes and three full stops, so that a change made by escaping or
  // by shortening would show.
  const hostile = `<script>alert(1)</script> "quoted" it's. Second. Third.`;
  // The < signs are escaped, so that the XML parser hands the markup on as plain text. The other
  // characters may stand as they are in element text.
  await school.script({
    code: '528',
    body:
      '<Response><MobileNewsData><NewsVersion>1</NewsVersion><NewsNumber>77</NewsNumber><NewsDate>20261201</NewsDate>' +
      `<NewsDesc>Title &lt;b&gt;x&lt;/b&gt;</NewsDesc><NewsText>${hostile.replace(/</g, '&lt;')}</NewsText>` +
      '<NewsURL>javascript:alert(1)</NewsURL><ImagePath>Portal_pictures/news1.jpg</ImagePath></MobileNewsData></Response>',
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // Session storage outlives a reload of the tab, so the test can set this mark later and have
    // the next load run without a share function.
    if (sessionStorage.getItem('noShare') === '1') {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      // Records what it is given and resolves with nothing, as a completed share does.
      value: async (data: unknown) => void w.__shared.push(data),
    });
  });
  await bootHome(page);
  await page.goto('appNewsRcv.html');
  await expect(titles(page)).toHaveText(['Title <b>x</b>']);
  await page.goto('appNewsDtl.html?NewsNumber=77');
  const card = cards(page);
  // Finding the tags in the visible text proves that they were drawn as characters and not as
  // elements.
  await expect(card.locator('.card-text')).toHaveText(hostile);
  // A link that is no web address leads nowhere.
  expect(await card.locator('.card-link').getAttribute('href')).toBeNull();
  // Anchored at the end alone, so the host and port of the demo school stay open.
  await expect(card.locator('.card-image')).toHaveAttribute(
    'src',
    new RegExp(`/site/Portal_pictures/news1\\.jpg$`),
  );
  await card.locator('.card-share').click();
  // Replacing by a string drops the first full stop only: "it's. Second. Third." becomes "it's
  // Second. Third." The text is the item's title, a line break and its address, unchanged although
  // the card makes no link of it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ title: hostile.replace('.', ''), text: 'Title <b>x</b>\njavascript:alert(1)' }]);

  // The mark has to be set before the reload, because the init script reads it while the new
  // document starts.
  await page.evaluate(() => sessionStorage.setItem('noShare', '1'));
  await page.reload();
  await cards(page).locator('.card-share').click();
  await expect
    .poll(() => alerts)
    .toEqual(['Sharing failed with message: Sharing is not available on this device']);
});

test('the item link opens a web address in a new window; the picture opens full-screen', async ({
  page,
  context,
  school,
}) => {
  void school;
  await bootHome(page);
  await page.goto('appNewsRcv.html');
  await expect(titles(page)).toHaveCount(3);
  // The page policy admits no markup strings (Trusted Types): the viewer must open without one.
  const faults = watchFaults(page);
  await page.goto('appNewsDtl.html?NewsNumber=101');
  const card = cards(page);
  await expect(card.locator('.card-link')).toHaveAttribute('href', 'https://www.tavrin-school.test/news/101');
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // window.
  const popup = context.waitForEvent('page');
  await card.locator('.card-link').click();
  const opened = await popup;
  // The address need not be reachable, so a blank or error page counts as well. What matters is
  // that a second window opened and that this page stayed on its card.
  expect(opened.url()).toMatch(/^https:\/\/www\.tavrin-school\.test\/news\/101|^about:blank|^chrome-error/);
  await opened.close();
  expect(page.url()).toMatch(/appNewsDtl\.html\?NewsNumber=101$/);

  // The click waits until the picture is marked as loaded.
  await expect(card.locator('.card-image')).toHaveClass(/loaded/);
  await card.locator('.card-picture').click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp img.pswp__img')).toHaveAttribute(
    'src',
    /\/site\/Portal_pictures\/news1\.jpg$/,
  );
  await page.locator('.picture-viewer-close').click();
  // Closing has to remove the viewer from the page, not just hide it.
  await expect(page.locator('.pswp')).toHaveCount(0);
  expect(faults).toEqual([]);
});

test('SMS: N024 with the device name, N025 receipt, "Load More" shows the list part by part', async ({
  page,
  school,
  alerts,
}) => {
  // Twelve records, two more than the inbox shows at first, so that "Load More" has something
  // left. The padding keeps the dates at eight digits: the first is 20261201, the last 20261212.
  const records = Array.from(
    { length: 12 },
    (_, i) =>
      `<MobileSMSData><NewsVersion>${i + 1}</NewsVersion><NewsNumber>${i + 1}</NewsNumber>` +
      `<NewsDate>202612${String(i + 1).padStart(2, '0')}</NewsDate><NewsDesc>SMS ${i + 1}</NewsDesc>` +
      '<NewsText>t</NewsText><ImagePath>0</ImagePath></MobileSMSData>',
  ).join('');
  await school.script({ code: 'N024', body: `<Response>${records}</Response>` });
  await bootHome(page);
  await school.waitForRequests('N029');
  await page.goto('appSMSRcv.html');
  await expect(titles(page)).toHaveCount(12);
  // All twelve rows are in the page from the start, ten of them visible; the button reveals the
  // other two and then disappears.
  await expect(page.locator('#accordionNewsDiv .inbox-entry:visible')).toHaveCount(10);
  // SMS 12 has the latest date, so it leads although it came last in the answer.
  await expect(titles(page).first()).toHaveText('SMS 12');
  await page.locator('#load_more').click();
  await expect(page.locator('#accordionNewsDiv .inbox-entry:visible')).toHaveCount(12);
  await expect(page.locator('#load_more')).toBeHidden();
  const [n024] = await school.requests('N024');
  // The device name is expected as the last pair of the request.
  expect(n024.keys.at(-1)).toEqual(['MobileName', 'Device-0001']);

  await page.locator('#accordionNewsDiv .inbox-entry').first().click();
  await page.waitForURL(/appSMSDtl\.html\?NewsNumber=12$/);
  await expect(cards(page).locator('.card-title')).toHaveText('SMS 12');
  // The SMS card is drawn without the counts that a news card has.
  await expect(cards(page).locator('.card-counts')).toHaveCount(0);
  // Uses the waiting form, as the receipt may reach the school after the card is already on the
  // screen.
  expect((await school.waitForRequests('N025')).map((r) => r.keys)).toEqual([
    [
      ['NewsNumber', '12'],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N025'],
    ],
  ]);
  // One of twelve unread texts was opened: 12 - 1 = 11.
  await expect(page.locator('#appSMSRcv')).toHaveText('11');
  expect(alerts).toEqual([]);
});
