/**
 * The messages area: news, advertisements and SMS texts by version with their like, comment and
 * view counts, the codes that fetch, count, like and acknowledge them (the view receipts of family
 * messages too), the control routes that add an item and announce it through the push relay, and
 * the pictures that the items name under the school's website (/site/).
 */
import type { Area, CodeHandler } from './area.js';
import { CONTROL_BODY_LIMIT, HttpError, readJsonObject, sendJson, type ServiceQuery } from './http-util.js';
import type { PushRelay } from './push-relay.js';
import { containerElement, textElement, textElements } from './xml.js';

export type MessageKind = 'news' | 'adv' | 'sms';

export interface DemoMessage {
  kind: MessageKind;
  version: number;
  number: string;
  date: string;
  desc: string;
  text: string;
  url: string;
  imagePath: string;
  fileName: string;
  extension: string;
  likes: number;
  comments: number;
  views: number;
}

/** The website's pictures, each one of the app's own pictures under another name. */
const SITE_PICTURES: Readonly<Record<string, string>> = {
  'Portal_pictures/news1.jpg': 'images/pictures/23.jpg',
  'Portal_pictures/news2.jpg': 'images/pictures/24.jpg',
  'Portal_pictures/adv1.jpg': 'images/pictures/25.jpg',
  'Portal_pictures/adv2.jpg': 'images/pictures/26.jpg',
  'Portal_pictures/sms1.png': 'images/pictures/21.png',
};

const NO_PICTURE = 'Portal_pictures/0';

type Seed = Omit<DemoMessage, 'likes' | 'comments' | 'views' | 'fileName' | 'extension'> &
  Partial<Pick<DemoMessage, 'likes' | 'comments' | 'views' | 'fileName' | 'extension'>>;

const SEEDS: readonly Seed[] = [
  {
    kind: 'news',
    version: 1,
    number: '101',
    date: '20261201',
    desc: 'School reopens after the winter break',
    text: 'Classes start again on Sunday. Buses run on the usual timetable.',
    url: 'https://www.tavrin-school.test/news/101',
    imagePath: 'Portal_pictures/news1.jpg',
    likes: 4,
    comments: 1,
    views: 12,
  },
  {
    kind: 'news',
    version: 2,
    number: '102',
    date: '20261210',
    desc: 'يوم الرياضة السنوي',
    text: 'ندعوكم لحضور يوم الرياضة السنوي في ملعب المدرسة. نراكم هناك.',
    url: 'https://www.tavrin-school.test/news/102',
    imagePath: 'Portal_pictures/news2.jpg',
    likes: 9,
    comments: 3,
    views: 40,
  },
  {
    kind: 'news',
    version: 3,
    number: '103',
    date: '20261215',
    desc: 'Parents evening',
    text: 'Meet the teachers of your children on Thursday evening. Booking is not needed.',
    url: '',
    imagePath: NO_PICTURE,
  },
  {
    kind: 'adv',
    version: 1,
    number: '201',
    date: '20261205',
    desc: 'Summer camp registration',
    text: 'Registration for the summer camp is open. Places are limited.',
    url: 'https://www.tavrin-school.test/camp',
    imagePath: 'Portal_pictures/adv1.jpg',
    fileName: 'camp',
    extension: 'pdf',
    likes: 2,
    comments: 0,
    views: 7,
  },
  {
    kind: 'adv',
    version: 2,
    number: '202',
    date: '20261212',
    desc: 'School uniform shop',
    text: 'The uniform shop opens on Mondays and Wednesdays. New sizes have arrived.',
    url: '',
    imagePath: 'Portal_pictures/adv2.jpg',
  },
  {
    kind: 'sms',
    version: 1,
    number: '301',
    date: '20261211',
    desc: 'Early dismissal',
    text: 'School ends at 12:00 tomorrow.',
    url: '',
    imagePath: '0',
  },
  {
    kind: 'sms',
    version: 2,
    number: '302',
    date: '20261214',
    desc: 'Bus route change',
    text: 'Bus 4 takes the north road this week.',
    url: '',
    imagePath: 'Portal_pictures/sms1.png',
  },
];

function fromSeed(s: Seed): DemoMessage {
  return { fileName: '', extension: '', likes: 0, comments: 0, views: 0, ...s };
}

/** A receipt the service received. */
export interface Receipt {
  code: string;
  number: string;
  type?: string;
  readDate?: string;
}

export class DemoMessages {
  items: DemoMessage[] = [];
  receipts: Receipt[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.items = SEEDS.map(fromSeed);
    this.receipts = [];
  }

  /** Adds an item of a kind with the next version and number; gives it. */
  add(
    kind: MessageKind,
    fields: Partial<Pick<DemoMessage, 'desc' | 'text' | 'url' | 'imagePath' | 'date'>>,
  ): DemoMessage {
    const same = this.items.filter((m) => m.kind === kind);
    const version = Math.max(0, ...same.map((m) => m.version)) + 1;
    const base = kind === 'news' ? 100 : kind === 'adv' ? 200 : 300;
    const number = String(Math.max(base, ...same.map((m) => Number(m.number) || 0)) + 1);
    const item = fromSeed({
      kind,
      version,
      number,
      date: fields.date ?? '20261220',
      desc: fields.desc ?? `New ${kind} ${number}`,
      text: fields.text ?? `The text of ${kind} ${number}.`,
      url: fields.url ?? '',
      imagePath: fields.imagePath ?? (kind === 'sms' ? '0' : NO_PICTURE),
    });
    this.items.push(item);
    return item;
  }

  /** The news item or advertisement of that number. */
  counted(number: string): DemoMessage | undefined {
    return this.items.find((m) => m.kind !== 'sms' && m.number === number);
  }
}

/** The version asked for: a whole number, else 0 (everything). */
function askedVersion(q: ServiceQuery): number {
  const v = Number(q.text('NewsVersion').trim());
  return Number.isInteger(v) && v >= 0 ? v : 0;
}

function newsRecord(m: DemoMessage): string {
  const common = {
    NewsVersion: m.version,
    NewsNumber: m.number,
    NewsDate: m.date,
    NewsDesc: m.desc,
    NewsText: m.text,
    NewsURL: m.url,
    ImagePath: m.imagePath,
  };
  const fields = m.kind === 'adv' ? { ...common, FileName: m.fileName, Extension: m.extension } : common;
  return containerElement(m.kind === 'sms' ? 'MobileSMSData' : 'MobileNewsData', textElements(fields));
}

function counts(m: DemoMessage | undefined): string {
  return textElements({
    NewsLikeHits: m?.likes ?? 0,
    NewsCommentApproved: m?.comments ?? 0,
    NewsBrowseHits: m?.views ?? 0,
  });
}

function newer(s: DemoMessages, kind: MessageKind, q: ServiceQuery): string {
  const from = askedVersion(q);
  return s.items
    .filter((m) => m.kind === kind && m.version > from)
    .sort((a, b) => a.version - b.version)
    .map(newsRecord)
    .join('');
}

const OK = textElement('Result', 'OK');

/** The answers of the message codes. */
function messageCodes(s: DemoMessages): Record<string, CodeHandler> {
  return {
    // News (NewsRecType 1) and advertisements (2) newer than NewsVersion, oldest first.
    '528': (q) => newer(s, q.text('NewsRecType') === '2' ? 'adv' : 'news', q),
    // SMS texts newer than NewsVersion.
    N024: (q) => newer(s, 'sms', q),
    // Like, comment and view counts.
    N001: (q) => counts(s.counted(q.text('NewsNumber'))),
    // A like: one more, then the counts.
    N002: (q) => {
      const m = s.counted(q.text('NewsNumber'));
      if (m) m.likes += 1;
      return counts(m);
    },
    // View receipts.
    N009: (q) => {
      s.receipts.push({ code: 'N009', number: q.text('NewsNumber') });
      const m = s.counted(q.text('NewsNumber'));
      if (m) m.views += 1;
      return OK;
    },
    N025: (q) => {
      s.receipts.push({ code: 'N025', number: q.text('NewsNumber') });
      return OK;
    },
    // Family view receipt: the answer is not read.
    N014: (q) => {
      s.receipts.push({
        code: 'N014',
        number: q.text('NewsNumber'),
        type: q.text('NewsType'),
        readDate: q.text('readDate'),
      });
      return OK;
    },
  };
}

/** The notice kind that announces a new item of a kind. */
const NOTICE_KIND: Readonly<Record<MessageKind, string>> = {
  news: 'MsgNews',
  adv: 'MsgAdv',
  sms: 'MsgSMS',
};

function isMessageKind(v: unknown): v is MessageKind {
  return v === 'news' || v === 'adv' || v === 'sms';
}

/**
 * The messages area. POST /control/messages {kind, desc?, text?, url?, imagePath?, date?} adds a
 * news item, advertisement or SMS text and announces it through the relay; GET /control/messages
 * gives the items and the receipts.
 */
export function messagesArea(push: PushRelay): Area {
  const state = new DemoMessages();
  return {
    name: 'messages',
    codes: messageCodes(state),
    routes: [
      {
        methods: ['POST'],
        path: '/control/messages',
        handle: async (req, res) => {
          const { kind, ...fields } = await readJsonObject(req, CONTROL_BODY_LIMIT);
          if (!isMessageKind(kind)) throw new HttpError(400, 'kind must be news, adv or sms');
          const texts = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string'));
          const item = state.add(kind, texts);
          const delivered = push.send(undefined, {
            title: 'School',
            message: item.desc,
            additionalData: { msgAppType: NOTICE_KIND[kind], msgAppID: item.number },
          });
          sendJson(res, 200, { NewsNumber: item.number, version: item.version, delivered });
        },
      },
      { methods: ['GET'], path: '/control/messages', handle: (_req, res) => sendJson(res, 200, state) },
    ],
    sitePictures: SITE_PICTURES,
    reset: () => state.reset(),
  };
}
