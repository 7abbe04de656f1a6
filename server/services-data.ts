/**
 * The services area: calendar events, the working papers of the demo accounts, the chat in both
 * directions, the photo albums, and the routes beside the XML service that the contact and map
 * screens use (the contact form's receiver, a stand-in for the map service's page, the pictures
 * below company_website).
 */
import type { Area, CodeHandler, RouteHandler } from './area.js';
import { ServiceQuery, readBody, sendJson, sendText } from './http-util.js';
import { containerElement, escapeXml, textElement, textElements } from './xml.js';

/**
 * One record as element name to content. The order of the keys becomes the order of the child
 * elements, because textElements walks the entries in object order.
 */
type Fields = Record<string, string | number>;

/**
 * A message in either direction; fromSchool tells which. The account is kept as the text the
 * request carried, and chatAnswer selects on that text.
 */
export interface ChatRecord {
  id: number;
  regClientId: string;
  regMobileNo: string;
  body: string;
  fromSchool: boolean;
  /**
   * The MessageID the request carried for a parent's message, '0' for the school's replies.
   */
  messageId: string;
  messageType: string;
  date: string;
}

export interface ContactMessage {
  contactNameField: string;
  contactEmailField: string;
  contactMessageTextarea: string;
}

/** What the requests change: the chat and the contact messages. */
export class ServicesState {
  chat: ChatRecord[] = [];
  /**
   * The constructor's reset replaces this value before any id is handed out, so the first id is
   * 501.
   */
  nextChatId = 1;
  contactMessages: ContactMessage[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.chat = [];
    // Starts just above the fixed id 500 of the greeting in chatAnswer, so a stored message never
    // shares its id and always follows it.
    this.nextChatId = 501;
    this.contactMessages = [];
  }

  addChat(r: Omit<ChatRecord, 'id'>): ChatRecord {
    // The id comes after the spread, so the counter's value wins even if the object passed in
    // carries an id of its own.
    const rec = { ...r, id: this.nextChatId++ };
    this.chat.push(rec);
    return rec;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day `shift` months from today's month: year, month and day, as the service writes them. */
function dayOf(shift: number, day: number, today = new Date()): { y: number; m: number; d: number } {
  // Date normalises a month out of range: shift -1 in January gives December of the year before,
  // shift 1 in December gives January of the next. A day the month lacks would spill into the
  // following month; the events stay within 3 to 24, which every month has.
  const at = new Date(today.getFullYear(), today.getMonth() + shift, day);
  return { y: at.getFullYear(), m: at.getMonth() + 1, d: at.getDate() };
}

/** The calendar's events; each version is its RecVersion. */
export function calendarEvents(today = new Date()): Fields[] {
  // Dates are worked out anew on each call and follow today's month, while ids and versions are
  // fixed. A client that already holds version 6 gets nothing more, even after the dates have
  // moved.
  const ev = (
    id: number,
    shift: number,
    day: number,
    time: string,
    title: string,
    subject: string,
    version: number,
  ): Fields => {
    const { y, m, d } = dayOf(shift, day, today);
    return {
      ID: id,
      CalYear: y,
      CalMonth: pad(m),
      CalDay: pad(d),
      CalDate: `${y}-${pad(m)}-${pad(d)}`,
      CalTime: time,
      CalTitle: title,
      CalSubject: subject,
      CalTitleEn: title,
      CalSubjectEn: subject,
      CalImagePath: '0',
      CalNewsID: 0,
      RecVersion: version,
      DelFlg: 0,
    };
  };
  // Versions must stay above 0, since a request without RecVersion counts as holding version 0 and
  // should get every event.
  return [
    ev(1, 0, 3, '08:00', 'Science fair', 'Projects of grades 4 to 6 in the main hall', 1),
    ev(2, 0, 12, '10:30', 'Parents meeting', 'Meet the class teachers', 2),
    ev(3, 0, 12, '13:00', 'Football match', 'School team against Cedar School', 3),
    ev(4, 0, 24, '09:00', 'Reading week', 'Every class visits the library', 4),
    ev(5, 1, 6, '08:00', 'Museum trip', 'Grade 5 visits the city museum', 5),
    ev(6, -1, 20, '11:00', 'Art exhibition', 'Paintings of the pupils', 6),
  ];
}

/** The working papers of both demo accounts. */
export function workingPapers(today = new Date()): Fields[] {
  const paper = (
    id: number,
    clientId: number,
    daysAgo: number,
    title: string,
    subject: string,
    image: string,
    version: number,
  ): Fields => {
    // Date also normalises the day: 9 days before 1 March of a common year is day -8 of March,
    // which comes out as 20 February.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
    const y = at.getFullYear();
    const m = at.getMonth() + 1;
    const d = at.getDate();
    return {
      ID: id,
      wClientID: clientId,
      WorkYear: y,
      WorkMonth: pad(m),
      WorkDay: pad(d),
      WorkDate: `${y}-${pad(m)}-${pad(d)}`,
      WorkTitle: title,
      WorkSubject: subject,
      WorkTitleEn: title,
      WorkSubjectEn: subject,
      WorkDocPath: `https://docs.tavrin-school.test/papers/${id}.pdf`,
      WorkImagePath: image,
      RecVersion: version,
      DelFlg: 0,
    };
  };
  // Versions run on across both accounts, so those of account 1002 begin at 4. A request for 1002
  // with RecVersion 4 gets paper 5 alone.
  return [
    paper(1, 1001, 1, 'Mathematics worksheet', 'Fractions, grade 4', 'Portal_pictures/album1.jpg', 1),
    paper(2, 1001, 1, 'Reading list', 'Books for the holiday', '0', 2),
    paper(3, 1001, 9, 'Science homework', 'Plants and light', 'Portal_pictures/album2.jpg', 3),
    paper(4, 1002, 2, 'English essay', 'My favourite place, grade 5', '0', 4),
    paper(5, 1002, 15, 'Timetable', 'Second term', 'Portal_pictures/album3.jpg', 5),
  ];
}

/**
 * Each photo is a pair of name and file name. N023 derives ids from a photo's position, so
 * inserting one in the middle renumbers those after it. File names are bare here, while the keys
 * of PORTAL_PICTURES carry the folder.
 */
export const ALBUMS: readonly { id: number; name: string; picture: string; photos: [string, string][] }[] = [
  {
    id: 1,
    name: 'science fair day',
    picture: 'album1.jpg',
    photos: [
      ['robots of grade six', 'photo1.jpg'],
      ['the winning volcano and its proud makers', 'photo2.jpg'],
      ['plants in the light', 'photo3.jpg'],
    ],
  },
  {
    id: 2,
    name: 'sports week',
    picture: 'album2.jpg',
    photos: [
      ['football final', 'photo4.jpg'],
      ['relay race', 'photo5.jpg'],
    ],
  },
  { id: 3, name: 'art exhibition', picture: 'album3.jpg', photos: [['paintings', 'photo6.jpg']] },
];

/** The pictures below company_website: demo names mapped onto the app's stock pictures. */
const PORTAL_PICTURES: Readonly<Record<string, string>> = {
  'Portal_pictures/album1.jpg': 'images/pictures/news_1.jpg',
  'Portal_pictures/album2.jpg': 'images/pictures/news_2.jpg',
  'Portal_pictures/album3.jpg': 'images/pictures/news_3.jpg',
  'Portal_pictures/photo1.jpg': 'images/pictures/news_4.jpg',
  'Portal_pictures/photo2.jpg': 'images/pictures/news_5.jpg',
  'Portal_pictures/photo3.jpg': 'images/pictures/news_6.jpg',
  'Portal_pictures/photo4.jpg': 'images/pictures/news_7.jpg',
  'Portal_pictures/photo5.jpg': 'images/pictures/news_8.jpg',
  'Portal_pictures/photo6.jpg': 'images/pictures/news_9.jpg',
};

/**
 * Values are escaped on the way, but keys must be valid XML element names: checkName throws on any
 * other.
 */
const record = (name: string, fields: Fields) => containerElement(name, textElements(fields));

/**
 * Absent, blank, non-numeric and infinite values all become 0, so a bad number in a query never
 * reaches the XML as NaN.
 */
const asNumber = (v: string | undefined) => {
  const n = Number((v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};

const SCHOOL_GREETING = 'Welcome to the chat of Tavrin Schools. Write to us at any time.';

function chatAnswer(s: ServicesState, q: ServiceQuery): string {
  const client = q.text('RegClientID');
  const mine = s.chat.filter((c) => c.regClientId === client);
  // Built for each request and never stored, so an account without messages still gets a
  // conversation of one record, and a reset cannot lose it.
  const greeting: ChatRecord = {
    id: 500,
    regClientId: client,
    regMobileNo: q.text('RegMobileNo'),
    body: SCHOOL_GREETING,
    fromSchool: true,
    messageId: '0',
    messageType: '0',
    date: '2027-01-01 08:00',
  };
  // Messages are only ever appended, so the records come out in rising id order. The school's
  // carry their id as VersionSerial and 1 as MessageSend, the parent's 0 in both: message 501
  // gives 0, its reply 502 gives 502.
  return [greeting, ...mine]
    .map((c) =>
      record('MobileChatMsg', {
        ID: c.id,
        FKIDParent: asNumber(c.regClientId),
        ST_CON_STD_NO: 0,
        MessageBody: c.body,
        MessageID: c.messageId,
        MessageType: c.messageType,
        MessageStatus: 1,
        MessageStatusDate: c.date,
        DateAdded: c.date,
        MessageSend: c.fromSchool ? 1 : 0,
        MobileName: '',
        MessageImgPath: '0',
        ClientProfID: '',
        ClientGcmReg: '',
        MessageDocPath: '0',
        VersionSerial: c.fromSchool ? c.id : 0,
        RegClientID: c.regClientId,
        RegMobileNo: c.regMobileNo,
      }),
    )
    .join('');
}

/**
 * Local time to the minute. A message and its reply usually share a stamp, so the ids, not the
 * dates, tell their order.
 */
function stamp(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** The service codes of the school's services. */
function serviceCodes(s: ServicesState): Record<string, CodeHandler> {
  // The handlers go through `s` on each call instead of keeping its arrays, because reset replaces
  // those arrays.
  return {
    // Calendar events after the version held.
    N010: (q) => {
      const after = asNumber(q.get('RecVersion'));
      return calendarEvents()
        .filter((e) => Number(e.RecVersion) > after)
        .map((e) => record('CalenderData', e))
        .join('');
    },

    // Working papers of an account after the version held.
    N011: (q) => {
      const after = asNumber(q.get('RecVersion'));
      // A missing or unreadable ClientID becomes 0, which owns no paper, so the answer is empty.
      const client = asNumber(q.get('ClientID'));
      return workingPapers()
        .filter((p) => p.wClientID === client && Number(p.RecVersion) > after)
        .map((p) => record('WorkingPaper', p))
        .join('');
    },

    // A chat message of the parent; the school answers each one.
    N020: (q) => {
      // Stored before the reply so that it gets the lower id: after a reset the first message is
      // 501 and its reply 502.
      const sent = s.addChat({
        regClientId: q.text('RegClientID'),
        regMobileNo: q.text('RegMobileNo'),
        body: q.text('MessageBody'),
        fromSchool: false,
        messageId: q.text('MessageID'),
        messageType: q.text('MessageType'),
        date: stamp(),
      });
      // Takes the account from the stored message; with any other value N021 would not list the
      // reply in the same conversation.
      s.addChat({
        regClientId: sent.regClientId,
        regMobileNo: sent.regMobileNo,
        body: 'Thank you, the school has received your message.',
        fromSchool: true,
        messageId: '0',
        messageType: '0',
        date: stamp(),
      });
      // Only the parent's own message id goes back; the reply is seen when N021 is next asked.
      return textElement('ServerID', sent.id);
    },

    // The conversation of an account.
    N021: (q) => chatAnswer(s, q),

    // Albums.
    N022: () =>
      ALBUMS.map((a) =>
        record('MobileGallery', { ID: a.id, AName: a.name, EName: a.name, imgID: a.id, Picture: a.picture }),
      ).join(''),

    // Pictures of an album.
    N023: (q) => {
      // Compared as text, so "2" and " 2 " find album 2, but "02" finds none.
      const album = ALBUMS.find((a) => String(a.id) === (q.get('ImageType') ?? '').trim());
      if (!album) return '';
      // Album 2's second photo gets ID 201 and imgID 1. The IDs stay unique across albums as long
      // as none holds more than 100 photos.
      return album.photos
        .map(([name, picture], i) =>
          record('MobileGallery', {
            ID: album.id * 100 + i,
            AName: name,
            EName: name,
            imgID: i,
            Picture: picture,
          }),
        )
        .join('');
    },
  };
}

const FORM_LIMIT = 64 * 1024;

/** A page standing in for the map service's embeddable page: it shows the centre it was asked for. */
function mapStandIn(q: ServiceQuery): string {
  // Both inserted texts come from the request and are escaped, so they cannot break the markup.
  // The second lists the query's keys without their values, in the order sent.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Map</title></head>' +
    '<body style="margin:0;font:14px sans-serif;background:#cfe3cf">' +
    `<p id="mapCentre">${escapeXml(q.text('ll'))}</p>` +
    `<p id="mapKeys">${escapeXml(q.pairs.map(([k]) => k).join(','))}</p></body></html>`
  );
}

/** `/contact-form` (POST, form-encoded) receives the contact form. */
function contactForm(s: ServicesState): RouteHandler {
  return async (req, res) => {
    const type = req.headers['content-type'] ?? '';
    // Matching the start lets a charset parameter follow the type. A missing header counts as ''
    // and gets 415 too, before the body is read.
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      sendText(res, 415, 'Form expected');
      return;
    }
    // A form-encoded body has the syntax of a query string, so the query parser reads it.
    const form = new ServiceQuery((await readBody(req, FORM_LIMIT)).toString('utf8'));
    s.contactMessages.push({
      contactNameField: form.text('contactNameField'),
      contactEmailField: form.text('contactEmailField'),
      contactMessageTextarea: form.text('contactMessageTextarea'),
    });
    sendText(res, 200, 'OK');
  };
}

/**
 * The services area; beside its codes `/contact-form` receives the contact form, `/map-standin`
 * stands in for the map service, and `/control/contact-messages` lists what the form sent.
 */
export function servicesArea(): Area {
  // One state per call, shared by the chat codes, the form and the control route, so separate
  // areas never see each other's messages.
  const state = new ServicesState();
  return {
    name: 'services',
    codes: serviceCodes(state),
    routes: [
      { methods: ['POST'], path: '/contact-form', handle: contactForm(state) },
      {
        methods: ['GET', 'HEAD'],
        path: '/map-standin',
        handle: (req, res, { query }) =>
          sendText(res, 200, mapStandIn(query), 'text/html; charset=utf-8', req.method === 'HEAD'),
      },
      {
        methods: ['GET'],
        path: '/control/contact-messages',
        // Looks the list up at request time; an array captured earlier would go stale at the first
        // reset.
        handle: (_req, res) => sendJson(res, 200, state.contactMessages),
      },
    ],
    sitePictures: PORTAL_PICTURES,
    // Events, papers and albums hold no changing state, so only the chat and the contact messages
    // need resetting.
    reset: () => state.reset(),
  };
}
