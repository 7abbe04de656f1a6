// @vitest-environment happy-dom
// Hostile answers against the service requests: calendar, working papers, chat fetch and send, and the
// gallery's albums and pictures (the table is in tests/support/hostile.ts).
import { checkForRcvMsg, sendChatToServer } from '../../src/services/chat';
import { GetSchoolCalender } from '../../src/services/calendar';
import { getAppMainGalleryFromURL, getAppSubGalleryFromURL } from '../../src/services/gallery';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import { logIn } from '../support/family';
import { describeHostileAnswers, fake, parts, type Target } from '../support/hostile';

/** A failed request's own alert: the answer, its status and the parser's message. */
const FAILURE_TEXT = /\bparsererror\b/;

/** The parent's profile and device, which the chat codes send. */
async function chatAccount(): Promise<void> {
  await fake.sqlDirect(
    "UPDATE ClientProfile SET RegClientID = 1001, RegMobileNo = '0501234567', GCMRegMobName = 'Device-0001', " +
      "GCMRegMobRegID = 'reg-1'",
  );
  await fake.sqlDirect(
    "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0001', 'm@x', 'reg-1', 1)",
  );
  // The school's greeting (held under its service number, with an older text) and a sent message.
  await fake.sqlDirect(
    'INSERT INTO ChatMessages (ID, ServerId, MessageBody, SendFlg, VersionSerial, RegClientID) VALUES ' +
      "(1, 500, 'Held greeting', '0', 1, 1001), (2, 77, 'Held question', '1', 0, 1001)",
  );
}

async function workingPaperSetup(): Promise<void> {
  await logIn(fake);
  await fake.sqlDirect(
    'INSERT INTO SchoolWorkingPaper (ID, ClientID, WorkYear, WorkMonth, WorkDay, WorkTitle, RecVersion, DelFlg) ' +
      "VALUES (1, 1001, 2027, 1, 5, 'Held', 0, 0)",
  );
}

const gallery = () => parts(['div', 'AppGalleryDiv']);

const TARGETS: Target[] = [
  {
    request: 'calendar',
    code: 'N010',
    ids: ['ID'],
    setup: async () => {
      await fake.sqlDirect(
        "INSERT INTO SchoolCalender (ID, CalYear, CalMonth, CalDay, CalTitle, RecVersion, DelFlg) VALUES (1, 2027, 1, 5, 'Held', 0, 0)",
      );
    },
    run: GetSchoolCalender,
    kept: ['SELECT * FROM SchoolCalender ORDER BY ID'],
  },
  {
    request: 'working papers',
    code: 'N011',
    ids: ['ID'],
    setup: workingPaperSetup,
    screen: () => parts(['div', 'WorkingDiv']),
    run: () => GetSchoolWorkingPaper(1),
    kept: ['SELECT * FROM SchoolWorkingPaper ORDER BY ID'],
  },
  {
    // A paper keeps its first owner: one stored without an owner would stay ownerless and unseen.
    request: 'working papers without owner',
    code: 'N011',
    ids: ['wClientID'],
    setup: workingPaperSetup,
    screen: () => parts(['div', 'WorkingDiv']),
    run: () => GetSchoolWorkingPaper(1),
    kept: ['SELECT * FROM SchoolWorkingPaper ORDER BY ID'],
  },
  {
    request: 'chat fetch',
    code: 'N021',
    ids: ['ID'],
    setup: chatAccount,
    screen: () => parts(['div', 'ChatMsgsDiv']),
    run: () => checkForRcvMsg(),
    kept: ['SELECT * FROM ChatMessages ORDER BY ID'],
  },
  {
    // The message is stored before it is sent: only the service's number acknowledges it.
    request: 'chat send',
    code: 'N020',
    ids: ['ServerID'],
    setup: chatAccount,
    screen: () => {
      parts(['div', 'ChatMsgsDiv'], ['textarea', 'ChatMsg']);
      (document.getElementById('ChatMsg') as HTMLTextAreaElement).value = 'When is the trip?';
    },
    run: () => sendChatToServer(1),
    kept: [
      'SELECT * FROM ChatMessages WHERE ID <= 2 ORDER BY ID',
      "SELECT ID FROM ChatMessages WHERE SendFlg = '1' ORDER BY ID",
    ],
  },
  {
    request: 'albums',
    code: 'N022',
    ids: ['ID'],
    setup: async () => {},
    screen: gallery,
    run: () => getAppMainGalleryFromURL(),
    kept: [],
    alerts: [FAILURE_TEXT],
  },
  {
    request: 'album pictures',
    code: 'N023',
    ids: ['ID'],
    setup: async () => {},
    screen: gallery,
    run: () => getAppSubGalleryFromURL('1'),
    kept: [],
    alerts: [FAILURE_TEXT],
  },
];

describeHostileAnswers(TARGETS);
