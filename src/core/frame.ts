// Shared page helpers of every screen: query keys, today's date, the wait overlay, alerts, screen changes.
import { platform } from '../platform';
import { currentVisit, pageIsLeaving, type Visit } from '../platform/visit';
import { databaseIdle, openDatabase, type SqlRow, type SqlValue } from './db';
import { onRequestEvents, readEndpoint, wellFormed, type Endpoint } from './request';
import { errorText, readSetting, readSettings } from './settings';

/**
 * The value of `key` in the current screen's query: the last place where "?" or "&" is followed by the
 * key (any letter case) counts; "" when it is absent, is only the start of a longer key, has no "=",
 * or holds a malformed percent escape. "+" stays "+".
 */
export function getQueryStringValue(key: string, query: string = platform().screen.queryString()): string {
  if (!key) return '';
  const lowerQuery = query.toLowerCase();
  const lowerKey = key.toLowerCase();
  let at = -1;
  for (let i = lowerQuery.indexOf(lowerKey); i !== -1; i = lowerQuery.indexOf(lowerKey, i + 1)) {
    if (i > 0 && (query[i - 1] === '?' || query[i - 1] === '&')) at = i;
  }
  if (at === -1) return '';
  const after = at + key.length;
  if (query[after] !== '=') return '';
  let end = query.indexOf('&', after + 1);
  if (end === -1) end = query.length;
  const hash = query.indexOf('#', after + 1);
  if (hash !== -1 && hash < end) end = hash;
  try {
    return decodeURIComponent(query.slice(after + 1, end));
  } catch {
    return '';
  }
}

/** Today in the phone's local time as yyyymmdd. */
export function getCurrentDate(now: Date = new Date()): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return y + m + d;
}

/**
 * Shows a modal alert; resolves when it has been dismissed. Never rejects. With a visit, the alert is
 * shown only while that visit's screen is still the one shown (a left screen alerts on no other).
 */
export function showAlert(message: string, visit?: Visit): Promise<void> {
  if ((visit && !visit.active) || pageIsLeaving()) return Promise.resolve();
  return platform()
    .dialogs.alert(message)
    .catch(() => {});
}

export function onOffline(): void {
  void showAlert('Internet Connection Failed');
}

export function onPause(): void {}
export function onResume(): void {}
export function onMenuKeyDown(): void {}
export function onActivated(): void {}
export function onBackbutton(): void {}

/** Query text for a screen: keys in the order given, each value percent-encoded. */
export function screenQuery(keys: readonly (readonly [string, string | number])[]): string {
  if (keys.length === 0) return '';
  const encode = (s: string) => encodeURIComponent(wellFormed(s));
  return '?' + keys.map(([k, v]) => `${encode(k)}=${encode(String(v))}`).join('&');
}

/**
 * Opens a screen. Where the change loads a new page, it waits until every database transaction
 * issued so far has ended, so that nothing the leaving screen stored is lost with it. With `replace`,
 * the opened screen takes the current one's place in the history (a screen that only forwards).
 */
export async function openScreen(
  screen: string,
  keys: readonly (readonly [string, string | number])[] = [],
  { replace = false }: { replace?: boolean } = {},
): Promise<void> {
  // A change inside the page keeps the database worker; a full page load ends it.
  if (!('navigation' in globalThis)) await databaseIdle();
  platform().screen.open(screen, screenQuery(keys), replace ? { replace } : undefined);
}

/** Binds the wait overlay `wait` of the visit's screen to the service requests of that visit. */
export function bindWaitOverlay(visit: Visit = currentVisit()): void {
  const show = (on: boolean) => {
    const el = visit.element('wait');
    if (el) el.hidden = !on;
  };
  onRequestEvents({ start: () => show(true), failure: () => show(false), end: () => show(false) }, visit);
}

const SAFE_SCHEMES = /^(https?|tel|sms|mailto):/i;

/**
 * An address as the browser's address parser reads it: tabs and line breaks dropped anywhere, control
 * characters and blanks dropped at both ends ("java\tscript:" is "javascript:" to it).
 */
function asParsed(address: string): string {
  const s = address.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

/**
 * An address built from outside data, allowed only when it is http(s), tel, sms or mailto, or a
 * relative path of the app; anything else (javascript:, data:, …) gives "" (leads nowhere).
 */
export function safeHref(address: string): string {
  const a = asParsed(address);
  if (a === '') return '';
  if (SAFE_SCHEMES.test(a)) return a;
  // Relative paths of the app: no scheme, no protocol-relative host ("\" counts as "/" to the parser).
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || /^[\\/]{2}/.test(a)) return '';
  return a;
}

/**
 * Awaits a statement (or any step); when it fails, shows `message` (or the text it builds from the
 * error) and throws on, so that the transaction it belongs to ends and rolls back.
 */
export async function orAlert<T>(
  step: Promise<T>,
  message: string | ((e: Error) => string),
  visit?: Visit,
): Promise<T> {
  try {
    return await step;
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    await showAlert(typeof message === 'string' ? message : message(err), visit);
    throw err;
  }
}

/**
 * One read in a transaction of its own: its rows, or null when the transaction failed. A failed read
 * shows `failure` followed by the error's message first.
 */
export async function readRowsOrAlert(
  dbName: string,
  sql: string,
  params: readonly SqlValue[],
  failure: string,
  visit?: Visit,
): Promise<SqlRow[] | null> {
  let rows: SqlRow[] = [];
  const outcome = await openDatabase(dbName).transaction(async (tx) => {
    rows = (await orAlert(tx.run(sql, params), (e) => failure + e.message, visit)).rows;
  });
  return outcome.ok ? rows : null;
}

export const DATABASE_SETTING_ALERT = 'Could not open database for mobile app';

/**
 * What a failed settings read alerts: a text, which the error's text follows, or the whole alert
 * built from the error.
 */
export type ReadAlert = string | ((e: unknown) => string);

/** The `database_name` setting; when it cannot be read, shows `alert` followed by the error and gives null. */
export function databaseNameOrAlert(
  alert: ReadAlert = DATABASE_SETTING_ALERT,
  visit?: Visit,
): Promise<string | null> {
  return readOrAlert(() => readSetting('database_name'), alert, visit);
}

/** Several settings, in the order given; when one cannot be read, shows `alert` followed by the error and gives null. */
export function settingsOrAlert<const K extends readonly string[]>(
  names: K,
  alert: ReadAlert,
  visit?: Visit,
): Promise<{ [I in keyof K]: string } | null> {
  return readOrAlert(() => readSettings(...names), alert, visit);
}

/** The service's address and code; when they cannot be read, shows `alert` followed by the error and gives null. */
export function endpointOrAlert(alert: ReadAlert, visit?: Visit): Promise<Endpoint | null> {
  return readOrAlert(readEndpoint, alert, visit);
}

/**
 * The service's address and code and the `database_name` setting, read in that order; when one
 * cannot be read, shows `alert` followed by the error and gives null.
 */
export async function endpointAndDatabaseOrAlert(
  alert: ReadAlert,
  visit?: Visit,
): Promise<{ endpoint: Endpoint; dbName: string } | null> {
  const read = await settingsOrAlert(['xml_server_url', 'verify_code', 'database_name'], alert, visit);
  if (read === null) return null;
  const [url, verifyCode, dbName] = read;
  return { endpoint: { url, verifyCode }, dbName };
}

async function readOrAlert<T>(read: () => Promise<T>, alert: ReadAlert, visit?: Visit): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    await showAlert(typeof alert === 'string' ? alert + errorText(e) : alert(e), visit);
    return null;
  }
}

const drawnVisits = new WeakSet<Visit>();

/**
 * Marks the moment the visit's screen first shows content read from the database, once a frame has
 * passed: `app:drawn` in the performance timeline and `data-drawn` (the visit's id) on the page.
 */
export function markDrawn(visit: Visit): void {
  if (drawnVisits.has(visit) || typeof requestAnimationFrame === 'undefined') return;
  drawnVisits.add(visit);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!visit.active) return;
      performance.mark('app:drawn');
      document.documentElement.dataset.drawn = String(visit.id);
    }, 0),
  );
}
