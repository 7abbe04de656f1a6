// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { DemoSchool } from '../../server/demo-school';
import { ServiceQuery } from '../../server/http-util';
import { getAppFamilyRcvFromURL, openFamilyInbox } from '../../src/messages/family-fetch';
import { familyRecord, logIn, mount, seedFamily, storeMessages, PARENT } from '../support/family';
import {
  TEST_SETTINGS,
  flush,
  xmlAnswer,
  type FakePlatform,
  type SentRequest,
} from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;

const INSERT_ALERT = 'Error occurred while inserting parent news record.';

function inboxPage(): void {
  mount(
    html`<div id="accordionFamilyNewsDiv"></div>
      <a id="load_more" hidden>Load More</a><span id="appFamilyRcv"></span>`,
  );
}

function inboxTitles(): string[] {
  return Array.from(document.querySelectorAll('#accordionFamilyNewsDiv .family-title')).map(
    (e) => e.textContent ?? '',
  );
}

async function stored(): Promise<Record<string, unknown>[]> {
  return (
    await p.sqlDirect(
      'SELECT NewsNumber, NewsType, NewsDate, NewsTitle, NewsShortDesc, NewsFullDesc, NewsURL, NewsImage, ' +
        'ClientID, StdID, ViewFlag, ViewDate, RemoteUpdateStatus, RecordStatus, UrlType, FileName, Extension, ' +
        'ImageOrgURL FROM ParentNews ORDER BY rowid',
    )
  ).rows;
}

function record(n: number, more: Record<string, string | number> = {}): string {
  return familyRecord({
    NewsNumber: n,
    NewsType: 1,
    NewsDate: '01/02/2026',
    NewsText: `New ${n}`,
    MSGTEXT: `Text ${n}`,
    ParentID: PARENT.clientId,
    StudentID: 0,
    ImagePath: 'Portal_pictures/',
    ...more,
  });
}

async function fetchAndSettle(): Promise<void> {
  await getAppFamilyRcvFromURL(String(PARENT.clientId));
  await flush(200);
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  await seedFamily(p);
  inboxPage();
});

describe('the login check of appFamilyRcv', () => {
  it('opens appLogin with nobody logged in: no request, no recount, no list', async () => {
    await storeMessages(p, [{ NewsNumber: 1 }]);
    await p.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, MobileNo, LoginFlag) VALUES (1001, 'x', '0')",
    );
    await p.sqlDirect('UPDATE NotifySerial SET ParentRcv = 4');
    await openFamilyInbox();
    await flush();
    expect(p.opened).toEqual([{ screen: 'appLogin', query: '' }]);
    expect(p.requests).toEqual([]);
    expect(inboxTitles()).toEqual([]);
    expect((await p.sqlDirect('SELECT ParentRcv FROM NotifySerial')).rows).toEqual([{ ParentRcv: 4 }]);
  });

  it('fetches for the logged-in account', async () => {
    await logIn(p);
    await openFamilyInbox();
    await flush(100);
    expect(p.sent('N008')).toHaveLength(1);
    expect(p.opened).toEqual([]);
  });
});

describe('the request "N008"', () => {
  it.each([
    ['no message of the parent', [], ['', '', '']],
    [
      'messages 5 and 9 of series 1 (9 deleted), another account holding higher numbers',
      [
        { NewsNumber: 5 },
        { NewsNumber: 9, ViewFlag: '9' },
        { NewsNumber: 40, ClientID: 1002 },
        { NewsNumber: 41, NewsType: 2, ClientID: 1002, StdID: 2003 },
      ],
      ['9', '', ''],
    ],
    [
      'one unread message of each series',
      [
        { NewsNumber: 3, ViewFlag: '0' },
        { NewsNumber: 12, NewsType: 2, StdID: 2001, ViewFlag: '0' },
        { NewsNumber: 7, NewsType: 3, StdID: 2002 },
      ],
      ['3', '12', '7'],
    ],
  ])('%s: NewsID, FollowID, AbsentID %j', async (_case, rows, [news, follow, absent]) => {
    await logIn(p);
    await storeMessages(p, rows);
    await fetchAndSettle();
    expect(p.sent('N008')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N008'],
        ['NewUrgentFlg', '0'],
        ['MobileNo', PARENT.mobile],
        ['NewsID', news],
        ['FollowID', follow],
        ['AbsentID', absent],
      ],
    ]);
  });

  it('sends MobileNo 0 and empty numbers when the fetch runs with nobody logged in', async () => {
    await storeMessages(p, [{ NewsNumber: 5 }]);
    await fetchAndSettle();
    expect(p.sent('N008')[0].slice(3)).toEqual([
      ['MobileNo', '0'],
      ['NewsID', ''],
      ['FollowID', ''],
      ['AbsentID', ''],
    ]);
  });

  it('sends nothing without a connection and draws the inbox from the database, silently', async () => {
    await logIn(p);
    await storeMessages(p, [{ NewsNumber: 5, NewsTitle: 'Held' }]);
    p.connection = 'none';
    await fetchAndSettle();
    expect(p.requests).toEqual([]);
    expect(inboxTitles()).toEqual(['Held']);
    expect(p.alerts).toEqual([]);
  });
});

describe('storing the answer', () => {
  beforeEach(async () => {
    await logIn(p);
  });

  it('maps each record to one unread row, texts exactly as received', async () => {
    const hostile = `<img src=x onerror="alert(1)"> '; DROP TABLE ParentNews; -- \\ "q"`;
    const long = 'x'.repeat(150);
    p.answer(
      'N008',
      xmlAnswer(
        familyRecord({
          NewsNumber: 57,
          NewsType: 2,
          NewsDate: '05/03/2026',
          NewsText: hostile,
          MSGTEXT: 'Short',
          NewsURL: 'https://school.test/a?b=1&c=2',
          ImagePath: 'family/a.jpg',
          ParentID: 1001,
          StudentID: 2001,
          UrlType: 'u',
          FileName: 'f',
          Extension: 'e',
        }) +
          familyRecord({ NewsNumber: ' 58 ', NewsType: 3, ParentID: 1001, StudentID: 2002, MSGTEXT: long }),
      ),
    );
    await fetchAndSettle();
    expect(await stored()).toEqual([
      {
        NewsNumber: 57,
        NewsType: 2,
        NewsDate: '05/03/2026',
        NewsTitle: hostile,
        NewsShortDesc: 'Short...',
        NewsFullDesc: 'Short',
        NewsURL: 'https://school.test/a?b=1&c=2',
        NewsImage: 'family/a.jpg',
        ClientID: 1001,
        StdID: 2001,
        ViewFlag: '0',
        ViewDate: '',
        RemoteUpdateStatus: 0,
        RecordStatus: 0,
        UrlType: 'u',
        FileName: 'f',
        Extension: 'e',
        ImageOrgURL: 'family/a.jpg',
      },
      expect.objectContaining({
        NewsNumber: 58,
        NewsType: 3,
        StdID: 2002,
        NewsDate: '',
        NewsTitle: '',
        NewsShortDesc: 'x'.repeat(100) + '...',
        NewsFullDesc: long,
      }),
    ]);
    expect(inboxTitles()).toEqual([hostile, '']);
    expect(document.querySelector('#accordionFamilyNewsDiv img[onerror]')).toBeNull();
    expect((await p.sqlDirect('SELECT ParentRcv FROM NotifySerial')).rows).toEqual([{ ParentRcv: 2 }]);
    expect(p.alerts).toEqual([]);
  });

  it('keeps a message already held (another account on this phone, or sent again) and stores the rest', async () => {
    await storeMessages(p, [
      { NewsNumber: 6, ClientID: 1002, NewsTitle: 'Of the other account', ViewFlag: '1' },
    ]);
    p.answer('N008', xmlAnswer(record(5) + record(6) + record(7)));
    await fetchAndSettle();
    expect((await stored()).map((r) => [r.NewsNumber, r.ClientID, r.NewsTitle, r.ViewFlag])).toEqual([
      [6, 1002, 'Of the other account', '1'],
      [5, 1001, 'New 5', '0'],
      [7, 1001, 'New 7', '0'],
    ]);
    expect(p.alerts).toEqual([]);
    expect(inboxTitles()).toEqual(['New 7', 'New 5']);
  });

  it.each([
    ['NewsNumber', { NewsNumber: 'abc' }],
    ['NewsNumber', { NewsNumber: '' }],
    ['NewsType', { NewsType: '1.5' }],
    ['ParentID', { ParentID: '-3' }],
    ['StudentID', { StudentID: '7x' }],
  ])('a record whose %s is not a whole number undoes the whole answer, with one alert', async (key, bad) => {
    await storeMessages(p, [{ NewsNumber: 2, NewsTitle: 'Held', ViewFlag: '0' }]);
    p.answer('N008', xmlAnswer(record(3) + record(4, bad) + record(5)));
    await fetchAndSettle();
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0]).toMatch(
      new RegExp(`^${INSERT_ALERT.replace('.', '\\.')}${key} is not a whole number`),
    );
    expect((await stored()).map((r) => r.NewsNumber)).toEqual([2]);
    expect(inboxTitles()).toEqual(['Held']);
    // The next fetch asks from the same numbers again.
    p.answer('N008', xmlAnswer(''));
    await fetchAndSettle();
    expect(p.sent('N008').map((k) => k[4])).toEqual([
      ['NewsID', '2'],
      ['NewsID', '2'],
    ]);
  });

  it.each([
    [
      'an error status',
      { status: 500, statusText: 'Internal Server Error', body: 'down' },
      'down error Internal Server Error',
    ],
    [
      'an answer that is not XML',
      { status: 200, statusText: 'OK', body: '<Response><oops' },
      '<Response><oops parsererror',
    ],
  ])('%s: the failure alert, nothing stored, the inbox drawn as held', async (_case, answer, alert) => {
    await storeMessages(p, [{ NewsNumber: 2, NewsTitle: 'Held' }]);
    p.answer('N008', answer);
    await fetchAndSettle();
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0].startsWith(alert)).toBe(true);
    expect((await stored()).map((r) => r.NewsNumber)).toEqual([2]);
    expect(inboxTitles()).toEqual(['Held']);
  });

  it('an unreadable database name at the store: its alert, nothing stored, the inbox still drawn', async () => {
    p.answer('N008', (req: SentRequest) => {
      p.settingsValues = { ...TEST_SETTINGS, database_name: undefined as unknown as string };
      void req;
      return xmlAnswer(record(3));
    });
    await fetchAndSettle();
    expect(p.alerts[0]).toBe(
      'Could not open database for parent news The setting "database_name" is missing',
    );
    p.settingsValues = { ...TEST_SETTINGS };
    expect(await stored()).toEqual([]);
  });
});

describe('the demo service', () => {
  function demo(school: DemoSchool): void {
    p.answer('N008', (req) =>
      xmlAnswer(school.answer('N008', new ServiceQuery(req.url.slice(req.url.indexOf('?') + 1)))),
    );
  }

  it('answers all three series for each account, then only what is above the held numbers', async () => {
    const school = new DemoSchool();
    demo(school);
    await logIn(p);
    await fetchAndSettle();
    const first = await stored();
    expect(new Set(first.map((r) => r.NewsType))).toEqual(new Set([1, 2, 3]));
    expect(first.every((r) => r.ClientID === 1001)).toBe(true);
    await fetchAndSettle();
    expect(await stored()).toHaveLength(first.length);
    expect(p.alerts).toEqual([]);

    await p.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '0'");
    await logIn(p, 1002, '0507654321');
    await getAppFamilyRcvFromURL('1002');
    await flush(200);
    const second = (await stored()).filter((r) => r.ClientID === 1002);
    expect(new Set(second.map((r) => r.NewsType))).toEqual(new Set([1, 2, 3]));
  });
});
