// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/core/db';
import { getCurrentDate } from '../../src/core/frame';
import { createCompanyDatabase } from '../../src/core/schema';
import { GetAppSMSRcvFromURL, getAppAdvRcvFromURL, getAppNewsRcvFromURL } from '../../src/messages/fetch';
import { flush, useFakePlatform, xmlAnswer, type Answer, type FakePlatform } from '../support/fake-platform';
import { drawMessageScreen, newsAnswer, rec, smsAnswer } from '../support/messages';
import { captureSqlFailures } from '../support/unit-setup';

/**
 * Replaced before each test. The helpers below read it only when they are called, so they reach
 * the platform and database of the test that is running.
 */
let fake: FakePlatform;
const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
const serials = async () => (await rows('SELECT NewsSerial, AdvSerial, GeneralSerial FROM NotifySerial'))[0];
const counters = async () => (await rows('SELECT NewsRcv, AdvRcv, SmsRcv FROM NotifySerial'))[0];
/**
 * Titles in document order, which makes an equality check on this list also a check of how the
 * inbox is sorted.
 */
const entries = () =>
  Array.from(document.querySelectorAll('#accordionNewsDiv .inbox-entry')).map(
    (a) => a.querySelector('.inbox-title')!.textContent,
  );

/**
 * Gives the phone the name that the SMS request sends as its last key. News and advertisements do
 * not need this row, so only the SMS test adds it.
 */
async function addDevice(): Promise<void> {
  await fake.sqlDirect(
    "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0007', 'm', 'r', 1)",
  );
}

/**
 * Answers are registered before the call because the request goes out during it. The flush
 * afterwards lets work that is still queued finish before a test reads tables, alerts or the
 * inbox.
 */
async function fetchNews(...answers: Answer[]): Promise<void> {
  fake.answer('528', ...answers);
  await getAppNewsRcvFromURL();
  await flush();
}

beforeEach(async () => {
  // Work left over from the preceding test gets time to end here, before the platform is replaced.
  // Otherwise it could show up in the next test's database or alerts.
  await flush(100);
  fake = useFakePlatform();
  await createCompanyDatabase(openDatabase('TestDB'));
  drawMessageScreen();
});

describe('news, advertisement and SMS fetch', () => {
  it('asks from version 0 with the keys in order, stores each record unread and lists it', async () => {
    // The versions fall, 12 and then 10, so that the last version and the highest one differ. A
    // rule that took the maximum would leave 12 in NewsSerial, while the test expects 10.
    await fetchNews(newsAnswer(rec('5', 12), rec('6', 10, { NewsDate: '20261203' })));
    // The outer list holds one entry per request, so this also proves that exactly one was sent.
    // Keys are compared as ordered pairs, hence a changed order fails even when all values are
    // right.
    expect(fake.sent('528')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', '528'],
        ['NewsRecType', '1'],
        ['NewUrgentFlg', '1'],
        ['NewsVersion', '0'],
        ['CurrDate', getCurrentDate()],
      ],
    ]);
    // NewsTitle and NewsShortDesc both receive the record's short text. On a first insert the
    // picture path goes into NewsImage and ImageOrgURL alike; they can differ only after an
    // update, as the next test shows.
    expect(await rows('SELECT * FROM CompanyNews ORDER BY rowid')).toEqual([
      {
        NewsNumber: '5',
        NewsDate: '20261201',
        NewsTitle: 'Title 5',
        NewsShortDesc: 'Title 5',
        NewsFullDesc: 'Text 5.',
        NewsURL: 'https://school.test/5',
        NewsImage: 'Portal_pictures/p5.jpg',
        ViewFlag: '0',
        ViewDate: '',
        LikeFlag: '0',
        CommentFlag: '0',
        ImageOrgURL: 'Portal_pictures/p5.jpg',
      },
      expect.objectContaining({ NewsNumber: '6', ViewFlag: '0' }),
    ]);
    // The held version is that of the last record, whatever the order of the versions.
    expect(await serials()).toEqual({ NewsSerial: 10, AdvSerial: 0, GeneralSerial: 0 });
    expect(await counters()).toEqual({ NewsRcv: 2, AdvRcv: 0, SmsRcv: 0 });
    // Record 6 has both the later row and the later date (20261203 against 20261201), so this line
    // alone does not tell which of the two puts it first.
    expect(entries()).toEqual(['Title 6', 'Title 5']);
    expect(document.getElementById('appNewsRcv')!.textContent).toBe('2');

    // The next fetch asks from there.
    await fetchNews(newsAnswer());
    // Second request, fifth pair: the version held after the first answer.
    expect(fake.sent('528')[1][4]).toEqual(['NewsVersion', '10']);
    expect(fake.alerts).toEqual([]);
  });

  it('an update makes a read or deleted row unread again in its place, keeping NewsImage and LikeFlag', async () => {
    await fetchNews(newsAnswer(rec('1', 1), rec('2', 2), rec('3', 3)));
    // Row 1 becomes read and liked, row 2 deleted (ViewFlag 9), and row 3 stays untouched for
    // comparison. The second answer then updates only 1 and 2.
    await fake.sqlDirect("UPDATE CompanyNews SET ViewFlag = '1', LikeFlag = '1' WHERE NewsNumber = '1'");
    await fake.sqlDirect("UPDATE CompanyNews SET ViewFlag = '9' WHERE NewsNumber = '2'");
    await fetchNews(
      newsAnswer(
        rec('1', 4, { NewsDesc: 'New 1', ImagePath: 'Portal_pictures/new1.jpg' }),
        rec('2', 5, { NewsDesc: 'New 2' }),
      ),
    );
    // The rowid is selected to prove an update in place: deleting and inserting again would move
    // messages 1 and 2 to rowids 4 and 5. Message 1 also shows the two picture columns parting,
    // with NewsImage keeping p1.jpg while ImageOrgURL takes new1.jpg.
    expect(
      await rows(
        'SELECT rowid, NewsNumber, NewsTitle, ViewFlag, LikeFlag, NewsImage, ImageOrgURL FROM CompanyNews ORDER BY rowid',
      ),
    ).toEqual([
      {
        rowid: 1,
        NewsNumber: '1',
        NewsTitle: 'New 1',
        ViewFlag: '0',
        LikeFlag: '1',
        NewsImage: 'Portal_pictures/p1.jpg',
        ImageOrgURL: 'Portal_pictures/new1.jpg',
      },
      {
        rowid: 2,
        NewsNumber: '2',
        NewsTitle: 'New 2',
        ViewFlag: '0',
        LikeFlag: '0',
        NewsImage: 'Portal_pictures/p2.jpg',
        ImageOrgURL: 'Portal_pictures/p2.jpg',
      },
      {
        rowid: 3,
        NewsNumber: '3',
        NewsTitle: 'Title 3',
        ViewFlag: '0',
        LikeFlag: '0',
        NewsImage: 'Portal_pictures/p3.jpg',
        ImageOrgURL: 'Portal_pictures/p3.jpg',
      },
    ]);
    // Before the second answer only message 3 was unread. Messages 1 and 2 went back to ViewFlag
    // 0, which brings the count to 3.
    expect(await counters()).toMatchObject({ NewsRcv: 3 });
    expect(entries()).toEqual(['Title 3', 'New 2', 'New 1']);
  });

  it('a number twice in one answer is stored, then updated in its place; "07" and "7" are two messages', async () => {
    await fetchNews(newsAnswer(rec('7', 1)));
    await fake.sqlDirect("UPDATE CompanyNews SET ViewFlag = '9', LikeFlag = '1' WHERE NewsNumber = '7'");
    // Traced in order: 8 is inserted as row 2, "07" as row 3, 7 updates row 1, the second 8
    // updates row 2, and 9 becomes row 4. The versions 'x' and '' are no whole numbers, so 5 from
    // the second 8 is the last one that counts.
    await fetchNews(
      newsAnswer(
        rec('8', 2, { NewsDesc: 'First 8' }),
        rec('07', 3),
        rec('7', 'x', { NewsDesc: 'New 7' }),
        rec('8', 5, { NewsDesc: 'Second 8', ImagePath: 'Portal_pictures/second.jpg' }),
        rec('9', ''),
      ),
    );
    // NewsNumber is matched as text; a numeric comparison would merge "07" with "7". Row 2 has the
    // title of the second 8 but the picture of the first, because an update leaves NewsImage alone
    // even within one answer.
    expect(
      await rows(
        'SELECT rowid, NewsNumber, NewsTitle, ViewFlag, LikeFlag, NewsImage FROM CompanyNews ORDER BY rowid',
      ),
    ).toEqual([
      {
        rowid: 1,
        NewsNumber: '7',
        NewsTitle: 'New 7',
        ViewFlag: '0',
        LikeFlag: '1',
        NewsImage: 'Portal_pictures/p7.jpg',
      },
      {
        rowid: 2,
        NewsNumber: '8',
        NewsTitle: 'Second 8',
        ViewFlag: '0',
        LikeFlag: '0',
        NewsImage: 'Portal_pictures/p8.jpg',
      },
      {
        rowid: 3,
        NewsNumber: '07',
        NewsTitle: 'Title 07',
        ViewFlag: '0',
        LikeFlag: '0',
        NewsImage: 'Portal_pictures/p07.jpg',
      },
      {
        rowid: 4,
        NewsNumber: '9',
        NewsTitle: 'Title 9',
        ViewFlag: '0',
        LikeFlag: '0',
        NewsImage: 'Portal_pictures/p9.jpg',
      },
    ]);
    // The last record with a whole version gives the held version.
    expect(await serials()).toMatchObject({ NewsSerial: 5 });
    expect(await counters()).toMatchObject({ NewsRcv: 4 });
    expect(fake.alerts).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a dropped connection', 'drop'],
    ['an error status', xmlAnswer('<MobileNewsData><NewsNumber>9</NewsNumber></MobileNewsData>', 500)],
    ['an answer that is not XML', { status: 200, statusText: 'OK', body: 'Service down' }],
    [
      'a cut-off answer',
      {
        status: 200,
        statusText: 'OK',
        body: '<Response><MobileNewsData><NewsVersion>9</NewsVersion><NewsNum',
      },
    ],
  ])(
    '%s stores nothing, keeps the held version, alerts nothing and draws the inbox',
    async (_case, answer) => {
      // A good answer comes first, so there is one row and version 3 to lose. The error status
      // carries a well-formed record 9, and the cut-off answer a complete version 9; neither may
      // reach the table or NewsSerial.
      await fetchNews(newsAnswer(rec('1', 3)));
      await fetchNews(answer);
      expect(await rows('SELECT NewsNumber FROM CompanyNews')).toEqual([{ NewsNumber: '1' }]);
      expect(await serials()).toMatchObject({ NewsSerial: 3 });
      expect(fake.alerts).toEqual([]);
      expect(entries()).toEqual(['Title 1']);
    },
  );

  it('offline: nothing is sent; the counter is recounted and the inbox drawn from the table', async () => {
    await fetchNews(newsAnswer(rec('1', 3)));
    // The counter is made wrong on purpose. Only a recount from the table can bring 7 back to 1.
    await fake.sqlDirect('UPDATE NotifySerial SET NewsRcv = 7');
    fake.connection = 'none';
    // This answer is registered but not fetched, as the count of one request below shows.
    await fetchNews(newsAnswer(rec('2', 4)));
    expect(fake.sent('528')).toHaveLength(1);
    expect(await counters()).toMatchObject({ NewsRcv: 1 });
    expect(entries()).toEqual(['Title 1']);
  });

  it('one record that cannot be stored alerts once and leaves nothing of its answer', async () => {
    // Started before the failing statement, so that the engine's warning lands in this list, where
    // it can be checked.
    const failed = captureSqlFailures();
    // The trigger refuses the third of three records, when 1 and 2 have already been inserted. The
    // empty table below therefore proves that the whole answer is rolled back, and not just the
    // refused record.
    await fake.sqlDirect(
      "CREATE TRIGGER refuse BEFORE INSERT ON CompanyNews WHEN NEW.NewsNumber = '3' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await fetchNews(newsAnswer(rec('1', 1), rec('2', 2), rec('3', 3)));
    expect(fake.alerts).toEqual([
      'Error occurred while inserting News record.SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused',
    ]);
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER INSERT INTO CompanyNews /)]);
    expect(await rows('SELECT NewsNumber FROM CompanyNews')).toEqual([]);
    expect(await serials()).toMatchObject({ NewsSerial: 0 });
    await fetchNews(newsAnswer());
    // NewsSerial went back with the rows. The next request asks from 0 again and can receive all
    // three records once more; a version of 3 would have skipped them for good.
    expect(fake.sent('528')[1][4]).toEqual(['NewsVersion', '0']);
  });

  it.each([
    ['empty', ''],
    ['a text', 'abc'],
    ['digits then text', '7x'],
    ['a fraction', '7.5'],
    ['negative', '-3'],
  ])(
    'a NewsVersion that is %s stores its record and keeps the held version a whole number',
    async (_c, v) => {
      // Record 1 brings version 4, and record 2 the odd value. A lenient parse would read '7x' and
      // '7.5' as 7 and move the held version on, so 4 shows that the whole text must be a number
      // and not negative.
      await fetchNews(newsAnswer(rec('1', 4), rec('2', v)));
      expect(await rows('SELECT NewsNumber, ViewFlag FROM CompanyNews ORDER BY rowid')).toEqual([
        { NewsNumber: '1', ViewFlag: '0' },
        { NewsNumber: '2', ViewFlag: '0' },
      ]);
      expect(await serials()).toMatchObject({ NewsSerial: 4 });
      expect(await counters()).toMatchObject({ NewsRcv: 2 });
    },
  );

  it('a record without its number is left out; the rest of the answer is stored', async () => {
    // An empty number and one of blanks only are both treated as missing. Their versions do not
    // count either: 13 and 14 come later in the answer, yet NewsSerial stays at 12.
    await fetchNews(newsAnswer(rec('5', 12), rec('', 13), rec('  ', 14, { NewsDesc: 'Blank' })));
    expect(await rows('SELECT NewsNumber FROM CompanyNews')).toEqual([{ NewsNumber: '5' }]);
    expect(await serials()).toEqual({ NewsSerial: 12, AdvSerial: 0, GeneralSerial: 0 });
    expect(fake.alerts).toEqual([]);
  });

  it('stores hostile, Arabic and long texts exactly and shows them as text', async () => {
    // Holds markup, both kinds of quote, a backslash, a line break and Arabic letters. The quote
    // in NewsDate below would end an SQL string if values were pasted into the statement.
    const hostile = `<img src=x onerror="alert(1)"> ' " \\ \n مرحبا`;
    const long = 'ن'.repeat(10_000);
    await fetchNews(
      newsAnswer(rec('<b>1</b>', 1, { NewsDesc: hostile, NewsText: long, NewsDate: "2026'12" })),
    );
    expect(await rows('SELECT NewsNumber, NewsTitle, NewsFullDesc, NewsDate FROM CompanyNews')).toEqual([
      { NewsNumber: '<b>1</b>', NewsTitle: hostile, NewsFullDesc: long, NewsDate: "2026'12" },
    ]);
    expect(entries()).toEqual([hostile]);
    // The title matching as text is not enough on its own; this confirms that no image element was
    // created from it. The number is percent-encoded in the link, so its angle brackets and slash
    // stay inside the query value.
    expect(document.querySelector('#accordionNewsDiv img[onerror]')).toBeNull();
    const link = document.querySelector<HTMLAnchorElement>('#accordionNewsDiv .inbox-entry')!;
    expect(link.getAttribute('href')).toBe('appNewsDtl.html?NewsNumber=%3Cb%3E1%3C%2Fb%3E');
  });

  it('advertisements: NewsRecType 2, FileName and Extension stored, their own version and counter', async () => {
    // Advertisements use the same transaction code as news, so only NewsRecType tells the two
    // requests apart.
    fake.answer('528', newsAnswer(rec('1', 6, { FileName: 'camp', Extension: 'pdf' })));
    await getAppAdvRcvFromURL();
    await flush();
    expect(fake.sent('528')[0].slice(2, 5)).toEqual([
      ['NewsRecType', '2'],
      ['NewUrgentFlg', '1'],
      ['NewsVersion', '0'],
    ]);
    expect(await rows('SELECT NewsNumber, FileName, Extension, LikeFlag FROM CompanyAdv')).toEqual([
      { NewsNumber: '1', FileName: 'camp', Extension: 'pdf', LikeFlag: '0' },
    ]);
    // The number 1 goes into CompanyAdv alone. Each kind has its own table, version and counter,
    // so equal numbers do not collide.
    expect(await rows('SELECT NewsNumber FROM CompanyNews')).toEqual([]);
    expect(await serials()).toEqual({ NewsSerial: 0, AdvSerial: 6, GeneralSerial: 0 });
    expect(await counters()).toEqual({ NewsRcv: 0, AdvRcv: 1, SmsRcv: 0 });
  });

  it('SMS: "N024" with the device name last, stored in SMSTable under GeneralSerial', async () => {
    await addDevice();
    fake.answer('N024', smsAnswer(rec('8', 2)));
    await GetAppSMSRcvFromURL();
    await flush();
    // NewsRecType is 1 as for news; the code N024 is what makes this an SMS request. Its version
    // is kept in GeneralSerial.
    expect(fake.sent('N024')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N024'],
        ['NewsRecType', '1'],
        ['NewUrgentFlg', '1'],
        ['NewsVersion', '0'],
        ['CurrDate', getCurrentDate()],
        ['MobileName', 'Device-0007'],
      ],
    ]);
    expect(await rows('SELECT NewsNumber, ViewFlag, ImageOrgURL FROM SMSTable')).toEqual([
      { NewsNumber: '8', ViewFlag: '0', ImageOrgURL: 'Portal_pictures/p8.jpg' },
    ]);
    expect(await serials()).toEqual({ NewsSerial: 0, AdvSerial: 0, GeneralSerial: 2 });
    expect(await counters()).toEqual({ NewsRcv: 0, AdvRcv: 0, SmsRcv: 1 });
  });

  it('SMS without a device identity sends nothing and still draws the inbox from the table', async () => {
    // The row is marked read, which shows that the inbox also lists read messages. No device row
    // exists, so the fetch stops before sending but still draws.
    await fake.sqlDirect(
      "INSERT INTO SMSTable (NewsNumber, NewsTitle, NewsFullDesc, ViewFlag) VALUES ('4', 'Held', '', '1')",
    );
    await GetAppSMSRcvFromURL();
    await flush();
    expect(fake.sent('N024')).toEqual([]);
    expect(entries()).toEqual(['Held']);
    expect(fake.alerts).toEqual([]);
  });

  it('a settings failure before the request alerts the channel text and sends nothing', async () => {
    // Removed before the first fetch, so the failure comes while the request is being prepared and
    // no request of any kind goes out.
    delete fake.settingsValues.xml_server_url;
    await fetchNews(newsAnswer(rec('1', 1)));
    expect(fake.alerts).toEqual(['Could not read news The setting "xml_server_url" is missing']);
    expect(fake.requests).toEqual([]);
  });

  it('recounts of one kind waiting behind each other run once; the badge ends on the exact count', async () => {
    const many = Array.from({ length: 60 }, (_, i) => rec(String(i + 1), i + 1));
    let counts = 0;
    // Bound to its object because the wrapper below calls it as a plain function. The platform is
    // new in each test, so nothing has to be put back.
    const exec = fake.sql.exec.bind(fake.sql);
    fake.sql.exec = (db, sql, params) => {
      // Matches the start of the recount statement word for word. If that statement is rephrased,
      // the count stays 0 and the test fails although recounting may still work.
      if (sql.startsWith('SELECT COUNT(*) AS n FROM CompanyNews')) counts++;
      return exec(db, sql, params);
    };
    await fetchNews(newsAnswer(...many));
    expect(await counters()).toMatchObject({ NewsRcv: 60 });
    expect(document.getElementById('appNewsRcv')!.textContent).toBe('60');
    // One at the start, one after the storing transaction.
    expect(counts).toBe(2);
  });
});
