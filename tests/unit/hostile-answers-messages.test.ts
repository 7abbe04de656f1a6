// @vitest-environment happy-dom
// Hostile answers against the message requests: the three channel fetches, the family fetch, the view
// receipts, counts and likes, and the comments (the table is in tests/support/hostile.ts).
import { vi } from 'vitest';
import { GetAppAdvRcv } from '../../src/messages/family-fetch';
import { SENT_FOR_REVIEW, getNewsComments, sendNewsCommentsToServer } from '../../src/messages/comments';
import { GetAppSMSRcvFromURL, getAppAdvRcvFromURL, getAppNewsRcvFromURL } from '../../src/messages/fetch';
import { GetNewsLike, likeMessage } from '../../src/messages/likes';
import {
  senUpdateViweAppNewsDtl,
  senUpdateViweAppSMSDtl,
  senUpdateViweParentNews,
} from '../../src/messages/receipts';
import { logIn, seedFamily, storeMessages } from '../support/family';
import { describeHostileAnswers, fake, parts, type Target } from '../support/hostile';

/** A failed request's own alert: the answer, its status and the parser's message. */
const FAILURE_TEXT = /\bparsererror\b/;
/**
 * Used in the kept lists of the three channel fetches. It takes in the serials of all three
 * channels, so a fetch that touched another channel's serial would give a different result here
 * too.
 */
const SERIALS = 'SELECT NewsSerial, AdvSerial, GeneralSerial, NewsRcv, AdvRcv, SmsRcv FROM NotifySerial';

/**
 * Stores one message under the given number. The SMS insert leaves out LikeFlag and CommentFlag,
 * so the extra column names and their two values are added or dropped together; otherwise the
 * counts would not match and the insert would fail. A table name cannot be a bound parameter, so
 * it is put into the text from the three allowed names, while the number is bound.
 */
async function storedItem(table: 'CompanyNews' | 'CompanyAdv' | 'SMSTable', n: string): Promise<void> {
  const social = table === 'SMSTable' ? '' : ', LikeFlag, CommentFlag';
  const socialValues = table === 'SMSTable' ? '' : ", '0', '0'";
  await fake.sqlDirect(
    `INSERT INTO ${table} (NewsNumber, NewsDate, NewsTitle, NewsFullDesc, ViewFlag, ImageOrgURL${social}) ` +
      `VALUES (?, '20261201', 'Held', 'Held text', '1', 'Portal_pictures/0'${socialValues})`,
    [n],
  );
}

/**
 * Among the targets below, the SMS fetch is the one that stores this row in its setup.
 */
async function device(): Promise<void> {
  await fake.sqlDirect(
    "INSERT INTO GCMReg (MobName, MobMail, MobRegID, SendFlg) VALUES ('Device-0001', 'm@x', 'reg-1', 1)",
  );
}

/** The signed-in parent's profile, which the comment codes send. */
async function profile(): Promise<void> {
  // With no WHERE clause this changes whichever profile rows exist and adds none, so the row must
  // already be there.
  await fake.sqlDirect(
    "UPDATE ClientProfile SET ServerId = 801, FirstName = 'Huda', LastName = 'Salem', RegClientID = 1001, " +
      "RegMobileNo = '0501234567', GCMRegMobRegID = 'reg-1'",
  );
}

const inbox = () => parts(['div', 'accordionNewsDiv'], ['a', 'load_more']);
/**
 * The element ids end in the message number, so it has to be the number passed to the request:
 * '101' gives NewsAppLikeID101.
 */
const countBadges = (n: string) =>
  parts(
    ['span', 'NewsAppLikeID' + n],
    ['span', 'NewsAppCommentID' + n],
    ['span', 'NewsAppViewID' + n],
    ['a', 'NewsAppLikeBtID' + n],
  );
/**
 * The textarea has to be built before its value can be set. The text gives the send target a
 * comment to send.
 */
function commentScreen(): void {
  parts(['div', 'NewsCommentsDiv'], ['textarea', 'CommentMsg']);
  (document.getElementById('CommentMsg') as HTMLTextAreaElement).value = 'A fine day';
}

/** Commenters' pictures never load here. */
class NoImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_address: string) {
    // The failure comes in a microtask, after the current synchronous code, so a handler assigned
    // after src is still called. The optional call covers an image with no handler.
    queueMicrotask(() => this.onerror?.());
  }
}

/**
 * In an entry, setup stores the rows, screen builds the page elements, run makes the request, and
 * kept holds queries over the stored data. News and advertisements share the code 528 and differ
 * in the function run and the table queried.
 */
const TARGETS: Target[] = [
  {
    request: 'news fetch',
    code: '528',
    ids: ['NewsNumber'],
    setup: () => storedItem('CompanyNews', '900'),
    screen: inbox,
    run: getAppNewsRcvFromURL,
    kept: ['SELECT * FROM CompanyNews ORDER BY rowid', SERIALS],
  },
  {
    request: 'advertisement fetch',
    code: '528',
    ids: ['NewsNumber'],
    setup: () => storedItem('CompanyAdv', '900'),
    screen: inbox,
    run: getAppAdvRcvFromURL,
    kept: ['SELECT * FROM CompanyAdv ORDER BY rowid', SERIALS],
  },
  {
    request: 'SMS fetch',
    code: 'N024',
    ids: ['NewsNumber'],
    setup: async () => {
      await device();
      await storedItem('SMSTable', '900');
    },
    screen: inbox,
    run: GetAppSMSRcvFromURL,
    kept: ['SELECT * FROM SMSTable ORDER BY rowid', SERIALS],
  },
  {
    request: 'family fetch',
    code: 'N008',
    ids: ['NewsNumber', 'NewsType'],
    setup: async () => {
      await logIn(fake);
      await seedFamily(fake);
      await storeMessages(fake, [{ NewsNumber: 1 }, { NewsNumber: 2, NewsType: 2 }]);
    },
    // The family list has a container id of its own, which inbox does not build.
    screen: () => parts(['div', 'accordionFamilyNewsDiv'], ['a', 'load_more']),
    run: () => GetAppAdvRcv('1001'),
    kept: ['SELECT * FROM ParentNews ORDER BY rowid', 'SELECT ParentRcv, StdRcv FROM NotifySerial'],
    alerts: [
      FAILURE_TEXT,
      /^Error occurred while inserting parent news record\.NewsNumber is not a whole number/,
    ],
  },
  {
    request: 'news receipt',
    code: 'N009',
    ids: ['Result'],
    // The number stored here and the one passed to the receipt must agree, or the receipt would
    // concern a message that has no row.
    setup: () => storedItem('CompanyNews', '101'),
    run: () => senUpdateViweAppNewsDtl('101'),
    kept: ['SELECT * FROM CompanyNews'],
  },
  {
    request: 'SMS receipt',
    code: 'N025',
    ids: ['Result'],
    setup: () => storedItem('SMSTable', '105'),
    run: () => senUpdateViweAppSMSDtl('105'),
    kept: ['SELECT * FROM SMSTable'],
  },
  {
    request: 'family receipt',
    code: 'N014',
    ids: ['Result'],
    setup: () => storeMessages(fake, [{ NewsNumber: 1 }]),
    run: () => senUpdateViweParentNews('1', '1'),
    kept: ['SELECT * FROM ParentNews'],
  },
  {
    request: 'like counts',
    code: 'N001',
    ids: ['NewsLikeHits', 'NewsCommentApproved', 'NewsBrowseHits'],
    setup: () => storedItem('CompanyNews', '101'),
    screen: () => countBadges('101'),
    run: () => GetNewsLike('101'),
    kept: ['SELECT * FROM CompanyNews'],
  },
  {
    request: 'like',
    code: 'N002',
    ids: ['NewsLikeHits', 'NewsCommentApproved', 'NewsBrowseHits'],
    // storedItem writes LikeFlag as '0', so a like remembered in the row shows up as a change from
    // that value.
    setup: () => storedItem('CompanyNews', '101'),
    screen: () => countBadges('101'),
    run: () => likeMessage('101', '0', 'CompanyNews'),
    kept: ['SELECT * FROM CompanyNews'],
    // Any XML answer acknowledges the like, which the row then remembers.
    replaces: ['empty', 'no records', 'records without ids'],
  },
  {
    request: 'comments',
    code: 'N005',
    ids: ['CliImage', 'Name'],
    setup: profile,
    screen: commentScreen,
    run: () => getNewsComments('101'),
    kept: ['SELECT * FROM ClientProfile'],
    alerts: [FAILURE_TEXT],
  },
  {
    request: 'send comment',
    code: 'N004',
    ids: ['Result'],
    setup: async () => {
      await profile();
      // sendNewsCommentsToServer takes no argument, so the message number is supplied through the
      // page query, while getNewsComments is handed '101' directly.
      fake.query = '?NewsNumber=101';
    },
    screen: commentScreen,
    run: () => sendNewsCommentsToServer(),
    kept: ['SELECT * FROM ClientProfile'],
    // The answer is not read: any XML answer is the comment sent for review.
    alerts: [FAILURE_TEXT, new RegExp(`^${SENT_FOR_REVIEW.replace(/[?!]/g, '\\$&')}$`)],
  },
];

describeHostileAnswers(TARGETS, () => {
  // Code that creates an Image through the global name gets the class above, so a picture address
  // in an answer leads to onerror with no network load.
  vi.stubGlobal('Image', NoImage);
});
