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
    expect(parseQuery(buildRequestUrl(endpoint, '566', [['a', '1']], where))).toEqual(keys);
  });

  it('appends with "&" when the address already holds a query', () => {
    const url = buildRequestUrl({ ...endpoint, url: 'http://s.test/x.asmx?op=run' }, 'N001', [], 'first');
    expect(url).toBe('http://s.test/x.asmx?op=run&VerfyCode=7391&TrxCode=N001');
  });

  it('form-encodes values so that nothing in them adds a key, and sends NULL as an empty value', () => {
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
    expect(url).not.toContain('null');
  });

  it('sends a lone surrogate (a cut emoji) as U+FFFD instead of throwing', () => {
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
    expect(got).toEqual({
      id: '127',
      rows: [
        ['1', ''],
        ['2', '&<b>'],
      ],
      none: '',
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
    expect(p.sent('T1')).toHaveLength(1);
    expect(events).toEqual([]);
    await sendRequest(shown, endpoint, 'T1', [], 'first', {});
    expect(events).toEqual(['start', 'failure', 'end']);
  });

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
      void outcome().then((o) => (seen = o));
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(seen).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(seen).toEqual({ failure: { body: '', status: 'timeout', error: '' }, completed: true });
      expect(events).toEqual(['start', 'failure', 'end']);
      // The request itself was given up, not left running.
      expect(p.abandoned.map((r) => r.code)).toEqual(['T1']);
    } finally {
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
