// @vitest-environment happy-dom
// Hostile answers against every request the app sends: each request of the table below meets each
// kind of bad answer (the other codes answer as the demo school does). Whatever comes, no stored row
// is lost or half-written beyond what such an answer replaces, no record is invented, no alert is
// shown but the request's own, and no request or wait overlay is left behind. A new request joins
// by adding a row to TARGETS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_HANDLERS, DemoSchool } from '../../server/school-data';
import { ServiceQuery } from '../../server/http-util';
import { CheckLogin } from '../../src/account/login';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { ChangePassword } from '../../src/account/logout';
import { sendClientProfileToServer, sendClientStdProfileToServer } from '../../src/account/profile-upload';
import { GetCompanyInfo } from '../../src/core/boot';
import { openDatabase } from '../../src/core/db';
import { bindWaitOverlay } from '../../src/core/frame';
import { registerMobileToHost } from '../../src/core/registration';
import { requestsRunning } from '../../src/core/request';
import { createCompanyDatabase } from '../../src/core/schema';
import { beginVisit } from '../../src/platform/visit';
import type { HttpResponse } from '../../src/platform/types';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import { flush, useFakePlatform, type FakePlatform, type SentRequest } from '../support/fake-platform';

vi.mock('../../src/services/working-papers', () => ({ GetSchoolWorkingPaper: vi.fn(async () => {}) }));

const HOSTILE = [
  'empty',
  'not XML',
  'truncated',
  'no records',
  'records without ids',
  '10 s late while the screen is left',
] as const;
type Hostile = (typeof HOSTILE)[number];

interface Target {
  /** The request, as the table prints it. */
  request: string;
  /** The code whose answer is hostile; every other code answers as the demo school does. */
  code: string;
  /** The elements that identify the answer's records (taken out for "records without ids"). */
  ids: string[];
  /** Rows and screen before the request. */
  setup(): Promise<void>;
  /** Starts the operation that sends the request. */
  run(): Promise<void>;
  /** Queries whose rows such an answer never changes (checked for every kind the answer does not replace). */
  kept: string[];
  /** Kinds of answer that are a valid answer replacing what `kept` reads (as the request's rules say). */
  replaces?: Hostile[];
  /** The alerts that the request itself shows for such answers. */
  alerts?: RegExp[];
  /** The screens the request itself may open for such answers. */
  opens?: string[];
}

let fake: FakePlatform;
let school: DemoSchool;
const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
const db = () => openDatabase('TestDB');

function form(fields: Record<string, string>): void {
  document.body.replaceChildren();
  const wait = document.createElement('div');
  wait.id = 'wait';
  wait.hidden = true;
  document.body.append(wait);
  for (const [id, value] of Object.entries(fields)) {
    const el = document.createElement(id === 'companyListDiv' ? 'select' : 'input');
    if (el instanceof HTMLSelectElement) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = 'School';
      el.append(option);
    } else el.value = value;
    el.id = id;
    document.body.append(el);
  }
}

async function signedIn(clientId = 1001, mobile = '0501234567'): Promise<void> {
  await fake.sqlDirect(
    `INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial) VALUES (?, 1, 1, ?, '1', 0)`,
    [clientId, mobile],
  );
}

/** Account A signed in before (logged out now), with its family and its children's profiles. */
async function earlierSignIn(): Promise<void> {
  await fake.sqlDirect(
    "INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag, VersionSerial) VALUES (1001, 1, 1, '0501234567', '0', 4)",
  );
  await fake.sqlDirect("INSERT INTO ParentData (ClientID, CliantName) VALUES (1001, 'Earlier name')");
  await fake.sqlDirect(
    "INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (1001, 2001, 'Sara'), (1001, 2002, 'Omar')",
  );
  for (const id of [2001, 2002]) {
    await fake.sqlDirect(
      "INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, SendFlg, RegClientID, RegStdClientID) VALUES (?, 77, 'Kept', '1', 1001, ?)",
      [id, id],
    );
  }
  form({ companyListDiv: '1', MobileNo: '0501234567', Password: 'demo1234' });
}

const FAMILY = ['SELECT * FROM ParentData', 'SELECT * FROM StudentData ORDER BY StdID'];
const CHILD_PROFILES = 'SELECT * FROM ClientStdProfile ORDER BY ProfId';
const ACCOUNT = [
  'SELECT * FROM ClientRegistration ORDER BY ClientID',
  'SELECT RegClientID, RegCompanyID, RegBranchID, RegMobileNo FROM ClientProfile',
];
const CHILD_UPDATE_FAILED = [
  /^Error occurred while update ClientStdProfile from server/,
  /^ruvadavav - sendClientStdProfileToServer - trx error {2}/,
];

const TARGETS: Target[] = [
  {
    request: 'school information',
    code: '566',
    ids: ['ID'],
    setup: async () => {
      await fake.sqlDirect("INSERT INTO CompanyInfo (ID, AName) VALUES ('1', 'Our school')");
    },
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
    run: () => sendClientStdProfileToServer(2001, 1),
    kept: [CHILD_PROFILES],
    alerts: CHILD_UPDATE_FAILED,
  },
];

function demoAnswer(req: SentRequest): HttpResponse {
  const handler = CODE_HANDLERS[req.code];
  const inner = handler ? handler(new ServiceQuery(req.url.slice(req.url.indexOf('?') + 1)), school) : '';
  return { status: 200, statusText: 'OK', body: `<?xml version="1.0"?><Response>${inner}</Response>` };
}

/** The answer of `kind` to a request of the target's code. */
function hostileAnswer(
  kind: Hostile,
  target: Target,
  req: SentRequest,
): HttpResponse | Promise<HttpResponse> {
  const ok = (body: string): HttpResponse => ({ status: 200, statusText: 'OK', body });
  const demo = demoAnswer(req);
  switch (kind) {
    case 'empty':
      return ok('');
    case 'not XML':
      return ok('<html><body><h1>Service Unavailable</h1><p>Try later');
    case 'truncated':
      return ok(demo.body.slice(0, Math.ceil(demo.body.length / 2)));
    case 'no records':
      return ok('<?xml version="1.0"?><Response><Message>nothing here</Message></Response>');
    case 'records without ids': {
      const names = target.ids.join('|');
      return ok(demo.body.replace(new RegExp(`<(${names})>[^<]*</(${names})>|<(${names})/>`, 'g'), ''));
    }
    case '10 s late while the screen is left':
      return new Promise((resolve) => setTimeout(() => resolve(demo), 10_000));
  }
}

/** Records that nothing may ever hold: rows without their keys, families of another account. */
async function inventedRecords(): Promise<unknown[]> {
  return rows(
    "SELECT 'ParentData' AS t FROM ParentData WHERE ClientID IS NULL " +
      "UNION ALL SELECT 'StudentData' FROM StudentData WHERE ClientID IS NULL OR StdID IS NULL " +
      "UNION ALL SELECT 'ClientRegistration' FROM ClientRegistration WHERE ClientID IS NULL " +
      "UNION ALL SELECT 'ClientStdProfile' FROM ClientStdProfile WHERE ProfId IS NULL " +
      "UNION ALL SELECT 'CompanyInfo' FROM CompanyInfo WHERE ID IS NULL OR trim(ID) = '' " +
      "UNION ALL SELECT 'other family' FROM (SELECT ClientID FROM ParentData UNION ALL SELECT ClientID FROM StudentData) " +
      "WHERE EXISTS (SELECT 1 FROM ClientRegistration WHERE LoginFlag = '1') " +
      "AND ClientID NOT IN (SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1')",
  );
}

beforeEach(async () => {
  await flush(300);
  fake = useFakePlatform();
  school = new DemoSchool();
  vi.mocked(GetSchoolWorkingPaper).mockClear();
  await createCompanyDatabase(db());
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(TARGETS)('$request ("$code")', (target) => {
  it.each(HOSTILE)('%s', async (kind) => {
    const late = kind === '10 s late while the screen is left';
    if (late) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await target.setup();
    if (!document.getElementById('wait')) form({});
    beginVisit('sender');
    bindWaitOverlay();
    for (const code of Object.keys(CODE_HANDLERS)) fake.answer(code, demoAnswer);
    fake.answer(target.code, (req) => hostileAnswer(kind, target, req));
    const before = await Promise.all(target.kept.map(rows));

    const running = target.run();
    await flush(300);
    if (late) {
      // Another screen is shown when the answer comes: its own markup, its own overlay.
      beginVisit('another');
      form({});
      bindWaitOverlay();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    await running;
    await flush(600);

    expect(fake.requests.some((r) => r.code === target.code)).toBe(true);
    if (!late && !target.replaces?.includes(kind)) {
      expect(await Promise.all(target.kept.map(rows))).toEqual(before);
    }
    expect(await inventedRecords()).toEqual([]);
    const allowed = late ? [] : (target.alerts ?? []);
    expect(fake.alerts.filter((a) => !allowed.some((re) => re.test(a)))).toEqual([]);
    const opens = late ? [] : (target.opens ?? []);
    expect(fake.opened.map((o) => o.screen).filter((s) => !opens.includes(s))).toEqual([]);
    expect(requestsRunning()).toBe(0);
    expect(document.getElementById('wait')?.hidden).toBe(true);
  });
});
