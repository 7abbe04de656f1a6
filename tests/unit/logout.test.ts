// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangePassword, EMPTY_PASSWORD_ALERT, loginIfNot, parentLogout } from '../../src/account/logout';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { openDatabase } from '../../src/core/db';
import { createCompanyDatabase } from '../../src/core/schema';
import { flush, useFakePlatform, xmlAnswer, type Answer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures } from '../support/unit-setup';

let fake: FakePlatform;
const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;

beforeEach(async () => {
  await flush(300);
  fake = useFakePlatform();
  await createCompanyDatabase(openDatabase('TestDB'));
  await fake.sqlDirect("INSERT INTO GCMReg (MobName, MobRegID) VALUES ('Dev', 'reg')");
  document.body.replaceChildren();
});

async function loggedIn(): Promise<void> {
  await fake.sqlDirect(
    "INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial) VALUES (1001, 1, 1, '0501234567', '1', 4), (1002, 1, 1, '0507654321', '0', 0)",
  );
}

describe('parentLogout', () => {
  it('logs every account out, keeps the rest, and opens the home screen', async () => {
    await loggedIn();
    await fake.sqlDirect("UPDATE ClientProfile SET RegClientID = 1001, GCMRegMobName = 'Dev'");
    await parentLogout();
    expect(
      await rows('SELECT ClientID, LoginFlag, VersionSerial FROM ClientRegistration ORDER BY ClientID'),
    ).toEqual([
      { ClientID: 1001, LoginFlag: '0', VersionSerial: 4 },
      { ClientID: 1002, LoginFlag: '0', VersionSerial: 0 },
    ]);
    expect(await rows('SELECT RegClientID, GCMRegMobName FROM ClientProfile')).toEqual([
      { RegClientID: 1001, GCMRegMobName: 'Dev' },
    ]);
    expect(fake.opened).toEqual([{ screen: 'index', query: '' }]);
    expect(fake.requests).toEqual([]);
    // The next boot sends no login notice.
    await DoLoginToMobile();
    await flush();
    expect(fake.sent('N013')).toEqual([]);
  });

  it('opens the home screen with nobody logged in, and alerts a failed update', async () => {
    await parentLogout();
    expect(fake.opened).toEqual([{ screen: 'index', query: '' }]);
    await fake.sqlDirect('DROP TABLE ClientRegistration');
    const failed = captureSqlFailures();
    await parentLogout();
    expect(failed).toEqual(["SQLITE_ERROR UPDATE ClientRegistration SET LoginFlag = '0'"]);
    expect(fake.alerts).toEqual(['Error occurred while logout .']);
    expect(fake.opened).toHaveLength(1);
  });
});

describe('loginIfNot', () => {
  it('stays while somebody is logged in', async () => {
    await loggedIn();
    await loginIfNot();
    expect(fake.opened).toEqual([]);
  });

  it('opens appLogin with nobody logged in, and when the read fails, without an alert', async () => {
    await loginIfNot();
    await fake.sqlDirect('DROP TABLE ClientRegistration');
    const failed = captureSqlFailures();
    await loginIfNot();
    expect(failed).toEqual(["SQLITE_ERROR SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'"]);
    expect(fake.opened).toEqual([
      { screen: 'appLogin', query: '' },
      { screen: 'appLogin', query: '' },
    ]);
    expect(fake.alerts).toEqual([]);
  });
});

function passwordForm(pass: string, confirm: string): void {
  for (const [id, value] of [
    ['Pass', pass],
    ['Passconfirm', confirm],
  ]) {
    const el = document.createElement('input');
    el.type = 'password';
    el.id = id;
    el.value = value;
    document.body.append(el);
  }
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('ChangePassword', () => {
  it.each<[string, string, string, Answer | null, string[], boolean]>([
    ['differ by a trailing blank', 'new1', 'new1 ', null, ['Password not identical '], false],
    ['differ in letter case', 'new1', 'New1', null, ['Password not identical '], false],
    [
      'are accepted with "Ok"',
      'new1',
      'new1',
      xmlAnswer('<Password>Ok</Password>'),
      ['Password Change Successfully'],
      true,
    ],
    [
      'meet another answer',
      'new1',
      'new1',
      xmlAnswer('<Password>ok</Password>'),
      ['Error  while change the password , please try again'],
      true,
    ],
    [
      'meet an answer without Password',
      'new1',
      'new1',
      xmlAnswer(''),
      ['Error  while change the password , please try again'],
      true,
    ],
    ['meet a failed request', 'new1', 'new1', 'drop', [], false],
    // An empty password would be stored by the service, and then neither it nor the old one signs in.
    ['are both empty', '', '', null, [EMPTY_PASSWORD_ALERT], false],
    ['are both blanks only', '  ', '  ', null, [EMPTY_PASSWORD_ALERT], false],
    ['are both a tab and a blank', '\t ', '\t ', null, [EMPTY_PASSWORD_ALERT], false],
    ['differ, one of them empty', '', 'x', null, ['Password not identical '], false],
    [
      'keep blanks around a password',
      ' new1 ',
      ' new1 ',
      xmlAnswer('<Password>Ok</Password>'),
      ['Password Change Successfully'],
      true,
    ],
  ])('when the two fields %s', async (_case, pass, confirm, answer, alerts, home) => {
    await loggedIn();
    if (answer) fake.answer('N026', answer);
    passwordForm(pass, confirm);
    await ChangePassword();
    expect(fake.alerts).toEqual(alerts);
    expect(fake.opened).toEqual(home ? [{ screen: 'index', query: '' }] : []);
    expect(fake.sent('N026')).toEqual(
      answer
        ? [
            [
              ['password', pass],
              ['mobileno', '0501234567'],
              ['companyID', '1'],
              ['VerfyCode', '7391'],
              ['TrxCode', 'N026'],
            ],
          ]
        : [],
    );
    // The fields keep their texts; the password is written nowhere on the phone.
    expect([value('Pass'), value('Passconfirm')]).toEqual([pass, confirm]);
    if (pass) expect(JSON.stringify(await rows('SELECT * FROM ClientRegistration'))).not.toContain(pass);
  });

  it('sends one "N026" for three taps while it is on its way, and the next tap after it sends again', async () => {
    await loggedIn();
    const answers: (() => void)[] = [];
    fake.answer(
      'N026',
      () => new Promise((r) => answers.push(() => r(xmlAnswer('<Password>Ok</Password>')))),
    );
    passwordForm('new1', 'new1');
    const taps = [ChangePassword(), ChangePassword(), ChangePassword()];
    await flush();
    expect(fake.sent('N026')).toHaveLength(1);
    answers[0]();
    await Promise.all(taps);
    expect(fake.alerts).toEqual(['Password Change Successfully']);
    expect(fake.opened).toEqual([{ screen: 'index', query: '' }]);

    // A failed request gives the button back as well.
    fake.answer('N026', 'drop', xmlAnswer('<Password>Ok</Password>'));
    await ChangePassword();
    await ChangePassword();
    expect(fake.sent('N026')).toHaveLength(3);
  });

  it('alerts without a connection and sends nothing', async () => {
    await loggedIn();
    fake.connection = 'none';
    passwordForm('a', 'a');
    await ChangePassword();
    expect(fake.alerts).toEqual(['No Internet Connection ']);
    expect(fake.requests).toEqual([]);
  });

  it('sends nothing with nobody logged in', async () => {
    passwordForm('a', 'a');
    await ChangePassword();
    expect(fake.alerts).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('alerts a failed settings read', async () => {
    delete fake.settingsValues.database_name;
    passwordForm('a', 'a');
    await ChangePassword();
    expect(fake.alerts).toEqual(['Could not change password now The setting "database_name" is missing']);
  });
});
