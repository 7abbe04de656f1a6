// The demo school's services over HTTP: versioned calendar and papers, the chat both ways, albums,
// the contact form's receiver and the map stand-in.
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { useDemoServer } from '../support/demo-server';
import { NOT_XML_CODE_POINTS, notXmlReason } from '../support/xml-chars';

/**
 * Each test and helper reads `server.url` only when it makes a request, so nothing needs the
 * address while this module is still loading.
 */
const server = useDemoServer('demo-services-', {
  'images/pictures/news_4.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
});

/** The answer's records: each record's child elements by name. */
async function answer(
  code: string,
  keys: [string, string][],
  record: string,
): Promise<Record<string, string>[]> {
  // The caller's keys follow the two fixed ones in the order given. URLSearchParams
  // percent-encodes the values, so a message with unusual characters still travels as one key.
  const q = new URLSearchParams([['VerfyCode', '7391'], ['TrxCode', code], ...keys]);
  const res = await fetch(`${server.url}/service?${q.toString()}`);
  // Checked before parsing, so that an error reply fails here and is not mistaken for an answer
  // with no records.
  expect(res.status).toBe(200);
  const doc = new DOMParser().parseFromString(await res.text(), 'text/xml');
  // Records are found at any depth and kept in document order, which the tests rely on when they
  // index the result. With no such record the result is an empty array. Only element children
  // (nodeType 1) become fields, so whitespace between tags is skipped; an empty element gives '',
  // and of two children with the same name the last wins.
  return Array.from(doc.getElementsByTagName(record)).map((r) =>
    Object.fromEntries(
      Array.from(r.childNodes).flatMap((c) => (c.nodeType === 1 ? [[c.nodeName, c.textContent ?? '']] : [])),
    ),
  );
}

describe('demo services', () => {
  it('answers the calendar and the papers after the version asked, the papers per account', async () => {
    const all = await answer('N010', [['RecVersion', '0']], 'CalenderData');
    expect(all.length).toBeGreaterThan(3);
    const newer = await answer('N010', [['RecVersion', '4']], 'CalenderData');
    expect(newer.map((e) => Number(e.RecVersion)).every((v) => v > 4)).toBe(true);
    // Object.keys gives the fields in the order they were read, so this pins the order of the
    // child elements as well as their names.
    expect(Object.keys(all[0])).toEqual([
      'ID',
      'CalYear',
      'CalMonth',
      'CalDay',
      'CalDate',
      'CalTime',
      'CalTitle',
      'CalSubject',
      'CalTitleEn',
      'CalSubjectEn',
      'CalImagePath',
      'CalNewsID',
      'RecVersion',
      'DelFlg',
    ]);
    // Both accounts ask from version 0, so the difference between the two lists comes from
    // ClientID alone.
    const a = await answer(
      'N011',
      [
        ['RecVersion', '0'],
        ['ClientID', '1001'],
      ],
      'WorkingPaper',
    );
    const b = await answer(
      'N011',
      [
        ['RecVersion', '0'],
        ['ClientID', '1002'],
      ],
      'WorkingPaper',
    );
    expect(a.map((p) => p.wClientID)).toEqual(['1001', '1001', '1001']);
    expect(b.map((p) => p.wClientID)).toEqual(['1002', '1002']);
    // Account 1001 got three papers from version 0; asking after version 3 must leave none of
    // them.
    expect(
      await answer(
        'N011',
        [
          ['RecVersion', '3'],
          ['ClientID', '1001'],
        ],
        'WorkingPaper',
      ),
    ).toEqual([]);
  });

  it('stores a chat message, numbers it, and returns it with the answer of the school in the conversation', async () => {
    const keys: [string, string][] = [
      ['RegClientID', '1001'],
      ['RegMobileNo', '0501234567'],
    ];
    // MessageID is the sender's own number, ServerID the one the service gives. The greeting holds
    // 500, so the first message sent becomes 501 and the school's answer 502.
    const [ack] = await answer('N020', [...keys, ['MessageBody', 'Hello'], ['MessageID', '15']], 'Response');
    expect(ack.ServerID).toBe('501');
    const chat = await answer('N021', keys, 'MobileChatMsg');
    // Bodies are cut to nine characters, enough to recognise the fixed texts: 'Hello' stays whole.
    // Only the message sent from the phone carries VersionSerial '0'.
    expect(chat.map((m) => [m.ID, m.MessageBody.slice(0, 9), m.VersionSerial === '0'])).toEqual([
      ['500', 'Welcome t', false],
      ['501', 'Hello', true],
      ['502', 'Thank you', false],
    ]);
    expect(chat[1].MessageID).toBe('15');
    // Another account sees only the greeting.
    expect(await answer('N021', [['RegClientID', '1002']], 'MobileChatMsg')).toHaveLength(1);
  });

  it.each(NOT_XML_CODE_POINTS)(
    'a chat message holding %s comes back in a well-formed conversation, without it',
    async (_name, cp) => {
      const keys: [string, string][] = [
        ['RegClientID', '1001'],
        ['RegMobileNo', '0501234567'],
      ];
      // The code point lands inside the word, so losing the text around it would show as well.
      await answer('N020', [...keys, ['MessageBody', `Hel${String.fromCharCode(cp)}lo`]], 'Response');
      // The conversation is fetched by hand here because `answer` returns parsed records, while
      // the check for well-formed XML needs the raw text.
      const q = new URLSearchParams([['VerfyCode', '7391'], ['TrxCode', 'N021'], ...keys]);
      const body = await (await fetch(`${server.url}/service?${q.toString()}`)).text();
      expect(notXmlReason(body)).toBeNull();
      const chat = await answer('N021', keys, 'MobileChatMsg');
      // Index 1 is the message after the greeting. An exact 'Hello' means that the character was
      // dropped, not replaced by a space or another mark.
      expect(chat.map((m) => m.MessageBody)[1]).toBe('Hello');
    },
  );

  it('lists the albums and the pictures of one album; an unknown album has none', async () => {
    const albums = await answer('N022', [], 'MobileGallery');
    expect(albums.map((a) => a.ID)).toEqual(['1', '2', '3']);
    expect((await answer('N023', [['ImageType', '1']], 'MobileGallery')).map((p) => p.Picture)).toEqual([
      'photo1.jpg',
      'photo2.jpg',
      'photo3.jpg',
    ]);
    // `answer` still demands status 200, so an unknown album is an empty answer and not an error.
    expect(await answer('N023', [['ImageType', '99']], 'MobileGallery')).toEqual([]);
    const pic = await fetch(`${server.url}/site/Portal_pictures/photo1.jpg`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // `__proto__` can be read on any ordinary object, so a plain property lookup by file name
    // would find something; the reply must be 404 all the same.
    expect((await fetch(`${server.url}/site/Portal_pictures/__proto__`)).status).toBe(404);
  });

  it('receives the contact form only as a form POST and lists what it received', async () => {
    const post = (body: string, type = 'application/x-www-form-urlencoded') =>
      fetch(`${server.url}/contact-form`, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(
      (await post('contactNameField=A+%3Cb%3E&contactEmailField=a%40b.test&contactMessageTextarea=Hi'))
        .status,
    ).toBe(200);
    expect((await post('{}', 'application/json')).status).toBe(415);
    expect((await fetch(`${server.url}/contact-form`)).status).toBe(405);
    // One entry shows that the refused JSON post and the GET left nothing behind. The values are
    // stored decoded: 'A+%3Cb%3E' becomes 'A <b>'.
    const got = await (await fetch(`${server.url}/control/contact-messages`)).json();
    expect(got).toEqual([
      { contactNameField: 'A <b>', contactEmailField: 'a@b.test', contactMessageTextarea: 'Hi' },
    ]);
  });

  it('stands in for the map page, showing the centre asked for as text', async () => {
    const res = await fetch(`${server.url}/map-standin?ie=UTF8&ll=%3Cscript%3E&z=17`);
    const page = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The query decodes to a script tag, which must come back escaped, as text and not as markup.
    expect(page).toContain('<p id="mapCentre">&lt;script&gt;</p>');
    expect(page).toContain('<p id="mapKeys">ie,ll,z</p>');
  });
});
