// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/core/db';
import { getCurrentDate } from '../../src/core/frame';
import { createCompanyDatabase } from '../../src/core/schema';
import { beginVisit } from '../../src/platform/visit';
import { pictureAddress, stockNumber } from '../../src/messages/card';
import { ADV, NEWS, SMS } from '../../src/messages/channels';
import {
  deleteAdvMessage,
  deleteNewsMessage,
  deleteParentMessage,
  deleteSMSMessage,
} from '../../src/messages/delete';
import { showAppAdvDtl, showAppNewsDtl, showAppSMSDtl } from '../../src/messages/detail';
import { excerpt, showAppNewsNotRead } from '../../src/messages/inbox';
import { likeMessage } from '../../src/messages/likes';
import { listSelect, orderKey } from '../../src/messages/order';
import { showAppNewsAll, showAppSMSAll } from '../../src/messages/read-lists';
import {
  senUpdateViweAppNewsDtl,
  senUpdateViweAppSMSDtl,
  senUpdateViweParentNews,
} from '../../src/messages/receipts';
import { shareMessage, shareSubject } from '../../src/messages/share';
import { webAddress } from '../../src/messages/web-address';
import { createShareSheet } from '../../src/platform/web/share';
import { flush, useFakePlatform, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { drawMessageScreen } from '../support/messages';
import { captureSqlFailures } from '../support/unit-setup';

let fake: FakePlatform;
/**
 * Checks read the tables through sqlDirect, so they do not lean on the list queries that are being
 * tested.
 */
const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
/**
 * This is the error text that the `refuse` triggers below produce through RAISE(ABORT, 'refused').
 * 1811 is SQLite's extended code for a constraint raised by a trigger: 19 for a constraint plus 7
 * × 256.
 */
const REFUSED = 'SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused';

async function add(
  table: string,
  n: string,
  flag: string,
  extra: Record<string, string> = {},
): Promise<void> {
  // ViewFlag is '0' for unread, '1' for read and '9' for deleted. All rows share one date unless
  // `extra` changes it, so in lists they tie and the last stored comes first. `extra` is spread
  // last and therefore wins over the defaults, and SMSTable is given no LikeFlag.
  const row: Record<string, string> = {
    NewsNumber: n,
    NewsDate: '20261201',
    NewsTitle: `Title ${n}`,
    NewsFullDesc: `Text ${n}. More.`,
    NewsURL: `https://school.test/${n}`,
    ImageOrgURL: `Portal_pictures/p${n}.jpg`,
    ViewFlag: flag,
    ...(table === 'SMSTable' ? {} : { LikeFlag: '0' }),
    ...extra,
  };
  // Columns, placeholders and values are all derived from `cols`, so they cannot drift apart when
  // `extra` adds a column.
  const cols = Object.keys(row);
  await fake.sqlDirect(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  );
}

const area = () => document.getElementById('accordionNewsDiv')!;
const cardTitles = () => Array.from(area().querySelectorAll('.card-title')).map((e) => e.textContent);

beforeEach(async () => {
  // Work still pending from the previous test gets time to settle here, before the new fake is
  // installed, so that it does not show up in this test's requests or alerts.
  await flush(100);
  fake = useFakePlatform();
  beginVisit('test');
  // The tables are created through the program's own schema code, which needs the fake platform to
  // be in place already.
  await createCompanyDatabase(openDatabase('TestDB'));
  drawMessageScreen();
});

describe('order of the lists', () => {
  // Three spellings are accepted: eight digits, dashes or slashes, with both separators alike. The
  // day must also exist: 29 February passes in 2024 but not in 2025. Nothing is trimmed or padded,
  // so a leading space or a one-digit month gives null.
  it.each([
    ['20261231', '2026-12-31'],
    ['2026-02-28', '2026-02-28'],
    ['2024/02/29', '2024-02-29'],
    ['20250229', null],
    ['2026-02-31', null],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['2026-01/01', null],
    ['01/12/2026', null],
    ['2026120', null],
    [' 20261201', null],
    ['', null],
  ])('%j has the date key %j, in SQL as in code', async (date, key) => {
    // The rule exists twice, in code and in the SQL built by listSelect, and each row runs through
    // both. Changing one side alone would make the query order rows differently from orderKey.
    expect(orderKey(date)).toBe(key);
    await add('CompanyNews', '1', '1', { NewsDate: date });
    const sql = listSelect('CompanyNews', ['DateKey'], "ViewFlag = '1'");
    expect(await rows(sql)).toEqual([{ DateKey: key }]);
  });

  it('dated rows latest first, then undated; ties and undated rows by storage, the last stored first', async () => {
    // The rows are awaited one after another, so they are stored as a to f. Expected is c (5
    // December), then d before a, which share 1 December with d stored later, then f (30
    // November). The undated e and b follow, again the later one first.
    for (const [n, d] of [
      ['a', '20261201'],
      ['b', 'x'],
      ['c', '2026-12-05'],
      ['d', '20261201'],
      ['e', '31/12/2026'],
      ['f', '2026/11/30'],
    ])
      await add('CompanyNews', n, '0', { NewsDate: d });
    // An update keeps a row's place.
    await fake.sqlDirect("UPDATE CompanyNews SET NewsTitle = 'A' WHERE NewsNumber = 'a'");
    const order = await rows(listSelect('CompanyNews', ['NewsNumber'], "ViewFlag = '0'"));
    expect(order.map((r) => r.NewsNumber)).toEqual(['c', 'd', 'a', 'f', 'e', 'b']);
  });
});

describe('inbox entries', () => {
  // The dots are appended in every case, even to an empty text or one that was not cut. At most
  // 100 characters of the text come before them.
  it.each([
    ['', '...'],
    ['abcde', 'abcde...'],
    ['x'.repeat(300), 'x'.repeat(100) + '...'],
  ])('the excerpt of %j', (text, want) => expect(excerpt(text)).toBe(want));

  // The marker for "no picture" depends on the channel: 'Portal_pictures/0' for NEWS and ADV, '0'
  // for SMS. The marker of the other kind counts as an ordinary path. Anything that is not the
  // marker is appended to the school's address, so even a script address ends up as a path below
  // it.
  it.each([
    [NEWS, 'Portal_pictures/0', 'stock'],
    [ADV, 'Portal_pictures/0', 'stock'],
    [SMS, '0', 'stock'],
    [NEWS, '0', 'school'],
    [SMS, 'Portal_pictures/0', 'school'],
    [NEWS, 'javascript:alert(1)', 'school'],
  ])('%# the picture of ImageOrgURL %j is the %s picture', (c, image, kind) => {
    const p = pictureAddress(c, image, 'http://school.test/site/', 'news_d');
    if (kind === 'stock') {
      // The stock picture is drawn at random, so the pattern accepts each number from 1 to 20 and
      // nothing outside. Its link is '#', as there is no school picture to open.
      expect(p.src).toMatch(/^images\/pictures\/news_d([1-9]|1[0-9]|20)\.jpg$/);
      expect(p.link).toBe('#');
    } else {
      expect(p).toEqual({
        src: 'http://school.test/site/' + image,
        link: 'http://school.test/site/' + image,
      });
    }
  });

  it('stock numbers run evenly from 1 to 20', () => {
    // The random source is passed in, which makes the limits testable. Each number covers a
    // twentieth of the range: 0.049 × 20 = 0.98 still gives 1, 0.05 × 20 = 1 gives 2, 0.5 gives 11
    // and 0.999999 stays at 20.
    expect([0, 0.049, 0.05, 0.5, 0.999999].map((r) => stockNumber(() => r))).toEqual([1, 1, 2, 11, 20]);
  });

  it('ShowDirect "true" forwards with the query number encoded; any other value activates "Load More"', async () => {
    // Odd numbers are stored unread and even ones read, six of each. All twelve entries are put
    // into the document, ten of them visible, and "Load More" reveals the last two and then hides
    // itself.
    for (let i = 1; i <= 12; i++) await add('CompanyNews', String(i), i % 2 ? '0' : '1');
    // The comparison is exact: 'TRUE' in capitals does not forward.
    fake.query = '?ShowDirect=TRUE&NewsNumber=5';
    await showAppNewsNotRead();
    await flush();
    expect(fake.opened).toEqual([]);
    const entries = Array.from(area().querySelectorAll<HTMLElement>('.inbox-entry'));
    expect(entries.filter((e) => !e.hidden)).toHaveLength(10);
    expect(entries.filter((e) => e.classList.contains('unread'))).toHaveLength(6);
    document.getElementById('load_more')!.click();
    expect(entries.filter((e) => !e.hidden)).toHaveLength(12);
    expect(document.getElementById('load_more')!.hidden).toBe(true);

    // The number is "a&b=c" once decoded, so it must be encoded again or it would split into
    // further parameters. No such item is stored: the forward takes the number from the query, and
    // `replace` keeps the inbox out of the way back.
    fake.query = '?NewsNumber=a%26b%3Dc&ShowDirect=true';
    await showAppNewsNotRead();
    await flush();
    expect(fake.opened).toEqual([
      { screen: 'appNewsDtl', query: '?NewsNumber=a%26b%3Dc&ShowDirect=true', replace: true },
    ]);
  });

  it('an empty inbox forwards nowhere, even with ShowDirect "true"', async () => {
    // The only row is flagged deleted, so the list is empty although the table is not. The forward
    // depends on the list having entries, not on the query alone.
    await add('CompanyNews', '1', '9');
    fake.query = '?NewsNumber=1&ShowDirect=true';
    await showAppNewsNotRead();
    await flush();
    expect(fake.opened).toEqual([]);
    expect(area().children).toHaveLength(0);
  });
});

describe('detail cards', () => {
  it('the first opening marks the item read and draws the card with counts and the like button', async () => {
    await add('CompanyNews', '5', '0');
    // The answer covers three cases: a like count of exactly '0' empties the field and takes its
    // class away, '00' is shown as it stands, and the view count, absent here, leaves an empty
    // badge.
    fake.answer(
      'N001',
      xmlAnswer('<NewsLikeHits>0</NewsLikeHits><NewsCommentApproved>00</NewsCommentApproved>'),
    );
    await showAppNewsDtl('5');
    await flush();
    expect(await rows("SELECT ViewFlag FROM CompanyNews WHERE NewsNumber = '5'")).toEqual([
      { ViewFlag: '1' },
    ]);
    expect(cardTitles()).toEqual(['Title 5']);
    const like = document.getElementById('NewsAppLikeID5')!;
    expect([like.textContent, like.getAttribute('class')]).toEqual(['', null]);
    const comments = document.getElementById('NewsAppCommentID5')!;
    expect([comments.textContent, comments.className]).toEqual(['00', 'badge badge-success']);
    const views = document.getElementById('NewsAppViewID5')!;
    expect([views.textContent, views.className]).toEqual(['', 'badge badge-success']);
    expect(document.getElementById('NewsAppLikeBtID5')!.className).toBe('portfolio-link');
    // Requests are compared as ordered pairs, so a change in the order of the keys fails here as
    // well.
    expect(fake.sent('N001')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N001'],
        ['NewsNumber', '5'],
      ],
    ]);
    expect(area().querySelector('.card-comment')!.getAttribute('href')).toBe(
      'appNewsComment.html?NewsNumber=5',
    );
  });

  it.each([
    ['deleted', '9'],
    ['missing', null],
  ])('a %s item draws nothing and alerts nothing', async (_c, flag) => {
    if (flag) await add('CompanyAdv', '5', flag);
    // The leftover text proves that the area is emptied for an item that cannot be shown, and not
    // merely left without a card.
    area().textContent = 'stale';
    await showAppAdvDtl('5');
    await flush();
    expect(area().childNodes).toHaveLength(0);
    expect(fake.alerts).toEqual([]);
    expect(fake.sent('N001')).toEqual([]);
  });

  it('a liked item draws no like button; an SMS card has no counts, like, comment or share', async () => {
    await add('CompanyNews', '5', '1', { LikeFlag: '1' });
    await showAppNewsDtl('5');
    await flush();
    // The button of a liked item is still in the document, hidden by its class. The SMS card has
    // no such element at all.
    expect(document.getElementById('NewsAppLikeBtID5')!.className).toBe('hiddenLink');
    await add('SMSTable', '6', '0');
    await showAppSMSDtl('6');
    await flush();
    expect(cardTitles()).toEqual(['Title 6']);
    expect(area().querySelectorAll('.card-counts, .portfolio-link, .card-comment, .card-share')).toHaveLength(
      0,
    );
  });

  it('marking an SMS read fails: its alert, the item unchanged, no card', async () => {
    await add('SMSTable', '6', '0');
    const failed = captureSqlFailures();
    // The trigger refuses UPDATE but not INSERT. Marking as read comes before drawing, so a
    // refused update means that no card appears.
    await fake.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON SMSTable BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await showAppSMSDtl('6');
    await flush();
    expect(fake.alerts).toEqual(['Error occurred while update  SMS record ' + REFUSED]);
    // The condition on ViewFlag '0' confines the update to unread rows: a row already read or
    // flagged '9' keeps its state.
    expect(failed).toEqual([
      `SQLITE_CONSTRAINT_TRIGGER UPDATE SMSTable SET ViewFlag = '1' WHERE NewsNumber = ? AND ViewFlag = '0'`,
    ]);
    expect(await rows('SELECT ViewFlag FROM SMSTable')).toEqual([{ ViewFlag: '0' }]);
    expect(cardTitles()).toEqual([]);
  });

  it('marking a news item fails in silence', async () => {
    await add('CompanyNews', '6', '0');
    const failed = captureSqlFailures();
    await fake.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON CompanyNews BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await showAppNewsDtl('6');
    await flush();
    // The same failure as for SMS, but without an alert. Just the failed statement is recorded,
    // and again no card is drawn.
    expect(fake.alerts).toEqual([]);
    expect(failed).toEqual([
      `SQLITE_CONSTRAINT_TRIGGER UPDATE CompanyNews SET ViewFlag = '1' WHERE NewsNumber = ? AND ViewFlag = '0'`,
    ]);
    expect(cardTitles()).toEqual([]);
  });

  it('only http(s) links get an address and open through the link opener', async () => {
    await add('CompanyNews', '1', '1', { NewsURL: 'javascript:alert(1)' });
    await add('CompanyNews', '2', '1', { NewsURL: 'https://school.test/a?b=1' });
    await add('CompanyNews', '3', '1', { NewsURL: 'news.html' });
    await showAppNewsAll();
    await flush();
    const links = Array.from(area().querySelectorAll<HTMLAnchorElement>('.card-link'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://school.test/a?b=1', null]);
    // All three links are clicked, and only the accepted one reaches the link opener. The script
    // address and the relative 'news.html' have no href and do nothing.
    for (const a of links) a.click();
    expect(fake.openedLinks).toEqual(['https://school.test/a?b=1']);
  });

  it('a read list shows only read items, each with its own count request; SMS sends none', async () => {
    await add('CompanyNews', '1', '1');
    await add('CompanyNews', '2', '0');
    await add('CompanyNews', '3', '9');
    await add('CompanyNews', '4', '1');
    await showAppNewsAll();
    await flush();
    expect(cardTitles()).toEqual(['Title 4', 'Title 1']);
    // k[2][1] is the value of the third key pair, NewsNumber. Items 4 and 1 share a date, so 4,
    // stored later, comes first in both the cards and their requests.
    expect(fake.sent('N001').map((k) => k[2][1])).toEqual(['4', '1']);
    await add('SMSTable', '7', '1');
    await showAppSMSAll();
    await flush();
    expect(cardTitles()).toEqual(['Title 7']);
    // The recorded requests add up over the whole test, so a length still at 2 means that the SMS
    // list added none.
    expect(fake.sent('N001')).toHaveLength(2);
  });
});

describe('likes', () => {
  it('a like remembers itself in the table of its card and shows the answer counts', async () => {
    // Number 5 exists in both tables, so a like written to the wrong one would show. The two
    // answers carry different counts, 1 on opening and 2 after the like, so the '2' on the card
    // can only come from the like.
    await add('CompanyAdv', '5', '1');
    await add('CompanyNews', '5', '1');
    fake.answer('N001', xmlAnswer('<NewsLikeHits>1</NewsLikeHits>'));
    fake.answer('N002', xmlAnswer('<NewsLikeHits>2</NewsLikeHits><NewsBrowseHits>0</NewsBrowseHits>'));
    await showAppAdvDtl('5');
    await flush();
    document.getElementById('NewsAppLikeBtID5')!.click();
    await flush();
    expect(document.getElementById('NewsAppLikeBtID5')!.className).toBe('hiddenLink');
    expect(document.getElementById('NewsAppLikeID5')!.textContent).toBe('2');
    expect(await rows('SELECT LikeFlag FROM CompanyAdv')).toEqual([{ LikeFlag: '1' }]);
    expect(await rows('SELECT LikeFlag FROM CompanyNews')).toEqual([{ LikeFlag: '0' }]);
  });

  // Each row breaks one condition: not yet liked, connected, a table that takes likes. A table
  // name cannot be a bound parameter in SQL, so an unfamiliar one has to be turned away before any
  // statement is built from it.
  it.each([
    ['a liked card', '1', 'CompanyNews', 'wifi'],
    ['no connection', '0', 'CompanyNews', 'none'],
    ['another table', '0', 'SMSTable', 'wifi'],
    ['a table name carrying SQL', '0', 'CompanyNews SET ViewFlag = 9 --', 'wifi'],
  ])('%s sends nothing and changes nothing', async (_c, flag, table, connection) => {
    await add('CompanyNews', '5', '1');
    fake.connection = connection;
    await likeMessage('5', flag, table);
    await flush();
    expect(fake.sent('N002')).toEqual([]);
    expect(await rows('SELECT ViewFlag, LikeFlag FROM CompanyNews')).toEqual([
      { ViewFlag: '1', LikeFlag: '0' },
    ]);
  });

  it('a failed like leaves the button and the flag', async () => {
    await add('CompanyNews', '5', '1');
    await showAppNewsDtl('5');
    await flush();
    // Only the like request fails, as the card was drawn before. The flag and the hidden button
    // must depend on a successful answer, so that the parent can try again.
    fake.answer('N002', 'drop');
    document.getElementById('NewsAppLikeBtID5')!.click();
    await flush();
    expect(document.getElementById('NewsAppLikeBtID5')!.className).toBe('portfolio-link');
    expect(await rows('SELECT LikeFlag FROM CompanyNews')).toEqual([{ LikeFlag: '0' }]);
    expect(fake.alerts).toEqual([]);
  });
});

describe('single deletes', () => {
  it.each([
    ['news', deleteNewsMessage, 'CompanyNews'],
    ['advertisements', deleteAdvMessage, 'CompanyAdv'],
    ['SMS', deleteSMSMessage, 'SMSTable'],
  ] as const)(
    '%s: marks the row deleted and opens the back screen; a missing row still opens it',
    async (_c, del, table) => {
      await add(table, '1', '1');
      await add(table, '2', '0');
      await del('1', 'appNews');
      // An UPDATE that matches no row is not an error in SQL, so a missing number takes the same
      // way as a successful delete.
      await del('nope', 'appNewsRcv');
      // Deleting keeps the row and sets its flag to '9'. Ordering by rowid gives the order of
      // storage, so the untouched neighbour is checked too.
      expect(await rows(`SELECT NewsNumber, ViewFlag FROM ${table} ORDER BY rowid`)).toEqual([
        { NewsNumber: '1', ViewFlag: '9' },
        { NewsNumber: '2', ViewFlag: '0' },
      ]);
      expect(fake.opened).toEqual([
        { screen: 'appNews', query: '' },
        { screen: 'appNewsRcv', query: '' },
      ]);
    },
  );

  it('a failed update alerts and stays; unreadable settings alert "Could not open database"', async () => {
    await add('CompanyNews', '1', '1');
    const failed = captureSqlFailures();
    await fake.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON CompanyNews BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await deleteNewsMessage('1', 'appNews');
    // Now the settings fail before any statement is built, which is why `failed` holds just the
    // one entry from the refused update.
    delete fake.settingsValues.database_name;
    await deleteSMSMessage('1', 'appSMS');
    expect(fake.alerts).toEqual([
      'Error occurred while delete CompanyNews record ' + REFUSED,
      'Could not open database' + 'The setting "database_name" is missing',
    ]);
    expect(failed).toEqual([
      "SQLITE_CONSTRAINT_TRIGGER UPDATE CompanyNews SET ViewFlag = '9' WHERE NewsNumber = ?",
    ]);
    expect(fake.opened).toEqual([]);
  });

  it('a family delete marks only that number and type, then opens the current screen with its query', async () => {
    // Both rows have number 4 and differ only in type, so an update by number alone would mark the
    // two of them.
    for (const [n, t] of [
      [4, 1],
      [4, 2],
    ])
      await fake.sqlDirect(
        "INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, ViewFlag) VALUES (?, ?, 1, 0, '1')",
        [n, t],
      );
    // This visit and the query below make up the current screen. The delete must reopen that one,
    // query included, and not the 'appFamily' passed as third argument.
    beginVisit('appFamilyDtl');
    fake.query = '?NewsNumber=4&NewsType=2';
    await deleteParentMessage('4', '2', 'appFamily');
    expect(await rows('SELECT NewsType, ViewFlag FROM ParentNews ORDER BY NewsType')).toEqual([
      { NewsType: 1, ViewFlag: '1' },
      { NewsType: 2, ViewFlag: '9' },
    ]);
    expect(fake.opened).toEqual([{ screen: 'appFamilyDtl', query: '?NewsNumber=4&NewsType=2' }]);
  });

  it('a delete whose screen was left meanwhile opens nothing', async () => {
    await add('CompanyNews', '1', '1');
    // The delete is started but not awaited, so the next visit begins while it is under way. The
    // row is still marked, but the screen change belongs to the visit that has ended and is
    // dropped.
    const done = deleteNewsMessage('1', 'appNews');
    beginVisit('appCalender');
    await done;
    expect(await rows('SELECT ViewFlag FROM CompanyNews')).toEqual([{ ViewFlag: '9' }]);
    expect(fake.opened).toEqual([]);
  });
});

describe('share', () => {
  // Only the first full stop is removed and later ones stay: 'One. Two. Three.' becomes 'One Two.
  // Three.'.
  it.each([
    ['One. Two. Three.', 'One Two. Three.'],
    ['No full stop', 'No full stop'],
    ['.', ''],
    ['', ''],
  ])('the subject of %j is %j', (text, subject) => expect(shareSubject(text)).toBe(subject));

  it('the card hands its texts exactly, the picture address even for the no-picture marker', async () => {
    // Quotes, an apostrophe, a backslash and a line break must reach the share sheet unchanged, as
    // must the tags in the title. Only the subject differs from the message text, by its first
    // full stop.
    const text = `He said "hi". It's \\ done.\nNext line.`;
    await add('CompanyNews', '1', '1', {
      NewsTitle: '<b>T</b>',
      NewsFullDesc: text,
      ImageOrgURL: 'Portal_pictures/0',
    });
    await showAppNewsDtl('1');
    await flush();
    area().querySelector<HTMLElement>('.card-share')!.click();
    await flush();
    expect(fake.shared).toEqual([
      {
        message: '<b>T</b>',
        subject: `He said "hi" It's \\ done.\nNext line.`,
        link: 'https://school.test/1',
        picture: 'http://school.test/site/Portal_pictures/0',
        chooserTitle: 'Share via',
      },
    ]);
    expect(fake.alerts).toEqual([]);
  });

  it('a failure of the share sheet is alerted with its message', async () => {
    fake.shareFailure = 'Share canceled';
    await shareMessage('m', 's', 'l', 'p');
    expect(fake.alerts).toEqual(['Sharing failed with message: Share canceled']);
  });

  describe("with the browser's share sheet", () => {
    // The stubbed navigator is taken away after each case, so that the other tests get the
    // environment's own one back.
    afterEach(() => vi.unstubAllGlobals());

    // Only an AbortError, which browsers give when the sheet is closed, stays silent. Every other
    // rejection is alerted with its own message, and a browser without `share` gets a fixed text.
    it.each<[string, Partial<Navigator>, string[]]>([
      ['shared', { share: () => Promise.resolve() }, []],
      // The parent closed the sheet without sharing: nothing failed.
      ['closed', { share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) }, []],
      [
        'refused',
        { share: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
        ['Sharing failed with message: Permission denied'],
      ],
      [
        'given data it cannot take',
        { share: () => Promise.reject(new TypeError('Invalid share data')) },
        ['Sharing failed with message: Invalid share data'],
      ],
      ['missing', {}, ['Sharing failed with message: Sharing is not available on this device']],
    ])('%s: alerts %j', async (_case, browser, alerts) => {
      // The stub is in place before createShareSheet() runs, so it holds whether navigator is
      // looked at on creation or on sharing. The real sheet then replaces the fake one for this
      // test.
      vi.stubGlobal('navigator', browser);
      fake.share = createShareSheet();
      await shareMessage('m', 's', 'https://school.test/1', 'p');
      expect(fake.alerts).toEqual(alerts);
    });
  });
});

describe('view receipts', () => {
  it('send their keys in order, the family one with today; offline nothing is sent', async () => {
    // The three senders use different codes and key orders, and an empty number or type is sent as
    // an empty value, not left out. The fourth call is offline and must add nothing to the three
    // requests.
    await senUpdateViweAppNewsDtl('5');
    await senUpdateViweAppSMSDtl('');
    await senUpdateViweParentNews('7', '');
    fake.connection = 'none';
    await senUpdateViweAppNewsDtl('5');
    expect(fake.requests.map((r) => r.keys)).toEqual([
      [
        ['NewsNumber', '5'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N009'],
      ],
      [
        ['NewsNumber', ''],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N025'],
      ],
      [
        ['NewsNumber', '7'],
        ['NewsType', ''],
        ['readDate', getCurrentDate()],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N014'],
      ],
    ]);
    expect(getCurrentDate()).toMatch(/^\d{8}$/);
  });

  it('unreadable settings alert their text; a failed request is silent', async () => {
    // The dropped answer and the missing setting are tried in turn, so the single alert expected
    // at the end must stem from the setting.
    fake.answer('N009', 'drop');
    await senUpdateViweAppNewsDtl('5');
    delete fake.settingsValues.xml_server_url;
    await senUpdateViweParentNews('7', '1');
    expect(fake.alerts).toEqual([
      'Could not update parent news record on server' + 'The setting "xml_server_url" is missing',
    ]);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://school.test/a', 'https://school.test/a'],
    ['HTTP://school.test', 'HTTP://school.test'],
    [' https://school.test/x ', 'https://school.test/x'],
    ['java\tscript:alert(1)', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['tel:123', ''],
    ['mailto:a@b.c', ''],
    ['//evil.test/x', ''],
    ['news.html', ''],
    ['http://', ''],
    ['', ''],
  ])('%j gives %j', (address, want) => expect(webAddress(address)).toBe(want));
});
