// The demo school's family messages and comments over HTTP: a message added through the control route
// is announced through the relay and answered by "N008"; comments sent with "N004" wait for review.
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { useDemoServer } from '../support/demo-server';
import { NOT_XML_CODE_POINTS, notXmlReason } from '../support/xml-chars';

const server = useDemoServer('family-dist-');

/**
 * Hands the response back unchecked, so a caller can read its JSON or assert a refusal such as
 * 400.
 */
function post(route: string, body: unknown): Promise<Response> {
  return fetch(server.url + route, { method: 'POST', body: JSON.stringify(body) });
}

/** The records of a code's answer: each as its children's texts. */
async function records(
  code: string,
  keys: [string, string][],
  record: string,
): Promise<Record<string, string>[]> {
  // The caller's keys go first and keep their order, followed by the verification code and the
  // transaction code.
  const q = new URLSearchParams([...keys, ['VerfyCode', '7391'], ['TrxCode', code]]);
  const res = await fetch(`${server.url}/service?${q.toString()}`);
  expect(res.status).toBe(200);
  const doc = new DOMParser().parseFromString(await res.text(), 'text/xml');
  // Matches the record element at any depth. The nodeType filter keeps elements and drops the text
  // nodes between them. An answer without such records gives an empty array, which is what the
  // "nothing new" checks compare with.
  return Array.from(doc.getElementsByTagName(record)).map((r) =>
    Object.fromEntries(
      Array.from(r.childNodes)
        .filter((c) => c.nodeType === 1)
        .map((c) => [c.nodeName, c.textContent ?? '']),
    ),
  );
}

/**
 * The held numbers go by position: series 1 as NewsID, series 2 as FollowID, series 3 as AbsentID.
 * Swapping two of them would compare one series with another's numbers.
 */
const n008 = (mobile: string, held: [string, string, string] = ['', '', '']) =>
  records(
    'N008',
    [
      ['NewUrgentFlg', '0'],
      ['MobileNo', mobile],
      ['NewsID', held[0]],
      ['FollowID', held[1]],
      ['AbsentID', held[2]],
    ],
    'ParentNewsData',
  );

describe('family messages', () => {
  it('answers each account its own messages of all three series, above the held numbers', async () => {
    for (const [mobile, parentId] of [
      ['0501234567', '1001'],
      ['0507654321', '1002'],
    ]) {
      const all = await n008(mobile);
      // Sets ignore order and repeats, so this asks only that each of the three series has at
      // least one message and that no other type appears.
      expect(new Set(all.map((r) => r.NewsType))).toEqual(new Set(['1', '2', '3']));
      expect(all.every((r) => r.ParentID === parentId && /^\d\d\/\d\d\/\d{4}$/.test(r.NewsDate))).toBe(true);
      // The unary plus makes the comparison numeric: 1000 beats 999, which it would not as text.
      // An empty series would give -Infinity, but the set check above has ruled that out.
      const top = (t: string) =>
        String(Math.max(...all.filter((r) => r.NewsType === t).map((r) => +r.NewsNumber)));
      // Holding the highest number of each series leaves nothing to send, so the bound is
      // exclusive.
      expect(await n008(mobile, [top('1'), top('2'), top('3')])).toEqual([]);
    }
    // An unknown mobile is no error: the helper has already asserted status 200, and the list is
    // just empty.
    expect(await n008('0000')).toEqual([]);
  });

  it('adds a message through the control route, announces it through the relay, and forgets it at reset', async () => {
    const abort = new AbortController();
    const stream = await fetch(`${server.url}/push?regId=web-1`, { signal: abort.signal });
    const reader = stream.body!.getReader();
    let text = '';
    let added = 0;
    try {
      // Waits for the first blank line, which shows that the stream is open, before adding the
      // message. Posting earlier could find no client connected, and the delivered count below
      // would not be 1.
      while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
      const res = await post('/control/family-message', {
        mobile: '0501234567',
        series: 3,
        studentId: 2002,
        title: '<b>Absent</b>',
      });
      const { message, delivered } = (await res.json()) as {
        message: { NewsNumber: number };
        delivered: number;
      };
      expect(delivered).toBe(1);
      added = message.NewsNumber;
      // The text keeps growing from the first loop, so an event that arrives split over several
      // chunks is still found.
      while (!text.includes('event: notification'))
        text += new TextDecoder().decode((await reader.read()).value);
      // Series 3 is announced with the type AbsStudent, and the numeric message number travels as
      // a quoted string.
      expect(text).toContain(`"msgAppType":"AbsStudent","msgAppID":"${message.NewsNumber}"`);
      // No text was posted, so NewsText comes back as the title. Its tags must have been escaped
      // in the XML: as real markup, b would be a child element and the text content just "Absent".
      const answered = (await n008('0501234567')).find((r) => r.NewsNumber === String(added));
      expect(answered).toMatchObject({
        NewsType: '3',
        StudentID: '2002',
        ParentID: '1001',
        NewsText: '<b>Absent</b>',
      });
    } finally {
      // Runs after a failed expectation too, so the endless stream does not stay open.
      abort.abort();
    }
    expect((await post('/control/family-message', { mobile: 'nobody' })).status).toBe(400);
    await fetch(server.url + '/control/reset', { method: 'POST', body: '{}' });
    // The number was kept outside the try block so that it can be looked for again once the reset
    // is done.
    expect((await n008('0501234567')).map((r) => r.NewsNumber)).not.toContain(String(added));
  });
});

describe('comments', () => {
  // Spread into both the sending and the listing request, because the server matches a waiting
  // comment to its sender by these keys.
  const sender: [string, string][] = [
    ['RegClientID', '1001'],
    ['GCMRegMobRegID', 'reg-1'],
  ];
  const n005 = (news: string, who: [string, string][]) =>
    records('N005', [['ClientServerId', '801'], ['NewsNumber', news], ...who], 'MobileNewsComment');

  it('lists the approved comments with their pictures, and a sent comment to its sender only', async () => {
    const before = await n005('101', sender);
    expect(before.map((c) => c.CliImage)).toEqual([
      'commenters/c1.jpg',
      'commenters/c2.jpg',
      'commenters/c3.jpg',
    ]);
    const q = new URLSearchParams([
      ['NewsNumber', '101'],
      ['FirstName', 'Huda'],
      ['LastName', 'Salem'],
      ...sender,
      ['CommentMsg', 'Me & <you>'],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N004'],
    ]);
    expect((await fetch(`${server.url}/service?${q.toString()}`)).status).toBe(200);
    const after = await n005('101', sender);
    // The waiting comment stands after the approved ones, with first and last name joined by a
    // space. Its ampersand and angle brackets survive form encoding, XML escaping and parsing.
    expect(after.at(-1)).toMatchObject({
      Name: 'Huda Salem',
      status: 'Waiting for review',
      CommentMsg: 'Me & <you>',
    });
    // Another client still gets the three approved comments alone, and so does the sender on a
    // different item.
    expect(await n005('101', [['RegClientID', '1002']])).toHaveLength(3);
    expect(await n005('102', sender)).toHaveLength(3);
    const state = (await (await fetch(server.url + '/control/family')).json()) as { pending: unknown[] };
    expect(state.pending).toHaveLength(1);
  });

  it.each(NOT_XML_CODE_POINTS)(
    'a comment holding %s is listed in a well-formed answer, without it',
    async (_name, cp) => {
      const c = String.fromCharCode(cp);
      // The character sits in both the name and the comment, so both fields must drop it. The line
      // break after it is legal in XML and has to stay: "line", the character, a break and "one"
      // come back as "line", a break and "one".
      const q = new URLSearchParams([
        ['NewsNumber', '101'],
        ['FirstName', `Hu${c}da`],
        ['LastName', 'Salem'],
        ...sender,
        ['CommentMsg', `line${c}\none`],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N004'],
      ]);
      expect((await fetch(`${server.url}/service?${q.toString()}`)).status).toBe(200);
      const list = new URLSearchParams([
        ['ClientServerId', '801'],
        ['NewsNumber', '101'],
        ...sender,
        ['VerfyCode', '7391'],
        ['TrxCode', 'N005'],
      ]);
      // The raw body is checked before any parsing, since a parser might accept or repair what the
      // character check should report.
      const body = await (await fetch(`${server.url}/service?${list.toString()}`)).text();
      expect(notXmlReason(body)).toBeNull();
      expect((await n005('101', sender)).at(-1)).toMatchObject({
        Name: 'Huda Salem',
        CommentMsg: 'line\none',
      });
    },
  );
});
