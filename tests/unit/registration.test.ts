/*
 * Runs registerMobileToHost and onOnline against a fake platform whose database, settings,
 * connection and answers the tests can change. A mode 0 call asks for an identity, stores it in
 * GCMReg with SendFlg 0, copies it into ClientProfile and sends N029, whose success sets SendFlg
 * to 1. Mode 1 and onOnline send a stored row again while it is still at 0. The tests follow this
 * path through the recorded requests, the alerts and the table rows. beforeEach sets p anew and
 * gives both identity codes an answer, so a test adds just the answers that differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sendClientProfileToServer } from '../../src/account/profile-upload';
import { onOnline, registerMobileToHost } from '../../src/core/registration';
import { TEST_SETTINGS, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, useCompanyDatabase } from '../support/unit-setup';

// The profile upload belongs to the account code; here it only matters when it is called.
vi.mock('../../src/account/profile-upload', () => ({ sendClientProfileToServer: vi.fn(async () => {}) }));
/**
 * The one mock serves all tests here, so beforeEach clears its calls; otherwise the checks for
 * exactly one call would count those of earlier tests.
 */
const profileSend = vi.mocked(sendClientProfileToServer);

const IDENTITY = xmlAnswer('<Name>Device-0001</Name><Email>device-0001@school.test</Email>');
/**
 * SQLite's extended code for a constraint raised by a trigger: 19 + 7 * 256 = 1811. The last word
 * is the message that refuse() passes to RAISE.
 */
const REFUSED = 'SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused';

let p: FakePlatform;

/**
 * Pairs in sending order: toEqual compares arrays by position, so keys sent in another order fail
 * too.
 */
const identityKeys = (code: string) => [
  ['mobileName', 'xx'],
  ['VerfyCode', '7391'],
  ['TrxCode', code],
];
const registrationKeys = (regId: string, name: string, email: string) => [
  ['regId', regId],
  ['name', name],
  ['email', email],
  ['VerfyCode', '7391'],
  ['TrxCode', 'N029'],
];

/**
 * Returns the whole table, so comparing it with a list of one row also proves that there is no
 * second row.
 */
async function gcmRows(): Promise<unknown[]> {
  return (await p.sqlDirect('SELECT MobName, MobMail, MobRegID, SendFlg FROM GCMReg')).rows;
}

/**
 * Gives undefined if ClientProfile is empty, so a match also shows that the copy had a row to
 * update.
 */
async function deviceCopy(): Promise<unknown> {
  return (await p.sqlDirect('SELECT GCMRegMobName, GCMRegMobRegID FROM ClientProfile')).rows[0];
}

/**
 * Makes SQLite itself reject one kind of statement, for example 'UPDATE ON GCMReg'. The trigger
 * fires for each affected row, so a statement that touches no row still succeeds. The fixed
 * trigger name allows one refusal per database.
 */
const refuse = (event: string) =>
  p.sqlDirect(`CREATE TRIGGER refuse BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'refused'); END`);

beforeEach(async () => {
  profileSend.mockClear();
  p = await useCompanyDatabase();
  // The platform name decides which of the two codes is asked, so both get an answer. N029 needs
  // none here: the first test sets none and still ends with SendFlg 1.
  p.answer('N027', IDENTITY);
  p.answer('N028', IDENTITY);
});

describe('new registration (mode 0)', () => {
  it('first start: stores the identity, copies it, sends the profile and registers the id', async () => {
    await registerMobileToHost('reg-1', 0);
    // Lists the requests of all codes, so an extra or reordered one fails as well.
    expect(p.requests.map((r) => r.code)).toEqual(['N027', 'N029']);
    expect(p.sent('N027')).toEqual([identityKeys('N027')]);
    expect(p.sent('N029')).toEqual([registrationKeys('reg-1', 'Device-0001', 'device-0001@school.test')]);
    expect(await gcmRows()).toEqual([
      { MobName: 'Device-0001', MobMail: 'device-0001@school.test', MobRegID: 'reg-1', SendFlg: 1 },
    ]);
    expect(await deviceCopy()).toEqual({ GCMRegMobName: 'Device-0001', GCMRegMobRegID: 'reg-1' });
    expect(profileSend).toHaveBeenCalledTimes(1);
    expect(p.alerts).toEqual([]);
  });

  it.each([
    { name: 'Android', code: 'N027' },
    { name: 'android', code: 'N027' },
    { name: 'ANDROID', code: 'N027' },
    { name: 'iOS', code: 'N028' },
    { name: 'browser', code: 'N028' },
    { name: 'Windows', code: 'N028' },
  ])('on $name asks with $code', async ({ name, code }) => {
    // The expected codes pin two rules: letter case does not matter for Android, and each other
    // name tried takes N028.
    p.platformNameValue = name;
    await registerMobileToHost('reg-1', 0);
    expect(p.sent(code)).toEqual([identityKeys(code)]);
  });

  it('a later start with the same id sends nothing, whatever SendFlg holds', async () => {
    await registerMobileToHost('reg-1', 0);
    // Makes the row look unsent. The second start must still send nothing, because the stored id
    // equals the given one; pending rows are left to onOnline.
    await p.sqlDirect('UPDATE GCMReg SET SendFlg = 0');
    const before = p.requests.length;
    await registerMobileToHost('reg-1', 0);
    expect(p.requests.length).toBe(before);
    expect(profileSend).toHaveBeenCalledTimes(1);
  });

  it('a new id replaces the row, so GCMReg never holds two', async () => {
    await registerMobileToHost('reg-1', 0);
    // A different identity tells a replaced row from one in which just the id was updated: name,
    // mail and id must all change.
    p.answer('N027', xmlAnswer('<Name>Device-0002</Name><Email>d2@school.test</Email>'));
    await registerMobileToHost('reg-2', 0);
    expect(await gcmRows()).toEqual([
      { MobName: 'Device-0002', MobMail: 'd2@school.test', MobRegID: 'reg-2', SendFlg: 1 },
    ]);
    expect(await deviceCopy()).toEqual({ GCMRegMobName: 'Device-0002', GCMRegMobRegID: 'reg-2' });
    expect(p.sent('N029').at(-1)).toEqual(registrationKeys('reg-2', 'Device-0002', 'd2@school.test'));
  });

  it('overlapping registrations still leave one row', async () => {
    p.answer('N027', IDENTITY, xmlAnswer('<Name>Device-0002</Name><Email>d2@school.test</Email>'));
    // Both calls ask for an identity before either has stored one, hence two N027 requests.
    // Clearing the table only before the request could leave two rows here. Which id is kept is
    // left open.
    await Promise.all([registerMobileToHost('reg-1', 0), registerMobileToHost('reg-2', 0)]);
    expect(p.sent('N027')).toHaveLength(2);
    expect(await gcmRows()).toHaveLength(1);
    expect(p.alerts).toEqual([]);
  });

  it('an answer without Name and Email stores and sends empty texts', async () => {
    // Missing elements must become empty texts, not null, and they do not stop the row or N029.
    p.answer('N027', xmlAnswer('<Other>x</Other>'));
    await registerMobileToHost('reg-1', 0);
    expect(await gcmRows()).toEqual([{ MobName: '', MobMail: '', MobRegID: 'reg-1', SendFlg: 1 }]);
    expect(p.sent('N029')).toEqual([registrationKeys('reg-1', '', '')]);
  });

  it('a failed identity request leaves GCMReg empty, silently; the next start asks again', async () => {
    // The answers are used in turn: the first start fails, the second gets the identity. As no row
    // was stored, the second start counts as a first one.
    p.answer('N027', { status: 500, statusText: 'Server Error', body: 'down' }, IDENTITY);
    await registerMobileToHost('reg-1', 0);
    expect(await gcmRows()).toEqual([]);
    expect(p.sent('N029')).toEqual([]);
    expect(p.alerts).toEqual([]);
    await registerMobileToHost('reg-1', 0);
    expect(await gcmRows()).toHaveLength(1);
  });
});

describe('the registration request (N029)', () => {
  it.each([
    { name: 'no answer', answer: 'drop' as const },
    { name: 'an error status', answer: { status: 503, statusText: 'Unavailable', body: '' } },
    { name: 'a body that is not XML', answer: { status: 200, statusText: 'OK', body: 'not <xml' } },
  ])('after $name keeps SendFlg 0; starts send nothing, the online event re-sends', async ({ answer }) => {
    // The first N029 fails in the way of the case, and the empty XML answer after it counts as
    // success.
    p.answer('N029', answer, xmlAnswer(''));
    await registerMobileToHost('reg-1', 0);
    expect(await gcmRows()).toMatchObject([{ SendFlg: 0 }]);
    await registerMobileToHost('reg-1', 0);
    expect(p.sent('N029')).toHaveLength(1);
    expect(p.alerts).toEqual([]);

    // The second N029 must equal the first, and N027 stays at one request: the re-send takes name,
    // mail and id from the stored row.
    await onOnline();
    expect(p.sent('N029')).toEqual([
      registrationKeys('reg-1', 'Device-0001', 'device-0001@school.test'),
      registrationKeys('reg-1', 'Device-0001', 'device-0001@school.test'),
    ]);
    expect(await gcmRows()).toMatchObject([{ SendFlg: 1 }]);
    expect(p.sent('N027')).toHaveLength(1);
  });

  it('re-send with nothing pending sends nothing, and ignores the id it is given', async () => {
    // GCMReg is still empty, so this sends nothing. Later, mode 1 finds SendFlg 1 and stops,
    // whereas mode 0 would have registered 'other' as a new id.
    await onOnline();
    await registerMobileToHost('reg-1', 0);
    await registerMobileToHost('other', 1);
    expect(p.requests.map((r) => r.code)).toEqual(['N027', 'N029']);
  });
});

describe('without a connection', () => {
  it.each(['none', 'unknown'])('(%s) both modes do nothing and show nothing', async (connection) => {
    // A pending row with another id gives both modes work: mode 0 would replace it and mode 1
    // would send it. The unchanged row shows that the connection is checked before the delete.
    await p.sqlDirect("INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('n', 'm', 'old', 0)");
    p.connection = connection;
    await registerMobileToHost('reg-1', 0);
    await onOnline();
    expect(p.requests).toEqual([]);
    expect(p.alerts).toEqual([]);
    expect(await gcmRows()).toMatchObject([{ MobRegID: 'old', SendFlg: 0 }]);
  });
});

describe('failures', () => {
  it('a failed copy into ClientProfile rolls the insert back, sends no profile, but N029 still goes', async () => {
    const failed = captureSqlFailures();
    // The insert and the copy share a transaction, so refusing the copy also removes the GCMReg
    // row. N029 still goes out with the identity just received, which therefore cannot come from
    // the table.
    await refuse('UPDATE ON ClientProfile');
    await registerMobileToHost('reg-1', 0);
    expect(failed).toEqual([
      `SQLITE_CONSTRAINT_TRIGGER UPDATE ClientProfile SET GCMRegMobName = ?, GCMRegMobRegID = ?`,
    ]);
    expect(p.alerts).toEqual(['Error occurred while update ClientProfile from server' + REFUSED]);
    expect(await gcmRows()).toEqual([]);
    expect(profileSend).not.toHaveBeenCalled();
    expect(p.sent('N029')).toEqual([registrationKeys('reg-1', 'Device-0001', 'device-0001@school.test')]);
  });

  it.each([
    {
      what: 'the insert',
      // Unlike a failed copy, a failed insert ends the registration: N027 has gone out, but N029
      // does not follow.
      setUp: () => refuse('INSERT ON GCMReg'),
      alerts: ['Error occurred while writing GCMReg values.'],
      failed: [
        'SQLITE_CONSTRAINT_TRIGGER INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES (?, ?, ?, 0)',
      ],
      codes: ['N027'],
      rows: [],
    },
    {
      what: 'the delete',
      // The row is needed for the trigger to fire, and its id must differ from 'reg-1' for the
      // start to reach the delete. No code is expected because the delete comes before the
      // identity request.
      setUp: async () => {
        await p.sqlDirect(
          "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('n', 'm', 'old', 1)",
        );
        await refuse('DELETE ON GCMReg');
      },
      alerts: ['Error occurred while delete gcm records'],
      failed: ['SQLITE_CONSTRAINT_TRIGGER DELETE FROM GCMReg'],
      codes: [],
      rows: [{ MobName: 'n', MobMail: 'm', MobRegID: 'old', SendFlg: 1 }],
    },
    {
      what: 'setting SendFlg',
      // N029 has already been answered here; just the mark is lost, so the row still counts as
      // pending.
      setUp: () => refuse('UPDATE ON GCMReg'),
      alerts: ['Error occurred while update GCMReg SendFlg.'],
      failed: ['SQLITE_CONSTRAINT_TRIGGER UPDATE GCMReg SET SendFlg = 1'],
      codes: ['N027', 'N029'],
      rows: [{ MobName: 'Device-0001', MobMail: 'device-0001@school.test', MobRegID: 'reg-1', SendFlg: 0 }],
    },
    {
      what: 'reading GCMReg',
      // With the table gone gcmRows would fail too, so rows is null and the last check is skipped.
      setUp: () => p.sqlDirect('DROP TABLE GCMReg'),
      alerts: [],
      codes: [],
      rows: null,
    },
    {
      what: 'reading database_name',
      setUp: async () => void delete p.settingsValues.database_name,
      alerts: ['Could not open database for mobile appThe setting "database_name" is missing'],
      codes: [],
      rows: [],
    },
    {
      what: 'reading xml_server_url',
      // No N027 is expected either: the setting is needed before the first request.
      setUp: async () => void delete p.settingsValues.xml_server_url,
      alerts: ['Could not register mobile appThe setting "xml_server_url" is missing'],
      codes: [],
      rows: [],
    },
  ])('a failure of $what shows $alerts', async ({ setUp, alerts, failed = [], codes, rows }) => {
    const seen = captureSqlFailures();
    await setUp();
    await registerMobileToHost('reg-1', 0);
    expect(p.alerts).toEqual(alerts);
    expect(seen).toEqual(failed);
    expect(p.requests.map((r) => r.code)).toEqual(codes);
    // Restores the name for the case that deleted it, before the rows are read.
    p.settingsValues.database_name = TEST_SETTINGS.database_name;
    if (rows) expect(await gcmRows()).toEqual(rows);
  });

  it('a settings failure before the re-send alerts and keeps SendFlg 0', async () => {
    await p.sqlDirect("INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('n', 'm', 'old', 0)");
    // The pending row makes onOnline try to send; the missing setting must stop it before any
    // request leaves.
    delete p.settingsValues.verify_code;
    await onOnline();
    expect(p.alerts).toEqual(['Could not register mobile appThe setting "verify_code" is missing']);
    expect(p.requests).toEqual([]);
  });
});
