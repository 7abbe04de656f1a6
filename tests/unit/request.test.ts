/*
 * Runs the request module against a fake platform and checks how an address is built, how an
 * answer turns into a success or a failure, and which overlay events are raised. The address tests
 * are pure: they build a URL and parse it back into ordered pairs. The outcome tests script an
 * answer under a code such as T1, send a request with that code, and compare what the callbacks
 * gathered. The answer has to be scripted before the request goes out, and a new fake is set up
 * before each of these tests, so they can change its settings freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildRequestUrl,
  onRequestEvents,
  readEndpoint,
  sendRequest,
  type RequestFailure,
} from '../../src/core/request';
import { records, text } from '../../src/core/xml';
import { beginVisit, currentVisit } from '../../src/platform/visit';
import { flush, parseQuery, useFakePlatform, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { NOT_XML_CHARS } from '../support/xml-chars';

/**
 * The address tests pass this directly. The last test expects the same url to come out of the fake
 * platform's settings, so the two must stay equal.
 */
const endpoint = { url: 'http://school.test/service', verifyCode: '7391' };

describe('request address', () => {
  it.each([
    [
      'first',
      [
        ['VerfyCode', '7391'],
        ['TrxCode', '566'],
        ['a', '1'],
      ],
    ],
    [
      'last',
      [
        ['a', '1'],
        ['VerfyCode', '7391'],
        ['TrxCode', '566'],
      ],
    ],
  ] as const)('puts VerfyCode and TrxCode %s', (where, keys) => {
    // The pairs are compared as an array, so a key in the wrong position fails as well as a wrong
    // value.
    expect(parseQuery(buildRequestUrl(endpoint, '566', [['a', '1']], where))).toEqual(keys);
  });

  it('appends with "&" when the address already holds a query', () => {
    // This address already has its "?". A second one would be read as part of the first value,
    // giving op = "run?VerfyCode=7391" and no VerfyCode key.
    const url = buildRequestUrl({ ...endpoint, url: 'http://s.test/x.asmx?op=run' }, 'N001', [], 'first');
    expect(url).toBe('http://s.test/x.asmx?op=run&VerfyCode=7391&TrxCode=N001');
  });

  it('form-encodes values so that nothing in them adds a key, and sends NULL as an empty value', () => {
    // Left unencoded, "&" would start a new key c, "#" would cut off the rest as a fragment, and
    // "+" would read back as a space. The Arabic word covers text outside ASCII.
    const tricky = 'a b&c=d+e?f#g%h مدرسة';
    const url = buildRequestUrl(
      endpoint,
      'N012',
      [
        ['MOBILENO', tricky],
        ['Missing', null],
        ['N', 42],
      ],
      'last',
    );
    expect(parseQuery(url)).toEqual([
      ['MOBILENO', tricky],
      ['Missing', ''],
      ['N', '42'],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N012'],
    ]);
    // The parsed pairs already show an empty value; this looks at the raw address, where the word
    // must not turn up at all.
    expect(url).not.toContain('null');
  });

  it('sends a lone surrogate (a cut emoji) as U+FFFD instead of throwing', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair. Name ends in a high half and
    // B starts with a low half, while the whole emoji at the end of B must come through unchanged.
    const url = buildRequestUrl(
      endpoint,
      'N003',
      [
        ['Name', 'ab\uD83D'],
        ['B', '\uDE00c😀'],
      ],
      'last',
    );
    expect(parseQuery(url).slice(0, 2)).toEqual([
      ['Name', 'ab\uFFFD'],
      ['B', '\uFFFDc😀'],
    ]);
  });
});

describe('request outcomes', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = useFakePlatform();
  });

  // Sends T1 and records which callbacks ran. A key exists in the result just when its callback
  // was called, so a success that also reported a failure would not equal the expected object.
  async function outcome(): Promise<{ ok?: string; failure?: RequestFailure; completed: boolean }> {
    const seen: { ok?: string; failure?: RequestFailure; completed: boolean } = { completed: false };
    await sendRequest(currentVisit(), endpoint, 'T1', [], 'first', {
      success: (doc) => {
        seen.ok = text(doc, 'Name');
      },
      failure: (f) => {
        seen.failure = f;
      },
      complete: () => {
        seen.completed = true;
      },
    });
    return seen;
  }

  // The complete callback is expected in each row, after success and failure alike. An error
  // status keeps its body and status text, while a dropped request has neither and reports both as
  // empty strings.
  it.each([
    ['XML answer', xmlAnswer('<Name>Ali</Name>'), { ok: 'Ali', completed: true }],
    ['empty body with 200', { status: 200, statusText: 'OK', body: '' }, { ok: '', completed: true }],
    [
      'error status',
      { status: 500, statusText: 'Internal Server Error', body: 'oops' },
      { failure: { body: 'oops', status: 'error', error: 'Internal Server Error' }, completed: true },
    ],
    ['no answer', 'drop' as const, { failure: { body: '', status: 'error', error: '' }, completed: true }],
  ])('%s', async (_name, answer, expected) => {
    p.answer('T1', answer);
    expect(await outcome()).toEqual(expected);
  });

  it('a web page with status 200 is a failure with the parser word and message', async () => {
    // The p and br elements are not closed, so this is no well-formed XML in spite of the 200.
    p.answer('T1', { status: 200, statusText: 'OK', body: '<html><body><p>Error<br></body></html>' });
    const seen = await outcome();
    expect(seen.failure?.status).toBe('parsererror');
    expect(seen.failure?.body).toContain('<p>Error');
    expect(seen.failure?.error).not.toBe('');
    expect(seen.completed).toBe(true);
  });

  it('reads elements at any depth, joins repeats and keeps records in order', async () => {
    p.answer(
      'T1',
      xmlAnswer(
        '<ServerID>12</ServerID><x><ServerID>7</ServerID></x><R><A>1</A></R><R><A>2</A><B>&amp;&lt;b&gt;</B></R>',
      ),
    );
    let got: unknown;
    await sendRequest(currentVisit(), endpoint, 'T1', [], 'first', {
      success: (doc) => {
        got = {
          id: text(doc, 'ServerID'),
          rows: records(doc, 'R').map((r) => [text(r, 'A'), text(r, 'B')]),
          none: text(doc, 'serverid'),
        };
      },
    });
    // ServerID occurs twice, as 12 and as a nested 7, and the texts join to "127". The first R has
    // no B and reads as an empty string, as does "serverid", because XML names are case-sensitive.
    expect(got).toEqual({
      id: '127',
      rows: [
        ['1', ''],
        ['2', '&<b>'],
      ],
      none: '',
    });
  });

  describe('characters that XML 1.0 does not allow', () => {
    const ref = (c: string) => `&#x${c.codePointAt(0)!.toString(16)};`;

    it.each(NOT_XML_CHARS)('%s, written out or as a reference, costs only itself', async (_name, c) => {
      // The character goes in twice, raw after the A and as a reference after the l. Reading
      // exactly "Ali" shows that both are dropped and no neighbour is lost.
      p.answer('T1', xmlAnswer(`<Name>A${c}l${ref(c)}i</Name>`));
      expect(await outcome()).toEqual({ ok: 'Ali', completed: true });
    });

    // In the whitespace row a raw carriage return reads as a line feed, since XML normalizes line
    // ends, but one written as a reference stays. Hence three raw characters read \t\n\n and the
    // three references \t\n\r.
    it.each([
      ['a decimal reference', '&#1;', ''],
      ['a reference with leading zeros', '&#x000B;', ''],
      ['a reference past U+10FFFF', '&#x110000;', ''],
      ['U+0000', '&#0;', ''],
      ['tab, line feed and carriage return', '\t\n\r&#9;&#xA;&#13;', '\t\n\n\t\n\r'],
      [
        'the edges of the allowed ranges',
        '&#x20;&#xD7FF;&#xE000;&#xFFFD;&#x10000;&#x10FFFF;',
        ' \uD7FF\uE000\uFFFD\u{10000}\u{10FFFF}',
      ],
      ['DEL, a C1 control, a surrogate pair', '\x7F\x9F😀&#x1F600;', '\x7F\x9F😀😀'],
      ['a reference inside CDATA, which is text', '<![CDATA[&#1;<x>]]>', '&#1;<x>'],
    ])('%s: %j reads %j', async (_name, inner, read) => {
      p.answer('T1', xmlAnswer(`<Name>${inner}</Name>`));
      expect(await outcome()).toEqual({ ok: read, completed: true });
    });

    it('an answer that is only such characters is an empty document; one still not XML keeps its body', async () => {
      p.answer('T1', { status: 200, statusText: 'OK', body: '\u0001\u000B' });
      expect(await outcome()).toEqual({ ok: '', completed: true });
      p.answer('T1', { status: 200, statusText: 'OK', body: '<Name>\u0001</Nam>' });
      const seen = await outcome();
      expect([seen.failure?.status, seen.failure?.body]).toEqual(['parsererror', '<Name>\u0001</Nam>']);
    });
  });

  it('hides the wait overlay at the first failure although another request still runs', async () => {
    const events: string[] = [];
    onRequestEvents({
      start: () => events.push('start'),
      failure: () => events.push('failure'),
      end: () => events.push('end'),
    });
    p.answer('T1', 'drop');
    p.answer('T2', xmlAnswer(''));
    // Neither call is awaited before the other is made, so the two overlap. They share one start,
    // and the finish of T2 adds no second end.
    const a = sendRequest(currentVisit(), endpoint, 'T1', [], 'first', {});
    const b = sendRequest(currentVisit(), endpoint, 'T2', [], 'first', {});
    await Promise.all([a, b]);
    expect(events).toEqual(['start', 'failure', 'end']);
  });

  it('raises and lowers the overlay of the visit it is given, not of the one shown when it is sent', async () => {
    const sender = beginVisit('appCalender');
    const shown = beginVisit('ClientProfile');
    const events: string[] = [];
    onRequestEvents(
      {
        start: () => events.push('start'),
        failure: () => events.push('failure'),
        end: () => events.push('end'),
      },
      shown,
    );
    p.answer('T1', 'drop');
    await sendRequest(sender, endpoint, 'T1', [], 'first', {});
    // Proves that the request really went out; without this, the empty event list could simply
    // mean that nothing was sent.
    expect(p.sent('T1')).toHaveLength(1);
    expect(events).toEqual([]);
    await sendRequest(shown, endpoint, 'T1', [], 'first', {});
    expect(events).toEqual(['start', 'failure', 'end']);
  });

  // The setting is in seconds and the last column in milliseconds: 0.05 gives 50, and the default
  // is 30 seconds.
  it.each([
    ['the setting', '0.05', 50],
    ['the default without the setting', undefined, 30_000],
    ['the default for a setting that is no positive number', '-3', 30_000],
  ])('gives up after %s with the status word "timeout" and hides the overlay', async (_c, setting, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      if (setting === undefined) delete p.settingsValues.request_timeout_seconds;
      else p.settingsValues.request_timeout_seconds = setting;
      const events: string[] = [];
      onRequestEvents({
        start: () => events.push('start'),
        failure: () => events.push('failure'),
        end: () => events.push('end'),
      });
      p.answer('T1', 'hang');
      let seen: { failure?: RequestFailure; completed: boolean } | undefined;
      // Not awaited, because the request hangs until the clock is advanced below; an await here
      // would never return.
      void outcome().then((o) => (seen = o));
      // Stops one millisecond short of the limit, at 49 for the 50 ms case, to show that the
      // request is not given up early.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(seen).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(seen).toEqual({ failure: { body: '', status: 'timeout', error: '' }, completed: true });
      expect(events).toEqual(['start', 'failure', 'end']);
      // The request itself was given up, not left running.
      expect(p.abandoned.map((r) => r.code)).toEqual(['T1']);
    } finally {
      // Restored even when an assertion throws, or the faked clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('an answer within the limit leaves no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      p.answer('T1', xmlAnswer('<Name>Ali</Name>'));
      const seen = outcome();
      await flush();
      expect(await seen).toEqual({ ok: 'Ali', completed: true });
      await flush();
      // A limit timer that was not cleared when the answer came would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the address and the verification code from the settings', async () => {
    p.settingsValues.verify_code = '555';
    expect(await readEndpoint()).toEqual({ url: 'http://school.test/service', verifyCode: '555' });
    delete p.settingsValues.verify_code;
    await expect(readEndpoint()).rejects.toThrow(/verify_code/);
  });
});
