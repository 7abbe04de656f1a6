/*
 * Starts one demo server on a temporary dist folder and checks it over real HTTP: settings,
 * service codes, accounts, scripted answers, uploads, the push relay and static files. Tests steer
 * it through its control routes and then look at what the app would receive, or at the list of
 * requests the server recorded. The server is shared by the whole run, so its state is reset
 * before each test; the fixed ids and counters expected below rely on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoServer } from '../../server/demo-server.js';
import type { DemoServer } from '../../server/demo-server.js';

let server: DemoServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'demo-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(path.join(dist, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dist, 'settings.json'), '{"xml_server_url":"http://elsewhere.invalid/"}');
  server = await startDemoServer({ port: 0, distDir: dist });
});

afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned, so that the folder
  // is still removed. Closing comes first, while the files are still there to serve.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('/control/reset', {});
});

/**
 * Leaving out the body makes a GET, for the routes that report state. Passing one, even an empty
 * object, makes a POST.
 */
async function control(route: string, body?: unknown): Promise<Response> {
  return fetch(server.url + route, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
}

/** A service request with the keys in the given order (values encoded as a form would). */
function service(keys: [string, string][], verify = '7391'): Promise<Response> {
  const q = new URLSearchParams([...keys, ['VerfyCode', verify]]);
  return fetch(`${server.url}/service?${q.toString()}`);
}

/**
 * Insists on status 200 and returns the raw XML, so tests of other statuses call service directly.
 */
async function answer(code: string, keys: [string, string][] = []): Promise<string> {
  const res = await service([...keys, ['TrxCode', code]]);
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * One request as the server saw it: rawQuery is the text still encoded and without the question
 * mark, while keys holds the decoded pairs in the order sent. The tests read bytes for uploads
 * only.
 */
interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  keys: [string, string][];
  code: string | null;
  bytes?: number;
}

/**
 * The reset before each test empties this list, and control requests do not appear in it, so the
 * first entry is the test's own first request.
 */
async function recorded(): Promise<RecordedRequest[]> {
  return (await (await control('/control/requests')).json()) as RecordedRequest[];
}

/** A GET that sends the path exactly as written (fetch would normalise "..") */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  // A missing status becomes 0, which fails the checks for 400 or more instead of passing
  // unnoticed.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path: target }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('settings', () => {
  it('points the app at this server, not at a settings.json in dist', async () => {
    const res = await fetch(`${server.url}/settings.json`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const settings = (await res.json()) as Record<string, string>;
    expect(settings).toMatchObject({
      database_name: 'SchoolMobileDB',
      xml_server_url: `${server.url}/service`,
      company_website: `${server.url}/site/`,
      push_relay_url: `${server.url}/push`,
      verify_code: '7391',
      android_sender_id: '804391723566',
      request_timeout_seconds: '30',
    });
  });

  it('merges overrides, removes keys set to null, and reset brings back the defaults', async () => {
    await control('/control/settings', { database_name: 'OtherDB', push_relay_url: null });
    // A second call adds to the overrides of the first: database_name is still OtherDB afterwards.
    await control('/control/settings', { main_directory_name: 'Other' });
    let settings = (await (await fetch(`${server.url}/settings.json`)).json()) as Record<string, string>;
    expect(settings.database_name).toBe('OtherDB');
    expect(settings.main_directory_name).toBe('Other');
    // Tests for the key itself, because null must remove it from the answer and not send it as an
    // empty value.
    expect('push_relay_url' in settings).toBe(false);

    await control('/control/reset', {});
    settings = (await (await fetch(`${server.url}/settings.json`)).json()) as Record<string, string>;
    expect(settings.database_name).toBe('SchoolMobileDB');
    expect(settings.push_relay_url).toBe(`${server.url}/push`);
  });

  it('holds settings.json back by the delay it is told until a reset, and refuses a bad delay', async () => {
    // One value below the range, one of the wrong type and one just above the limit. The next line
    // shows that the limit itself, 60,000, is accepted.
    for (const ms of [-1, '5', 60_001])
      expect((await control('/control/settings-delay', { ms })).status).toBe(400);
    expect((await control('/control/settings-delay', { ms: 60_000 })).status).toBe(200);
    const stop = new AbortController();
    const held = fetch(`${server.url}/settings.json`, { signal: stop.signal }).then(() => 'answered');
    // Aborting makes this promise reject, possibly after the race is over. Without a handler that
    // would surface as an unhandled rejection and fail the run.
    held.catch(() => {});
    // Three hundred milliseconds without an answer count as held, so the test need not wait out
    // the full minute.
    const first = await Promise.race([held, new Promise((r) => setTimeout(() => r('held'), 300))]);
    stop.abort();
    expect(first).toBe('held');
    // The reset has to lift the delay, or the next request would hang for a minute.
    await control('/control/reset', {});
    expect((await fetch(`${server.url}/settings.json`)).status).toBe(200);
  });

  it('refuses control bodies over 1 MiB and bodies that are not a JSON object', async () => {
    // The value alone is exactly 1 MiB, 1,048,576 bytes, and the JSON around it adds 8, so the
    // body is just over the limit.
    const big = await control('/control/settings', { x: 'a'.repeat(1024 * 1024) });
    expect(big.status).toBe(413);
    // An array is valid JSON, so this reaches the check for an object and not merely the parser.
    const notObject = await fetch(`${server.url}/control/settings`, { method: 'POST', body: '[1]' });
    expect(notObject.status).toBe(400);
  });
});

describe('service requests', () => {
  it('records the keys in order, decoded as a form', async () => {
    // Written out by hand to control the encoding: a plus and %20 must both decode to a space, %2B
    // to a real plus, and %26 to an ampersand that does not split the value. Empty has to be kept
    // as a key with an empty value.
    const rawQuery =
      'Name=%D9%85%D8%AF%D8%A7%D8%B1%D8%B3+%26+co&Sum=1%2B1&Blank=a%20b+c&Empty=&VerfyCode=7391&TrxCode=N013';
    await fetch(`${server.url}/service?${rawQuery}`);
    const [rec] = await recorded();
    expect(rec).toMatchObject({ method: 'GET', path: '/service', rawQuery, code: 'N013' });
    expect(rec?.keys).toEqual([
      ['Name', 'مدارس & co'],
      ['Sum', '1+1'],
      ['Blank', 'a b c'],
      ['Empty', ''],
      ['VerfyCode', '7391'],
      ['TrxCode', 'N013'],
    ]);
  });

  it.each([
    ['a wrong code', '1234'],
    ['an empty code', ''],
  ])('answers 403 to %s and still records the request', async (_label, verify) => {
    const res = await service([['TrxCode', '566']], verify);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('<Error>bad verification code</Error>');
    // A refused request is still listed, so a test can see what the app sent even when it was
    // turned away.
    expect((await recorded()).map((r) => r.code)).toEqual(['566']);
  });

  it('checks against an overridden verify code', async () => {
    await control('/control/settings', { verify_code: '1111' });
    // The helper still sends the default code, which the override has made wrong.
    expect((await service([['TrxCode', '566']])).status).toBe(403);
    expect((await service([['TrxCode', '566']], '1111')).status).toBe(200);
  });

  it('answers school information as XML, and <Response/> for a code it does not know', async () => {
    const res = await service([['TrxCode', '566']]);
    expect(res.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    const xml = await res.text();
    expect(xml.startsWith('<?xml version="1.0" encoding="utf-8"?><Response>')).toBe(true);
    expect(xml).toContain('<AName>مدارس تافرين</AName>');
    expect(xml).toContain('<EMail>office@tavrin-school.test</EMail>');
    // An unknown code is not an error: answer has checked for status 200, and the body is an empty
    // root element.
    expect(await answer('Z999')).toBe('<?xml version="1.0" encoding="utf-8"?><Response/>');
  });

  it('gives a fresh device name on every identity request', async () => {
    // Both codes draw on one counter, and sending the same mobileName twice does not bring the
    // first name back.
    const first = await answer('N027', [['mobileName', 'Pixel']]);
    const second = await answer('N028', [['mobileName', 'Pixel']]);
    expect(first).toContain('<Name>Device-0001</Name><Email>device-0001@tavrin-school.test</Email>');
    expect(second).toContain('<Name>Device-0002</Name>');
  });
});

describe('accounts', () => {
  // The school defaults to 1, the one the demo accounts belong to, so only the test of another
  // school passes it.
  const login = (mobile: string, companyId = '1') =>
    answer('N012', [
      ['MOBILENO', mobile],
      ['CompanyID', companyId],
    ]);

  it.each([
    ['0501234567', 'demo1234', 1001],
    ['0507654321', 'demo5678', 1002],
  ])('login check of %s gives its own password and ids', async (mobile, password, clientId) => {
    const xml = await login(mobile);
    expect(xml).toContain(`<Password>${password}</Password><ClientID>${clientId}</ClientID>`);
    expect(xml).toContain('<CompanyID>1</CompanyID><BranchID>1</BranchID>');
    expect(xml).toContain('<BranchWeb>www.tavrin-school.test/branch</BranchWeb>');
  });

  it.each([
    ['an unknown mobile', '0509999999', '1'],
    ['a known mobile of another school', '0501234567', '2'],
    ['an empty mobile', '', '1'],
  ])('login check of %s never gives a password', async (_label, mobile, companyId) => {
    const xml = await login(mobile, companyId);
    // Compares the whole body, so an answer that added the client's ids beside the error word
    // would fail too.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="utf-8"?><Response><Password>ErrorPassword</Password></Response>',
    );
  });

  it('changes a password (escaped in the answers) until reset', async () => {
    // The password holds all five characters that XML escapes. It is form-encoded on the way in
    // and must come out as entities, otherwise the answer would not parse.
    const changed = await answer('N026', [
      ['password', `a<b&"c'>`],
      ['mobileno', '0507654321'],
      ['companyID', '1'],
    ]);
    expect(changed).toContain('<Password>Ok</Password>');
    expect(await login('0507654321')).toContain('<Password>a&lt;b&amp;&quot;c&apos;&gt;</Password>');
    // The change is bound to one mobile, so the other account keeps its password.
    expect(await login('0501234567')).toContain('<Password>demo1234</Password>');

    const unknown = await answer('N026', [
      ['password', 'x'],
      ['mobileno', '0500000000'],
      ['companyID', '1'],
    ]);
    // An unknown mobile gets status 200 with an error word in the body, so the status alone does
    // not tell success from failure.
    expect(unknown).toContain('<Password>Error</Password>');

    await control('/control/reset', {});
    expect(await login('0507654321')).toContain('<Password>demo5678</Password>');
  });

  it('lists the parent record and one StudentData per child', async () => {
    const keys: [string, string][] = [
      ['MOBILENO', '0501234567'],
      ['CompanyId', '1'],
    ];
    expect(await answer('N015', keys)).toContain('<ClientName>Huda Salem</ClientName>');
    const children = await answer('N016', keys);
    // With no child at all match returns null, and the length check then fails as it should.
    expect(children.match(/<StudentData>/g)).toHaveLength(2);
    expect(children).toContain(
      '<StudentData><ClientID>1001</ClientID><StdID>2001</StdID><StdName>Sara Salem</StdName>' +
        '<StdClass>Grade 4</StdClass><StdSection>A</StdSection></StudentData>',
    );
    // The pattern is anchored at the end, so the root element must be empty: no children means no
    // records, not an error.
    expect(
      await answer('N016', [
        ['MOBILENO', '0509999999'],
        ['CompanyId', '1'],
      ]),
    ).toMatch(/<Response\/>$/);
  });

  it('assigns profile ids, keeps a known one, and starts over after reset', async () => {
    // Sends a profile and takes the id from the answer, or undefined if there is none. Id 0 asks
    // for a new one, so two calls give 801 and 802. A known id is kept, while the unknown 555 is
    // replaced by the next free number, 803. N017 counts separately, from 901.
    const save = async (code: string, serverId: string) =>
      /<ServerID>(\d+)<\/ServerID>/.exec(
        await answer(code, [
          ['ServerId', serverId],
          ['FirstName', 'Huda'],
        ]),
      )?.[1];
    expect(await save('N003', '0')).toBe('801');
    expect(await save('N003', '0')).toBe('802');
    expect(await save('N003', '801')).toBe('801');
    expect(await save('N003', '555')).toBe('803');
    expect(await save('N017', '0')).toBe('901');
    await control('/control/reset', {});
    expect(await save('N003', '801')).toBe('801');
  });

  it('takes a profile whose texts make the query far longer than 16 KiB', async () => {
    // 10,000 Arabic letters encode to 60,000 characters of query.
    const about = 'ب'.repeat(10_000);
    const body = await answer('N003', [
      ['ServerId', '0'],
      ['AboutYourSelf', about],
    ]);
    expect(body).toMatch(/<ServerID>801<\/ServerID>/);
    const school = (await (await control('/control/school')).json()) as {
      parentProfiles: Record<string, Record<string, string>>;
    };
    // Reads the stored profile back and compares the full text, so a query cut short on the way
    // would show.
    expect(school.parentProfiles['801'].AboutYourSelf).toBe(about);
  });
});

describe('scripted answers', () => {
  it('sends a non-XML body with its status and type, then falls back to the demo answer', async () => {
    // No times is given, so the script serves one request and the next gets the demo answer again.
    await control('/control/script', {
      code: '566',
      status: 500,
      body: '<html><body>Server Error</body></html>',
      contentType: 'text/html',
    });
    const scripted = await service([['TrxCode', '566']]);
    expect(scripted.status).toBe(500);
    expect(scripted.headers.get('content-type')).toBe('text/html');
    expect(await scripted.text()).toBe('<html><body>Server Error</body></html>');
    expect(await answer('566')).toContain('<EName>Tavrin Schools</EName>');
  });

  it('serves a script for the given number of requests, or until reset with times 0', async () => {
    // The two scripts are kept apart by code: N013 fails twice and then recovers on the third
    // request, while N029 goes on answering NO until the reset.
    await control('/control/script', { code: 'N013', status: 503, times: 2 });
    await control('/control/script', {
      code: 'N029',
      body: '<Response><Result>NO</Result></Response>',
      times: 0,
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await service([['TrxCode', 'N013']])).status);
    expect(statuses).toEqual([503, 503, 200]);
    for (let i = 0; i < 3; i++) expect(await answer('N029')).toBe('<Response><Result>NO</Result></Response>');
    await control('/control/reset', {});
    expect(await answer('N029')).toContain('<Result>OK</Result>');
  });

  it('drops the connection without an answer', async () => {
    await control('/control/script', { code: '566', drop: true });
    // With the connection closed before any response, fetch rejects instead of returning a status.
    // The dropped request still uses up the script, so the next one is answered normally.
    await expect(service([['TrxCode', '566']])).rejects.toThrow();
    expect(await answer('566')).toContain('<ID>1</ID>');
  });

  it('delays the answer', async () => {
    await control('/control/script', { code: '566', delayMs: 300 });
    const started = Date.now();
    const xml = await answer('566');
    // Asks for 250 where 300 was set, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(xml).toContain('<ID>1</ID>');
  });

  it('rejects a malformed script', async () => {
    // A script needs a code to apply to, and times may be 0 or more but not negative.
    expect((await control('/control/script', { status: 500 })).status).toBe(400);
    expect((await control('/control/script', { code: '566', times: -1 })).status).toBe(400);
  });
});

describe('uploads', () => {
  it('records the query and the body size, and applies scripts by TrxCode', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }), 'p.jpg');
    // No content type is set by hand, because fetch must write the multipart boundary into it.
    const res = await fetch(`${server.url}/upload?ClientID=1001&TrxCode=N024`, {
      method: 'POST',
      body: form,
    });
    expect(await res.text()).toBe(
      '<?xml version="1.0" encoding="utf-8"?><Response><Result>OK</Result></Response>',
    );
    const [rec] = await recorded();
    expect(rec).toMatchObject({ method: 'POST', path: '/upload', code: 'N024' });
    expect(rec?.keys).toEqual([
      ['ClientID', '1001'],
      ['TrxCode', 'N024'],
    ]);
    // The file is 1,000 bytes, and the multipart boundaries and part headers count as well, so the
    // recorded size must be larger.
    expect(rec?.bytes).toBeGreaterThan(1000);

    // Uploads take their scripts from the same route as service requests, matched by the TrxCode
    // in the query. The body need not be a form for that.
    await control('/control/script', { code: 'N024', status: 500, body: 'boom', contentType: 'text/plain' });
    const failed = await fetch(`${server.url}/upload?TrxCode=N024`, { method: 'POST', body: 'x' });
    expect(failed.status).toBe(500);
  });
});

describe('push relay', () => {
  it('delivers a notice to the clients of a regId only', async () => {
    const abort = new AbortController();
    const res = await fetch(`${server.url}/push?regId=web-1&senderId=804391723566`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Reads on until the text holds the needle, and returns at once if it already does. The stream
    // option keeps a character that is split between two chunks, as the Arabic title may be. An
    // ended stream throws, since reading on would loop forever.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${needle}`);
        text += decoder.decode(value, { stream: true });
      }
    };
    try {
      await readUntil('\n\n'); // the opening comment
      expect(await (await control('/control/push-clients')).json()).toEqual([
        { regId: 'web-1', senderId: '804391723566' },
      ]);

      // Nobody is connected under web-2, so the count is 0 and the open stream of web-1 is not
      // counted.
      const other = await control('/control/push', { regId: 'web-2', title: 'x', additionalData: {} });
      expect(await other.json()).toEqual({ delivered: 0 });

      // The message has a line break on purpose. In an event stream a raw break would end the data
      // line, so it must travel escaped inside the JSON.
      const notice = {
        title: 'رسالة',
        message: 'Line 1\nLine 2',
        additionalData: { msgAppType: '1', msgAppID: '7' },
      };
      const sent = await control('/control/push', { regId: 'web-1', ...notice });
      expect(await sent.json()).toEqual({ delivered: 1 });
      await readUntil('event: notification\n');
      await readUntil('\n\n');
      // Cuts off the opening comment, so the data line is looked for only from the notification
      // onwards.
      const frame = text.slice(text.indexOf('event: notification\n'));
      const data = /^data: (.*)$/m.exec(frame)?.[1];
      // If no data line was found, "null" is parsed instead and the comparison fails with a
      // readable difference.
      expect(JSON.parse(data ?? 'null')).toEqual(notice);
    } finally {
      abort.abort();
    }
  });
});

describe('static files', () => {
  // The root path gives the index page. Browsers compile WebAssembly from a stream only when its
  // type is application/wasm, so that one must be exact.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sqlite3.wasm', 'application/wasm'],
    ['/sw.js', 'text/javascript'],
  ])('serves %s as %s', async (target, type) => {
    const res = await fetch(server.url + target);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('keeps the service worker from being cached and answers 404 for a missing file', async () => {
    // With no-cache a stored copy must be checked with the server before use, so a changed worker
    // is noticed.
    expect((await fetch(`${server.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
    const missing = await fetch(`${server.url}/nothing.js`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('Not found');
  });

  // Ways of climbing out of dist: encoded slashes, plain dots, encoded dots and encoded
  // backslashes. The last one puts a null byte inside a file name that otherwise exists.
  it.each([
    '/..%2f..%2fetc/passwd',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%5c..%5cetc',
    '/index.html%00.js',
  ])('refuses %s', async (target) => {
    const res = await rawGet(target);
    // Any error status will do, as the cases may be turned down at different stages. The body must
    // also not hold "root:", which a Unix password file would contain.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('root:');
  });
});
