// @vitest-environment happy-dom
// A request belongs to the visit that started its operation. An operation that reads settings or the
// database before it sends, and is overtaken by a screen change meanwhile, sends for the screen it
// started on: the next screen's wait overlay never shows and none of its alerts reach that screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { sendChatToServer, checkForRcvMsg } from '../../src/services/chat';
import { GetSchoolCalender } from '../../src/services/calendar';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import { getAppMainGalleryFromURL } from '../../src/services/gallery';
import { GetAppSMSRcvFromURL, getAppNewsRcvFromURL } from '../../src/messages/fetch';
import { getAppFamilyRcvFromURL } from '../../src/messages/family-fetch';
import { getNewsComments, sendNewsCommentsToServer } from '../../src/messages/comments';
import { GetNewsLike, likeMessage } from '../../src/messages/likes';
import { senUpdateViweAppNewsDtl } from '../../src/messages/receipts';
import { CheckLogin, chenkIfLoginedIn, fillCompanyDropList } from '../../src/account/login';
import { ChangePassword, loginIfNot } from '../../src/account/logout';
import { DoLoginToMobile } from '../../src/account/login-notice';
import { sendClientProfileToServer, sendClientStdProfileToServer } from '../../src/account/profile-upload';
import { getClientProfile, saveClientProfile } from '../../src/account/parent-profile';
import { getClientStdProfile } from '../../src/account/student-profile';
import { onDeviceReady } from '../../src/app/boot';
import { GetCompanyInfo } from '../../src/core/boot';
import { registerMobileToHost } from '../../src/core/registration';
import { openDatabase } from '../../src/core/db';
import { bindWaitOverlay } from '../../src/core/frame';
import { onRequestEvents } from '../../src/core/request';
import { beginVisit, type Visit } from '../../src/platform/visit';
import type { HttpResponse } from '../../src/platform/types';
import { TEST_SETTINGS, flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;

/** The elements that the operations read on their screen, and the wait overlay. */
function screen(): void {
  // The fields of several screens stand together, so one body serves all operations. Mobile number
  // and company '1' match the ClientRegistration row made in beforeEach.
  const input = (id: string, value: string) => {
    const el = document.createElement('input');
    el.id = id;
    el.value = value;
    return el;
  };
  const chat = document.createElement('textarea');
  chat.id = 'ChatMsg';
  chat.value = 'Hello school';
  const comment = document.createElement('textarea');
  comment.id = 'CommentMsg';
  comment.value = 'A comment';
  const wait = document.createElement('div');
  wait.id = 'wait';
  wait.hidden = true;
  // Replaces the whole body, so a later call gives new elements under the same ids. An operation
  // that looks up an element late would then find the next screen's.
  document.body.replaceChildren(
    input('MobileNo', '0501234567'),
    input('companyListDiv', '1'),
    input('Password', 'demo1234'),
    input('Pass', 'new-pass'),
    input('Passconfirm', 'new-pass'),
    input('FirstName', 'Sara'),
    chat,
    comment,
    wait,
  );
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  // LoginFlag '1' makes client 1001 logged in; the login guard test sets it back to '0'.
  await p.sqlDirect(
    "INSERT INTO ClientRegistration (ClientID, CompanyID, MobileNo, LoginFlag) VALUES (1001, 1, '0501234567', '1')",
  );
  // SendFlg 0 gives the re-send something to do, and 'reg-1' differs from the 'reg-new' of the
  // device registration, which therefore asks for a new identity.
  await p.sqlDirect(
    "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('m1', 'm@x', 'reg-1', 0)",
  );
  // The child whose id 5 is used by the child profile send and the child profile read.
  await p.sqlDirect(
    "INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, RegClientID, RegStdClientID, SendFlg) VALUES (5, 0, 'Omar', 1001, 5, '0')",
  );
  // Gives the operations a visit of their own to start in, before nextScreen begins another.
  beginVisit('sender');
  screen();
});

/** The screen shown next, with its overlay bound, and what its overlay was told. */
function nextScreen(): { visit: Visit; events: string[] } {
  // The new visit must begin before the overlay is bound, since both the overlay and the listeners
  // are tied to it.
  const visit = beginVisit('ClientProfile');
  screen();
  bindWaitOverlay(visit);
  const events: string[] = [];
  // Recording the events catches an overlay that was shown and hidden again, which the hidden flag
  // read at the end would miss.
  onRequestEvents(
    {
      start: () => events.push('start'),
      failure: () => events.push('failure'),
      end: () => events.push('end'),
    },
    visit,
  );
  return { visit, events };
}

/**
 * The codes are those that must be sent at least; an operation may send more, as when a sync
 * follows.
 */
type Operation = [name: string, codes: string[], start: () => Promise<void>];

// Each starts on the sender's screen and reads settings, the database or both before it sends.
const OPERATIONS: Operation[] = [
  ['calendar sync', ['N010'], () => GetSchoolCalender()],
  ['working-paper sync', ['N011'], () => GetSchoolWorkingPaper(0)],
  ['working-paper screen', ['N011'], () => GetSchoolWorkingPaper(1)],
  ['news inbox fetch', ['528'], () => getAppNewsRcvFromURL()],
  ['SMS inbox fetch', ['N024'], () => GetAppSMSRcvFromURL()],
  ['family inbox fetch', ['N008'], () => getAppFamilyRcvFromURL('1001')],
  ['chat fetch', ['N021'], () => checkForRcvMsg()],
  ['chat send', ['N020'], () => sendChatToServer(1)],
  ['comments fetch', ['N005'], () => getNewsComments('57')],
  ['comment send', ['N004'], () => sendNewsCommentsToServer()],
  ['gallery albums', ['N022'], () => getAppMainGalleryFromURL()],
  ['like counts', ['N001'], () => GetNewsLike('57')],
  ['like', ['N002'], () => likeMessage('57', '0', 'CompanyNews')],
  ['view receipt', ['N009'], () => senUpdateViweAppNewsDtl('57')],
  ['login notice', ['N013'], () => DoLoginToMobile()],
  ['sign-in, then the working-paper sync', ['N012', 'N011'], () => CheckLogin()],
  ['change of password', ['N026'], () => ChangePassword()],
  ['parent profile send', ['N003'], () => sendClientProfileToServer()],
  ['parent profile save, then its send', ['N003'], () => saveClientProfile()],
  ['child profile send', ['N017'], () => sendClientStdProfileToServer(5, 1)],
  ['device registration', ['N027'], () => registerMobileToHost('reg-new', 0)],
  ['registration re-sent', ['N029'], () => registerMobileToHost('x', 1)],
  ['school information', ['566'], () => GetCompanyInfo(openDatabase(TEST_SETTINGS.database_name))],
];

/**
 * One answer takes the failure path, where an alert would be due, and the other the path of a
 * request that succeeds with nothing in it.
 */
const ANSWERS: [outcome: string, answer: HttpResponse][] = [
  ['a failed request', { status: 500, statusText: 'Internal Server Error', body: 'down' }],
  ['an empty answer', xmlAnswer('')],
];

describe.each(ANSWERS)('an operation overtaken by a screen change before it sends, with %s', (_o, answer) => {
  it.each(OPERATIONS)(
    '%s: sent, yet the next screen is neither covered nor alerted',
    async (_n, codes, start) => {
      // Follow-up requests get the same answer as the operation's own codes, so the later steps of
      // a chain are tested with this outcome too.
      for (const code of [...codes, '566', 'N010', 'N011', 'N013', 'N003', 'N029']) p.answer(code, answer);
      // Not awaited: the call runs to its first wait and returns. No await may stand between here
      // and nextScreen, or the operation could send while its own screen is still shown and the
      // test would prove nothing.
      const running = start();
      // Nothing has been sent yet: the operation is still reading.
      expect(p.requests).toEqual([]);
      const next = nextScreen();
      await running;
      // Leaves time for work that the operation starts but does not wait for.
      await flush(100);
      // Shows that the operation was not simply dropped at the screen change; without this check,
      // the empty events and alerts below would prove little.
      expect(p.requests.map((r) => r.code)).toEqual(expect.arrayContaining(codes));
      expect(next.events).toEqual([]);
      expect(document.getElementById('wait')!.hidden).toBe(true);
      expect(p.alerts).toEqual([]);
    },
  );
});

describe('an operation overtaken by a screen change, whose settings cannot be read', () => {
  it.each(OPERATIONS)('%s: its alert does not reach the next screen', async (_n, _codes, start) => {
    // Takes away the server address, so each operation fails before its first request and an alert
    // is the one thing that could reach the next screen.
    delete p.settingsValues.xml_server_url;
    const running = start();
    nextScreen();
    await running;
    await flush(100);
    expect(p.requests).toEqual([]);
    expect(p.alerts).toEqual([]);
  });
});

describe('the boot overtaken by a screen change', () => {
  it("leaves the next screen's overlay alone, whatever its requests answer", async () => {
    // Just N010 is made to fail; the other boot requests keep the platform's own answers, so the
    // boot meets more than one outcome.
    p.answer('N010', { status: 500, statusText: 'Error', body: 'down' });
    const booted = onDeviceReady();
    const next = nextScreen();
    await booted;
    await flush(100);
    expect(p.requests.map((r) => r.code)).toEqual(expect.arrayContaining(['566', 'N013', 'N010', 'N011']));
    expect(next.events).toEqual([]);
    expect(p.alerts).toEqual([]);
  });
});

describe('an operation started on the screen shown', () => {
  it('shows that screen’s overlay while it runs and hides it at the end', async () => {
    // Here the screen comes first, so the operation belongs to its visit. This is the counterpart
    // of the tests above: it proves that the listeners and the overlay do react, so empty events
    // there mean something.
    const shown = nextScreen();
    // Set inside the answer below, which TypeScript cannot follow, hence the "!". It stays
    // undefined until the request is made.
    let release!: () => void;
    p.answer(
      'N010',
      () =>
        new Promise<HttpResponse>((resolve) => {
          release = () => resolve(xmlAnswer(''));
        }),
    );
    const running = GetSchoolCalender();
    // Lets the request go out and stay open. Calling release before this would fail, as the answer
    // has not yet set it.
    await flush(100);
    expect(shown.events).toEqual(['start']);
    expect(document.getElementById('wait')!.hidden).toBe(false);
    release();
    await running;
    // The empty answer counts as success, so the list has no 'failure' between start and end.
    expect(shown.events).toEqual(['start', 'end']);
    expect(document.getElementById('wait')!.hidden).toBe(true);
  });
});

// Start-up reads of a screen that draw, guard or alert: once their screen is left, the next screen
// (which may have the same elements) is neither drawn into, moved on, nor alerted.
const SCREEN_READS: [name: string, loggedIn: boolean, start: () => Promise<void>][] = [
  ['login guard', false, () => loginIfNot()],
  ['logged-in forward', true, () => chenkIfLoginedIn()],
  ['school list', true, () => fillCompanyDropList()],
  ['parent profile', true, () => getClientProfile()],
  ['child profile', true, () => getClientStdProfile('5')],
];

describe('a screen read overtaken by a screen change', () => {
  it.each(SCREEN_READS)('%s: draws nothing and opens no screen', async (_n, loggedIn, start) => {
    // The guard acts on a logged-out client and the forward on a logged-in one. In the opposite
    // state they would have nothing to do, and the test would pass without a screen change.
    if (!loggedIn) await p.sqlDirect("UPDATE ClientRegistration SET LoginFlag = '0'");
    // Differs from the 'Sara' in the field, as does the child's 'Omar', so a late draw of either
    // profile would show.
    await p.sqlDirect("UPDATE ClientProfile SET FirstName = 'Huda'");
    const running = start();
    nextScreen();
    // The next screen's school list, which a left screen's read must not fill.
    const list = document.createElement('select');
    list.id = 'companyListDiv';
    // screen() makes this element an input, which has no options. The empty select takes its id,
    // so a late fill of the school list would be counted.
    document.getElementById('companyListDiv')!.replaceWith(list);
    await running;
    await flush(100);
    // The login guard and the forward show their effect here, by opening a screen; the profile and
    // list reads show theirs in the checks that follow.
    expect(p.opened).toEqual([]);
    expect((document.getElementById('FirstName') as HTMLInputElement).value).toBe('Sara');
    expect(list.options).toHaveLength(0);
    expect(p.alerts).toEqual([]);
  });

  it.each(SCREEN_READS)('%s: its settings alert does not reach the next screen', async (_n, _l, start) => {
    // Without the database name the read ends in an alert instead of a draw, which covers the
    // other way it could disturb the next screen.
    delete p.settingsValues.database_name;
    const running = start();
    nextScreen();
    await running;
    await flush(100);
    expect(p.alerts).toEqual([]);
  });
});
