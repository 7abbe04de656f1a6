// Family messages and news comments end to end, in Chromium against the built app and the demo school:
// login to the family strip, the inbox and its fetch, a family notice to its card, the reply link, the
// archive per person, and a comment sent and listed.
import type { Page } from '@playwright/test';
import { appSql } from '../support/app-db';
import { expect, test } from '../support/browser-fixtures';
import { bootHome, listening, signedIn, waitForScreen } from '../support/browser';

test.setTimeout(60_000);

const A = { mobile: '0501234567', password: 'demo1234' };
/**
 * Would run a script if a screen put it in as HTML: the broken image's onerror sets
 * window.__pwned, which the tests expect to find undefined. The tag, the ampersand and the quotes
 * must also come out as typed.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1"><b>bold</b> & "q"`;

/** Slides per view and the gap between slides, as the strip is laid out. */
function stripLayout(page: Page): Promise<{ perView: number; gap: number }> {
  // Measures the first two slides, so the strip must already hold at least two, laid out from left
  // to right.
  return page.locator('#parentPageDiv .family-strip').evaluate((strip) => {
    const [a, b] = Array.from(strip.querySelectorAll('.swiper-slide')).map((s) => s.getBoundingClientRect());
    const gap = Math.round(b.left - a.right);
    // n slides have n - 1 gaps between them, so adding one gap to the strip's width makes it n
    // times (slide + gap). In a strip 360 wide with slides of 75 and gaps of 20, (360 + 20) / (75
    // + 20) gives 4. Rounding absorbs fractions of a pixel.
    return { perView: Math.round((strip.clientWidth + gap) / (a.width + gap)), gap };
  });
}

/**
 * Entries and cards sit in the same container on different screens. Locators are looked up afresh
 * at each use, so these keep working after a navigation.
 */
const entries = (page: Page) => page.locator('#accordionFamilyNewsDiv .family-entry');
const cards = (page: Page) => page.locator('#accordionFamilyNewsDiv .family-card');
const slideNames = (page: Page) => page.locator('#parentPageDiv .family-slide-name');

test('login ends on the strip; the inbox fetches every series, lists newest first and opens a card', async ({
  page,
  school,
  alerts,
}) => {
  await signedIn(page, school);
  await expect(slideNames(page)).toHaveText([
    'Huda Salem',
    'Sara Salem',
    'Omar Salem',
    'Working Papers',
    'Calender',
    'Gallary',
  ]);
  // Slides per view and gap follow the window's width.
  for (const [width, perView, gap] of [
    [360, 4, 20],
    [700, 6, 35],
    [768, 6, 35],
    [1280, 7, 40],
  ]) {
    await page.setViewportSize({ width, height: 720 });
    // The layout may settle some time after the resize, so it is measured again until it matches.
    // Widths 700 and 768 must give the same six slides.
    await expect.poll(() => stripLayout(page)).toEqual({ perView, gap });
  }
  // Nothing is read yet: the archive is empty.
  await expect(cards(page)).toHaveCount(0);

  await page.locator('#footerBar a[href="appFamilyRcv.html"]').click();
  await waitForScreen(page, 'appFamilyRcv');
  await expect(entries(page)).toHaveCount(5);
  const [n008] = await school.requests('N008');
  // The pairs are compared as a list, so the order of the keys counts too. The last three are
  // empty because no message has been stored yet; the second fetch further down sends a number for
  // each.
  expect(n008.keys).toEqual([
    ['VerfyCode', '7391'],
    ['TrxCode', 'N008'],
    ['NewUrgentFlg', '0'],
    ['MobileNo', A.mobile],
    ['NewsID', ''],
    ['FollowID', ''],
    ['AbsentID', ''],
  ]);
  await expect(entries(page).locator('.family-title')).toHaveText([
    'Absence',
    'School trip',
    'Homework',
    'Reading progress',
    'Parents meeting',
  ]);
  // Lines up by position with the titles above. A message for a child names the child and then the
  // parent, one for the parent names the parent alone.
  await expect(entries(page).locator('.family-addressee')).toHaveText([
    'Omar Salem Huda Salem',
    'Huda Salem',
    'Omar Salem Huda Salem',
    'Sara Salem Huda Salem',
    'Huda Salem',
  ]);
  await expect(page.locator('#appFamilyRcv')).toHaveText('5');
  // This background marks a message not opened yet. After it has been opened the same entry is
  // expected in white, and the footer's count goes from 5 to 4.
  await expect(entries(page).first()).toHaveCSS('background-color', 'rgb(224, 255, 255)');

  await entries(page).filter({ hasText: 'Reading progress' }).click();
  await page.waitForURL(/\/appFamilyDtl\.html\?NewsType=2&NewsNumber=201$/);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.family-card-title')).toHaveText('Reading progress');
  await expect(page.locator('#appFamilyRcv')).toHaveText('4');
  await expect
    .poll(async () => (await school.requests('N014')).map((r) => r.keys.slice(0, 2)))
    .toEqual([
      [
        ['NewsNumber', '201'],
        ['NewsType', '2'],
      ],
    ]);

  // The archive of Sara now holds it; the parent's does not.
  await page.goto('appFamily.html?ClientID=1001&StdID=0');
  // The six slides are awaited first because a count of zero cards would also hold on a screen
  // that has not drawn anything yet.
  await expect(slideNames(page)).toHaveCount(6);
  await expect(cards(page)).toHaveCount(0);
  await page.locator('#parentPageDiv .family-slide-link', { hasText: 'Sara Salem' }).click();
  await page.waitForURL(/\/appFamily\.html\?ClientID=1001&StdID=2001$/);
  await expect(cards(page).locator('.family-card-title')).toHaveText(['Reading progress']);

  // Back in the inbox the opened message is no longer highlighted and the next fetch asks above it.
  await page.goto('appFamilyRcv.html');
  await expect(entries(page)).toHaveCount(5);
  await expect(entries(page).filter({ hasText: 'Reading progress' })).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await expect.poll(async () => (await school.requests('N008')).length).toBe(2);
  // The recorded requests add up over the test, so index 1 is the second opening of the inbox.
  // slice(4) skips the four leading keys. The message opened was 201, yet FollowID is 202: the
  // number sent does not simply follow the message last opened.
  expect((await school.requests('N008'))[1].keys.slice(4)).toEqual([
    ['NewsID', '102'],
    ['FollowID', '202'],
    ['AbsentID', '301'],
  ]);
  expect(alerts).toEqual([]);
});

test('a family notice opens its card; the reply link opens the chat with the message keys', async ({
  page,
  school,
  alerts,
}) => {
  await signedIn(page, school);
  await page.goto('appCalender.html');
  await listening(page, school);
  // Taken before the message is added. If it is 3 here, the later check wants 4; 5 would mean that
  // the inbox had kept an entry of its own, and going back from the card would land on it.
  const entries = await page.evaluate(() => history.length);
  const n = await school.addFamilyMessage({
    series: 2,
    studentId: 2002,
    title: HOSTILE,
    text: `First. ${HOSTILE}`,
    imagePath: 'family/trip.jpg',
    url: 'javascript:window.__pwned=2',
  });
  // Nothing here clicks or navigates after the message is added, so the move away from the
  // calendar has to come from the notice itself.
  await page.waitForURL((u) => u.pathname.endsWith('/appFamilyDtl.html'));
  expect(new URL(page.url()).search).toBe(`?NewsNumber=${n}&NewsType=2&ShowDirect=true`);
  // The family inbox forwarded to the card in its own place in the history.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  const card = cards(page);
  await expect(card.locator('.family-card-title')).toHaveText(HOSTILE);
  await expect(card.locator('.family-card-text')).toHaveText(`First. ${HOSTILE}`);
  await expect(card.locator('.family-addressee')).toHaveText('Omar Salem Huda Salem');
  // The message's url is a script address, so the link must have no target. The pattern needs one
  // character, which means that a missing or an empty href passes.
  await expect(card.locator('.family-link')).not.toHaveAttribute('href', /./);
  // A picture that failed to load counts as complete too, so its natural width is checked as well.
  await expect(card.locator('.family-card-picture')).toHaveJSProperty('complete', true);
  expect(
    await card.locator('.family-card-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  // The picture opens full-screen in the viewer.
  await expect(card.locator('.family-card-picture')).toHaveClass(/loaded/);
  await card.locator('.family-picture').click();
  await expect(page.locator('.pswp img.pswp__img')).toHaveAttribute('src', /\/site\/family\/trip\.jpg$/);
  await page.locator('.picture-viewer-close').click();
  await expect(page.locator('.pswp')).toHaveCount(0);
  // Closing the viewer must leave the detail screen in place, as the reply link on its card is
  // used next.
  expect(page.url()).toContain('/appFamilyDtl.html');
  await expect(card.locator('.family-reply')).toHaveAttribute(
    'href',
    `appChat.html?NewsNumber=${n}&NewsType=2`,
  );
  await card.locator('.family-reply').click();
  await page.waitForURL((u) => u.pathname.endsWith('/appChat.html'));
  expect(new URL(page.url()).search).toBe(`?NewsNumber=${n}&NewsType=2`);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The fetch stored the whole answer: the five demo messages and the new one, which is now read.
  const [stored] = await appSql(page, 'SELECT NewsNumber, NewsType, ViewFlag FROM ParentNews ORDER BY rowid');
  expect(stored).toHaveLength(6);
  // The rows come in rowid order, so the new message is expected as the last one stored. ViewFlag
  // is compared as text, not as a number.
  expect(stored.at(-1)).toEqual({ NewsNumber: n, NewsType: 2, ViewFlag: '1' });
  expect(alerts).toEqual([]);
});

test('delete on the detail card marks the message deleted and shows the screen again without it', async ({
  page,
  school,
  alerts,
}) => {
  await signedIn(page, school);
  await page.goto('appFamilyRcv.html');
  await expect(entries(page)).toHaveCount(5);
  await entries(page).filter({ hasText: 'Homework' }).click();
  await expect(cards(page)).toHaveCount(1);
  await cards(page).locator('.family-delete').click();
  await expect(cards(page)).toHaveCount(0);
  // One request comes from opening the card, the second from deleting it.
  await expect.poll(async () => (await school.requests('N014')).length).toBe(2);
  await page.goto('appFamilyRcv.html');
  // Four entries are awaited before the title is looked for, so that an inbox still empty cannot
  // pass for one without the deleted message.
  await expect(entries(page)).toHaveCount(4);
  await expect(entries(page).filter({ hasText: 'Homework' })).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('with nobody logged in the family inbox opens the login screen and fetches nothing', async ({
  page,
  school,
  alerts,
}) => {
  await bootHome(page);
  // The address has the same three keys that a notice leads to, so opening a message directly must
  // also end at the login screen.
  await page.goto('appFamilyRcv.html?NewsNumber=5&NewsType=1&ShowDirect=true');
  await waitForScreen(page, 'appLogin');
  // An empty request list holds from the start, so it is read only once the login screen has its
  // company option.
  await expect(page.locator('#companyListDiv option')).toHaveCount(1);
  expect(await school.requests('N008')).toEqual([]);
  expect(alerts).toEqual([]);
});

test.describe('news comments', () => {
  const commentCards = (page: Page) => page.locator('#NewsCommentsDiv .comment-card');

  test('the list with its pictures faded in; a comment sent for review, alerted and listed', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await school.waitForRequests('N029');
    await page.goto('appNewsComment.html?NewsNumber=101');
    await expect(commentCards(page)).toHaveCount(3);
    await expect(commentCards(page).locator('.comment-author')).toHaveText([
      'Maha Odeh',
      'Sami Haddad',
      'Rana Khoury',
    ]);
    const pictures = commentCards(page).locator('img.comment-picture');
    // Cards count from 0 and the picture files from 1, so the third card, i = 2, must show c3.jpg.
    // The opacity check retries and so waits for the fade to end.
    for (let i = 0; i < 3; i++) {
      await expect(pictures.nth(i)).toHaveAttribute('src', new RegExp(`/site/commenters/c${i + 1}\\.jpg$`));
      await expect(pictures.nth(i)).toHaveCSS('opacity', '1');
    }
    const typed = `Thanks!\n${HOSTILE}`;
    await page.locator('#CommentMsg').fill(typed);
    await page.locator('#sendComment').click();
    await expect.poll(() => alerts).toEqual(['Your comment are sending to server and waiting for review ?!']);
    await expect(commentCards(page)).toHaveCount(4);
    const own = commentCards(page).last();
    // toHaveText folds white space, so the line break is not proven here; the field's value and
    // the sent CommentMsg are compared exactly.
    await expect(own.locator('.comment-text')).toHaveText(typed);
    await expect(own.locator('.comment-status')).toHaveText('Waiting for review');
    await expect(page.locator('#CommentMsg')).toHaveValue(typed);
    const [n004] = await school.requests('N004');
    expect(n004.keys.find(([k]) => k === 'CommentMsg')).toEqual(['CommentMsg', typed]);
    expect(n004.keys.find(([k]) => k === 'NewsNumber')).toEqual(['NewsNumber', '101']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a commenter picture that fails shows the default picture, fully, and the next ones still load', async ({
    page,
    school,
  }) => {
    // The values go into the XML unescaped, so pass only plain text without markup.
    const comment = (img: string, name: string) =>
      `<MobileNewsComment><CliImage>${img}</CliImage><Name>${name}</Name><DateAdded>1</DateAdded>` +
      `<status>ok</status><CommentMsg>m</CommentMsg></MobileNewsComment>`;
    // The missing picture stands in the middle, so the third one shows that loading goes on after
    // a failure. The script is set before the screen asks for its comments.
    await school.script({
      code: 'N005',
      body: `<Response>${comment('commenters/c1.jpg', 'one')}${comment('missing.jpg', 'two')}${comment('commenters/c3.jpg', 'three')}</Response>`,
    });
    await bootHome(page);
    await page.goto('appNewsComment.html?NewsNumber=7');
    const pictures = commentCards(page).locator('img.comment-picture');
    await expect(pictures).toHaveCount(3);
    await expect(pictures.nth(2)).toHaveAttribute('src', /\/site\/commenters\/c3\.jpg$/);
    await expect(pictures.nth(2)).toHaveCSS('opacity', '1');
    // The attribute is compared as written: the default picture has a relative path, while the
    // others are matched by their ending because the service's address precedes it.
    await expect(pictures.nth(1)).toHaveAttribute('src', 'images/pictures/boy.jpg');
    await expect(pictures.nth(1)).toHaveCSS('opacity', '1');
    await expect(pictures.nth(0)).toHaveAttribute('src', /\/site\/commenters\/c1\.jpg$/);
  });

  test('control characters: left out of a sent comment, and an answer holding some is still listed', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('appNewsComment.html?NewsNumber=101');
    await expect(commentCards(page)).toHaveCount(3);
    // XML 1.0 allows neither of these two control characters, but it does allow the line break,
    // which has to survive.
    await page.locator('#CommentMsg').fill('line one\u000B\nline two\u0001');
    await page.locator('#sendComment').click();
    await expect.poll(() => alerts).toEqual(['Your comment are sending to server and waiting for review ?!']);
    await expect(commentCards(page)).toHaveCount(4);
    await expect(commentCards(page).last().locator('.comment-text')).toHaveText('line one\nline two');
    const [n004] = await school.requests('N004');
    expect(n004.keys.find(([k]) => k === 'CommentMsg')).toEqual(['CommentMsg', 'line one\nline two']);

    // A service that hands a stored control character back, written out or as a reference.
    await school.script({
      code: 'N005',
      body:
        '<Response><MobileNewsComment><Name>Hu\u000Bda</Name><CommentMsg>Thank\u0001 you&#1;&#xB;\uFFFF</CommentMsg>' +
        '</MobileNewsComment></Response>',
    });
    // Raw or as references, the characters in this answer are not allowed in XML 1.0, so a strict
    // parse of it unchanged would fail. The count falls from four to one because the scripted
    // answer holds a single comment.
    await page.reload();
    await expect(commentCards(page)).toHaveCount(1);
    await expect(commentCards(page).locator('.comment-author')).toHaveText('Huda');
    await expect(commentCards(page).locator('.comment-text')).toHaveText('Thank you');
    expect(alerts).toHaveLength(1);
  });

  test('an answer that is not XML shows the failure alert and leaves the list empty', async ({
    page,
    school,
    alerts,
  }) => {
    // Status 200 makes the request itself succeed, so the failure arises only when the body is
    // read as XML.
    await school.script({ code: 'N005', status: 200, body: 'not xml <', contentType: 'text/plain' });
    await bootHome(page);
    await page.goto('appNewsComment.html?NewsNumber=7');
    await expect.poll(() => alerts.length).toBe(1);
    // Only the start is compared, the body followed by the parser's error element, since the rest
    // of the wording belongs to the browser.
    expect(alerts[0].startsWith('not xml < parsererror')).toBe(true);
    await expect(commentCards(page)).toHaveCount(0);
  });
});
