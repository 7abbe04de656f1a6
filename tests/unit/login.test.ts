// @vitest-environment happy-dom
import { CHILD_PROFILE_KEYS, PARENT_PROFILE_KEYS } from '../support/profile-keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoAccounts } from '../../server/demo-accounts';
import { schoolArea, type SchoolArea } from '../../server/school-data';
import { ServiceQuery } from '../../server/http-util';
import { CheckLogin, chenkIfLoginedIn, fillCompanyDropList } from '../../src/account/login';
import { askMissingFamilyRecords } from '../../src/account/family-records';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { openDatabase } from '../../src/core/db';
import { CLIENT_PROFILE_SEED, createCompanyDatabase } from '../../src/core/schema';
import { currentVisit } from '../../src/platform/visit';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import {
  flush,
  parseQuery,
  useFakePlatform,
  xmlAnswer,
  type Answer,
  type FakePlatform,
  type SentRequest,
} from '../support/fake-platform';
import { captureSqlFailures } from '../support/unit-setup';

// The sync is a stub so that it sends nothing into the request lists compared below. Its recorded
// arguments still show whether CheckLogin started it.
vi.mock('../../src/services/working-papers', () => ({ GetSchoolWorkingPaper: vi.fn(async () => {}) }));

let fake: FakePlatform;

/**
 * CheckLogin resolves before the requests that follow it have ended, so tests wait here before
 * they look at the database or the opened screens.
 */
async function settle(): Promise<void> {
  await flush(300);
}

function loginForm(mobile: string, password: string | null): void {
  // Removes the form of an earlier sign-in in the same test. Two elements with the id MobileNo
  // would let the code read the older value.
  document.body.replaceChildren();
  const list = document.createElement('select');
  list.id = 'companyListDiv';
  const first = document.createElement('option');
  first.value = '1';
  first.textContent = 'My School';
  list.append(first);
  const m = document.createElement('input');
  m.id = 'MobileNo';
  m.value = mobile;
  document.body.append(list, m);
  // null means that the screen has no password field at all, while an empty string gives a field
  // with nothing typed in it. The tests treat the two as separate cases.
  if (password !== null) {
    const p = document.createElement('input');
    p.type = 'password';
    p.id = 'Password';
    p.value = password;
    document.body.append(p);
  }
}

/** Fills the login form, taps Login and waits until the sign-in chain has ended. */
async function signIn(mobile: string, password: string | null): Promise<void> {
  loginForm(mobile, password);
  await CheckLogin();
  await settle();
}

/** Answers every code of the sign-in from the demo school's service. */
function demoService(school = schoolArea(new DemoAccounts())): SchoolArea {
  // Each answer runs the demo school's own handler on the query part of the requested address, so
  // a wrong or missing key changes the answer just as it would at the service.
  for (const code of ['N012', 'N013', 'N015', 'N016', 'N003', 'N017']) {
    const handler = school.codes[code];
    fake.answer(code, (req: SentRequest) =>
      xmlAnswer(handler(new ServiceQuery(req.url.slice(req.url.indexOf('?') + 1)))),
    );
  }
  // Handed back so that a test can look at what the school recorded, such as its login notices.
  return school;
}

const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;

/** An N012 answer of account 1001 with the given password element (or none). */
function loginAnswer(passwordXml: string, clientId = '1001'): Answer {
  // The password element is passed in whole, which lets a caller leave it out, empty it or change
  // it. The branch and contact values are fixed and differ from each other, so swapped columns
  // would be visible.
  return xmlAnswer(
    `${passwordXml}<ClientID>${clientId}</ClientID><CompanyID>1</CompanyID><BranchID>3</BranchID>` +
      '<MobileNo>0501234567</MobileNo><CompanyMobile>cm</CompanyMobile><CompanyMail>c@x</CompanyMail>' +
      '<CompanyWeb>cw</CompanyWeb><BranchMobile>bm</BranchMobile><BranchMail>b@x</BranchMail><BranchWeb>bw</BranchWeb>',
  );
}

/**
 * The ids are taken as given: none makes an answer that lists no child, and a repeated id makes
 * one that breaks the primary key.
 */
function children(...ids: number[]): Answer {
  return xmlAnswer(
    ids
      .map(
        (id) =>
          `<StudentData><ClientID>1001</ClientID><StdID>${id}</StdID><StdName>Child ${id}</StdName>` +
          '<StdClass>G1</StdClass><StdSection>A</StdSection></StudentData>',
      )
      .join(''),
  );
}

/**
 * The ClientID must equal the one in loginAnswer, because a parent record of a different account
 * is not stored.
 */
const PARENT = xmlAnswer(
  '<ClientID>1001</ClientID><ClientMob>0501234567</ClientMob><ClientName>Huda</ClientName>' +
    '<CompanyName>School</CompanyName><BranchName>Main</BranchName>',
);

/** Holds each "N017" request until released by its RegStdID. */
function gateChildSends(): Map<string, () => void> {
  // The map keeps its entries in the order in which the requests arrived, so its keys also show
  // the order of sending. Calling an entry lets that child's request go on to its prepared answer.
  const gates = new Map<string, () => void>();
  const get = fake.http.get.bind(fake.http);
  fake.http.get = async (url, headers) => {
    const keys = parseQuery(url);
    if (keys.some(([k, v]) => k === 'TrxCode' && v === 'N017')) {
      const id = keys.find(([k]) => k === 'RegStdID')![1];
      await new Promise<void>((release) => gates.set(id, release));
    }
    return get(url, headers);
  };
  return gates;
}

beforeEach(async () => {
  // Work a test left running ends on its own fake phone.
  await flush(300);
  // A fresh fake phone must be in place before the schema is created and the answers are set,
  // since both belong to the phone in use at that moment.
  fake = useFakePlatform();
  vi.mocked(GetSchoolWorkingPaper).mockClear();
  await createCompanyDatabase(openDatabase('TestDB'));
  // A default answer for the parent profile, so the tests that script the chain by hand need not
  // set it.
  fake.answer('N003', xmlAnswer('<ServerID>801</ServerID>'));
  // Without this device row no login notice would be sent, and the tests that expect N013 would
  // fail.
  await fake.sqlDirect(
    "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0001', 'm', 'reg-1', 1)",
  );
});

describe('CheckLogin', () => {
  it('signs in with the demo account: records, profiles and the family screen', async () => {
    const school = demoService();
    await signIn('0501234567', 'demo1234');

    expect(fake.alerts).toEqual([]);
    expect(
      await rows(
        'SELECT ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial FROM ClientRegistration',
      ),
    ).toEqual([
      { ClientID: 1001, CompanyID: 1, BranchID: 1, MobileNo: '0501234567', LoginFlag: '1', VersionSerial: 0 },
    ]);
    // The account columns come from the sign-in, while ServerId 801 and SendFlg '1' come from the
    // answer to the profile send. The row therefore shows that both steps ended.
    expect(
      await rows(
        'SELECT RegClientID, RegCompanyID, RegBranchID, RegMobileNo, ServerId, SendFlg FROM ClientProfile',
      ),
    ).toEqual([
      {
        RegClientID: 1001,
        RegCompanyID: 1,
        RegBranchID: 1,
        RegMobileNo: '0501234567',
        ServerId: 801,
        SendFlg: '1',
      },
    ]);
    expect(await rows('SELECT ClientID, CliantName FROM ParentData')).toEqual([
      { ClientID: 1001, CliantName: 'Huda Salem' },
    ]);
    expect(await rows('SELECT StdID, StdName FROM StudentData ORDER BY StdID')).toEqual([
      { StdID: 2001, StdName: 'Sara Salem' },
      { StdID: 2002, StdName: 'Omar Salem' },
    ]);
    // Each profile takes the child's id as ProfId, the whole name as FirstName and a single blank
    // as LastName. The ServerIds 901 and 902 are the service's answers to the two sends.
    expect(
      await rows(
        'SELECT ProfId, ServerId, FirstName, LastName, SendFlg, RegClientID, RegStdClientID FROM ClientStdProfile ORDER BY ProfId',
      ),
    ).toEqual([
      {
        ProfId: 2001,
        ServerId: 901,
        FirstName: 'Sara Salem',
        LastName: ' ',
        SendFlg: '1',
        RegClientID: 1001,
        RegStdClientID: 2001,
      },
      {
        ProfId: 2002,
        ServerId: 902,
        FirstName: 'Omar Salem',
        LastName: ' ',
        SendFlg: '1',
        RegClientID: 1001,
        RegStdClientID: 2002,
      },
    ]);
    // One opening, although two children were stored.
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
    expect(school.state.loginNotices).toEqual([
      { mobileNo: '0501234567', clientId: '1001', mobName: 'Device-0001', mobRegId: 'reg-1' },
    ]);
    expect(vi.mocked(GetSchoolWorkingPaper).mock.calls).toEqual([[0, currentVisit()]]);
  });

  it('sends every request with its keys in order', async () => {
    demoService();
    await signIn('0501234567', 'demo1234');
    const names = (code: string) => fake.sent(code).map((keys) => keys.map(([k]) => k));
    const tail = ['VerfyCode', 'TrxCode'];
    // The keys are compared as a list and not as a map, so their order counts too.
    expect(fake.sent('N012')).toEqual([
      [
        ['MOBILENO', '0501234567'],
        ['CompanyID', '1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N012'],
      ],
    ]);
    expect(fake.sent('N013')).toEqual([
      [
        ['MobileNo', '0501234567'],
        ['ClientID', '1001'],
        ['MobName', 'Device-0001'],
        ['MobRegID', 'reg-1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N013'],
      ],
    ]);
    // N015 and N016 share the same keys and differ only in their TrxCode. The spelling CompanyId
    // here is not the CompanyID of the login check.
    for (const code of ['N015', 'N016']) {
      expect(fake.sent(code)).toEqual([
        [
          ['MOBILENO', '0501234567'],
          ['CompanyId', '1'],
          ['VerfyCode', '7391'],
          ['TrxCode', code],
        ],
      ]);
    }
    expect(names('N003')).toEqual([[...PARENT_PROFILE_KEYS, ...tail]]);
    // The parent profile goes out with the account columns just written.
    const n003 = new Map(fake.sent('N003')[0]);
    // ServerId is still '0' because the request leaves before the service has given the profile an
    // id.
    expect([n003.get('ServerId'), n003.get('RegClientID'), n003.get('RegMobileNo')]).toEqual([
      '0',
      '1001',
      '0501234567',
    ]);
    const n017 = fake.sent('N017');
    // One request per child, in the order of the children, each with the full key list.
    expect(n017.map((keys) => keys.map(([k]) => k))).toEqual(Array(2).fill([...CHILD_PROFILE_KEYS, ...tail]));
    const first = new Map(n017[0]);
    expect(first.get('RegStdID')).toBe('2001');
    // These five keys go out with empty values for a newly created child profile, but they must
    // not be left out.
    expect(
      ['RegCompanyID', 'RegBranchID', 'RegMobileNo', 'GCMRegMobName', 'GCMRegMobRegID'].map((k) =>
        first.get(k),
      ),
    ).toEqual(['', '', '', '', '']);
    expect([
      first.get('MobileNo'),
      first.get('AboutYourSelf'),
      first.get('Recommendation'),
      first.get('Email'),
    ]).toEqual(['Phone : 123456789', 'About Studend ...', 'Your Recommendations', '-']);
  });

  it('sends a typed value only as the value of its key', async () => {
    demoService();
    // The text contains the characters that separate keys in an address, plus a plus sign and a
    // blank. If it were added without encoding, the request would carry a second CompanyID and a
    // different TrxCode.
    await signIn('050&CompanyID=9&TrxCode=N026 +x', 'demo1234');
    expect(fake.sent('N012')[0]).toEqual([
      ['MOBILENO', '050&CompanyID=9&TrxCode=N026 +x'],
      ['CompanyID', '1'],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N012'],
    ]);
    expect(fake.alerts).toEqual(['Wrong User Name or Password']);
  });

  it.each([
    ['differs in letter case', 'Demo1234', '<Password>demo1234</Password>'],
    ['has a trailing blank', 'demo1234 ', '<Password>demo1234</Password>'],
    ['is "ErrorPassword" as answered', 'ErrorPassword', '<Password>ErrorPassword</Password>'],
    ['is anything against "ErrorPassword"', 'demo1234', '<Password>ErrorPassword</Password>'],
    ['meets an answer without Password', 'demo1234', ''],
    ['is empty against an answer without Password', '', ''],
    ['is empty against an empty Password', '', '<Password></Password>'],
    ['is empty', '', '<Password>demo1234</Password>'],
  ])('refuses a typed password that %s', async (_case, typed, passwordXml) => {
    // The answer brings the stored password and the comparison happens on the phone. It is exact,
    // so letter case and trailing blanks count, and 'ErrorPassword' is refused even when the same
    // word was typed.
    fake.answer('N012', loginAnswer(passwordXml));
    await signIn('0501234567', typed);
    expect(fake.alerts).toEqual(['Wrong User Name or Password']);
    expect(await rows('SELECT * FROM ClientRegistration')).toEqual([]);
    // The seeded profile row has no account yet, and null shows that the refused sign-in did not
    // touch it.
    expect(await rows('SELECT RegClientID FROM ClientProfile')).toEqual([{ RegClientID: null }]);
    // Nothing after the login check may go out: no notice, no family request and no profile send.
    expect(fake.requests.map((r) => r.code)).toEqual(['N012']);
    expect((document.getElementById('Password') as HTMLInputElement).value).toBe(typed);
    expect((document.getElementById('MobileNo') as HTMLInputElement).value).toBe('0501234567');
    // The working-paper sync starts even though the sign-in was refused.
    expect(vi.mocked(GetSchoolWorkingPaper).mock.calls).toEqual([[0, currentVisit()]]);
  });

  it('refuses when the screen has no password field', async () => {
    // A missing field must not count as an empty text, which would equal the empty password in
    // this answer.
    fake.answer('N012', loginAnswer('<Password></Password>'));
    await signIn('0501234567', null);
    expect(fake.alerts).toEqual(['Wrong User Name or Password']);
    expect(await rows('SELECT * FROM ClientRegistration')).toEqual([]);
  });

  it.each(['', 'abc', ' x12'])(
    'refuses an answer whose ClientID %j gives no whole number',
    async (clientId) => {
      // The password matches here, so the ClientID is the sole reason for the refusal.
      fake.answer('N012', loginAnswer('<Password>pw</Password>', clientId));
      await signIn('0501234567', 'pw');
      expect(fake.alerts).toEqual(['Wrong User Name or Password']);
      expect(await rows('SELECT * FROM ClientRegistration')).toEqual([]);
      expect(await rows('SELECT RegClientID FROM ClientProfile')).toEqual([{ RegClientID: null }]);
      expect(fake.requests.map((r) => r.code)).toEqual(['N012']);
    },
  );

  it.each([
    ['no answer', 'drop' as const],
    [
      'an error status',
      { status: 500, statusText: 'Internal Server Error', body: '<Password>pw</Password>' },
    ],
    ['a body that is not XML', { status: 200, statusText: 'OK', body: '<Response><Password>pw</Password>' }],
  ])('stays silent on %s, writes nothing and still starts the working-paper sync', async (_case, answer) => {
    // The two answers with a body contain the very password that is typed below. Nothing may be
    // taken from them, because one has an error status and the other is not well-formed.
    fake.answer('N012', answer);
    await signIn('0501234567', 'pw');
    expect(fake.alerts).toEqual([]);
    expect(await rows('SELECT * FROM ClientRegistration')).toEqual([]);
    expect(fake.opened).toEqual([]);
    expect(vi.mocked(GetSchoolWorkingPaper).mock.calls).toEqual([[0, currentVisit()]]);
  });

  it('alerts without a connection and sends nothing', async () => {
    fake.connection = 'none';
    await signIn('0501234567', 'demo1234');
    expect(fake.alerts).toEqual(['No Internet Connection ']);
    expect(fake.requests).toEqual([]);
    // Without a connection the sync is not started either, unlike after a failed or refused login
    // check.
    expect(GetSchoolWorkingPaper).not.toHaveBeenCalled();
  });

  it('alerts a settings failure before the request', async () => {
    // Without the server address no request can be built. The alert is already there when
    // CheckLogin resolves, so this test does without settle().
    delete fake.settingsValues.xml_server_url;
    loginForm('0501234567', 'demo1234');
    await CheckLogin();
    expect(fake.alerts).toEqual([
      'Could not register mobile app' + 'The setting "xml_server_url" is missing',
    ]);
    expect(fake.requests).toEqual([]);
  });

  it('opens the family screen when the answer lists no child', async () => {
    // A child from an earlier sign-in of the same account. The answer without children must remove
    // it, which shows that an empty list counts as a valid answer and not as a failure.
    await fake.sqlDirect("INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 50, 'Earlier')");
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    fake.answer('N016', xmlAnswer(''));
    await signIn('0501234567', 'pw');
    expect(fake.alerts).toEqual([]);
    expect(await rows('SELECT LoginFlag FROM ClientRegistration')).toEqual([{ LoginFlag: '1' }]);
    expect(await rows('SELECT * FROM StudentData')).toEqual([]);
    expect(fake.sent('N017')).toEqual([]);
    // With no child there is no profile send to wait for, so the empty list itself leads to the
    // family screen.
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
  });

  it('opens the family screen once the only child is stored', async () => {
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    fake.answer('N016', children(7));
    fake.answer('N017', xmlAnswer('<ServerID>44</ServerID>'));
    await signIn('0501234567', 'pw');
    // ServerId 44 and SendFlg '1' are written from the N017 answer, and the screen opens after
    // that.
    expect(await rows('SELECT ProfId, ServerId, SendFlg FROM ClientStdProfile')).toEqual([
      { ProfId: 7, ServerId: 44, SendFlg: '1' },
    ]);
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
  });

  it.each([
    ['in order', ['1', '2']],
    ['last child first', ['2', '1']],
  ])(
    'with two children opens the family screen only after the last one is stored (answers %s)',
    async (_case, order) => {
      fake.answer('N012', loginAnswer('<Password>pw</Password>'));
      fake.answer('N015', PARENT);
      fake.answer('N016', children(1, 2));
      // Each child gets its own ServerID, '100' for child 1 and '200' for child 2, whichever
      // answer arrives first.
      fake.answer('N017', (req) => xmlAnswer(`<ServerID>${new Map(req.keys).get('RegStdID')}00</ServerID>`));
      const gates = gateChildSends();
      await signIn('0501234567', 'pw');
      // Both sends are under way before either is answered, so neither child waits for the other.
      expect([...gates.keys()]).toEqual(['1', '2']);

      // In the second case child 2 is answered first and the screen opens at once. The later
      // answer for child 1 is still stored but must not open the screen again.
      gates.get(order[0])!();
      await settle();
      const stored = async () =>
        (await rows("SELECT ProfId FROM ClientStdProfile WHERE SendFlg = '1' ORDER BY ProfId")).map(
          (r) => r.ProfId,
        );
      expect(await stored()).toEqual([Number(order[0])]);
      // Only the last child's stored answer opens the family screen.
      expect(fake.opened).toEqual(order[0] === '2' ? [{ screen: 'appFamily', query: '' }] : []);

      gates.get(order[1])!();
      await settle();
      expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
    },
  );

  it('rolls the children back when one child id comes twice', async () => {
    await fake.sqlDirect("INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 50, 'Earlier')");
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    // The third insert repeats id 3 and fails on the primary key. The removal of the earlier child
    // and the first two inserts belong to the same transaction, so all of them must be undone.
    fake.answer('N016', children(3, 4, 3));
    const failed = captureSqlFailures();
    await signIn('0501234567', 'pw');
    // Exactly one failed statement is expected, which shows that the failure comes from the
    // repeated id and not from an earlier step.
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_PRIMARYKEY INSERT INTO StudentData /)]);
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toMatch(/^Error occurred while insert StudentData record \S/);
    expect(await rows('SELECT ClientID, StdID, StdName FROM StudentData')).toEqual([
      { ClientID: 1001, StdID: 50, StdName: 'Earlier' },
    ]);
    expect(await rows('SELECT * FROM ClientStdProfile')).toEqual([]);
    expect(fake.sent('N017')).toEqual([]);
    expect(fake.opened).toEqual([]);
  });

  it('stays when a child profile send fails and leaves the row unsent', async () => {
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    fake.answer('N016', children(8));
    fake.answer('N017', 'drop');
    await signIn('0501234567', 'pw');
    expect(fake.alerts).toEqual([]);
    // The profile row is written before the request goes out, so a lost answer leaves ServerId 0
    // and SendFlg '0', the state of a row still to be sent.
    expect(await rows('SELECT ServerId, SendFlg FROM ClientStdProfile')).toEqual([
      { ServerId: 0, SendFlg: '0' },
    ]);
    expect(fake.opened).toEqual([]);
    // The account stays signed in, because it was written before the children were asked for and
    // is not taken back.
    expect(await rows('SELECT LoginFlag FROM ClientRegistration')).toEqual([{ LoginFlag: '1' }]);
  });

  it('keeps an existing child profile unchanged and sends it as stored', async () => {
    // The name contains markup and the row has an image and a ServerId, none of which the N016
    // answer carries. Any of them missing from the request would mean that the row had been
    // created anew.
    await fake.sqlDirect(
      "INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, LastName, SendFlg, CliImage) VALUES (9, 77, 'Edited <b>', 'X', '1', '123.jpg')",
    );
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    fake.answer('N016', children(9));
    fake.answer('N017', xmlAnswer('<ServerID>77</ServerID>'));
    await signIn('0501234567', 'pw');
    const sent = new Map(fake.sent('N017')[0]);
    expect([sent.get('ServerId'), sent.get('FirstName'), sent.get('CliImage')]).toEqual([
      '77',
      'Edited <b>',
      '123.jpg',
    ]);
    // The profile keeps the edited name while StudentData takes 'Child 9' from the answer, so the
    // two tables may differ for the same child.
    expect(await rows('SELECT FirstName FROM ClientStdProfile')).toEqual([{ FirstName: 'Edited <b>' }]);
    expect(await rows('SELECT StdName FROM StudentData')).toEqual([{ StdName: 'Child 9' }]);
  });

  it('does not start the family records when the account write fails', async () => {
    // Makes the account's transaction fail at its ClientProfile update, after the sign-in itself
    // has been accepted.
    await fake.sqlDirect('DROP TABLE ClientProfile');
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, LoginFlag, VersionSerial) VALUES (55, '1', 0)",
    );
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    await signIn('0501234567', 'pw');
    expect(fake.alerts).toHaveLength(1);
    // The error text follows the message directly, without a blank, which is why the pattern ends
    // in \S.
    expect(fake.alerts[0]).toMatch(/^Error occurred while update ClientProfile from server\S/);
    // Rolled back: the earlier account stays the current parent.
    expect(await rows('SELECT ClientID, LoginFlag FROM ClientRegistration')).toEqual([
      { ClientID: 55, LoginFlag: '1' },
    ]);
    // The login notice had already been started; the family records never are.
    expect(fake.requests.map((r) => r.code)).toEqual(['N012', 'N013']);
  });

  it('signs in account B after account A: flags, profile copy, records', async () => {
    const school = demoService();
    await signIn('0501234567', 'demo1234');
    // Any number other than 0 will do here: it tells a kept serial from one that a new sign-in has
    // reset.
    await fake.sqlDirect('UPDATE ClientRegistration SET VersionSerial = 5 WHERE ClientID = 1001');
    await signIn('0507654321', 'demo5678');
    expect(
      await rows('SELECT ClientID, LoginFlag, VersionSerial FROM ClientRegistration ORDER BY ClientID'),
    ).toEqual([
      { ClientID: 1001, LoginFlag: '0', VersionSerial: 5 },
      { ClientID: 1002, LoginFlag: '1', VersionSerial: 0 },
    ]);
    expect(await rows('SELECT RegClientID, RegMobileNo FROM ClientProfile')).toEqual([
      { RegClientID: 1002, RegMobileNo: '0507654321' },
    ]);
    // ParentData and StudentData hold the current account's family only, while the child profiles
    // of the earlier account stay and are counted next.
    expect(await rows('SELECT ClientID FROM ParentData')).toEqual([{ ClientID: 1002 }]);
    expect(await rows('SELECT StdID FROM StudentData')).toEqual([{ StdID: 2003 }]);
    expect((await rows('SELECT ProfId FROM ClientStdProfile ORDER BY ProfId')).map((r) => r.ProfId)).toEqual([
      2001, 2002, 2003,
    ]);
    // The second sign-in of A keeps its VersionSerial.
    await signIn('0501234567', 'demo1234');
    expect(
      await rows('SELECT ClientID, LoginFlag, VersionSerial FROM ClientRegistration ORDER BY ClientID'),
    ).toEqual([
      { ClientID: 1001, LoginFlag: '1', VersionSerial: 5 },
      { ClientID: 1002, LoginFlag: '0', VersionSerial: 0 },
    ]);
    expect(school.state.loginNotices.map((n) => n.clientId)).toEqual(['1001', '1002', '1001']);
  });

  it('stores hostile answer texts exactly and never stores the password', async () => {
    // Quotes, an ampersand, Arabic letters, a tag and ten thousand further characters in one value
    // check escaping, decoding and length together.
    const hostile = `<b onclick="x">'"&amp; عربي ${'z'.repeat(10000)}`;
    fake.answer(
      'N012',
      xmlAnswer(
        '<Password>pw</Password><ClientID>12</ClientID><CompanyID>1</CompanyID><BranchID>2</BranchID>' +
          `<MobileNo>&lt;m&gt;</MobileNo><CompanyMail>${hostile.replace('<b onclick="x">', '&lt;b onclick="x"&gt;')}</CompanyMail>`,
      ),
    );
    // Ends the chain after the account write, which is all this test needs.
    fake.answer('N015', 'drop');
    await signIn('0501234567', 'pw');
    const [row] = await rows('SELECT * FROM ClientRegistration');
    expect(row.MobileNo).toBe('<m>');
    expect(row.CompanyMail).toBe(`<b onclick="x">'"& عربي ${'z'.repeat(10000)}`);
    // The search looks for pw between quotation marks, so it finds a stored value that equals the
    // password and is not misled by the same two letters inside a longer text.
    const everything = JSON.stringify([row, await rows('SELECT * FROM ClientProfile'), localStorage]);
    expect(everything).not.toContain('"pw"');
  });
});

describe('family records belong to the current account only', () => {
  const student = (inner: string) => `<StudentData>${inner}</StudentData>`;
  // Both ids are plain text, so a case can leave one empty or give a value that is not a number.
  const child = (clientId: string, stdId: string) =>
    student(`<ClientID>${clientId}</ClientID><StdID>${stdId}</StdID><StdName>C${stdId}</StdName>`);
  // The three expected states. A bad N015 leaves the old parent name, a good one followed by a bad
  // N016 leaves the new name, and the old child stays in both situations.
  const OLD_PARENT = { ClientID: 1001, CliantName: 'Old name' };
  const NEW_PARENT = { ClientID: 1001, CliantName: 'Huda' };
  const OLD_CHILD = { ClientID: 1001, StdID: 60 };

  it.each([
    ['"N015" fails', 'drop' as Answer, children(7), OLD_PARENT, false],
    ['"N015" is empty', xmlAnswer(''), children(7), OLD_PARENT, false],
    ['"N015" has no ClientID', xmlAnswer('<ClientName>X</ClientName>'), children(7), OLD_PARENT, false],
    ['"N015" has ClientID "abc"', xmlAnswer('<ClientID>abc</ClientID>'), children(7), OLD_PARENT, false],
    ['"N015" is another account\'s', xmlAnswer('<ClientID>55</ClientID>'), children(7), OLD_PARENT, false],
    ['"N016" fails', PARENT, 'drop' as Answer, NEW_PARENT, true],
    [
      '"N016" has a child without StdID',
      PARENT,
      xmlAnswer(child('1001', '7') + child('1001', '')),
      NEW_PARENT,
      true,
    ],
    ['"N016" has a child without ClientID', PARENT, xmlAnswer(child('', '7')), NEW_PARENT, true],
    ['"N016" has a child with StdID "x1"', PARENT, xmlAnswer(child('1001', 'x1')), NEW_PARENT, true],
    [
      '"N016" has another account\'s child',
      PARENT,
      xmlAnswer(child('1001', '7') + child('55', '8')),
      NEW_PARENT,
      true,
    ],
  ])(
    'when %s, nothing of it is stored and no other account shows',
    async (_case, n015, n016, parent, asked) => {
      // Account 55 was signed in last; account 1001 signed in earlier and left its own rows.
      await fake.sqlDirect(
        "INSERT INTO ClientRegistration (ClientID, LoginFlag, VersionSerial) VALUES (55, '1', 0), (1001, '0', 0)",
      );
      // Both accounts get a parent and a child, so the test can tell rows removed for belonging to
      // 55 from rows kept for belonging to 1001.
      await fake.sqlDirect(
        "INSERT INTO ParentData (ClientID, CliantName) VALUES (55, 'Other parent'), (1001, 'Old name')",
      );
      await fake.sqlDirect(
        "INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (55, 500, 'x'), (1001, 60, 'y')",
      );
      fake.answer('N012', loginAnswer('<Password>pw</Password>'));
      fake.answer('N015', n015);
      fake.answer('N016', n016);
      // An answer is ready, so the empty N017 list below means that nothing was asked and not that
      // a request failed.
      fake.answer('N017', xmlAnswer('<ServerID>1</ServerID>'));
      await signIn('0501234567', 'pw');
      expect(fake.alerts).toEqual([]);
      expect(await rows("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'")).toEqual([
        { ClientID: 1001 },
      ]);
      expect(await rows('SELECT ClientID, CliantName FROM ParentData')).toEqual([parent]);
      // A single bad child rejects the whole list. In the case with children 7 and 8, child 7 is
      // not stored either, although it belongs to the account.
      expect(await rows('SELECT ClientID, StdID FROM StudentData')).toEqual([OLD_CHILD]);
      expect(await rows('SELECT * FROM ClientStdProfile')).toEqual([]);
      // The children are asked for only once the parent record has been accepted.
      expect(fake.sent('N016')).toHaveLength(asked ? 1 : 0);
      expect(fake.sent('N017')).toEqual([]);
      expect(fake.opened).toEqual([]);
    },
  );

  it('a late "N016" of an account signed out meanwhile stores nothing', async () => {
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N015', PARENT);
    let release!: () => void;
    const get = fake.http.get.bind(fake.http);
    fake.http.get = async (url, headers) => {
      // Holds the N016 request until release() is called. signIn waits long enough for the request
      // to get here, so release is set before it is used.
      if (url.includes('TrxCode=N016')) await new Promise<void>((r) => (release = r));
      return get(url, headers);
    };
    fake.answer('N016', children(7));
    await signIn('0501234567', 'pw');
    // Account 55 becomes current while the children of 1001 are still under way. The check for the
    // current account therefore has to be made when the answer is stored, not just when the
    // request is sent.
    await fake.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '0'");
    await fake.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (55, '1')");
    release();
    await settle();
    expect(await rows('SELECT * FROM StudentData')).toEqual([]);
    expect(fake.sent('N017')).toEqual([]);
    expect(fake.opened).toEqual([]);
  });
});

describe("another account's data on the phone", () => {
  /** What account `id` leaves on the phone besides its family records. */
  async function leaveData(id: number, text: string, unread: string): Promise<void> {
    // MAX over an empty table gives null, which COALESCE turns into 0, so the first message gets
    // ID 1. The aggregate returns one row even then, so the insert takes place in both cases.
    await fake.sqlDirect(
      'INSERT INTO ChatMessages (ID, ServerId, MessageBody, VersionSerial, RegClientID) ' +
        'SELECT COALESCE(MAX(ID), 0) + 1, ?, ?, 0, ? FROM ChatMessages',
      [id * 10, 'chat of ' + text, id],
    );
    await fake.sqlDirect(
      'INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, NewsTitle, ViewFlag) VALUES (?, 1, ?, 0, ?, ?)',
      [id, id, 'news of ' + text, unread],
    );
    await fake.sqlDirect(
      'INSERT INTO SchoolWorkingPaper (ID, ClientID, WorkTitle, DelFlg) VALUES (?, ?, ?, 0)',
      [id, id, 'paper of ' + text],
    );
  }

  const chat = async () =>
    (await rows('SELECT RegClientID, MessageBody FROM ChatMessages ORDER BY ID')).map((r) => r.MessageBody);
  const owned = async () => ({
    chat: await chat(),
    news: (await rows('SELECT NewsTitle FROM ParentNews ORDER BY NewsNumber')).map((r) => r.NewsTitle),
    papers: (await rows('SELECT WorkTitle FROM SchoolWorkingPaper ORDER BY ID')).map((r) => r.WorkTitle),
  });
  // The columns that belong to the person and go back to their seed values when a different
  // account signs in. The device and service columns are left out because they must survive that
  // change.
  const PERSONAL = [
    'FirstName',
    'LastName',
    'Company',
    'JobTitle',
    'MobileNo',
    'Country',
    'City',
    'Address',
    'Email',
    'AboutYourSelf',
    'Skills',
    'Recommendation',
    'CliImage',
    'CliBgImage',
  ];
  // Every column gets a text that names A and the column itself, so a leftover value can be
  // traced. The image column holds a file name instead and has to be checked separately.
  const EDITED = Object.fromEntries(
    PERSONAL.map((c) => [c, c === 'CliImage' ? '1700000000000.jpg' : `A's ${c}`]),
  );
  const GUEST = Object.fromEntries(PERSONAL.map((c) => [c, CLIENT_PROFILE_SEED[c]]));
  const profile = async () => (await rows(`SELECT ${PERSONAL.join(', ')} FROM ClientProfile`))[0];

  /** A signs in, edits the profile, chats, has news and a paper; B left an earlier visit's rows. */
  async function aWithData(): Promise<void> {
    demoService();
    await signIn('0501234567', 'demo1234');
    // Runs after the sign-in, because signing in may itself reset the personal columns.
    await fake.sqlDirect(
      `UPDATE ClientProfile SET ${PERSONAL.map((c) => `${c} = ?`).join(', ')}, GCMRegMobName = 'Device-0001'`,
      PERSONAL.map((c) => EDITED[c]),
    );
    await leaveData(1001, 'A', '0');
    await leaveData(1002, 'B', '0');
    // These counters do not match the stored rows on purpose: a recount would give 1 unread
    // message and no chat, so 4 and 7 tell kept counters from recounted ones.
    await fake.sqlDirect('UPDATE NotifySerial SET ChatRcv = 4, ParentRcv = 7');
    // Logged out: the account's rows stay for its next sign-in.
    await fake.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '0'");
  }

  it('the sign-in of another account removes the earlier account’s chat, messages, papers and personal profile', async () => {
    await aWithData();
    await signIn('0507654321', 'demo5678');
    expect(fake.alerts).toEqual([]);
    // B's rows were stored while A was signed in and must still survive, so the removal goes by
    // the owner of each row and does not empty the tables.
    expect(await owned()).toEqual({ chat: ['chat of B'], news: ['news of B'], papers: ['paper of B'] });
    expect(await profile()).toEqual(GUEST);
    // The device registration's columns stay: the profile's id at the service and the device copy.
    expect(await rows('SELECT ServerId, GCMRegMobName, RegClientID FROM ClientProfile')).toEqual([
      { ServerId: 801, GCMRegMobName: 'Device-0001', RegClientID: 1002 },
    ]);
    // The counters hold B's unread family message only, and no chat notice of A.
    expect(await rows('SELECT ChatRcv, ParentRcv FROM NotifySerial')).toEqual([{ ChatRcv: 0, ParentRcv: 1 }]);
    // The profile send after the sign-in (and so a comment's name) carries no value of A.
    const sent = fake.sent('N003').at(-1)!;
    expect(sent.filter(([, v]) => v.startsWith("A's") || v === EDITED.CliImage)).toEqual([]);
    expect(new Map(sent).get('FirstName')).toBe('Guest');
  });

  it('a sign-in of the same account again keeps all of its own', async () => {
    await aWithData();
    await signIn('0501234567', 'demo1234');
    // The rows of B are gone here too, because they belong to a different account than the one
    // signing in.
    expect(await owned()).toEqual({ chat: ['chat of A'], news: ['news of A'], papers: ['paper of A'] });
    expect(await profile()).toEqual(EDITED);
    expect(await rows('SELECT ChatRcv, ParentRcv FROM NotifySerial')).toEqual([{ ChatRcv: 4, ParentRcv: 7 }]);
  });

  it('removes nothing when the sign-in’s transaction fails: the earlier account stays whole', async () => {
    await aWithData();
    // aWithData ends logged out. Setting the flag again lets the test show that A is still the
    // current account after the rollback.
    await fake.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '1' WHERE ClientID = 1001");
    // The counters' update is the transaction's last statement.
    await fake.sqlDirect('ALTER TABLE NotifySerial RENAME TO NotifySerialGone');
    const failed = captureSqlFailures();
    await signIn('0507654321', 'demo5678');
    // The failing statement is the counter update, so the deletions and the profile reset before
    // it had already run and must be undone.
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_ERROR UPDATE NotifySerial SET ChatRcv = 0/)]);
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toMatch(/^Error occurred while update NotifySerial record \S/);
    expect(await rows("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'")).toEqual([
      { ClientID: 1001 },
    ]);
    expect(await owned()).toEqual({
      chat: ['chat of A', 'chat of B'],
      news: ['news of A', 'news of B'],
      papers: ['paper of A', 'paper of B'],
    });
    expect(await profile()).toEqual(EDITED);
    expect(await rows('SELECT ClientID FROM ParentData')).toEqual([{ ClientID: 1001 }]);
  });

  it('a profile last saved with nobody signed in counts as another account’s', async () => {
    await aWithData();
    // The owner of the profile is taken from this column. With 0 it matches no account, so even
    // A's own sign-in resets the personal columns.
    await fake.sqlDirect('UPDATE ClientProfile SET RegClientID = 0');
    await signIn('0501234567', 'demo1234');
    expect(await profile()).toEqual(GUEST);
    // Chat, messages and papers carry their own account id, so A keeps them although the profile
    // was reset.
    expect(await owned()).toEqual({ chat: ['chat of A'], news: ['news of A'], papers: ['paper of A'] });
  });
});

describe('a sign-in that stops half-way is asked again at the next start', () => {
  const parents = async () => rows('SELECT ClientID, CliantName FROM ParentData');
  const kids = async () => (await rows('SELECT StdID FROM StudentData ORDER BY StdID')).map((r) => r.StdID);
  // Leaves out the login check, the notice and the profile sends, so just the family requests are
  // compared.
  const codes = () => fake.requests.map((r) => r.code).filter((c) => c === 'N015' || c === 'N016');

  beforeEach(() => {
    fake.answer('N012', loginAnswer('<Password>pw</Password>'));
    fake.answer('N017', xmlAnswer('<ServerID>5</ServerID>'));
  });

  it.each<[string, () => void, string[], string[]]>([
    [
      'the connection drops before the children',
      () => {
        // The connection is cut while N015 is being answered. The parent still arrives and is
        // stored, and the check before N016 then finds no connection.
        fake.answer('N015', () => ((fake.connection = 'none'), PARENT));
        fake.answer('N016', children(7));
      },
      ['No Internet Connection '],
      ['N016'],
    ],
    [
      '"N015" fails',
      () => {
        // The two answers are used one after the other: the sign-in gets the failure and the later
        // ask gets the parent.
        fake.answer('N015', 'drop', PARENT);
        fake.answer('N016', children(7));
      },
      [],
      ['N015', 'N016'],
    ],
    [
      '"N016" fails',
      () => {
        fake.answer('N015', PARENT);
        // Here the parent is stored at the sign-in, so the next start must ask for the children
        // alone.
        fake.answer('N016', { status: 500, statusText: 'Error', body: 'down' }, children(7));
      },
      [],
      ['N016'],
    ],
  ])(
    'when %s, the next start asks for what is missing, and stays on its screen',
    async (_case, script, alerts, asked) => {
      script();
      await signIn('0501234567', 'pw');
      expect(fake.alerts).toEqual(alerts);
      expect(await kids()).toEqual([]);
      expect(fake.opened).toEqual([]);
      fake.connection = 'wifi';
      // Marks where the sign-in's requests end, so the slices below contain only what was asked
      // later.
      const before = codes().length;

      // The result true tells that something was missing and has been asked for, and false that
      // there was nothing to do.
      expect(await askMissingFamilyRecords()).toBe(true);
      await settle();
      expect(codes().slice(before)).toEqual(asked);
      expect(await parents()).toEqual([{ ClientID: 1001, CliantName: 'Huda' }]);
      expect(await kids()).toEqual([7]);
      expect(await rows('SELECT ProfId, ServerId FROM ClientStdProfile')).toEqual([
        { ProfId: 7, ServerId: 5 },
      ]);
      // A completed sign-in opens the family screen, but records fetched later must not take the
      // user away from the current screen.
      expect(fake.opened).toEqual([]);
      expect(fake.alerts).toEqual(alerts);
      // Complete now: the next start asks nothing.
      expect(await askMissingFamilyRecords()).toBe(false);
      expect(codes().slice(before)).toEqual(asked);
    },
  );

  it('after the app stopped right after the account was written, asks for the parent and the children', async () => {
    // This is the state right after the account write: a current account with neither a parent nor
    // a child row.
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, MobileNo, LoginFlag) VALUES (1001, 1, '0501234567', '1')",
    );
    fake.answer('N015', PARENT);
    fake.answer('N016', children(7, 8));
    expect(await askMissingFamilyRecords()).toBe(true);
    await settle();
    // The mobile number and company now come from the stored account row, as there is no login
    // form on the page, yet the request has the same keys as at sign-in.
    expect(fake.sent('N015')).toEqual([
      [
        ['MOBILENO', '0501234567'],
        ['CompanyId', '1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N015'],
      ],
    ]);
    expect(await kids()).toEqual([7, 8]);
    expect(fake.opened).toEqual([]);
  });

  it('a parent whose answer listed no child is not asked again; nor one whose children are stored', async () => {
    fake.answer('N015', PARENT);
    fake.answer('N016', xmlAnswer(''));
    await signIn('0501234567', 'pw');
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
    // The answered empty list was recorded in StudentDataFetched. Without that mark, an empty
    // StudentData would look like children that are still missing.
    expect(await askMissingFamilyRecords()).toBe(false);
    // Children stored before the marker existed count as stored.
    await fake.sqlDirect('DROP TABLE StudentDataFetched');
    await fake.sqlDirect("INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 7, 'x')");
    expect(await askMissingFamilyRecords()).toBe(false);
    expect(codes()).toEqual(['N015', 'N016']);
  });

  it('another account’s "fetched" mark does not count for the account signed in after it', async () => {
    fake.answer('N015', PARENT);
    fake.answer('N016', xmlAnswer(''));
    await signIn('0501234567', 'pw');
    fake.answer('N012', loginAnswer('<Password>pw</Password>', '1002'));
    fake.answer('N015', 'drop');
    await signIn('0507654321', 'pw');
    // The mark of 1001 was removed when 1002 signed in. Had it stayed or been counted for any
    // account, the children of 1002 would not have been asked for.
    expect(await rows('SELECT ClientID FROM StudentDataFetched')).toEqual([]);
    fake.answer('N015', xmlAnswer('<ClientID>1002</ClientID><ClientName>B</ClientName>'));
    fake.answer('N016', xmlAnswer(''));
    expect(await askMissingFamilyRecords()).toBe(true);
    await settle();
    expect(await rows('SELECT ClientID FROM StudentDataFetched')).toEqual([{ ClientID: 1002 }]);
  });

  it('asks nothing offline, with nobody signed in, or while an ask is under way; alerts nothing', async () => {
    // The database has no account row yet, so this first call covers the case with nobody signed
    // in.
    expect(await askMissingFamilyRecords()).toBe(false);
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, MobileNo, LoginFlag) VALUES (1001, 1, '0501234567', '1')",
    );
    fake.connection = 'none';
    expect(await askMissingFamilyRecords()).toBe(false);
    fake.connection = 'wifi';
    fake.answer('N015', PARENT);
    fake.answer('N016', children(7));
    // Neither call is awaited before the next one starts. The second joins the ask under way and
    // also gives true, and the codes below show that each request went out once.
    const first = askMissingFamilyRecords();
    const second = askMissingFamilyRecords();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await settle();
    expect(codes()).toEqual(['N015', 'N016']);
    expect(fake.alerts).toEqual([]);
  });

  it('stores no empty list of children while another account is current', async () => {
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, MobileNo, LoginFlag) VALUES (1001, 1, '0501234567', '1')",
    );
    // With the parent already stored, N016 is the only request needed.
    await fake.sqlDirect("INSERT INTO ParentData (ClientID, CliantName) VALUES (1001, 'Huda')");
    // Another account becomes current while the "N016" of 1001 is on its way.
    fake.answer('N016', async () => {
      await fake.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '0'");
      await fake.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (55, '1')");
      await fake.sqlDirect("INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (55, 500, 'kept')");
      return xmlAnswer('');
    });
    expect(await askMissingFamilyRecords()).toBe(true);
    await settle();
    // The child of 55 is still there. Storing the empty list of 1001 at this point would have
    // cleared the table of the account that is now current.
    expect(await rows('SELECT ClientID, StdID FROM StudentData')).toEqual([{ ClientID: 55, StdID: 500 }]);
    // Removes 55 with its child and makes 1001 current again, so the next ask depends on the
    // missing mark alone.
    await fake.sqlDirect('DELETE FROM ClientRegistration WHERE ClientID = 55');
    await fake.sqlDirect('DELETE FROM StudentData');
    await fake.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '1'");
    fake.answer('N016', xmlAnswer(''));
    // Not recorded as fetched: asked again, and only then recorded.
    expect(await askMissingFamilyRecords()).toBe(true);
    await settle();
    expect(await askMissingFamilyRecords()).toBe(false);
    // One N016 for each of the first two asks and none for the third, which found the mark.
    expect(codes()).toEqual(['N016', 'N016']);
  });
});

describe('fillCompanyDropList and chenkIfLoginedIn', () => {
  it('offers "My School" with value 1 when CompanyInfo is empty', async () => {
    loginForm('', '');
    await fillCompanyDropList();
    const list = document.getElementById('companyListDiv') as HTMLSelectElement;
    // The list still holds one option, so filling it replaces or keeps the placeholder but does
    // not add a second one.
    expect([...list.options].map((o) => [o.value, o.text])).toEqual([['1', 'My School']]);
    expect(list.value).toBe('1');
  });

  it('offers every CompanyInfo row as text, the first chosen', async () => {
    // The name contains markup. It must appear in the option letter by letter, and the check for
    // an i element below fails if it was inserted as HTML.
    await fake.sqlDirect("INSERT INTO CompanyInfo (ID, AName) VALUES ('7', '<i>مدرسة</i>')");
    await fake.sqlDirect("INSERT INTO CompanyInfo (ID, AName) VALUES ('8', 'Second')");
    loginForm('', '');
    await fillCompanyDropList();
    const list = document.getElementById('companyListDiv') as HTMLSelectElement;
    expect([...list.options].map((o) => [o.value, o.text])).toEqual([
      ['7', '<i>مدرسة</i>'],
      ['8', 'Second'],
    ]);
    expect(list.querySelector('i')).toBeNull();
    expect(list.value).toBe('7');
  });

  it('keeps the first option and alerts when CompanyInfo cannot be read', async () => {
    // Dropping the table makes the read fail, which is a different case from an empty table: here
    // an alert is expected, and the option already in the list stays usable.
    await fake.sqlDirect('DROP TABLE CompanyInfo');
    loginForm('', '');
    await fillCompanyDropList();
    expect(fake.alerts[0]).toMatch(/^Error occurred while reading CompanyInfo record \S/);
    expect((document.getElementById('companyListDiv') as HTMLSelectElement).options).toHaveLength(1);
  });

  it('opens appFamily for the logged-in account, and stays when nobody is', async () => {
    await chenkIfLoginedIn();
    expect(fake.opened).toEqual([]);
    // Account 31 comes first but is logged out, so the query with ClientID=32 shows that the flag
    // decides and not the row order.
    await fake.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (31, '0'), (32, '1')");
    await chenkIfLoginedIn();
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '?ClientID=32&StdID=0' }]);
  });
});

describe('DoLoginToMobile', () => {
  it('sends the notice for the current parent only, and nothing without a device identity', async () => {
    // The device identity is stored but no account is signed in, so the notice has nobody to
    // report and is not sent.
    await DoLoginToMobile();
    await settle();
    expect(fake.sent('N013')).toEqual([]);
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, MobileNo, LoginFlag) VALUES (40, '0500', '1')",
    );
    await DoLoginToMobile();
    await settle();
    expect(fake.sent('N013')).toEqual([
      [
        ['MobileNo', '0500'],
        ['ClientID', '40'],
        ['MobName', 'Device-0001'],
        ['MobRegID', 'reg-1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N013'],
      ],
    ]);
    // Now the account is there and the device identity is missing, the opposite of the first case.
    // The count below must therefore stay at the one notice already sent.
    await fake.sqlDirect('DELETE FROM GCMReg');
    await DoLoginToMobile();
    fake.connection = 'unknown';
    await DoLoginToMobile();
    await settle();
    expect(fake.sent('N013')).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
    // A notice that was not sent leaves no row in SavedMsg and raises no alert.
    expect(await rows('SELECT * FROM SavedMsg')).toEqual([]);
  });
});
