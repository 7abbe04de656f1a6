/**
 * The family messages area: the family messages ("N008") and news comments ("N005", "N004"), with
 * a control route that adds a family message and announces it through the push relay. The view
 * receipts of family messages ("N014") are the messages area's.
 */
import type { Area, CodeHandler, RouteHandler } from './area.js';
import type { DemoAccounts } from './demo-accounts.js';
import { HttpError, readJsonObject, sendJson } from './http-util.js';
import type { PushRelay } from './push-relay.js';
import { containerElement, textElement, textElements } from './xml.js';

/** Family series: 1 a message to the parent, 2 a follow-up about a child, 3 an absence notice. */
export type FamilySeries = 1 | 2 | 3;

export interface FamilyMessage {
  NewsNumber: number;
  NewsType: FamilySeries;
  /** dd/mm/yyyy */
  NewsDate: string;
  NewsText: string;
  MSGTEXT: string;
  NewsURL: string;
  /** Below `company_website`; "Portal_pictures/" for none. */
  ImagePath: string;
  ParentID: number;
  /** 0 for the parent. */
  StudentID: number;
  UrlType: string;
  FileName: string;
  Extension: string;
}

export interface DemoComment {
  newsNumber: string;
  /** Below `company_website`. */
  CliImage: string;
  Name: string;
  DateAdded: string;
  status: string;
  CommentMsg: string;
  /** Who sent it from the app (empty for the seeded ones). */
  regClientId: string;
  deviceId: string;
}

const NO_PICTURE = 'Portal_pictures/';

/** The website's pictures of family messages and commenters, each one of the app's own pictures. */
const SITE_PICTURES: Readonly<Record<string, string>> = {
  'family/trip.jpg': 'images/pictures/fol_d3.jpg',
  'family/report.jpg': 'images/pictures/fol_d12.jpg',
  'commenters/c1.jpg': 'images/pictures/boy.jpg',
  'commenters/c2.jpg': 'images/pictures/news_4.jpg',
  'commenters/c3.jpg': 'images/pictures/fol_18.jpg',
};
const SITE = 'https://www.tavrin-school.test';

function message(
  NewsNumber: number,
  NewsType: FamilySeries,
  ParentID: number,
  StudentID: number,
  NewsDate: string,
  NewsText: string,
  MSGTEXT: string,
  ImagePath = NO_PICTURE,
  NewsURL = `${SITE}/family/${NewsType}/${NewsNumber}`,
): FamilyMessage {
  return {
    NewsNumber,
    NewsType,
    NewsDate,
    NewsText,
    MSGTEXT,
    NewsURL,
    ImagePath,
    ParentID,
    StudentID,
    UrlType: '1',
    FileName: '',
    Extension: '',
  };
}

/** The demo messages: all three series for both accounts (1001 with Sara and Omar, 1002 with Lina). */
const FAMILY_MESSAGES: readonly FamilyMessage[] = [
  message(
    101,
    1,
    1001,
    0,
    '03/12/2026',
    'Parents meeting',
    'The parents meeting of the first term is on Thursday at 17:00 in the main hall. Please confirm.',
    'family/report.jpg',
  ),
  message(
    102,
    1,
    1001,
    0,
    '20/12/2026',
    'School trip',
    'The school trip to the science museum leaves at 8:00. The bus returns at 14:00.',
    'family/trip.jpg',
  ),
  message(
    201,
    2,
    1001,
    2001,
    '15/12/2026',
    'Reading progress',
    'Sara read four books this month. Her reading log is excellent.',
  ),
  message(
    202,
    2,
    1001,
    2002,
    '18/12/2026',
    'Homework',
    'Omar has not handed in his mathematics homework for two days. Please check his planner.',
  ),
  message(301, 3, 1001, 2002, '21/12/2026', 'Absence', 'Omar was absent today without notice.'),
  message(
    111,
    1,
    1002,
    0,
    '05/12/2026',
    'Fees',
    'The fees of the second term are due by the end of the month.',
    'family/report.jpg',
  ),
  message(211, 2, 1002, 2003, '16/12/2026', 'Art project', 'Lina finished her art project with distinction.'),
  message(311, 3, 1002, 2003, '22/12/2026', 'Late arrival', 'Lina arrived 30 minutes late this morning.'),
];

const SEED_COMMENTS: readonly Omit<DemoComment, 'newsNumber' | 'regClientId' | 'deviceId'>[] = [
  {
    CliImage: 'commenters/c1.jpg',
    Name: 'Maha Odeh',
    DateAdded: '28/12/2026',
    status: 'Approved',
    CommentMsg: 'Thank you for the news!',
  },
  {
    CliImage: 'commenters/c2.jpg',
    Name: 'Sami Haddad',
    DateAdded: '29/12/2026',
    status: 'Approved',
    CommentMsg: 'Will there be a second date for those who cannot come?',
  },
  {
    CliImage: 'commenters/c3.jpg',
    Name: 'Rana Khoury',
    DateAdded: '30/12/2026',
    status: 'Approved',
    CommentMsg: 'Great work, everyone.',
  },
];

/** What the app's requests have changed; `reset()` brings back the demo messages. */
export class FamilyState {
  messages: FamilyMessage[] = [];
  /** Comments sent with "N004", waiting for review. */
  pending: DemoComment[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.messages = FAMILY_MESSAGES.map((m) => ({ ...m }));
    this.pending = [];
  }

  /** The next free number of a series. */
  nextNumber(series: FamilySeries): number {
    const held = this.messages.filter((m) => m.NewsType === series).map((m) => m.NewsNumber);
    return Math.max(series * 100, ...held) + 1;
  }
}

/** The held number of a series as the app sends it ("" for none); a non-number asks for all. */
function heldNumber(value: string | undefined): number {
  const n = Number((value ?? '').trim());
  return value === undefined || value.trim() === '' || !Number.isFinite(n) ? -Infinity : n;
}

function familyRecord(m: FamilyMessage): string {
  return containerElement(
    'ParentNewsData',
    textElements({
      NewsNumber: m.NewsNumber,
      NewsType: m.NewsType,
      NewsDate: m.NewsDate,
      NewsText: m.NewsText,
      MSGTEXT: m.MSGTEXT,
      NewsURL: m.NewsURL,
      ImagePath: m.ImagePath,
      ParentID: m.ParentID,
      StudentID: m.StudentID,
      UrlType: m.UrlType,
      FileName: m.FileName,
      Extension: m.Extension,
    }),
  );
}

function todayText(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The family and comment codes. */
function familyCodes(accounts: DemoAccounts, state: FamilyState): Record<string, CodeHandler> {
  return {
    // Family messages of the account with that mobile number above the held number of each series.
    N008: (q) => {
      const account = accounts.byMobile(q.text('MobileNo').trim());
      if (!account) return '';
      const above: Record<FamilySeries, number> = {
        1: heldNumber(q.get('NewsID')),
        2: heldNumber(q.get('FollowID')),
        3: heldNumber(q.get('AbsentID')),
      };
      return state.messages
        .filter((m) => m.ParentID === account.clientId && m.NewsNumber > above[m.NewsType])
        .map(familyRecord)
        .join('');
    },

    // Comments of one item: the approved ones, and the asking parent's own ones still in review.
    N005: (q) => {
      const newsNumber = q.text('NewsNumber');
      const own = state.pending.filter(
        (c) =>
          c.newsNumber === newsNumber &&
          c.regClientId === q.text('RegClientID') &&
          c.deviceId === q.text('GCMRegMobRegID'),
      );
      const seeded = newsNumber === '' ? [] : SEED_COMMENTS;
      return [...seeded, ...own]
        .map((c) =>
          containerElement(
            'MobileNewsComment',
            textElements({
              CliImage: c.CliImage,
              Name: c.Name,
              DateAdded: c.DateAdded,
              status: c.status,
              CommentMsg: c.CommentMsg,
            }),
          ),
        )
        .join('');
    },

    // A new comment, kept for the school to review.
    N004: (q) => {
      state.pending.push({
        newsNumber: q.text('NewsNumber'),
        CliImage: 'commenters/c1.jpg',
        Name: `${q.text('FirstName')} ${q.text('LastName')}`.trim(),
        DateAdded: todayText(),
        status: 'Waiting for review',
        CommentMsg: q.text('CommentMsg'),
        regClientId: q.text('RegClientID'),
        deviceId: q.text('GCMRegMobRegID'),
      });
      return textElement('Result', 'OK');
    },
  };
}

const NOTICE_KIND: Record<FamilySeries, string> = { 1: 'MsgParent', 2: 'MsgStudent', 3: 'AbsStudent' };

function field(body: Record<string, unknown>, name: string, fallback: string): string {
  const v = body[name];
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be a string`);
  return v;
}

/**
 * POST /control/family-message {mobile, series?, studentId?, title?, text?, date?, imagePath?, url?,
 * notify?}: adds a family message for that account and, unless `notify` is false, sends its notice
 * through the relay.
 */
function addMessageRoute(accounts: DemoAccounts, push: PushRelay, state: FamilyState): RouteHandler {
  return async (req, res) => {
    const body = await readJsonObject(req, 64 * 1024);
    const account = accounts.byMobile(field(body, 'mobile', ''));
    if (!account) throw new HttpError(400, 'mobile names no demo account');
    const series = body.series === undefined ? 1 : Number(body.series);
    if (series !== 1 && series !== 2 && series !== 3) throw new HttpError(400, 'series must be 1, 2 or 3');
    const studentId =
      body.studentId === undefined ? (series === 1 ? 0 : account.children[0].stdId) : Number(body.studentId);
    if (!Number.isInteger(studentId)) throw new HttpError(400, 'studentId must be a whole number');
    const number = state.nextNumber(series);
    const added = message(
      number,
      series,
      account.clientId,
      studentId,
      field(body, 'date', todayText()),
      field(body, 'title', 'New message'),
      field(body, 'text', 'A new message from the school.'),
      field(body, 'imagePath', NO_PICTURE),
      field(body, 'url', `${SITE}/family/${series}/${number}`),
    );
    state.messages.push(added);
    const delivered =
      body.notify === false
        ? 0
        : push.send(undefined, {
            title: 'School',
            message: added.NewsText,
            additionalData: { msgAppType: NOTICE_KIND[series], msgAppID: String(number) },
          });
    sendJson(res, 200, { message: added, delivered });
  };
}

/** The family messages area; GET /control/family lists the messages and the comments in review. */
export function familyArea(accounts: DemoAccounts, push: PushRelay): Area {
  const state = new FamilyState();
  return {
    name: 'family messages',
    codes: familyCodes(accounts, state),
    routes: [
      { methods: ['POST'], path: '/control/family-message', handle: addMessageRoute(accounts, push, state) },
      {
        methods: ['GET'],
        path: '/control/family',
        handle: (_req, res) => sendJson(res, 200, { messages: state.messages, pending: state.pending }),
      },
    ],
    sitePictures: SITE_PICTURES,
    reset: () => state.reset(),
  };
}
