// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoSchool } from '../../server/demo-school';
import { ServiceQuery } from '../../server/http-util';
import {
  SENT_FOR_REVIEW,
  fadeInPictures,
  getNewsComments,
  sendNewsCommentsToServer,
} from '../../src/messages/comments';
import { beginVisit, currentVisit } from '../../src/platform/visit';
import { mount } from '../support/family';
import { flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';
import { NOT_XML_CHARS } from '../support/xml-chars';

/**
 * Checks how news comments are fetched, sent and drawn, and how their pictures fade in, against a
 * fake platform renewed with an empty list and text box before each test. A send (N004) takes the
 * news number from the query and the text from the box, alerts, and then fetches the list again
 * (N005). The loader tests swap the global Image for one whose loads finish only when released, so
 * each step can be looked at by itself.
 */
let p: FakePlatform;

/**
 * Holds a tag, an event attribute, an ampersand and quotes, so it reads back unchanged only if it
 * was drawn as text.
 */
const HOSTILE = `<b>x</b><img src=x onerror="alert(1)"> & "q"`;

/**
 * Elements appear just for the fields passed, so a call with Name alone gives a record with
 * everything else absent.
 */
function comment(fields: Record<string, string>): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<MobileNewsComment>${Object.entries(fields)
    .map(([k, v]) => `<${k}>${esc(v)}</${k}>`)
    .join('')}</MobileNewsComment>`;
}

const list = () => document.getElementById('NewsCommentsDiv')!;
const cards = () => Array.from(list().querySelectorAll('.comment-card'));

/** Answers the comment codes ("N004", "N005") from a fresh demo school. */
function answerFromDemoSchool(): void {
  // One school answers both codes, so a comment taken in by N004 is in the list that N005 returns.
  // Passing a function delays the answer until the request is made, when its query string can be
  // read.
  const school = new DemoSchool();
  for (const code of ['N004', 'N005']) {
    p.answer(code, (req) =>
      xmlAnswer(school.answer(code, new ServiceQuery(req.url.slice(req.url.indexOf('?') + 1)))),
    );
  }
}

/**
 * Column names are written into the statement because SQL parameters can stand only for values,
 * which are bound.
 */
async function profile(values: Record<string, string | number | null>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await p.sqlDirect(`UPDATE ClientProfile SET ${k} = ?`, [v]);
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  mount(
    html`<div id="NewsCommentsDiv"></div>
      <textarea id="CommentMsg"></textarea>`,
  );
});

describe('getNewsComments', () => {
  it('sends "N005" with the profile ids and draws a card per comment, texts as text', async () => {
    await profile({ ServerId: 801, RegClientID: 1001, GCMRegMobRegID: 'reg-1' });
    p.answer(
      'N005',
      xmlAnswer(
        comment({
          CliImage: 'c/1.jpg',
          Name: HOSTILE,
          DateAdded: '01/01/2027',
          status: 'Approved',
          CommentMsg: HOSTILE,
        }) + comment({ Name: 'B' }),
      ),
    );
    await getNewsComments('57');
    await flush();
    expect(p.sent('N005')).toEqual([
      [
        ['ClientServerId', '801'],
        ['NewsNumber', '57'],
        ['RegClientID', '1001'],
        ['GCMRegMobRegID', 'reg-1'],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N005'],
      ],
    ]);
    expect(cards()).toHaveLength(2);
    const first = cards()[0];
    expect(first.querySelector('.comment-author')!.textContent).toBe(HOSTILE);
    expect(first.querySelector('.comment-text')!.textContent).toBe(HOSTILE);
    expect(first.querySelector('.comment-date')!.textContent).toBe('01/01/2027');
    expect(first.querySelector('.comment-status')!.textContent).toBe('Approved');
    expect(first.querySelectorAll('.comment-stars svg')).toHaveLength(5);
    const pictures = cards().map((c) => c.querySelector('img')!);
    // The address waits in data-src for the fade-in loader. A comment without CliImage still gets
    // the site address, with nothing after it.
    expect(pictures.map((i) => i.dataset.src)).toEqual([
      'http://school.test/site/c/1.jpg',
      'http://school.test/site/',
    ]);
    expect(list().querySelector('b, img[onerror]')).toBeNull();
  });

  it('a guest profile sends empty ids; an answer without comments empties the list', async () => {
    // Old content is put in first, so the empty list at the end proves that the answer cleared it.
    render(html`<p>old</p>`, list());
    p.answer('N005', xmlAnswer(''));
    await getNewsComments('');
    await flush();
    expect(p.sent('N005')[0].slice(0, 4)).toEqual([
      ['ClientServerId', '0'],
      ['NewsNumber', ''],
      ['RegClientID', ''],
      ['GCMRegMobRegID', ''],
    ]);
    expect(list().children).toHaveLength(0);
  });

  // The alert joins body, error kind and reason with spaces: 'down', 'error' and 'Internal Server
  // Error' in the first case. Only the start is compared, which leaves room for the parser's own
  // message in the second.
  it.each([
    [
      'an error status',
      { status: 500, statusText: 'Internal Server Error', body: 'down' },
      'down error Internal Server Error',
    ],
    [
      'an answer that is not XML',
      { status: 200, statusText: 'OK', body: 'not xml <' },
      'not xml < parsererror ',
    ],
  ])('%s: the failure alert and the list stays', async (_case, answer, alert) => {
    render(html`<p id="kept">old</p>`, list());
    p.answer('N005', answer);
    await getNewsComments('1');
    await flush();
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0].startsWith(alert)).toBe(true);
    expect(document.getElementById('kept')).not.toBeNull();
  });

  it('no connection is no different: the request is sent and its failure alerted', async () => {
    p.connection = 'none';
    p.answer('N005', 'drop');
    await getNewsComments('1');
    await flush();
    expect(p.sent('N005')).toHaveLength(1);
    // With no response, body and reason are both empty, which leaves the two spaces around
    // 'error'. Chat sending differs: it stops with a connection alert and sends nothing.
    expect(p.alerts).toEqual([' error ']);
  });

  it('without a profile row nothing is sent or shown', async () => {
    // Both functions need this row for their fields and stop without an alert when it is gone.
    await p.sqlDirect('DELETE FROM ClientProfile');
    await getNewsComments('1');
    await sendNewsCommentsToServer();
    await flush();
    expect(p.requests).toEqual([]);
    expect(p.alerts).toEqual([]);
  });
});

describe('sendNewsCommentsToServer', () => {
  it('sends the box exactly as typed with the profile, alerts, then reloads the list; the box keeps its text', async () => {
    await profile({
      ServerId: 801,
      FirstName: 'Huda',
      LastName: 'Salem',
      MobileNo: '0501',
      Email: 'h@x',
      RegClientID: 1001,
      RegCompanyID: 1,
      RegBranchID: 2,
      RegMobileNo: '0501234567',
      GCMRegMobName: 'Device-0001',
      GCMRegMobRegID: 'reg-1',
    });
    p.query = '?NewsNumber=57';
    // Outer blanks, the line break, quotes and angle brackets must all reach the service; nothing
    // is trimmed or collapsed as chat text is.
    const typed = `  line one\nline "two" & <three>  `;
    (document.getElementById('CommentMsg') as HTMLTextAreaElement).value = typed;
    // The demo school keeps the comment for review and lists it to its sender.
    answerFromDemoSchool();
    await sendNewsCommentsToServer();
    await flush(100);
    // The pairs are compared in order, and later tests rely on that order: index 1 is NewsNumber
    // and index 12 is CommentMsg.
    expect(p.sent('N004')).toEqual([
      [
        ['ClientServerId', '801'],
        ['NewsNumber', '57'],
        ['FirstName', 'Huda'],
        ['LastName', 'Salem'],
        ['MobileNo', '0501'],
        ['Email', 'h@x'],
        ['RegClientID', '1001'],
        ['RegCompanyID', '1'],
        ['RegBranchID', '2'],
        ['RegMobileNo', '0501234567'],
        ['GCMRegMobName', 'Device-0001'],
        ['GCMRegMobRegID', 'reg-1'],
        ['CommentMsg', typed],
        ['VerfyCode', '7391'],
        ['TrxCode', 'N004'],
      ],
    ]);
    expect(p.alerts).toEqual([SENT_FOR_REVIEW]);
    // The reload has to follow the send; in the other order the new comment would be missing from
    // the list.
    expect(p.requests.map((r) => r.code)).toEqual(['N004', 'N005']);
    expect(p.sent('N005')[0][1]).toEqual(['NewsNumber', '57']);
    const own = cards().at(-1)!;
    expect(own.querySelector('.comment-text')!.textContent).toBe(typed);
    expect(own.querySelector('.comment-status')!.textContent).toBe('Waiting for review');
    expect((document.getElementById('CommentMsg') as HTMLTextAreaElement).value).toBe(typed);
  });

  it('an empty box is sent too; a failed send alerts and reloads nothing', async () => {
    p.answer('N004', xmlAnswer(''));
    await sendNewsCommentsToServer();
    await flush();
    expect(p.sent('N004')[0][12]).toEqual(['CommentMsg', '']);
    expect(p.alerts).toEqual([SENT_FOR_REVIEW]);
    p.alerts.length = 0;
    // The first send used up its answer, so this one serves the second. The N005 count below
    // covers both sends: one reload from the success, none from the failure.
    p.answer('N004', { status: 503, statusText: 'Busy', body: '' });
    await sendNewsCommentsToServer();
    await flush();
    expect(p.alerts).toEqual([' error Busy']);
    expect(p.sent('N005')).toHaveLength(1);
  });
  it('a screen left while the settings are read: the tapped item and text are sent, the next query and box are not', async () => {
    p.query = '?NewsNumber=57';
    (document.getElementById('CommentMsg') as HTMLTextAreaElement).value = 'on item 57';
    p.answer('N004', xmlAnswer(''));
    // Left unawaited, so the lines below run as soon as the function reaches its first wait. The
    // query and the box have to be read before that wait; read later, they would give 99 and
    // 'other'.
    const sending = sendNewsCommentsToServer();
    // The next screen's address and markup are in place before the send's settings have been read.
    beginVisit('appNewsDtl');
    p.query = '?NewsNumber=99';
    (document.getElementById('CommentMsg') as HTMLTextAreaElement).value = 'other';
    await sending;
    await flush();
    const sent = p.sent('N004')[0];
    expect(sent[1]).toEqual(['NewsNumber', '57']);
    expect(sent[12]).toEqual(['CommentMsg', 'on item 57']);
    // The comment still goes out, but its alert and reload belong to the visit that ended, so
    // neither may reach the next screen.
    expect(p.alerts).toEqual([]);
    expect(p.sent('N005')).toEqual([]);
  });
});

describe('characters that XML 1.0 does not allow', () => {
  const ref = (c: string) => `&#x${c.codePointAt(0)!.toString(16)};`;

  it.each(NOT_XML_CHARS)(
    '%s is left out of the sent comment, which the reloaded list then shows',
    async (_n, c) => {
      p.query = '?NewsNumber=57';
      // Line break and tab are allowed in XML and stay where they are. The forbidden character is
      // removed with no space put in its place, unlike a vertical tab in chat text.
      (document.getElementById('CommentMsg') as HTMLTextAreaElement).value = `line one${c}\nline\ttwo${c}`;
      answerFromDemoSchool();
      await sendNewsCommentsToServer();
      await flush(100);
      expect(p.sent('N004')[0][12]).toEqual(['CommentMsg', 'line one\nline\ttwo']);
      expect(p.alerts).toEqual([SENT_FOR_REVIEW]);
      expect(cards().at(-1)!.querySelector('.comment-text')!.textContent).toBe('line one\nline\ttwo');
    },
  );

  it.each(NOT_XML_CHARS)(
    '%s held by the service, written out or as a reference, is left out of the drawn list',
    async (_n, c) => {
      render(html`<p>old</p>`, list());
      // The second record is written by hand because comment() would escape the ampersand of the
      // reference and turn it into plain text.
      p.answer(
        'N005',
        xmlAnswer(
          comment({ Name: `Hu${c}da`, CommentMsg: `Thank${c} you` }) +
            `<MobileNewsComment><Name>Omar</Name><CommentMsg>Se${ref(c)}e you</CommentMsg></MobileNewsComment>`,
        ),
      );
      await getNewsComments('57');
      await flush();
      expect(p.alerts).toEqual([]);
      expect(
        cards().map((card) =>
          ['.comment-author', '.comment-text'].map((k) => card.querySelector(k)!.textContent),
        ),
      ).toEqual([
        ['Huda', 'Thank you'],
        ['Omar', 'See you'],
      ]);
    },
  );
});

describe('the fade-in loader', () => {
  /** Pictures whose address holds "bad" fail to load; the others load when `release` is called. */
  let pending: (() => void)[] = [];
  // Setting src queues the outcome in place of loading. The handlers are looked up when the entry
  // runs, so they may be assigned before or after src. The length of pending is the number of
  // loads started and not yet released.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(address: string) {
      pending.push(() => (address.includes('bad') ? this.onerror?.() : this.onload?.()));
    }
  }
  // Finishes the oldest load and then waits, giving the loader time to show the picture and begin
  // the next. With nothing pending it only waits.
  const release = async () => {
    const next = pending.shift();
    next?.();
    await flush(5);
  };

  beforeEach(() => {
    pending = [];
    vi.stubGlobal('Image', FakeImage);
    render(
      ['a', 'bad', 'c'].map(
        (n) =>
          html`<img class="comment-picture" src="images/pictures/boy.jpg" data-src="http://s/${n}.jpg" />`,
      ),
      list(),
    );
  });
  // Without this the fake Image would stay global for whatever runs next.
  afterEach(() => vi.unstubAllGlobals());

  const state = () =>
    Array.from(list().querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.style.opacity]);

  it('loads one after another; a picture that fails shows the commenter picture, fully, and the chain goes on', async () => {
    // Not awaited here: the promise cannot settle until the third load is released further down,
    // so waiting now would hang.
    const done = fadeInPictures(list(), currentVisit());
    expect(state()).toEqual([
      ['images/pictures/boy.jpg', '0'],
      ['images/pictures/boy.jpg', '0'],
      ['images/pictures/boy.jpg', '0'],
    ]);
    // All three pictures are hidden at once, but only one load has begun, which shows that they
    // run in sequence.
    expect(pending).toHaveLength(1);
    await release();
    expect(state()[0]).toEqual(['http://s/a.jpg', '1']);
    expect((list().querySelector('img') as HTMLImageElement).style.transition).toBe('opacity 500ms');
    await release();
    // After the failure src still holds the placeholder and opacity goes to 1, so the commenter
    // does not stay invisible.
    expect(state()[1]).toEqual(['images/pictures/boy.jpg', '1']);
    await release();
    await done;
    expect(state()[2]).toEqual(['http://s/c.jpg', '1']);
  });

  it('a list replaced while its loader runs: the old loader has no further effect', async () => {
    void fadeInPictures(list(), currentVisit());
    const old = Array.from(list().querySelectorAll('img'));
    // Both loaders have now asked for the first picture, so pending holds two entries, the old
    // loader's in front.
    void fadeInPictures(list(), currentVisit());
    // The old loader's picture loads first: it shows nothing and starts no next one.
    await release();
    expect(old[0].style.opacity).toBe('0');
    // Two were queued and one released. A 2 here would mean that the old loader had gone on to its
    // next picture.
    expect(pending).toHaveLength(1);
    await release();
    expect(old[0].style.opacity).toBe('1');
    // Still 1, this time because the current loader has queued its second picture.
    expect(pending).toHaveLength(1);
  });
});
