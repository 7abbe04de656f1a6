// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getMsgRcvCounter, reduceMsgRcvCounter, updateMsgRcvCounter } from '../../src/core/counters';
import { databaseIdle, openDatabase, readFirstRowDated, unchangedSince } from '../../src/core/db';
import { zeroToChatRcv } from '../../src/services/chat';
import { flush, TEST_SETTINGS, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, useCompanyDatabase } from '../support/unit-setup';

const BADGE_IDS = ['appNewsRcv', 'appAdvRcv', 'appFamilyRcv', 'appSMSRcv', 'appChatRcv'];
const COUNTERS = ['NewsRcv', 'AdvRcv', 'ParentRcv', 'SmsRcv', 'ChatRcv', 'ImgRcv'] as const;

/** The database's message for a statement that the test's trigger refuses. */
const REFUSED = 'SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: refused';

let p: FakePlatform;

/** The frame's five badges as the layout draws them: "0" with "badge badge-info". */
function drawLayoutBadges(): void {
  document.body.replaceChildren(
    ...BADGE_IDS.map((id) => {
      const span = document.createElement('span');
      span.id = id;
      span.className = 'badge badge-info';
      span.textContent = '0';
      return span;
    }),
  );
}

function badge(id: string): { text: string | null; cls: string } {
  const el = document.getElementById(id)!;
  return { text: el.textContent, cls: el.className };
}

const ZERO = { text: '', cls: '' };
const LAYOUT = { text: '0', cls: 'badge badge-info' };
const shows = (n: number) => ({ text: String(n), cls: 'badge badge-info' });

async function setCounters(values: Partial<Record<(typeof COUNTERS)[number], number>>): Promise<void> {
  for (const [c, v] of Object.entries(values)) {
    await p.sqlDirect(`UPDATE NotifySerial SET ${c} = ? WHERE PkNotifySerial = 1`, [v]);
  }
}

async function counters(): Promise<Record<string, unknown>> {
  const r = await p.sqlDirect(`SELECT ${COUNTERS.join(', ')} FROM NotifySerial`);
  return r.rows[0];
}

async function addMessages(table: string, flags: string[]): Promise<void> {
  for (const [i, f] of flags.entries()) {
    await p.sqlDirect(`INSERT INTO ${table} (NewsNumber, ViewFlag) VALUES (?, ?)`, [String(i + 1), f]);
  }
}

async function addFamily(rows: [clientId: number, flag: string][]): Promise<void> {
  for (const [i, [clientId, flag]] of rows.entries()) {
    await p.sqlDirect(
      'INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, ViewFlag) VALUES (?, 1, ?, 0, ?)',
      [i + 1, clientId, flag],
    );
  }
}

async function logIn(clientId: number): Promise<void> {
  await p.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (?, '1')", [clientId]);
}

/** Holds every statement sent to the database until the returned function lets them run. */
function holdStatements(): () => void {
  const exec = p.sql.exec.bind(p.sql);
  const held: (() => void)[] = [];
  const spy = vi
    .spyOn(p.sql, 'exec')
    .mockImplementation(
      (...args) =>
        new Promise((resolve, reject) => held.push(() => void exec(...args).then(resolve, reject))),
    );
  return () => {
    spy.mockRestore();
    for (const run of held) run();
  };
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  drawLayoutBadges();
});

describe('getMsgRcvCounter', () => {
  it('draws 0 as an empty badge without classes and other counts as the number with "badge badge-info"', async () => {
    await setCounters({ NewsRcv: 0, AdvRcv: 1, ParentRcv: 12, SmsRcv: 0, ChatRcv: 3 });
    await getMsgRcvCounter();
    expect(BADGE_IDS.map(badge)).toEqual([ZERO, shows(1), shows(12), ZERO, shows(3)]);
    expect(p.alerts).toEqual([]);
  });

  it('leaves the layout as it is without row 1, and never throws on a screen without badges', async () => {
    await p.sqlDirect('DELETE FROM NotifySerial');
    await getMsgRcvCounter();
    await updateMsgRcvCounter('NewsRcv');
    await reduceMsgRcvCounter('SmsRcv');
    expect(BADGE_IDS.map(badge)).toEqual(BADGE_IDS.map(() => LAYOUT));
    expect(await p.sqlDirect('SELECT * FROM NotifySerial')).toMatchObject({ rows: [] });

    document.body.replaceChildren();
    await p.sqlDirect('INSERT INTO NotifySerial (PkNotifySerial, NewsRcv) VALUES (1, 4)');
    await expect(getMsgRcvCounter()).resolves.toBeUndefined();
    expect(p.alerts).toEqual([]);
  });

  // A frame put in place anew (its layout's badges) while the database has not answered yet.
  it.each([
    { after: 'nothing', before: [shows(3), shows(1)], then: [shows(3), shows(1)] },
    {
      after: 'a write naming NotifySerial',
      write: 'UPDATE NotifySerial SET NewsRcv = 5',
      before: [LAYOUT, LAYOUT],
      then: [shows(5), shows(1)],
    },
    {
      after: 'a write naming NotifySerial, once the database is idle (read again then)',
      write: 'UPDATE NotifySerial SET NewsRcv = 5',
      idle: true,
      before: [shows(5), shows(1)],
      then: [shows(5), shows(1)],
    },
    {
      after: 'a write of another table only',
      write: "INSERT INTO CompanyNews (NewsNumber, ViewFlag) VALUES ('9', '0')",
      before: [shows(3), shows(1)],
      then: [shows(3), shows(1)],
    },
  ])('after $after, draws from the last read at once: $before', async ({ write, idle, before, then }) => {
    await setCounters({ NewsRcv: 3, AdvRcv: 1 });
    await getMsgRcvCounter();
    if (write) await openDatabase(TEST_SETTINGS.database_name).transaction((tx) => void tx.run(write));
    if (idle) {
      await flush();
      await databaseIdle();
    }
    drawLayoutBadges();
    const release = holdStatements();
    const drawing = getMsgRcvCounter();
    await flush();
    const shownBefore = [badge('appNewsRcv'), badge('appAdvRcv')];
    release();
    await drawing;
    expect(shownBefore).toEqual(before);
    expect([badge('appNewsRcv'), badge('appAdvRcv')]).toEqual(then);
  });

  it('alerts a failed settings read and leaves the badges', async () => {
    delete p.settingsValues.database_name;
    await getMsgRcvCounter();
    expect(p.alerts).toEqual([
      'Could not open database for mobile appThe setting "database_name" is missing',
    ]);
    expect(badge('appNewsRcv')).toEqual(LAYOUT);
  });
});

describe('updateMsgRcvCounter', () => {
  it.each([
    { kind: 'NewsRcv', column: 'NewsRcv', badge: 'appNewsRcv', table: 'CompanyNews' },
    { kind: 'AdvRcv', column: 'AdvRcv', badge: 'appAdvRcv', table: 'CompanyAdv' },
    { kind: 'SmsRcv', column: 'SmsRcv', badge: 'appSMSRcv', table: 'SMSTable' },
  ])('$kind counts the unread rows of $table only', async ({ kind, column, badge: id, table }) => {
    await addMessages(table, ['0', '1', '9', '0', '0']);
    await setCounters({ [column]: 7 });
    await updateMsgRcvCounter(kind);
    expect((await counters())[column]).toBe(3);
    expect(badge(id)).toEqual(shows(3));
    expect(p.alerts).toEqual([]);
  });

  it('FamilyRcv counts the unread messages of the logged-in account only', async () => {
    await logIn(1001);
    await addFamily([
      [1001, '0'],
      [1001, '0'],
      [1001, '1'],
      [1001, '9'],
      [1002, '0'],
    ]);
    await updateMsgRcvCounter('FamilyRcv');
    expect(await counters()).toMatchObject({ ParentRcv: 2, NewsRcv: 0 });
    expect(badge('appFamilyRcv')).toEqual(shows(2));
  });

  it('FamilyRcv with nobody logged in stores 0 although an earlier account left unread messages', async () => {
    await p.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (1001, '0')");
    await addFamily([
      [1001, '0'],
      [1001, '0'],
    ]);
    await setCounters({ ParentRcv: 5 });
    await updateMsgRcvCounter('FamilyRcv');
    expect((await counters()).ParentRcv).toBe(0);
    expect(badge('appFamilyRcv')).toEqual(ZERO);
  });

  it.each(['ChatRcv', 'ImgRcv', 'ParentRcv', 'newsrcv', '', 'NewsRcv; DROP TABLE NotifySerial'])(
    'does nothing at all for %j (no settings read, no statement, no drawing)',
    async (kind) => {
      await addMessages('CompanyNews', ['0']);
      await setCounters({ ChatRcv: 4, NewsRcv: 9 });
      delete p.settingsValues.database_name; // a read would alert
      await updateMsgRcvCounter(kind);
      await reduceMsgRcvCounter(kind);
      expect(p.alerts).toEqual([]);
      expect(BADGE_IDS.map(badge)).toEqual(BADGE_IDS.map(() => LAYOUT));
      p.settingsValues.database_name = TEST_SETTINGS.database_name;
      expect(await counters()).toMatchObject({ ChatRcv: 4, NewsRcv: 9 });
    },
  );
});

describe('reduceMsgRcvCounter', () => {
  it.each([
    { kind: 'NewsRcv', column: 'NewsRcv', badge: 'appNewsRcv' },
    { kind: 'AdvRcv', column: 'AdvRcv', badge: 'appAdvRcv' },
    { kind: 'FamilyRcv', column: 'ParentRcv', badge: 'appFamilyRcv' },
    { kind: 'SmsRcv', column: 'SmsRcv', badge: 'appSMSRcv' },
  ])('$kind lowers $column by one, down to 0, and redraws each time', async ({ kind, column, badge: id }) => {
    await setCounters({ [column]: 2 });
    await reduceMsgRcvCounter(kind);
    expect((await counters())[column]).toBe(1);
    expect(badge(id)).toEqual(shows(1));
    await reduceMsgRcvCounter(kind);
    await reduceMsgRcvCounter(kind);
    expect((await counters())[column]).toBe(0);
    expect(badge(id)).toEqual(ZERO);
    expect(p.alerts).toEqual([]);
  });

  it('at 0 keeps 0 and still draws the badges', async () => {
    await setCounters({ AdvRcv: 5 });
    await reduceMsgRcvCounter('NewsRcv');
    expect((await counters()).NewsRcv).toBe(0);
    expect(badge('appNewsRcv')).toEqual(ZERO);
    expect(badge('appAdvRcv')).toEqual(shows(5));
  });
});

describe('counter writes that leave the row as it is', () => {
  // Whether a read of the counters made before the write still holds after it (the badges are then
  // drawn from it at the next screen's first paint).
  it.each([
    { what: 'a recount that finds the stored count', act: () => updateMsgRcvCounter('NewsRcv'), holds: true },
    {
      what: 'a recount that finds another count',
      before: { NewsRcv: 5 },
      act: () => updateMsgRcvCounter('NewsRcv'),
      holds: false,
    },
    { what: 'a lowering of a counter at 0', act: () => reduceMsgRcvCounter('SmsRcv'), holds: true },
    { what: 'a lowering of a counter above 0', act: () => reduceMsgRcvCounter('NewsRcv'), holds: false },
    { what: "the chat's reset of a counter at 0", act: () => zeroToChatRcv(), holds: true },
    {
      what: "the chat's reset of a counter above 0",
      before: { ChatRcv: 2 },
      act: () => zeroToChatRcv(),
      holds: false,
    },
  ])('$what: $holds', async ({ before, act, holds }) => {
    await addMessages('CompanyNews', ['0', '0', '1', '0']);
    await setCounters({ NewsRcv: 3, SmsRcv: 0, ChatRcv: 0, ...before });
    const name = TEST_SETTINGS.database_name;
    const { moment } = await readFirstRowDated(name, 'SELECT NewsRcv FROM NotifySerial');
    await act();
    expect(unchangedSince(name, moment, ['NotifySerial'])).toBe(holds);
    expect(p.alerts).toEqual([]);
  });
});

describe('failures', () => {
  // The prefix followed at once by the database's message.
  const SMS_ALERT = 'Error occurred while update NotifySerial for SmsRcv' + REFUSED;
  const refuseCounterUpdates = () =>
    p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON NotifySerial BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

  it.each([
    { what: 'NewsRcv recount', run: () => updateMsgRcvCounter('NewsRcv'), alerts: [] },
    { what: 'AdvRcv decrement', run: () => reduceMsgRcvCounter('AdvRcv'), alerts: [] },
    { what: 'FamilyRcv recount', run: () => updateMsgRcvCounter('FamilyRcv'), alerts: [] },
    { what: 'FamilyRcv decrement', run: () => reduceMsgRcvCounter('FamilyRcv'), alerts: [] },
    {
      what: 'SmsRcv recount',
      run: () => updateMsgRcvCounter('SmsRcv'),
      alerts: [SMS_ALERT],
    },
    {
      what: 'SmsRcv decrement',
      run: () => reduceMsgRcvCounter('SmsRcv'),
      alerts: [SMS_ALERT],
    },
  ])('a failed update of the $what shows $alerts and draws nothing', async ({ run, alerts }) => {
    await setCounters({ NewsRcv: 3, AdvRcv: 3, ParentRcv: 3, SmsRcv: 3 });
    const failed = captureSqlFailures();
    await refuseCounterUpdates();
    await run();
    expect(p.alerts).toEqual(alerts);
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER UPDATE NotifySerial SET /)]);
    expect(await counters()).toMatchObject({ NewsRcv: 3, AdvRcv: 3, ParentRcv: 3, SmsRcv: 3 });
    expect(BADGE_IDS.map(badge)).toEqual(BADGE_IDS.map(() => LAYOUT));
  });

  it.each([
    { drop: 'SMSTable', kind: 'SmsRcv', alert: null },
    { drop: 'CompanyNews', kind: 'NewsRcv', alert: null },
    {
      drop: 'ClientRegistration',
      kind: 'FamilyRcv',
      alert: 'Error occurred while reading registration record ',
    },
    { drop: 'ParentNews', kind: 'FamilyRcv', alert: 'Error occurred while reading ParentNews record ' },
  ])(
    'a failed count for $kind (no $drop) shows $alert and keeps the counter',
    async ({ drop, kind, alert }) => {
      await logIn(1001);
      await setCounters({ NewsRcv: 2, ParentRcv: 2, SmsRcv: 2 });
      await p.sqlDirect(`DROP TABLE ${drop}`);
      await updateMsgRcvCounter(kind);
      if (alert === null) expect(p.alerts).toEqual([]);
      else {
        expect(p.alerts).toHaveLength(1);
        expect(p.alerts[0].startsWith(alert)).toBe(true);
        expect(p.alerts[0]).toContain(`no such table: ${drop}`);
      }
      expect(await counters()).toMatchObject({ NewsRcv: 2, ParentRcv: 2, SmsRcv: 2 });
    },
  );
});
