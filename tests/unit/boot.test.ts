import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { onDeviceReady } from '../../src/app/boot';
import { schoolPushNotification } from '../../src/core/push';
import { onOnline } from '../../src/core/registration';
import { GetSchoolCalender } from '../../src/services/calendar';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import type { HttpResponse } from '../../src/platform/types';
import { beginVisit } from '../../src/platform/visit';
import { flush, useFakePlatform, xmlAnswer, type Answer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures } from '../support/unit-setup';

// Every step the boot starts writes into this log (the real table and folder creation still run).
const log = vi.hoisted(() => [] as string[]);

vi.mock('../../src/core/schema', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/core/schema')>();
  return {
    ...real,
    createCompanyDatabase: vi.fn((db: { name: string }) => {
      log.push('createCompanyDatabase ' + db.name);
      return real
        .createCompanyDatabase(db as Parameters<typeof real.createCompanyDatabase>[0])
        .then(() => void log.push('createCompanyDatabase ended'));
    }),
  };
});
vi.mock('../../src/core/app-folder', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/core/app-folder')>();
  return {
    ...real,
    createSchoolMobileFolder: vi.fn(() => {
      log.push('createSchoolMobileFolder');
      return real.createSchoolMobileFolder();
    }),
  };
});
vi.mock('../../src/core/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/push')>()),
  schoolPushNotification: vi.fn(async () => void log.push('schoolPushNotification')),
}));
vi.mock('../../src/core/registration', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/registration')>()),
  onOnline: vi.fn(async () => void log.push('onOnline')),
}));
vi.mock('../../src/account/login-notice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/account/login-notice')>()),
  DoLoginToMobile: vi.fn(async () => void log.push('DoLoginToMobile')),
}));
vi.mock('../../src/services/calendar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/services/calendar')>()),
  GetSchoolCalender: vi.fn(async () => void log.push('GetSchoolCalender')),
}));
vi.mock('../../src/services/working-papers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/services/working-papers')>()),
  GetSchoolWorkingPaper: vi.fn(async (n: number) => void log.push('GetSchoolWorkingPaper ' + n)),
}));

const FIELDS = [
  'ID',
  'CompanyCode',
  'AName',
  'EName',
  'AAddress',
  'EAddress',
  'Phone',
  'Fax',
  'Mobile',
  'EMail',
  'Website',
];

function school(values: Record<string, string>): HttpResponse {
  return xmlAnswer(
    '<CompanyData>' +
      Object.entries(values)
        .map(([k, v]) => `<${k}>${v}</${k}>`)
        .join('') +
      '</CompanyData>',
  );
}

const DEMO = Object.fromEntries(FIELDS.map((f) => [f, f === 'ID' ? '12' : 'demo ' + f]));
const DEMO_ROW = { ...DEMO };

/** Records the platform calls the boot makes, in order, into the log. */
function traceCalls(fake: FakePlatform): void {
  const read = fake.settings.read.bind(fake.settings);
  fake.settings.read = (name) => {
    log.push('read ' + name);
    return read(name);
  };
  const { onOnline: onl, onOffline: off } = fake.network;
  fake.network.onOnline = (h) => (log.push('on online'), onl(h));
  fake.network.onOffline = (h) => (log.push('on offline'), off(h));
  const on = fake.screen.on.bind(fake.screen);
  fake.screen.on = (ev, h) => (log.push('on ' + ev), on(ev, h));
}

// Each test is a launch of the home screen: what its boot registers ends with its own visit instead of
// piling up on one visit for the whole file.
beforeEach(() => {
  beginVisit('index');
});

async function boot(): Promise<void> {
  await onDeviceReady();
  await flush();
}

async function companyInfo(fake: FakePlatform) {
  return (await fake.sqlDirect('SELECT * FROM CompanyInfo')).rows;
}

describe('home screen boot', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    log.length = 0;
    vi.clearAllMocks();
    fake = useFakePlatform();
  });

  it('asks for the database name, registers handlers, sets up push, then starts the six steps in order', async () => {
    traceCalls(fake);
    await boot();
    expect(log.slice(0, 16)).toEqual([
      'read database_name',
      'on offline',
      'on online',
      'on pause',
      'on resume',
      'on menubutton',
      'on activated',
      'on backbutton',
      'schoolPushNotification',
      'createCompanyDatabase TestDB',
      'createSchoolMobileFolder',
      'read xml_server_url', // GetCompanyInfo
      'read verify_code',
      'DoLoginToMobile',
      'GetSchoolCalender',
      'GetSchoolWorkingPaper 0',
    ]);
    // None of the six waited for the table creation to end.
    expect(log.indexOf('createCompanyDatabase ended')).toBeGreaterThan(15);
    expect(fake.sent('566')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', '566'],
      ],
    ]);
    expect(fake.alerts).toEqual([]);
  });

  it('wires the network handlers; the lifecycle keys do nothing', async () => {
    await boot();
    fake.fire('online');
    expect(onOnline).toHaveBeenCalledTimes(1);
    fake.fire('offline');
    for (const ev of ['pause', 'resume', 'menubutton', 'activated', 'backbutton'] as const) fake.fire(ev);
    await flush();
    expect(fake.alerts).toEqual(['Internet Connection Failed']);
    expect(fake.opened).toEqual([]);
  });

  it('without database_name alerts, opens nothing and starts none of the six; handlers and push stay', async () => {
    delete fake.settingsValues.database_name;
    await boot();
    expect(fake.alerts).toEqual([
      'Could not create database for mobile app' + 'The setting "database_name" is missing',
    ]);
    expect(schoolPushNotification).toHaveBeenCalledTimes(1);
    for (const step of [DoLoginToMobile, GetSchoolCalender, GetSchoolWorkingPaper])
      expect(step).not.toHaveBeenCalled();
    expect(log).toEqual(['schoolPushNotification']);
    expect(fake.requests).toEqual([]);
    expect(fake.folders.size).toBe(0);
    expect((await fake.sqlDirect("SELECT name FROM sqlite_master WHERE type = 'table'")).rows).toEqual([]);
    fake.fire('online');
    expect(onOnline).toHaveBeenCalledTimes(1);
  });

  it.each(['none', 'unknown'])(
    'first start with connection %s: tables, seeds and folders, no request',
    async (c) => {
      fake.connection = c;
      await boot();
      const tables = await fake.sqlDirect("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
      expect(tables.rows[0].n).toBe(21);
      expect((await fake.sqlDirect('SELECT FirstName FROM ClientProfile')).rows).toEqual([
        { FirstName: 'Guest' },
      ]);
      expect((await fake.sqlDirect('SELECT PkNotifySerial FROM NotifySerial')).rows).toEqual([
        { PkNotifySerial: '1' },
      ]);
      expect(fake.folders.size).toBe(2);
      expect(await companyInfo(fake)).toEqual([]);
      expect(fake.requests).toEqual([]);
      expect(fake.alerts).toEqual([]);
    },
  );

  it("asks again for the family records that the current account's sign-in left unstored", async () => {
    await boot();
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, MobileNo, LoginFlag) VALUES (1001, 1, '0501234567', '1')",
    );
    fake.answer('N015', xmlAnswer('<ClientID>1001</ClientID><ClientName>Huda</ClientName>'));
    fake.answer('N016', xmlAnswer('<StudentData><ClientID>1001</ClientID><StdID>7</StdID></StudentData>'));
    fake.answer('N017', xmlAnswer('<ServerID>5</ServerID>'));
    await boot();
    expect(fake.requests.map((r) => r.code).filter((c) => c !== '566')).toEqual(['N015', 'N016', 'N017']);
    expect((await fake.sqlDirect('SELECT StdID FROM StudentData')).rows).toEqual([{ StdID: 7 }]);
    // The boot stays on the home screen; and with the records complete, the next boot asks nothing.
    expect(fake.opened).toEqual([]);
    await boot();
    expect(fake.sent('N015')).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });
});

describe('school information (566)', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    log.length = 0;
    fake = useFakePlatform();
  });

  it.each<[string, HttpResponse, Record<string, string>]>([
    ['all eleven elements', school(DEMO), DEMO_ROW],
    [
      'two ID elements, at any depth',
      xmlAnswer('<A><ID>3</ID></A><B><C><ID>7</ID></C></B><EName>Quenlor</EName>'),
      { ...Object.fromEntries(FIELDS.map((f) => [f, ''])), ID: '37', EName: 'Quenlor' },
    ],
    [
      "apostrophes, markup, '&' and Arabic",
      school({
        ...DEMO,
        AName: 'مدرسة الأمل',
        EName: "St. Mary's &amp; O'Neil",
        AAddress: '&lt;b&gt;bold&lt;/b&gt;',
        EAddress: '<![CDATA[<script>alert(1)</script>]]>',
        Phone: ' +973 1234 ',
      }),
      {
        ...DEMO_ROW,
        AName: 'مدرسة الأمل',
        EName: "St. Mary's & O'Neil",
        AAddress: '<b>bold</b>',
        EAddress: '<script>alert(1)</script>',
        Phone: ' +973 1234 ',
      },
    ],
  ])('an answer with %s gives one row', async (_case, answer, row) => {
    fake.answer('566', answer);
    await boot();
    expect(await companyInfo(fake)).toEqual([row]);
    expect(fake.alerts).toEqual([]);
  });

  it('a later answer replaces the row as a whole', async () => {
    fake.answer('566', school(DEMO), school({ ID: '13', EName: 'Other school' }));
    await boot();
    await boot();
    expect(await companyInfo(fake)).toEqual([
      { ...Object.fromEntries(FIELDS.map((f) => [f, ''])), ID: '13', EName: 'Other school' },
    ]);
  });

  it.each<[string, Answer]>([
    ['a body that is not XML', { status: 200, statusText: 'OK', body: '<html><body>Oops' }],
    ['an error status', { ...school({ ID: '99' }), status: 500, statusText: 'Server Error' }],
    ['a dropped connection', 'drop'],
    // No school without its id: a blank row would replace the school in the login's list.
    ['an answer without ID', school({ ...DEMO, ID: '' })],
    ['none of the elements', xmlAnswer('<Other>x</Other>')],
    ['an empty answer', { status: 200, statusText: 'OK', body: '' }],
  ])('%s is silent and leaves CompanyInfo as it was', async (_case, bad) => {
    fake.answer('566', school(DEMO), bad);
    await boot();
    await boot();
    expect(fake.sent('566')).toHaveLength(2);
    expect(await companyInfo(fake)).toEqual([DEMO_ROW]);
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['insert', 'Error occurred while insert initial CompanyInfo values.'],
    ['delete', 'Error occurred while delete initial CompanyInfo values.'],
  ])('a failed %s alerts and keeps the previous row', async (step, alert) => {
    fake.answer('566', school(DEMO), school({ ID: '13' }));
    await boot();
    const failed = captureSqlFailures();
    await fake.sqlDirect(
      `CREATE TRIGGER refuse BEFORE ${step.toUpperCase()} ON CompanyInfo BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await boot();
    expect(failed).toEqual([
      expect.stringMatching(
        new RegExp(`^SQLITE_CONSTRAINT_TRIGGER ${step.toUpperCase()} (INTO|FROM) CompanyInfo\\b`),
      ),
    ]);
    expect(fake.alerts).toEqual([alert]);
    expect(await companyInfo(fake)).toEqual([DEMO_ROW]);
  });

  it('alerts when xml_server_url cannot be read and sends nothing', async () => {
    delete fake.settingsValues.xml_server_url;
    await boot();
    expect(fake.alerts).toEqual([
      'Could not register mobile app' + 'The setting "xml_server_url" is missing',
    ]);
    expect(fake.requests).toEqual([]);
    expect(await companyInfo(fake)).toEqual([]);
  });
});
