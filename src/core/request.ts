// The one form of every request to the school's XML web service: a GET to the setting
// xml_server_url with the transaction's keys form-encoded in the query, answered in XML.
import { currentVisit, type Visit } from '../platform/visit';
import { platform } from '../platform';
import { errorText, readSetting, readSettings } from './settings';
import type { HttpResponse } from '../platform/types';
import { readableXml, type XmlNode } from './xml';

export type KeyValue = readonly [key: string, value: string | number | null | undefined];

export interface RequestFailure {
  /** The answer's body ("" when no answer came). */
  body: string;
  /**
   * "error" for a failed connection or an error status, "parsererror" for a body that is not XML,
   * "timeout" when no whole answer came within the time limit.
   */
  status: string;
  /** The status's reason phrase, or the XML parser's message; "" when no answer came. */
  error: string;
}

export interface RequestHandlers {
  success?(doc: XmlNode): void | Promise<void>;
  failure?(f: RequestFailure): void | Promise<void>;
  complete?(): void | Promise<void>;
}

/** Where and with which code the requests go, read from the settings shortly before each request. */
export interface Endpoint {
  url: string;
  verifyCode: string;
}

/** Reads xml_server_url and the verification code; rejects with the reader's error. */
export async function readEndpoint(): Promise<Endpoint> {
  const [url, verifyCode] = await readSettings('xml_server_url', 'verify_code');
  return { url, verifyCode };
}

/** Whether the phone has a connection (any type but none and unknown). */
export function isConnected(): boolean {
  const t = platform().network.connectionType().toLowerCase();
  return t !== 'none' && t !== 'unknown';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Keeps a text encodable in an address: a lone surrogate (no UTF-8 form) becomes U+FFFD, as a form sends it. */
export function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, '\uFFFD');
}

function formEncode(s: string): string {
  return encodeURIComponent(wellFormed(s)).replace(/%20/g, '+');
}

/** The request's address: the operation's keys in order, `VerfyCode` and `TrxCode` first or last. */
export function buildRequestUrl(
  endpoint: Endpoint,
  code: string,
  keys: readonly KeyValue[],
  verify: 'first' | 'last',
): string {
  const pair: KeyValue[] = [
    ['VerfyCode', endpoint.verifyCode],
    ['TrxCode', code],
  ];
  const all = verify === 'first' ? [...pair, ...keys] : [...keys, ...pair];
  const query = all
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v === null || v === undefined ? '' : String(v))}`)
    .join('&');
  return endpoint.url + (endpoint.url.includes('?') ? '&' : '?') + query;
}

// Frame events that drive the wait overlay.
export interface RequestEvents {
  start(): void;
  failure(): void;
  end(): void;
}

// The overlay of a screen follows the requests that its own visit started: a request that a left
// screen started neither raises nor lowers the next screen's overlay.
const listeners: { events: RequestEvents; visit: Visit }[] = [];
const runningPerVisit = new WeakMap<Visit, number>();
let running = 0;

/** Binds `l` to the requests started during `visit` (the current one by default), until it ends. */
export function onRequestEvents(l: RequestEvents, visit: Visit = currentVisit()): void {
  if (!visit.active) return;
  const entry = { events: l, visit };
  listeners.push(entry);
  visit.signal.addEventListener('abort', () => listeners.splice(listeners.indexOf(entry), 1), { once: true });
}

function notify(visit: Visit, event: keyof RequestEvents): void {
  for (const l of listeners.filter((x) => x.visit === visit)) l.events[event]();
}

/** Number of service requests under way. */
export function requestsRunning(): number {
  return running;
}

const HEADERS = { 'Content-Type': 'application/xml', Accept: 'application/xml, text/xml' };

/** The time limit of a request when the setting `request_timeout_seconds` is missing or not a positive number. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;

/** The time limit of every request to the service, in milliseconds. */
export async function timeLimitMs(): Promise<number> {
  let seconds = NaN;
  try {
    seconds = Number(await readSetting('request_timeout_seconds'));
  } catch {
    // an older settings file without it: the default
  }
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
}

/**
 * The answer, or 'timeout' when none has fully arrived within the time limit (the request is then
 * given up). The limit is read beside the request, so reading it delays nothing.
 */
async function getWithinLimit(url: string): Promise<HttpResponse | 'timeout'> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const limit = new Promise<'timeout'>((resolve) => {
    void timeLimitMs().then((ms) => {
      if (!settled) timer = setTimeout(() => resolve('timeout'), ms);
    });
  });
  try {
    const outcome = await Promise.race([platform().http.get(url, HEADERS, controller.signal), limit]);
    if (outcome === 'timeout') controller.abort();
    return outcome;
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}

async function fetchAnswer(
  url: string,
): Promise<{ ok: true; doc: XmlNode } | { ok: false; failure: RequestFailure }> {
  const p = platform();
  let res: HttpResponse | 'timeout';
  try {
    res = await getWithinLimit(url);
  } catch {
    return { ok: false, failure: { body: '', status: 'error', error: '' } };
  }
  if (res === 'timeout') return { ok: false, failure: { body: '', status: 'timeout', error: '' } };
  if (res.status < 200 || res.status > 299) {
    return { ok: false, failure: { body: res.body, status: 'error', error: res.statusText } };
  }
  // A character that XML cannot carry (a control character a parent typed, stored by the service)
  // costs that character, not the whole answer.
  const readable = readableXml(res.body);
  if (readable.trim() === '') return { ok: true, doc: p.xml.empty() };
  try {
    return { ok: true, doc: p.xml.parse(readable) };
  } catch (e) {
    return {
      ok: false,
      failure: { body: res.body, status: 'parsererror', error: errorText(e) },
    };
  }
}

/**
 * Sends one request and runs its handlers: success or failure, then completion. Resolves once they
 * have run; never rejects (a handler's error is kept from escaping). The address is never logged or
 * shown: it carries the verification code and, for some codes, passwords.
 *
 * `visit` is the visit that started the operation (captured at its start, before any settings or
 * database read): the request raises and lowers that visit's wait overlay only, so an operation
 * overtaken by a screen change never covers the next screen.
 */
export async function sendRequest(
  visit: Visit,
  endpoint: Endpoint,
  code: string,
  keys: readonly KeyValue[],
  verify: 'first' | 'last',
  handlers: RequestHandlers,
): Promise<void> {
  const url = buildRequestUrl(endpoint, code, keys, verify);
  running++;
  const mine = runningPerVisit.get(visit) ?? 0;
  runningPerVisit.set(visit, mine + 1);
  if (mine === 0) notify(visit, 'start');
  try {
    const answer = await fetchAnswer(url);
    try {
      if (answer.ok) await handlers.success?.(answer.doc);
      else {
        notify(visit, 'failure');
        await handlers.failure?.(answer.failure);
      }
    } catch {
      // A handler's own failure is reported by the handler; completion still runs.
    }
    try {
      await handlers.complete?.();
    } catch {
      // as above
    }
  } finally {
    running--;
    const left = (runningPerVisit.get(visit) ?? 1) - 1;
    runningPerVisit.set(visit, left);
    if (left === 0) notify(visit, 'end');
  }
}

/** The alert text of the alerting operations: body, status and error, one blank between. */
export function failureText(f: RequestFailure): string {
  return `${f.body} ${f.status} ${f.error}`;
}
