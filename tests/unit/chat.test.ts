// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentDate } from '../../src/core/frame';
import {
  SEND_ACK_ALERT,
  checkForRcvMsg,
  cleanChatText,
  sendChatToServer,
  zeroToChatRcv,
} from '../../src/services/chat';
import { flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, layout, useCompanyDatabase } from '../support/unit-setup';
import { NOT_XML_CHARS } from '../support/xml-chars';

/**
 * Runs the chat service against a fake platform whose database, queued answers, sent requests and
 * alerts the tests read back. Before each test the platform is replaced and a page with badge,
 * list and text box is laid out. A test fills the box or the tables, queues answers by request
 * code (N020 sends, N021 fetches), calls a service function and compares the fields sent, the rows
 * of ChatMessages and the entries drawn. Answers have to be queued before the call, because the
 * request goes out during it.
 */
let p: FakePlatform;
/**
 * Counts observer callbacks, not changed nodes: changes made in one synchronous stretch arrive as
 * one batch, so a redraw that adds three entries counts 1.
 */
let draws: number;

beforeEach(async () => {
  p = await useCompanyDatabase();
  // Fetching takes its registration from this profile, while sending takes it from GCMReg, so
  // reg-1 in a request tells which source was read.
  await p.sqlDirect(
    "UPDATE ClientProfile SET RegClientID = 1001, RegMobileNo = '0501234567', GCMRegMobName = 'Device-0001', GCMRegMobRegID = 'reg-1'",
  );
  layout(['span', 'appChatRcv', '5'], ['div', 'ChatMsgsDiv'], ['textarea', 'ChatMsg']);
  document.getElementById('appChatRcv')!.className = 'badge badge-info';
  draws = 0;
  new MutationObserver(() => draws++).observe(document.getElementById('ChatMsgsDiv')!, { childList: true });
});

const box = () => document.getElementById('ChatMsg') as HTMLTextAreaElement;

type Msg = Partial<Record<string, string | number>>;
/**
 * Ampersands go first: the other way round, the one in a freshly written &lt; would be escaped
 * again and the text would arrive changed.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
function chatXml(...msgs: Msg[]): string {
  return msgs
    .map(
      (m) =>
        '<MobileChatMsg>' +
        Object.entries(m)
          .map(([k, v]) => `<${k}>${esc(String(v))}</${k}>`)
          .join('') +
        '</MobileChatMsg>',
    )
    .join('');
}
/**
 * The service's number arrives as ID and is stored as ServerId. VersionSerial follows it, so a
 * default message is drawn on the left as the school's; overriding it with 0 makes it an own
 * message on the right. The spread comes last so that overrides win.
 */
const msg = (id: number, more: Msg = {}): Msg => ({
  ID: id,
  FKIDParent: 1001,
  ST_CON_STD_NO: 0,
  MessageBody: `Message ${id}`,
  MessageID: 0,
  MessageType: 0,
  MessageStatus: 1,
  DateAdded: '2027-01-01 08:00',
  VersionSerial: id,
  RegClientID: 1001,
  RegMobileNo: '0501234567',
  ...more,
});

async function chatRows(): Promise<Record<string, unknown>[]> {
  return (await p.sqlDirect('SELECT * FROM ChatMessages ORDER BY ID')).rows;
}

/**
 * Takes the body as textContent, so markup that had been parsed would show up here with its tags
 * gone.
 */
function drawn() {
  return Array.from(document.querySelectorAll('#ChatMsgsDiv .chat-entry')).map((e) => ({
    side: e.classList.contains('chat-own') ? 'right' : 'left',
    body: e.querySelector('.chat-bubble')!.textContent,
    picture: e.querySelector('img')!.id,
  }));
}

describe('cleanChatText', () => {
  // Forbidden characters have to go before runs of white space are collapsed: dropping U+0001 from
  // the seventh case leaves two spaces side by side, which must still become one. Vertical tab and
  // form feed are the exception, since they count as white space and part the words they stand
  // between.
  it.each([
    ['  Hello \n\t  school  ', 'Hello school'],
    ['   \n  \t ', ''],
    ['a', 'a'],
    ['\u00a0two\u2003words\u00a0', 'two words'],
    ['line\r\n\r\nbreaks', 'line breaks'],
    ['pasted\u000Bline\u000Cbreaks', 'pasted line breaks'],
    ['a \u0001 b\u0002c \u001F', 'a bc'],
    ['\u0000\uFFFE x\uD800\uFFFF', 'x'],
  ])('%j is sent as %j', (raw, clean) => {
    expect(cleanChatText(raw)).toBe(clean);
  });
});

describe('sendChatToServer', () => {
  it('stores the cleaned text as an own row, sends it, acknowledges it and fetches again with 1', async () => {
    // Device-0007 and reg-7 differ from the profile's Device-0001 and reg-1, so the values sent
    // and stored below can only have come from this row.
    await p.sqlDirect("INSERT INTO GCMReg (MobName, MobRegID, SendFlg) VALUES ('Device-0007', 'reg-7', 1)");
    p.query = '?NewsNumber=15&NewsType=2';
    box().value = '  Two \n   words  ';
    p.answer('N020', xmlAnswer('<ServerID>611</ServerID>'));
    await sendChatToServer(1);
    // Comparing lists of pairs fixes the order and number of fields as well as their values, and
    // the outer list fixes the number of requests at one. MessageID 15 and MessageType 2 come from
    // the page's query.
    expect(p.sent('N020')).toEqual([
      [
        ['ParentId', '1001'],
        ['StdId', '0'],
        ['MessageBody', 'Two words'],
        ['MessageID', '15'],
        ['MessageType', '2'],
        ['MobileName', 'Device-0007'],
        ['ClientProfID', '1'],
        ['ClientGcmReg', 'reg-7'],
        ['RegClientID', '1001'],
        ['RegMobileNo', '0501234567'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N020'],
      ],
    ]);
    // ServerId 611 is the number from the answer, and SendFlg is '1' because that answer came. The
    // query's 15 and 2 go only into the request; the row keeps 0 for both.
    expect(await chatRows()).toEqual([
      {
        ID: 1,
        ServerId: 611,
        FKIDParent: 0,
        ST_CON_STD_NO: 0,
        MessageBody: 'Two words',
        MessageID: 0,
        MessageType: 0,
        MessageStatus: 0,
        MessageStatusDate: getCurrentDate(),
        MobileName: 'Device-0007',
        MessageImgPath: '0',
        ClientProfID: '1',
        ClientGcmReg: 'reg-7',
        MessageDocPath: '0',
        SendFlg: '1',
        RcvFlg: '0',
        VersionSerial: 0,
        RegClientID: 1001,
        RegMobileNo: '0501234567',
      },
    ]);
    expect(p.alerts).toEqual([SEND_ACK_ALERT]);
    expect(p.sent('N021')).toHaveLength(1);
    expect(box().value).toBe('  Two \n   words  ');
  });

  it('from the header icon (0) sends without fetching; twice gives two rows; no device row sends empty values', async () => {
    box().value = 'Hello';
    // Answers are used up in order, one per send, so the same text sent twice becomes rows 1 and 2
    // with ServerId 1 and 2. Nothing merges equal messages.
    p.answer('N020', xmlAnswer('<ServerID>1</ServerID>'), xmlAnswer('<ServerID>2</ServerID>'));
    await sendChatToServer(0);
    await sendChatToServer(0);
    expect(p.sent('N021')).toEqual([]);
    const sent = p.sent('N020');
    expect(sent.map((k) => k.find(([n]) => n === 'MessageID')![1])).toEqual(['0', '0']);
    // Without a GCMReg row the device fields go out empty; the profile's values do not stand in
    // for them.
    expect(sent[0].filter(([k]) => k === 'MobileName' || k === 'ClientGcmReg')).toEqual([
      ['MobileName', ''],
      ['ClientGcmReg', ''],
    ]);
    expect((await chatRows()).map((r) => [r.ID, r.ServerId, r.MobileName])).toEqual([
      [1, 1, ''],
      [2, 2, ''],
    ]);
  });

  // Each case carries its setup as a function, because the table is built while tests are
  // collected, before beforeEach has made the platform and the page. The one-character case shows
  // that length is judged after cleaning: five characters typed, one left, nothing sent.
  it.each([
    ['no message box', () => document.getElementById('ChatMsg')!.remove(), []],
    ['blanks only', () => (box().value = ' \n\t '), []],
    ['one character', () => (box().value = '  x  '), []],
    [
      'no connection',
      () => {
        box().value = 'Hello';
        p.connection = 'none';
      },
      ['Internet Connection Failed'],
    ],
  ])('%s: nothing stored or sent', async (_name, setUp, alerts) => {
    setUp();
    await sendChatToServer(1);
    expect(p.requests).toEqual([]);
    expect(await chatRows()).toEqual([]);
    expect(p.alerts).toEqual(alerts);
  });

  it.each([
    ['a failed request', 'drop' as const],
    ['an answer without ServerID', xmlAnswer('<Result>OK</Result>')],
    ['an empty answer', xmlAnswer('')],
  ])('%s leaves the row unacknowledged, with no alert and no fetch', async (_name, answer) => {
    box().value = 'Hello';
    p.answer('N020', answer);
    await sendChatToServer(1);
    // The row does not depend on the answer: it is there after each of these failures, and
    // ServerId 0 with SendFlg '0' marks it as unacknowledged.
    expect((await chatRows()).map((r) => [r.ServerId, r.SendFlg])).toEqual([[0, '0']]);
    expect(p.alerts).toEqual([]);
    expect(p.sent('N021')).toEqual([]);
  });
});

describe('checkForRcvMsg', () => {
  it('sends the profile copy last-coded, stores each message and draws once after the last write', async () => {
    p.answer(
      'N021',
      xmlAnswer(chatXml(msg(70), msg(71, { MessageBody: '<b>hi</b> & bye' }), msg(72, { VersionSerial: 0 }))),
    );
    await checkForRcvMsg();
    expect(p.sent('N021')).toEqual([
      [
        ['RegClientID', '1001'],
        ['RegMobileNo', '0501234567'],
        ['ClientGcmReg', 'reg-1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N021'],
      ],
    ]);
    const stored = await chatRows();
    // The messages carry no device name or registration, so these come from the profile. The local
    // ID counts up from 1, independent of the service's 70 to 72.
    expect(
      stored.map((r) => [r.ID, r.ServerId, r.SendFlg, r.MobileName, r.ClientGcmReg, r.ClientProfID]),
    ).toEqual([
      [1, 70, '0', 'Device-0001', 'reg-1', '1'],
      [2, 71, '0', 'Device-0001', 'reg-1', '1'],
      [3, 72, '0', 'Device-0001', 'reg-1', '1'],
    ]);
    expect(stored[0].MessageStatusDate).toBe('2027-01-01 08:00');
    expect(draws).toBe(1);
    expect(drawn()).toEqual([
      { side: 'left', body: 'Message 70', picture: 'fatherPro0' },
      { side: 'left', body: '<b>hi</b> & bye', picture: 'fatherPro1' },
      { side: 'right', body: 'Message 72', picture: 'fatherPro2' },
    ]);
    // A b element here would mean that message text was parsed as HTML.
    expect(document.querySelector('#ChatMsgsDiv b')).toBeNull();
    expect(document.querySelector('#fatherPro2')!.closest('a')!.getAttribute('href')).toBe(
      'ClientProfile.html',
    );
  });

  it('a known message rewrites every row that holds its number in place; a new one takes the highest ID + 1', async () => {
    box().value = 'Mine';
    p.answer('N020', xmlAnswer('<ServerID>80</ServerID>'));
    await sendChatToServer(0);
    // Adds a second row with ServerId 80 and leaves a gap up to ID 5. The gap tells two ways of
    // numbering apart: highest ID plus one gives 6, while counting rows would give 3.
    await p.sqlDirect(
      'INSERT INTO ChatMessages (ID, ServerId, VersionSerial, SendFlg) VALUES (5, 80, 0, ?)',
      ['1'],
    );
    p.answer(
      'N021',
      xmlAnswer(chatXml(msg(80, { MessageBody: 'Mine, reviewed', VersionSerial: 0 }), msg(81))),
    );
    await checkForRcvMsg();
    // Rows 1 and 5 both held SendFlg '1' before the fetch and both go back to '0', since a known
    // message is overwritten with the received values while its ID stays.
    expect((await chatRows()).map((r) => [r.ID, r.ServerId, r.MessageBody, r.SendFlg])).toEqual([
      [1, 80, 'Mine, reviewed', '0'],
      [5, 80, 'Mine, reviewed', '0'],
      [6, 81, 'Message 81', '0'],
    ]);
    expect(drawn().map((d) => d.side)).toEqual(['right', 'right', 'left']);
  });

  it('an unacknowledged own message is drawn on the right among the school messages, in ID order', async () => {
    // Row 2 has ServerId 0, so the answer cannot match it. It appears because drawing reads the
    // stored rows by ID, and stands on the right because its VersionSerial is 0.
    await p.sqlDirect(
      "INSERT INTO ChatMessages (ID, ServerId, MessageBody, VersionSerial) VALUES (1, 90, 'school', 90), (2, 0, 'pending', 0)",
    );
    p.answer('N021', xmlAnswer(chatXml(msg(91))));
    await checkForRcvMsg();
    expect(drawn().map((d) => [d.side, d.body])).toEqual([
      ['left', 'school'],
      ['right', 'pending'],
      ['left', 'Message 91'],
    ]);
  });

  it('a failing last write leaves the chat undrawn; a failing earlier one does not', async () => {
    const failed = captureSqlFailures();
    // Only inserts with ServerId 3 are refused, so the place of message 3 in the answer decides
    // whether the last write is the one that fails.
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE INSERT ON ChatMessages WHEN NEW.ServerId = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    p.answer('N021', xmlAnswer(chatXml(msg(1), msg(2), msg(3))));
    await checkForRcvMsg();
    // Rows written before the failure stay; the messages are not stored as one unit.
    expect((await chatRows()).map((r) => r.ServerId)).toEqual([1, 2]);
    expect(p.alerts).toEqual([
      expect.stringMatching(/^Error occurred while insert Chat Messages\..*refused/),
    ]);
    expect(draws).toBe(0);
    p.alerts.length = 0;
    // Now the refused message comes first and the last write, 4, succeeds. The list is drawn from
    // the table: 1 and 2 from the earlier answer, then 4.
    p.answer('N021', xmlAnswer(chatXml(msg(3), msg(4))));
    await checkForRcvMsg();
    expect(draws).toBe(1);
    expect(drawn().map((d) => d.body)).toEqual(['Message 1', 'Message 2', 'Message 4']);
    expect(failed).toEqual(
      Array(2).fill(expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER INSERT INTO ChatMessages /)),
    );
  });

  // Drawing hangs on a write, so an answer that stores nothing leaves the list untouched although
  // row 1 could be shown. A record with an empty ID is skipped without an alert.
  it.each([
    ['no records', xmlAnswer('')],
    ['a failed request', 'drop' as const],
    ['records without a service number', xmlAnswer(chatXml(msg(0, { ID: '' })))],
  ])('%s: nothing stored or drawn, even with messages on the phone', async (_name, answer) => {
    await p.sqlDirect(
      "INSERT INTO ChatMessages (ID, ServerId, MessageBody, VersionSerial) VALUES (1, 9, 'old', 9)",
    );
    p.answer('N021', answer);
    await checkForRcvMsg();
    expect(await chatRows()).toHaveLength(1);
    expect(draws).toBe(0);
    expect(p.alerts).toEqual([]);
  });
});

describe('characters that XML 1.0 does not allow', () => {
  const ref = (c: string) => `&#x${c.codePointAt(0)!.toString(16)};`;

  it.each(NOT_XML_CHARS)(
    '%s is neither stored nor sent; the conversation still comes back',
    async (_n, c) => {
      // A vertical tab or form feed is white space, as a line break is.
      const joined = c === '\v' || c === '\f' ? 'Hello school' : 'Helloschool';
      box().value = `Hello${c}school${c}`;
      p.answer('N020', xmlAnswer('<ServerID>40</ServerID>'));
      await sendChatToServer(0);
      expect(p.sent('N020')[0][2]).toEqual(['MessageBody', joined]);
      expect((await chatRows()).map((r) => r.MessageBody)).toEqual([joined]);
    },
  );

  it.each(NOT_XML_CHARS)(
    '%s held by the service, written out or as a reference: every message is stored and drawn without it',
    async (_n, c) => {
      await p.sqlDirect(
        "INSERT INTO ChatMessages (ID, ServerId, MessageBody, VersionSerial) VALUES (1, 9, 'kept', 9)",
      );
      // The reference is put in after chatXml has run, because esc would turn its ampersand into
      // plain text. Each forbidden character has a space beside it, so deleting it or treating it
      // as white space gives the same expected body.
      p.answer(
        'N021',
        xmlAnswer(
          chatXml(msg(70, { MessageBody: `Hi${c} there` }), msg(71, { MessageBody: `Bye ${c}now` })).replace(
            'Bye ',
            `Bye${ref(c)} `,
          ),
        ),
      );
      await checkForRcvMsg();
      expect(p.alerts).toEqual([]);
      expect((await chatRows()).map((r) => [r.ServerId, r.MessageBody])).toEqual([
        [9, 'kept'],
        [70, 'Hi there'],
        [71, 'Bye now'],
      ]);
      expect(drawn().map((d) => d.body)).toEqual(['kept', 'Hi there', 'Bye now']);
    },
  );
});

describe('zeroToChatRcv', () => {
  it('sets ChatRcv to 0 and then empties the badge', async () => {
    // Starts from 5 so that the 0 read below shows a real change.
    await p.sqlDirect('UPDATE NotifySerial SET ChatRcv = 5');
    await zeroToChatRcv();
    await flush();
    expect((await p.sqlDirect('SELECT ChatRcv FROM NotifySerial')).rows[0].ChatRcv).toBe(0);
    const badge = document.getElementById('appChatRcv')!;
    expect([badge.textContent, badge.className]).toEqual(['', '']);
  });
});
