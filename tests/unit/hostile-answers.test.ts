// @vitest-environment happy-dom
// Hostile answers against the account and app-core requests (the table is in tests/support/hostile.ts;
// the message and service requests have their own files). A new request joins by adding a row to
// TARGETS.
import { vi } from 'vitest';
import { CheckLogin } from '../../src/account/login';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { ChangePassword } from '../../src/account/logout';
import { sendClientProfileToServer, sendClientStdProfileToServer } from '../../src/account/profile-upload';
import { GetCompanyInfo } from '../../src/core/boot';
import { registerMobileToHost } from '../../src/core/registration';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import { db, describeHostileAnswers, fake, form, type Target } from '../support/hostile';

// Vitest hoists this call above the imports, so the login module already gets the stub when it
// loads. CheckLogin starts the working-paper sync on its own, and without the stub that sync would
// add requests of its own to the one under test.
vi.mock('../../src/services/working-papers', () => ({ GetSchoolWorkingPaper: vi.fn(async () => {}) }));

/**
 * The account row carries LoginFlag '1', which makes it the current account. The login notice and
 * the change of password start from such a row instead of a login form.
 */
async function signedIn(clientId = 1001, mobile = '0501234567'): Promise<void> {
  await fake.sqlDirect(
    `INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial) VALUES (?, 1, 1, ?, '1', 0)`,
    [clientId, mobile],
  );
}

/** Account A signed in before (logged out now), with its family and its children's profiles. */
async function earlierSignIn(): Promise<void> {
  // LoginFlag '0' with VersionSerial 4 describes an account that is known but logged out. A
  // refused sign-in must leave both values, so a rewritten row shows up in the ACCOUNT comparison.
  await fake.sqlDirect(
    "INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial) VALUES (1001, 1, 1, '0501234567', '0', 4)",
  );
  await fake.sqlDirect("INSERT INTO ParentData (ClientID, CliantName) VALUES (1001, 'Earlier name')");
  await fake.sqlDirect(
    "INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 2001, 'Sara'), (1001, 2002, 'Omar')",
  );
  // ProfId and RegStdClientID both hold the child's id. ServerId 77, the name 'Kept' and SendFlg
  // '1' differ from what a freshly created profile would hold, so an overwritten row is visible.
  for (const id of [2001, 2002]) {
    await fake.sqlDirect(
      "INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, SendFlg, RegClientID, RegStdClientID) VALUES (?, 77, 'Kept', '1', 1001, ?)",
      [id, id],
    );
  }
  form({ companyListDiv: '1', MobileNo: '0501234567', Password: 'demo1234' });
}

/**
 * The children are read in StdID order, so comparing the rows before and after a run does not
 * depend on the order in which they were stored.
 */
const FAMILY = ['SELECT * FROM ParentData', 'SELECT * FROM StudentData ORDER BY StdID'];
const CHILD_PROFILES = 'SELECT * FROM ClientStdProfile ORDER BY ProfId';
/**
 * From ClientProfile just the four account columns are compared, because other columns may change
 * without the account having changed.
 */
const ACCOUNT = [
  'SELECT * FROM ClientRegistration ORDER BY ClientID',
  'SELECT RegClientID, RegCompanyID, RegBranchID, RegMobileNo FROM ClientProfile',
];
/**
 * One failed child update gives two alerts, first the message for the user and then the
 * transaction error, so both patterns belong together and in this order.
 */
const CHILD_UPDATE_FAILED = [
  /^Error occurred while update ClientStdProfile from server/,
  /^ruvadavav - sendClientStdProfileToServer - trx error {2}/,
];

/**
 * Several rows run the same CheckLogin and differ in which code of its chain gets the hostile
 * answer. What they keep shrinks along the chain: by the time N015 is asked the account has been
 * written, so from there on the rows leave ACCOUNT out.
 */
const TARGETS: Target[] = [
  {
    request: 'school information',
    code: '566',
    ids: ['ID'],
    setup: async () => {
      await fake.sqlDirect("INSERT INTO CompanyInfo (ID, AName) VALUES ('1', 'Our school')");
    },
    // The arrow function delays db() until the request runs. Called while the table is being
    // built, it would run before the test's setup.
    run: () => GetCompanyInfo(db()),
    kept: ['SELECT * FROM CompanyInfo'],
  },
  {
    // A new push id empties GCMReg before asking (the old identity belongs to the old id).
    request: 'device identity',
    code: 'N027',
    ids: ['Name', 'Email'],
    setup: async () => {
      await fake.sqlDirect(
        "UPDATE ClientProfile SET FirstName = 'Huda', GCMRegMobName = 'Old device', GCMRegMobRegID = 'reg-old'",
      );
    },
    // With 0 as second argument the call asks for the device identity (N027); the next row passes
    // 1 and reaches the registration (N029).
    run: () => registerMobileToHost('reg-new', 0),
    kept: ['SELECT FirstName, GCMRegMobName, GCMRegMobRegID FROM ClientProfile'],
    // An identity answered without a name is stored as answered.
    replaces: ['empty', 'no records', 'records without ids'],
  },
  {
    request: 'device registration',
    code: 'N029',
    ids: ['Result'],
    setup: async () => {
      // SendFlg starts at 0, so a registration wrongly taken as acknowledged would change the kept
      // row.
      await fake.sqlDirect(
        "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0001', 'm@x', 'reg-1', 0)",
      );
    },
    run: () => registerMobileToHost('x', 1),
    kept: ['SELECT * FROM GCMReg'],
    // Any XML answer acknowledges the registration.
    replaces: ['empty', 'no records', 'records without ids'],
  },
  {
    request: 'login check',
    code: 'N012',
    ids: ['ClientID', 'Password'],
    setup: earlierSignIn,
    run: CheckLogin,
    kept: [...ACCOUNT, ...FAMILY, CHILD_PROFILES],
    alerts: [/^Wrong User Name or Password$/],
  },
  {
    request: 'parent record',
    code: 'N015',
    ids: ['ClientID'],
    setup: earlierSignIn,
    run: CheckLogin,
    kept: [...FAMILY, CHILD_PROFILES],
  },
  {
    request: 'children',
    code: 'N016',
    ids: ['ClientID', 'StdID'],
    setup: earlierSignIn,
    run: CheckLogin,
    kept: ['SELECT * FROM StudentData ORDER BY StdID', CHILD_PROFILES],
    // A list without children empties StudentData and ends the sign-in on the family screen.
    replaces: ['empty', 'no records'],
    opens: ['appFamily'],
  },
  {
    request: 'child profile at sign-in',
    code: 'N017',
    ids: ['ServerID'],
    setup: earlierSignIn,
    run: CheckLogin,
    kept: [CHILD_PROFILES],
    alerts: CHILD_UPDATE_FAILED,
  },
  {
    request: 'login notice',
    code: 'N013',
    ids: ['Result'],
    setup: async () => {
      await signedIn();
      // The notice needs both a current account and a stored device identity. If either were
      // missing, no N013 would go out and the hostile answers would test nothing.
      await fake.sqlDirect(
        "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0001', 'm@x', 'reg-1', 1)",
      );
    },
    run: DoLoginToMobile,
    kept: [...ACCOUNT, 'SELECT * FROM GCMReg'],
  },
  {
    request: 'change of password',
    code: 'N026',
    ids: ['Password'],
    setup: async () => {
      await signedIn();
      form({ Pass: 'new-pass', Passconfirm: 'new-pass' });
    },
    run: ChangePassword,
    kept: ACCOUNT,
    alerts: [/^Error {2}while change the password , please try again$/],
    opens: ['index'],
  },
  {
    request: 'parent profile send',
    code: 'N003',
    ids: ['ServerID'],
    setup: async () => {
      await fake.sqlDirect("UPDATE ClientProfile SET ServerId = 801, SendFlg = '1', FirstName = 'Huda'");
    },
    run: sendClientProfileToServer,
    kept: ['SELECT * FROM ClientProfile'],
    alerts: [/^Error occurred while update ClientProfile from server/],
  },
  {
    request: 'child profile send',
    code: 'N017',
    ids: ['ServerID'],
    setup: earlierSignIn,
    // Child 2001 is sent, but CHILD_PROFILES also reads the row of 2002, so an answer written to
    // the wrong child is noticed as well.
    run: () => sendClientStdProfileToServer(2001, 1),
    kept: [CHILD_PROFILES],
    alerts: CHILD_UPDATE_FAILED,
  },
];

// The stub lives as long as the module, so its recorded calls would otherwise add up from one test
// to the next.
describeHostileAnswers(TARGETS, () => {
  vi.mocked(GetSchoolWorkingPaper).mockClear();
});
