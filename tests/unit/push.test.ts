// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getQueryStringValue } from '../../src/core/frame';
import { onPushNotification, schoolPushNotification } from '../../src/core/push';
import type { PushNotice } from '../../src/platform/types';
import { beginVisit } from '../../src/platform/visit';
import { TEST_SETTINGS, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, useCompanyDatabase } from '../support/unit-setup';

/**
 * Used both as the column list of the query and as the keys of the expected object, so the two
 * cannot drift apart.
 */
const COUNTERS = ['NewsRcv', 'AdvRcv', 'ParentRcv', 'SmsRcv', 'ChatRcv', 'ImgRcv'] as const;

// The profile upload that a new registration triggers belongs to the account code.
vi.mock('../../src/account/profile-upload', () => ({ sendClientProfileToServer: vi.fn(async () => {}) }));

/**
 * Set anew before each test. The helpers read it when called, so they act on the current phone.
 */
let p: FakePlatform;

const notice = (additionalData: Record<string, unknown>): PushNotice => ({ title: 't', additionalData });

async function counters(): Promise<Record<string, unknown>> {
  return (await p.sqlDirect(`SELECT ${COUNTERS.join(', ')} FROM NotifySerial`)).rows[0];
}

/**
 * A full set of counters at 0. Spreading one changed counter over it, such as { ParentRcv: 1 },
 * also checks that the other five did not move.
 */
const zeros = () => Object.fromEntries(COUNTERS.map((c) => [c, 0]));

/** Records every statement the app's transactions ran, once it has run (or failed). */
function statementLog(slow?: RegExp): string[] {
  const log: string[] = [];
  // Keeps the original, bound to its object, so the replacement can still run the statement after
  // taking its place.
  const exec = p.sql.exec.bind(p.sql);
  p.sql.exec = async (db, sql, params) => {
    try {
      // Holds a matching statement back for 20 turns of the event loop, long enough for code that
      // failed to wait to overtake it. Without a pattern nothing is delayed.
      if (slow?.test(sql)) for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      return await exec(db, sql, params);
    } finally {
      // Logged in finally, so an entry means the statement is over, not just begun. The ordering
      // tests below depend on this.
      log.push(sql);
    }
  };
  return log;
}

beforeEach(async () => {
  p = await useCompanyDatabase();
});

describe('routing of a notice', () => {
  // Three kinds share the ParentRcv counter, and with it the same alert text.
  const FAMILY = 'Error occurred while update FamilyRcv NotifySerial Serial.';
  // The 57 is the msgAppID sent in the test body, so the two have to be changed together.
  const news = (type: string) => `?NewsNumber=57&NewsType=${type}&ShowDirect=true`;
  // The last rows must have no effect. msgnews shows that letter case counts, toString is a name
  // that a plain object lookup would find on the prototype, and undefined and 42 are not texts at
  // all.
  it.each([
    { kind: 'MsgParent', counter: 'ParentRcv', alert: FAMILY, screen: 'appFamilyRcv', query: news('1') },
    { kind: 'MsgStudent', counter: 'ParentRcv', alert: FAMILY, screen: 'appFamilyRcv', query: news('2') },
    { kind: 'AbsStudent', counter: 'ParentRcv', alert: FAMILY, screen: 'appFamilyRcv', query: news('3') },
    {
      kind: 'MsgChat',
      counter: 'ChatRcv',
      alert: 'Error occurred while update ChatRcv NotifySerial Serial.',
      screen: 'appChat',
      query: '?ShowDirect=true',
    },
    {
      kind: 'MsgSMS',
      counter: 'SmsRcv',
      alert: 'Error occurred while update SmsRcv NotifySerial Serial.',
      screen: 'appSMSRcv',
      query: news('1'),
    },
    {
      kind: 'MsgNews',
      counter: 'NewsRcv',
      alert: 'Error occurred while update NewsRcv NotifySerial Serial.',
      screen: 'appNewsRcv',
      query: news('2'),
    },
    {
      kind: 'MsgAdv',
      counter: 'AdvRcv',
      alert: 'Error occurred while update AdvRcv NotifySerial Serial.',
      screen: 'appAdvRcv',
      query: news('3'),
    },
    {
      kind: 'ImgRcv',
      counter: 'ImgRcv',
      alert: 'Error occurred while update ImgRcv NotifySerial Serial.',
      screen: null,
      query: null,
    },
    {
      kind: 'MsgImg',
      counter: null,
      alert: null,
      screen: 'appGallery',
      query: '?galleryId=57&ShowDirect=true',
    },
    { kind: 'msgnews', counter: null, alert: null, screen: null, query: null },
    { kind: 'Unknown', counter: null, alert: null, screen: null, query: null },
    { kind: 'toString', counter: null, alert: null, screen: null, query: null },
    { kind: undefined, counter: null, alert: null, screen: null, query: null },
    { kind: 42, counter: null, alert: null, screen: null, query: null },
  ])('$kind raises $counter and opens $screen $query', async ({ kind, counter, alert, screen, query }) => {
    const opened = screen === null ? [] : [{ screen, query }];
    await onPushNotification(notice({ msgAppType: kind, msgAppID: '57' }));
    // Without a counter the spread adds nothing, and all six have to be 0.
    expect(await counters()).toEqual({ ...zeros(), ...(counter ? { [counter]: 1 } : {}) });
    expect(p.opened).toEqual(opened);
    expect(p.alerts).toEqual([]);

    // A raise that fails shows the kind's alert (no database message) and the screen still opens.
    p.opened = [];
    const failed = captureSqlFailures();
    // The trigger refuses any update of the table, so the raise fails inside the database while
    // reading still works.
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON NotifySerial BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await onPushNotification(notice({ msgAppType: kind, msgAppID: '57' }));
    // Kinds without a counter expect an empty list here, which proves that they do not even try an
    // update.
    expect(failed).toEqual(
      counter
        ? [
            `SQLITE_CONSTRAINT_TRIGGER UPDATE NotifySerial SET ${counter} = ${counter} + 1 WHERE PkNotifySerial = 1`,
          ]
        : [],
    );
    expect(p.alerts).toEqual(alert ? [alert] : []);
    // The counter stays at the 1 of the first notice. A 2 would mean that the refused raise was
    // kept.
    expect(await counters()).toEqual({ ...zeros(), ...(counter ? { [counter]: 1 } : {}) });
    expect(p.opened).toEqual(opened);
  });

  it('redraws the badges after the raise', async () => {
    const span = document.createElement('span');
    span.id = 'appFamilyRcv';
    span.className = 'badge badge-info';
    // The old text is 0 and the database holds 4. A badge redrawn from the database after the
    // raise shows 5, while counting up the text would give 1 and drawing too early 4.
    span.textContent = '0';
    document.body.replaceChildren(span);
    await p.sqlDirect('UPDATE NotifySerial SET ParentRcv = 4');
    await onPushNotification(notice({ msgAppType: 'MsgStudent', msgAppID: '8' }));
    expect(span.textContent).toBe('5');
  });

  it('a failed settings read alerts, raises nothing and still opens the screen', async () => {
    delete p.settingsValues.database_name;
    await onPushNotification(notice({ msgAppType: 'MsgNews', msgAppID: '5' }));
    // The error detail follows the fixed text without a separator, so the two run together.
    expect(p.alerts).toEqual([
      'Could not open database for mobile appThe setting "database_name" is missing',
    ]);
    // The setting is put back before the counters are read, as the zeros are meant to show what
    // the failed notice left behind.
    p.settingsValues.database_name = TEST_SETTINGS.database_name;
    expect(await counters()).toEqual(zeros());
    expect(p.opened).toEqual([{ screen: 'appNewsRcv', query: '?NewsNumber=5&NewsType=2&ShowDirect=true' }]);
  });

  it.each([
    { kind: 'MsgNews', raise: 'UPDATE NotifySerial SET NewsRcv = NewsRcv + 1 WHERE PkNotifySerial = 1' },
    { kind: 'MsgChat', raise: 'UPDATE NotifySerial SET ChatRcv = ChatRcv + 1 WHERE PkNotifySerial = 1' },
  ])(
    'opens the screen of $kind only once a slow raise (slow settings, slow statement) has committed',
    async ({ kind, raise }) => {
      const log = statementLog(/^UPDATE NotifySerial/);
      const read = p.settings.read;
      // Slows the settings as well, so both waits before the commit are stretched and a screen
      // opened without awaiting either would come too early.
      p.settings.read = async (name) => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
        return read(name);
      };
      let seen: string[] = [];
      const open = p.screen.open;
      p.screen.open = (screen, query) => {
        // The snapshot is taken at the moment of opening. Reads and BEGIN are dropped, leaving the
        // statements whose completion matters.
        seen = log.filter((s) => !s.startsWith('SELECT') && s !== 'BEGIN');
        open(screen, query);
      };
      await onPushNotification(notice({ msgAppType: kind, msgAppID: '1' }));
      // Only the first two entries are compared, so statements that may follow the commit do not
      // disturb the check. A screen opened too early would find the list empty or without COMMIT.
      expect(seen.slice(0, 2)).toEqual([raise, 'COMMIT']);
    },
  );

  it('opens the screen only after a failed raise has been rolled back and alerted', async () => {
    const failed = captureSqlFailures();
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON NotifySerial BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Started after the trigger exists, so the log covers the notice alone.
    const log = statementLog();
    let seen: { log: string[]; alerts: string[] } | undefined;
    const open = p.screen.open;
    p.screen.open = (screen, query) => {
      // The alerts are copied, because the live array could still grow after the screen opens and
      // hide a wrong order. If the screen never opened, seen would stay undefined and the
      // comparison would fail.
      seen = { log: log.filter((s) => s === 'ROLLBACK' || s === 'COMMIT'), alerts: [...p.alerts] };
      open(screen, query);
    };
    await onPushNotification(notice({ msgAppType: 'MsgAdv', msgAppID: '1' }));
    expect(seen).toEqual({
      log: ['ROLLBACK'],
      alerts: ['Error occurred while update AdvRcv NotifySerial Serial.'],
    });
    expect(failed).toEqual([
      'SQLITE_CONSTRAINT_TRIGGER UPDATE NotifySerial SET AdvRcv = AdvRcv + 1 WHERE PkNotifySerial = 1',
    ]);
  });
});

describe('a chat notice on the chat screen of a reply', () => {
  // The second row finds newsnumber despite its letter case, puts the keys in a fixed order and
  // keeps ShowDirect single. Its 7%26x stands for 7&x and has to be encoded again, or the x would
  // become a key of its own. Keys that are absent are left out.
  it.each([
    ['appChat', '?NewsNumber=201&NewsType=2', '?NewsNumber=201&NewsType=2&ShowDirect=true'],
    [
      'appChat',
      '?NewsType=3&newsnumber=7%26x&ShowDirect=true',
      '?NewsNumber=7%26x&NewsType=3&ShowDirect=true',
    ],
    ['appChat', '?NewsNumber=201', '?NewsNumber=201&ShowDirect=true'],
    ['appChat', '', '?ShowDirect=true'],
    // Elsewhere the keys of the screen shown belong to that screen, not to the chat.
    ['appFamilyDtl', '?NewsNumber=201&NewsType=2', '?ShowDirect=true'],
  ])('on %s%s opens appChat%s', async (screen, query, opened) => {
    // The screen being shown and its query are set separately, and both count: the same query is
    // carried over on appChat and ignored on appFamilyDtl.
    beginVisit(screen);
    p.query = query;
    await onPushNotification(notice({ msgAppType: 'MsgChat', msgAppID: '9' }));
    expect(p.opened).toEqual([{ screen: 'appChat', query: opened }]);
  });
});

describe('msgAppID in the opened query', () => {
  // Each id would change the query if it were inserted as it is. For example, %41 would read back
  // as A, and %2 is an incomplete escape that decodeURIComponent rejects.
  it.each([
    { name: 'keys after "&"', id: '57&NewsType=9&ShowDirect=false' },
    { name: '"=" and "#"', id: 'a=b#c' },
    { name: 'a query of its own', id: '?NewsNumber=1' },
    { name: 'percent signs', id: '%41%2' },
    { name: 'plus and blank', id: 'x+y z' },
    { name: 'Arabic letters', id: 'شعار المدرسة' },
    { name: 'markup', id: '<script>alert(1)</script>' },
    { name: '100 000 digits', id: '9'.repeat(100_000) },
  ])('a msgAppID with $name reads back exactly and adds no keys', async ({ id }) => {
    await onPushNotification(notice({ msgAppType: 'MsgNews', msgAppID: id }));
    const { screen, query } = p.opened[0];
    expect(screen).toBe('appNewsRcv');
    expect(getQueryStringValue('NewsNumber', query)).toBe(id);
    expect(getQueryStringValue('NewsType', query)).toBe('2');
    expect(getQueryStringValue('ShowDirect', query)).toBe('true');
    // Three parts are NewsNumber, NewsType and ShowDirect. Unencoded, the first id would bring two
    // more ampersands and make five.
    expect(query.split('&')).toHaveLength(3);
  });

  // A number is taken as its digits, while a missing id or an object reads as empty, without using
  // the object's own toString. A lone surrogate makes encodeURIComponent throw, so it has to be
  // replaced by U+FFFD first.
  it.each([
    { id: 57, read: '57' },
    { id: undefined, read: '' },
    { id: { toString: () => 'x' }, read: '' },
    { id: 'a\uD800b', read: 'a\uFFFDb' },
  ])('a msgAppID of $id never throws and reads $read', async ({ id, read }) => {
    await expect(onPushNotification(notice({ msgAppType: 'MsgImg', msgAppID: id }))).resolves.toBeUndefined();
    expect(getQueryStringValue('galleryId', p.opened[0].query)).toBe(read);
  });

  it('a notice without additional data does nothing but the icon number', async () => {
    p.push.iconBadge = 2;
    await expect(onPushNotification({} as PushNotice)).resolves.toBeUndefined();
    // The icon goes from 2 to 3 even though there is nothing to route.
    expect(p.push.iconBadge).toBe(3);
    expect(p.opened).toEqual([]);
    expect(p.alerts).toEqual([]);
  });
});

describe('set-up', () => {
  // Platform names are matched without regard to case, and a name that is neither Android nor iOS
  // gets the windows options. The flags are the text 'true', not booleans, and the comparison is
  // strict about that.
  it.each([
    {
      name: 'Android',
      options: { android: { senderID: '111', sound: 'true', forceShow: 'true' } },
      autoClear: true,
    },
    {
      name: 'ANDROID',
      options: { android: { senderID: '111', sound: 'true', forceShow: 'true' } },
      autoClear: true,
    },
    {
      name: 'iOS',
      options: { ios: { senderID: '222', gcmSandbox: 'true', alert: 'true', badge: 'true', sound: 'true' } },
      autoClear: false,
    },
    { name: 'windows', options: { windows: {} }, autoClear: false },
    { name: 'browser', options: { windows: {} }, autoClear: false },
  ])('on $name starts the push service with $options', async ({ name, options, autoClear }) => {
    p.platformNameValue = name;
    await schoolPushNotification();
    // The expected value is a list with one entry, so a second start of the service would fail the
    // test too.
    expect(p.push.options).toEqual([options]);
    expect(p.push.autoClear).toBe(autoClear);
  });

  it('a failed settings read alerts and starts nothing', async () => {
    // One missing sender id is enough to stop the whole set-up: the options list stays empty.
    delete p.settingsValues.ios_sender_id;
    await schoolPushNotification();
    expect(p.alerts).toEqual(['Could not register mobile The setting "ios_sender_id" is missing']);
    expect(p.push.options).toEqual([]);
  });

  it('binds the handlers: a notice is acknowledged and routed, the id registers, errors stay silent', async () => {
    await schoolPushNotification();
    p.push.notify(notice({ msgAppType: 'MsgNews', msgAppID: '3' }));
    // notify is not awaited, so the test polls until the screen has opened. The raise is over by
    // then, which lets the counter be read right away.
    await vi.waitFor(() => expect(p.opened).toHaveLength(1));
    expect(p.push.finished).toBe(1);
    expect((await counters()).NewsRcv).toBe(1);

    // The answer has to be queued before the id registers, because N027 is requested first and
    // N029 follows it.
    p.answer('N027', xmlAnswer('<Name>Dev</Name><Email>d@x</Email>'));
    p.push.register('reg-9');
    await vi.waitFor(() => expect(p.sent('N029')).toHaveLength(1));
    // Compared as ordered pairs, so the order of the keys in the request is part of the check, not
    // just their values.
    expect(p.sent('N027')).toEqual([
      [
        ['mobileName', 'xx'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N027'],
      ],
    ]);

    p.push.error(new Error('relay down'));
    expect(p.alerts).toEqual([]);
  });
});

describe('icon badge', () => {
  // The kind plays no part on Android: even the unknown one takes the icon from 4 to 5. On iOS it
  // stays at 4.
  it.each([
    { name: 'Android', kind: 'MsgNews', after: 5 },
    { name: 'android', kind: 'Nothing', after: 5 },
    { name: 'iOS', kind: 'MsgNews', after: 4 },
  ])('on $name a $kind notice leaves the icon at $after', async ({ name, kind, after }) => {
    p.platformNameValue = name;
    p.push.iconBadge = 4;
    await onPushNotification(notice({ msgAppType: kind }));
    expect(p.push.iconBadge).toBe(after);
  });

  it('a failing icon badge changes nothing else', async () => {
    // The rejection has to be caught within the handling of the notice. Otherwise the awaited call
    // would throw, or the counter and the screen checked below would be missed.
    p.push.getIconBadge = () => Promise.reject(new Error('no badge'));
    await onPushNotification(notice({ msgAppType: 'MsgSMS', msgAppID: '1' }));
    expect(p.alerts).toEqual([]);
    expect((await counters()).SmsRcv).toBe(1);
    expect(p.opened).toHaveLength(1);
  });
});
