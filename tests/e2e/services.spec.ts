// The school services in Chromium against the demo school: the calendar month screen, the working
// papers, the chat sent and seen, the photo gallery with its viewer and offline panel, the contact
// screen with its form and map, and the full-screen map.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appSql } from '../support/app-db';
import { expect, keyValue as value, test } from '../support/browser-fixtures';
import { bootHome, signIn } from '../support/browser';

// Applies to each test in this file, hooks included. Several tests chain many page loads and
// polls, so the limit is 90 seconds.
test.setTimeout(90_000);

const MAP_BASE = 'https://maps.google.com/maps';
/**
 * The contact and full-screen map tests compare the whole frame address, so the order of these
 * keys matters as much as their values. The single %s takes a "latitude,longitude" pair through
 * replace, which fills only the first match.
 */
const MAP_KEYS = 'ie=UTF8&ll=%s&spn=0.006186,0.016512&t=h&z=17&output=embed';
/**
 * Indexed from zero like Date.getMonth(), while the tests count months from one, hence MONTHS[m -
 * 1].
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Records the page policy's violations of every document the page loads. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before a document's own scripts, so violations raised while it loads are
  // caught too. That holds only for documents opened afterwards, which is why the tests call this
  // before bootHome. The list hangs on window: a new document starts a new one, and the returned
  // function reads the list of the document open when it is called.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/**
 * The inner text goes in unescaped, so it must already be markup, normally the output of rec.
 */
const xml = (inner: string) => `<?xml version="1.0"?><Response>${inner}</Response>`;
/**
 * The ampersand has to be replaced first. '<b' becomes '&lt;b'; in the other order the ampersand
 * of '&lt;' would be escaped again, giving '&amp;lt;b', and the page would show the entity instead
 * of the character.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Values are escaped, but field names become element names as they stand. The elements follow the
 * order in which the object lists its keys.
 */
const rec = (name: string, fields: Record<string, string | number>) =>
  `<${name}>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${esc(String(v))}</${k}>`)
    .join('')}</${name}>`;

test.describe('calendar', () => {
  test('the month of today with weekends, today and event days marked, the list by day, and a step each way', async ({
    page,
    school,
    alerts,
  }) => {
    const violations = await watchPolicy(page);
    const now = new Date();
    const y = now.getFullYear();
    const m = now.getMonth() + 1;
    const today = now.getDate();
    // The event day must not be today, because the two cells are expected to carry different
    // classes. It is the 10th, or the 11th when today is the 10th, so eventDay + 1 is at most 12
    // and exists in every month.
    const eventDay = today === 10 ? 11 : 10;
    // m counts from one but Date counts months from zero, so this is the first day of the
    // following month. In December m is 12, which Date rolls over to January of the next year.
    const next = new Date(y, m, 1);
    // Month and day are sent with two digits, 3 as '03', while the cell ids and headings checked
    // below have no leading zero. Passing 1 as del makes a withdrawn event.
    const ev = (id: number, year: number, month: number, day: number, title: string, del = 0) =>
      rec('CalenderData', {
        ID: id,
        CalYear: year,
        CalMonth: String(month).padStart(2, '0'),
        CalDay: String(day).padStart(2, '0'),
        CalTime: '09:00',
        CalTitle: title,
        CalSubject: 'About ' + title,
        RecVersion: id,
        DelFlg: del,
      });
    // Scripted before bootHome because the home screen's start is what sends N010. The rows cover
    // markup in a title, two events on one day, an event with day zero, a withdrawn one, and one
    // in the following month that must stay out of this month's list.
    await school.script({
      code: 'N010',
      body: xml(
        ev(1, y, m, eventDay, '<img src=x onerror=alert(1)>') +
          ev(2, y, m, eventDay, 'Second') +
          ev(3, y, m, 0, 'Day zero') +
          ev(4, y, m, eventDay + 1, 'Withdrawn', 1) +
          ev(5, next.getFullYear(), next.getMonth() + 1, 6, 'Next month'),
      ),
    });
    await bootHome(page);
    const [req] = await school.requests('N010');
    // Compared as pairs in a list, so the order of the keys counts. RecVersion is 0 as nothing has
    // been fetched yet.
    expect(req.keys).toEqual([
      ['VerfyCode', '7391'],
      ['TrxCode', 'N010'],
      ['RecVersion', '0'],
    ]);
    await page.goto('appCalender.html');
    await expect(page.locator('#MonYearDesc')).toHaveText(`${MONTHS[m - 1]}, ${y}`);
    // getDay() is 0 for Sunday, so it equals the number of empty cells before the 1st in a week
    // that starts on Sunday. Day 0 of the next month is the last day of this one. A month of 31
    // days starting on a Wednesday gives 3 + 31 = 34 children.
    const blanks = new Date(y, m - 1, 1).getDay();
    await expect(page.locator('#calendarDiv > *')).toHaveCount(blanks + new Date(y, m, 0).getDate());
    await expect(page.locator(`#Cal_${eventDay}`)).toHaveClass('taken-day');
    await expect(page.locator(`#Cal_${eventDay}`)).toHaveAttribute('href', `#s${eventDay}`);
    // A string given to toHaveClass must match the whole class attribute, so today's cell carries
    // close-day and nothing else.
    await expect(page.locator(`#Cal_${today}`)).toHaveClass('close-day');
    await expect(page.locator(`#Cal_${eventDay + 1}`)).not.toHaveClass('taken-day');
    const weekday = (d: number) => new Date(y, m - 1, d).getDay();
    // Seven days in a row meet each weekday once. Friday (5) and Saturday (6) are the light ones.
    // Today is skipped because its own class replaces the weekday's.
    for (let d = 1; d <= 7; d++) {
      if (d === today || d === eventDay) continue;
      await expect(page.locator(`#Cal_${d}`)).toHaveClass(
        weekday(d) === 5 || weekday(d) === 6 ? 'light-day' : 'clear-day',
      );
    }
    const section = page.locator(`#s${eventDay}`);
    // Day and month have no leading zeros here and a space stands before the comma, for example
    // "10/3/2025 , Monday".
    await expect(section.locator('h3')).toHaveText(
      `${eventDay}/${m}/${y} , ${new Date(y, m - 1, eventDay).toLocaleDateString('en-US', { weekday: 'long' })}`,
    );
    // An exact text match shows that the title stayed text: a parsed img element would leave the
    // heading empty, and its onerror would raise an alert, which the empty alerts list at the end
    // rules out.
    await expect(section.locator('h4')).toHaveText(['<img src=x onerror=alert(1)>', 'Second']);
    // Day zero has no cell in the month grid, yet its event still gets a section in the list.
    await expect(page.locator('#s0 h4')).toHaveText('Day zero');
    await expect(page.locator('#calendarDivDtl')).not.toContainText('Withdrawn');

    // A tap on an event day moves to its section.
    await page.locator(`#Cal_${eventDay}`).click();
    await expect(section).toBeInViewport();

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.locator('#MonYearDesc')).toHaveText(
      `${MONTHS[next.getMonth()]}, ${next.getFullYear()}`,
    );
    await expect(page.locator('#Cal_6')).toHaveClass('taken-day');
    // Today does not fall in the following month, so no cell may be marked as today.
    await expect(page.locator('#calendarDiv .close-day')).toHaveCount(0);
    await expect(page.locator('#calendarDivDtl h4')).toHaveText(['Next month']);
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.locator(`#Cal_${today}`)).toHaveClass('close-day');
    // Still two after going there and back, so drawing a month replaces the list instead of adding
    // to it.
    await expect(page.locator(`#s${eventDay} h4`)).toHaveCount(2);
    expect(alerts).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});

test.describe('working papers', () => {
  test("the parent's papers by day, newest first, each picture opening its document; offline from the table", async ({
    page,
    context,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await signIn(page);
    // Leaves the home screen only once the request for the papers, which follows sign-in, has
    // reached the service.
    await school.waitForRequests('N011');
    await page.goto('appWorkingPaper.html');
    const groups = page.locator('#WorkingDiv .paper-group');
    await expect(groups).toHaveCount(2);
    // The demo account holds papers 1 and 2 of yesterday and paper 3 of nine days ago.
    const day = (ago: number) => {
      // setDate accepts zero and negative days and steps back into the month before. On 5 March of
      // a year that is not a leap year, nine days ago is setDate(-4), which gives 24 February.
      const d = new Date();
      d.setDate(d.getDate() - ago);
      return `Date : ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    };
    await expect(groups.locator('.paper-date')).toHaveText([day(1), day(9)]);
    const first = groups.first();
    await expect(first.locator('.paper-group-content')).toBeHidden();
    await first.locator('.paper-group-title').click();
    // Newest first holds inside a day as well: paper 2 stands before paper 1, so the first link
    // below is 2.pdf. The single hr separates the two.
    await expect(first.locator('.paper-title')).toHaveText(['Reading list', 'Mathematics worksheet']);
    await expect(first.locator('hr')).toHaveCount(1);
    await expect(first.locator('.paper-link').first()).toHaveAttribute(
      'href',
      'https://docs.tavrin-school.test/papers/2.pdf',
    );
    // The number is not fixed, so the pattern takes any from 1 to 20: one digit without zero, 10
    // to 19, or 20.
    await expect(first.locator('img').first()).toHaveAttribute(
      'src',
      /^images\/pictures\/news_([1-9]|1\d|20)\.jpg$/,
    );
    await expect(first.locator('img').nth(1)).toHaveAttribute(
      'src',
      `${school.url}/site/Portal_pictures/album1.jpg`,
    );
    await expect(first.locator('img').nth(1)).toHaveAttribute('loading', 'lazy');
    // naturalWidth is 0 until the picture has really loaded, and a lazy picture may load late, so
    // the value is polled. This shows that the address delivers an image, which the src check
    // alone does not.
    await expect
      .poll(() =>
        first
          .locator('img')
          .nth(1)
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page).toHaveURL(/appWorkingPaper\.html$/);
    await expect(page.locator('#WorkingDiv')).not.toContainText('English essay');
    // Taken before going offline. The same length afterwards proves that the offline visit drew
    // its two groups without a request reaching the service.
    const sent = await school.requests('N011');
    expect(value(sent[sent.length - 1], 'ClientID')).toBe('1001');
    expect(value(sent[sent.length - 1], 'RecVersion')).toBe('3');

    await context.setOffline(true);
    await page.goto('appWorkingPaper.html');
    await expect(page.locator('#WorkingDiv .paper-group')).toHaveCount(2);
    await context.setOffline(false);
    expect(await school.requests('N011')).toHaveLength(sent.length);
    expect(alerts).toEqual([]);
  });

  test('a hostile title shows as text and a document that is not http(s) gives no link', async ({
    page,
    school,
  }) => {
    await bootHome(page);
    const today = new Date();
    // Has to be in place before signIn, since signing in leads to the N011 fetch. The wClientID is
    // that of the demo account, the same 1001 that the test above finds in the request.
    await school.script({
      code: 'N011',
      body: xml(
        rec('WorkingPaper', {
          ID: 50,
          wClientID: 1001,
          WorkYear: today.getFullYear(),
          WorkMonth: today.getMonth() + 1,
          WorkDay: today.getDate(),
          WorkTitle: '<b id="boom">bold</b>',
          WorkSubject: 'x',
          WorkDocPath: 'javascript:alert(1)',
          WorkImagePath: '0',
          RecVersion: 1,
          DelFlg: 0,
        }),
      ),
    });
    await signIn(page);
    await page.goto('appWorkingPaper.html');
    await page.locator('.paper-group-title').first().click();
    await expect(page.locator('.paper-title').first()).toHaveText('<b id="boom">bold</b>');
    // The title matched as text above; the missing #boom confirms that no element was made from
    // it. The paper is still listed, only without an anchor around it.
    await expect(page.locator('#boom')).toHaveCount(0);
    await expect(page.locator('.paper').first().locator('a')).toHaveCount(0);
  });
});

test.describe('chat', () => {
  test('opening empties the chat badge; a message sent from a reply link is stored, acknowledged and seen', async ({
    page,
    school,
    alerts,
  }) => {
    const violations = await watchPolicy(page);
    await bootHome(page);
    await signIn(page);
    // Gives the badge a count to lose, so that finding it empty later means the chat screen
    // cleared it. It must run before the chat screen is opened.
    await appSql(page, 'UPDATE NotifySerial SET ChatRcv = 5');
    // The two query values travel on: 15 becomes the MessageID and 2 the MessageType, both in the
    // N020 request and in the stored row.
    await page.goto('appChat.html?NewsNumber=15&NewsType=2');
    await expect(page.locator('#ChatMsgsDiv .chat-school .chat-bubble')).toHaveText([
      'Welcome to the chat of Tavrin Schools. Write to us at any time.',
    ]);
    await expect(page.locator('#appChatRcv')).toHaveText('');
    await expect(page.locator('#appChatRcv')).not.toHaveClass(/badge/);
    const [fetch] = await school.requests('N021');
    // Only the names and their order are compared here; the client number is checked by itself
    // below.
    expect(fetch.keys.map(([k]) => k)).toEqual([
      'RegClientID',
      'RegMobileNo',
      'ClientGcmReg',
      'VerfyCode',
      'TrxCode',
    ]);
    expect(value(fetch, 'RegClientID')).toBe('1001');

    // Outer blanks are trimmed and each inner run of white space, line breaks included, becomes
    // one space in what is sent. The field itself keeps the text as typed, which is checked after
    // sending.
    await page.locator('#ChatMsg').fill('  Hello <b>school</b>,\n\n  see you   ');
    await page.locator('#ChatSend').click();
    const [sent] = await school.waitForRequests('N020');
    expect(sent.keys.map(([k]) => k)).toEqual([
      'ParentId',
      'StdId',
      'MessageBody',
      'MessageID',
      'MessageType',
      'MobileName',
      'ClientProfID',
      'ClientGcmReg',
      'RegClientID',
      'RegMobileNo',
      'VerfyCode',
      'TrxCode',
    ]);
    expect([value(sent, 'MessageBody'), value(sent, 'MessageID'), value(sent, 'MessageType')]).toEqual([
      'Hello <b>school</b>, see you',
      '15',
      '2',
    ]);
    // Acknowledged, fetched again: the own message on the right, the school's answer on the left.
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(3);
    await expect(page.locator('#ChatMsgsDiv .chat-own .chat-bubble')).toHaveText([
      'Hello <b>school</b>, see you',
    ]);
    await expect(page.locator('#ChatMsgsDiv b')).toHaveCount(0);
    await expect(page.locator('#ChatMsgsDiv .chat-school .chat-bubble').last()).toHaveText(
      'Thank you, the school has received your message.',
    );
    await expect(page.locator('#fatherPro2')).toBeInViewport();
    await expect(page.locator('#ChatMsg')).toHaveValue('  Hello <b>school</b>,\n\n  see you   ');
    expect(alerts).toEqual(['Your message are sending to server and waiting for review ?!']);
    // The rows come in order of ID, with the school's welcome first, so rows[1] is the message
    // sent here.
    const [rows] = await appSql(
      page,
      'SELECT ID, ServerId, SendFlg, MessageID, MessageType, VersionSerial FROM ChatMessages ORDER BY ID',
    );
    // The fetch after the acknowledgement rewrote the own row from the service's copy.
    expect(rows[1]).toEqual({
      ID: 2,
      ServerId: 501,
      SendFlg: '0',
      MessageID: 15,
      MessageType: 2,
      VersionSerial: 0,
    });
    expect(await violations()).toEqual([]);
  });

  test('control characters: left out of a sent message, and a conversation holding some still opens', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await signIn(page);
    await page.goto('appChat.html');
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(1);
    // XML 1.0 does not allow U+0001 or U+001F, not even as references, so they have to be dropped
    // before the request is built.
    await page.locator('#ChatMsg').fill('Hello\u0001 school\u001F');
    await page.locator('#ChatSend').click();
    const [sent] = await school.waitForRequests('N020');
    expect(value(sent, 'MessageBody')).toBe('Hello school');
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(3);
    await expect(page.locator('#ChatMsgsDiv .chat-own .chat-bubble')).toHaveText(['Hello school']);

    // A service that hands a stored control character back, written out or as a reference.
    await school.script({
      code: 'N021',
      body:
        '<Response><MobileChatMsg><ID>900</ID><MessageBody>Still\u0001 here&#1;&#xFFFE;</MessageBody>' +
        '<VersionSerial>900</VersionSerial></MobileChatMsg></Response>',
    });
    await page.reload();
    // The three entries from before the reload plus the scripted one, which comes last.
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(4);
    await expect(page.locator('#ChatMsgsDiv .chat-bubble').last()).toHaveText('Still here');
    expect(alerts).toEqual(['Your message are sending to server and waiting for review ?!']);
  });

  test("the header's send icon acts only on the chat screen, and there without a redraw", async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('appNewsRcv.html');
    // Nothing is checked at this point. The proof comes from the N020 list further down, which
    // would hold this text too if the icon had sent it from the news screen.
    await page.locator('#HeaderMessage').fill('Typed in the header');
    await page.locator('#headerSendIcon').click();
    await page.goto('appChat.html');
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(1);
    await page.locator('#ChatMsg').fill('From the icon');
    await page.locator('#headerSendIcon').click();
    // The alert marks the end of the send. Only then does it mean something that there is still
    // one N021, the fetch made on opening, and one entry on the screen.
    await expect.poll(() => alerts.length).toBe(1);
    const sent = await school.requests('N020');
    expect(sent.map((r) => value(r, 'MessageBody'))).toEqual(['From the icon']);
    expect(await school.requests('N021')).toHaveLength(1);
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(1);
  });
});

test.describe('gallery', () => {
  test('albums, an album with captions, the viewer with titles and swiping, and Back', async ({
    page,
    school,
    alerts,
  }) => {
    const violations = await watchPolicy(page);
    await bootHome(page);
    await page.goto('appGallery.html');
    const tiles = page.locator('#AppGalleryDiv .gallery-tile');
    // useInnerText compares the captions as rendered, with styling applied, rather than the raw
    // text content.
    await expect(tiles.locator('.gallery-caption')).toHaveText(
      ['Science Fair Day', 'Sports Week', 'Art Exhibition'],
      {
        useInnerText: true,
      },
    );
    await expect(tiles.first()).toHaveAttribute('href', 'appGallery.html?galleryId=1');
    await expect(tiles.first().locator('img')).toHaveAttribute(
      'src',
      `${school.url}/site/Portal_pictures/album1.jpg`,
    );
    await expect(page.locator('#BackToGallery')).toHaveCount(0);
    await tiles.first().click();
    await page.waitForURL(/appGallery\.html\?galleryId=1$/);
    const [n023] = await school.waitForRequests('N023');
    // The album number in the address, galleryId=1, is what goes out as ImageType.
    expect(n023.keys).toEqual([
      ['VerfyCode', '7391'],
      ['TrxCode', 'N023'],
      ['ImageType', '1'],
    ]);
    const photos = page.locator('#AppGalleryDiv .gallery-photo');
    await expect(photos).toHaveCount(3);
    await expect(photos.nth(1)).toHaveAttribute('title', 'the winning volcano and its proud makers');
    // Captions under the tiles are cut to 25 characters, here in the middle of "its". The title
    // attribute and the viewer keep the full text, and the 19 characters of the first caption stay
    // whole.
    await expect(photos.nth(1).locator('.gallery-caption')).toHaveText('the winning volcano and i');
    await expect(photos.nth(0).locator('.gallery-caption')).toHaveText('robots of grade six');

    await photos.nth(0).click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await expect(page.locator('#galleryViewerCaption')).toHaveText('robots of grade six');
    await viewer.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.locator('#galleryViewerCaption')).toHaveText(
      'the winning volcano and its proud makers',
    );
    await viewer.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.locator('#galleryViewerCaption')).toHaveText('plants in the light');
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/galleryId=1$/);

    await page.locator('#BackToGallery').click();
    await page.waitForURL(/appGallery\.html$/);
    await expect(tiles).toHaveCount(3);
    expect(alerts).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  test('offline shows the panel without a request; a failed request gives one alert and draws nothing', async ({
    page,
    context,
    school,
    alerts,
  }) => {
    await bootHome(page);
    // The offline page load below needs an active service worker to answer it. The result is
    // mapped to undefined because a registration object cannot be passed back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto('appLogin.html');
    await context.setOffline(true);
    await page.goto('appGallery.html?galleryId=2');
    await expect(page.locator('#AppGalleryDiv h3')).toHaveText('You are not connected to internet!');
    await expect(page.locator('#AppGalleryDiv img')).toHaveAttribute('src', 'images/detector/none.png');
    await context.setOffline(false);
    // With galleryId=2 an online visit would ask for N023, so the empty list shows that the
    // offline panel came first.
    expect(await school.requests('N023')).toEqual([]);

    await school.script({ code: 'N022', status: 500, body: 'Oops', contentType: 'text/plain' });
    // A galleryId of 0 asks for the album list, N022, and not for the photos of an album. The
    // alert joins the response body, the word "error" and the status text.
    await page.goto('appGallery.html?galleryId=0');
    await expect.poll(() => alerts).toEqual(['Oops error Internal Server Error']);
    // The poll ends at the first alert. The pause gives a second one time to appear, without which
    // the count of one would prove little.
    await page.waitForTimeout(300);
    expect(alerts).toHaveLength(1);
    await expect(page.locator('#AppGalleryDiv')).toBeEmpty();
  });
});

test.describe('contact and map', () => {
  test.beforeEach(async ({ context, school }) => {
    // The map service's page comes from the demo school's stand-in.
    await context.route(`${MAP_BASE}?**`, async (route) => {
      const url = new URL(route.request().url());
      const res = await route.fetch({ url: `${school.url}/map-standin${url.search}` });
      await route.fulfill({ response: res });
    });
  });

  test('the map of position A, the form with its checks and its receiver, and the contact links', async ({
    page,
    school,
    alerts,
  }) => {
    const violations = await watchPolicy(page);
    await bootHome(page);
    await page.goto('contact.html');
    const map = page.locator('#contactMap');
    const src = await map.getAttribute('src');
    expect(src).toBe(`${MAP_BASE}?${MAP_KEYS.replace('%s', '24.713552,46.675296')}`);
    await expect(page.frameLocator('#contactMap').locator('#mapCentre')).toHaveText('24.713552,46.675296');
    await expect(page.frameLocator('#contactMap').locator('#mapKeys')).toHaveText('ie,ll,spn,t,z,output');
    for (const id of ['appNewsRcv', 'appAdvRcv', 'appFamilyRcv', 'appSMSRcv', 'appChatRcv']) {
      await expect(page.locator(`#${id}`)).toHaveText('');
    }
    await expect(page.locator('#contactMobile')).toHaveAttribute('href', 'tel:0501112233');
    await expect(page.locator('#contactSocial')).toHaveText('@tavrinschools');

    const send = page.getByRole('button', { name: 'Send Message', exact: true });
    // Sending the empty form shows the three "missing" messages. The second email message is kept
    // for an address that is filled in but malformed, as with 'not-a-mail' below.
    await send.click();
    for (const id of ['contactNameFieldError', 'contactEmailFieldError', 'contactMessageTextareaError']) {
      await expect(page.locator(`#${id}`)).toBeVisible();
    }
    await expect(page.locator('#contactEmailFieldError2')).toBeHidden();
    await page.locator('#contactNameField').fill('Huda <Salem>');
    await page.locator('#contactEmailField').fill('not-a-mail');
    await page.locator('#contactMessageTextarea').fill('Hello & welcome');
    await send.click();
    await expect(page.locator('#contactEmailFieldError2')).toBeVisible();
    await expect(page.locator('#contactNameFieldError')).toBeHidden();
    await expect(page.locator('#formSuccessMessageWrap')).toBeHidden();

    // The receiver fails: no success panel, the fields keep their text.
    await page.route('**/contact-form', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await page.locator('#contactEmailField').fill('huda@example.test');
    await send.click();
    await expect.poll(() => alerts).toEqual(['Your message could not be sent. Please try again.']);
    await expect(page.locator('#formSuccessMessageWrap')).toBeHidden();
    await expect(page.locator('#contactNameField')).toHaveValue('Huda <Salem>');
    // Without this the retry would meet the 503 again. The retry fills nothing in, so it depends
    // on the fields having kept their text.
    await page.unroute('**/contact-form');

    await send.click();
    await expect(page.locator('#formSuccessMessageWrap')).toBeVisible();
    // This fetch runs in the test process, not in the page. Exactly one message is expected:
    // neither the two sends stopped by the checks nor the failed one may have reached the
    // receiver. The angle brackets and the ampersand arrive unchanged.
    const received = (await (await fetch(`${school.url}/control/contact-messages`)).json()) as unknown[];
    expect(received).toEqual([
      {
        contactNameField: 'Huda <Salem>',
        contactEmailField: 'huda@example.test',
        contactMessageTextarea: 'Hello & welcome',
      },
    ]);
    await expect(page).toHaveURL(/contact\.html$/);
    expect(await violations()).toEqual([]);
  });

  test('the full-screen map of position B fills the window, has no frame, and its overlay switches', async ({
    page,
  }) => {
    // Set before the map page loads, because the frame takes its size from the window at that
    // moment.
    await page.setViewportSize({ width: 390, height: 700 });
    await page.goto('contact.html');
    await page.getByRole('link', { name: 'FullScreen Map' }).click();
    await page.waitForURL(/page-map\.html$/);
    const frame = page.locator('#mapFrame');
    expect(await frame.getAttribute('src')).toBe(
      `${MAP_BASE}?${MAP_KEYS.replace('%s', '24.711893,46.674120')}`,
    );
    await expect(page.frameLocator('#mapFrame').locator('#mapCentre')).toHaveText('24.711893,46.674120');
    const box = await frame.boundingBox();
    // boundingBox() gives null for an element that is not rendered; the optional access then
    // yields undefined and the comparison fails with a readable difference.
    expect([box?.width, box?.height]).toEqual([390, 700]);
    await expect(page.locator('#footerBar, #headerBar, #appChatRcv, #wait')).toHaveCount(0);
    await expect(page.getByText('Tap to interact with the map')).toBeVisible();
    await expect(page.locator('#turnOffMap')).toBeHidden();
    await page.locator('#mapOverlay').click({ position: { x: 200, y: 400 } });
    await expect(page.locator('#mapOverlay')).toBeHidden();
    await page.getByRole('button', { name: 'Turn Off Map' }).click();
    await expect(page.locator('#mapOverlay')).toBeVisible();
    // Measured once: a later change of the window's size leaves the frame as it was.
    await page.setViewportSize({ width: 500, height: 500 });
    expect((await frame.boundingBox())?.width).toBe(390);
  });
});

test('the content of the service screens has no serious accessibility fault', async ({ page }) => {
  await bootHome(page);
  await signIn(page);
  // Each screen is paired with a selector for content that appears once it is drawn. Without that
  // wait axe could inspect an empty main and pass. The sign-in above lets the working papers load.
  for (const [screen, ready] of [
    ['appCalender.html', '#calendarDiv a'],
    ['appWorkingPaper.html', '.paper-group'],
    ['appChat.html', '.chat-entry'],
    ['appGallery.html', '.gallery-tile'],
    ['appGallery.html?galleryId=1', '.gallery-photo'],
    ['contact.html', '#contactForm'],
    ['page-map.html', '#mapFrame'],
  ]) {
    await page.goto(screen);
    await expect(page.locator(ready).first()).toBeAttached();
    // The frame around the content (header, footer, menu) is checked with the frame.
    const result = await new AxeBuilder({ page }).include('main').exclude('iframe').analyze();
    // Findings of minor or moderate impact do not fail the test.
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Mapped to short strings, with the screen as the message, so a failure names the screen, the
    // rule and the elements concerned.
    expect(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      screen,
    ).toEqual([]);
  }
});
