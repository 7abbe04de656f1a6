// The table of hostile answers: each request of a test file's TARGETS meets each kind of bad answer
// (the other codes answer as the demo school does). Whatever comes, no stored row is lost or
// half-written beyond what such an answer replaces, no record is invented, no alert is shown but the
// request's own, no request or wait overlay is left behind, and a left screen's request draws
// nothing into the screen shown after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoSchool } from '../../server/demo-school';
import { ServiceQuery } from '../../server/http-util';
import { openDatabase } from '../../src/core/db';
import { bindWaitOverlay } from '../../src/core/frame';
import { requestsRunning } from '../../src/core/request';
import { createCompanyDatabase } from '../../src/core/schema';
import { beginVisit } from '../../src/platform/visit';
import type { HttpResponse } from '../../src/platform/types';
import { flush, useFakePlatform, type FakePlatform, type SentRequest } from './fake-platform';

export const HOSTILE = [
  'empty',
  'not XML',
  'truncated',
  'no records',
  'records without ids',
  '10 s late while the screen is left',
] as const;
export type Hostile = (typeof HOSTILE)[number];

export interface Target {
  /** The request, as the table prints it. */
  request: string;
  /** The code whose answer is hostile; every other code answers as the demo school does. */
  code: string;
  /** The elements that identify the answer's records (taken out for "records without ids"). */
  ids: string[];
  /** Rows and screen before the request. */
  setup(): Promise<void>;
  /**
   * The parts of the request's screen that it draws into; the screen shown after a left one gets
   * them too (the worst case: a screen of the same kind), and the late answer must leave them alone.
   */
  screen?(): void;
  /** Starts the operation that sends the request. */
  run(): Promise<void>;
  /** Queries whose rows such an answer never changes (checked for every kind the answer does not replace). */
  kept: string[];
  /** Kinds of answer that are a valid answer replacing what `kept` reads (as the request's rules say). */
  replaces?: Hostile[];
  /** The alerts that the request itself shows for such answers. */
  alerts?: RegExp[];
  /** The screens the request itself may open for such answers. */
  opens?: string[];
}

export let fake: FakePlatform;
export let school: DemoSchool;
export const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
export const db = () => openDatabase('TestDB');

/** A screen of the given fields (a select for `companyListDiv`) and the wait overlay. */
export function form(fields: Record<string, string>): void {
  document.body.replaceChildren();
  const wait = document.createElement('div');
  wait.id = 'wait';
  wait.hidden = true;
  document.body.append(wait);
  for (const [id, value] of Object.entries(fields)) {
    const el = document.createElement(id === 'companyListDiv' ? 'select' : 'input');
    if (el instanceof HTMLSelectElement) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = 'School';
      el.append(option);
    } else el.value = value;
    el.id = id;
    document.body.append(el);
  }
}

/** Adds empty elements of the given tags and ids to the screen. */
export function parts(...list: [tag: string, id: string][]): void {
  for (const [tag, id] of list) {
    const el = document.createElement(tag);
    el.id = id;
    document.body.append(el);
  }
}

function demoAnswer(req: SentRequest): HttpResponse {
  const inner = school.answer(req.code, new ServiceQuery(req.url.slice(req.url.indexOf('?') + 1)));
  return { status: 200, statusText: 'OK', body: `<?xml version="1.0"?><Response>${inner}</Response>` };
}

/** The answer of `kind` to a request of the target's code. */
function hostileAnswer(
  kind: Hostile,
  target: Target,
  req: SentRequest,
): HttpResponse | Promise<HttpResponse> {
  const ok = (body: string): HttpResponse => ({ status: 200, statusText: 'OK', body });
  const demo = demoAnswer(req);
  switch (kind) {
    case 'empty':
      return ok('');
    case 'not XML':
      return ok('<html><body><h1>Service Unavailable</h1><p>Try later');
    case 'truncated':
      return ok(demo.body.slice(0, Math.ceil(demo.body.length / 2)));
    case 'no records':
      return ok('<?xml version="1.0"?><Response><Message>nothing here</Message></Response>');
    case 'records without ids': {
      const names = target.ids.join('|');
      return ok(demo.body.replace(new RegExp(`<(${names})>[^<]*</(${names})>|<(${names})/>`, 'g'), ''));
    }
    case '10 s late while the screen is left':
      return new Promise((resolve) => setTimeout(() => resolve(demo), 10_000));
  }
}

const BLANK = (column: string) => `${column} IS NULL OR trim(${column}) = ''`;

/** Records that nothing may ever hold: rows without their keys, families of another account. */
async function inventedRecords(): Promise<unknown[]> {
  return rows(
    "SELECT 'ParentData' AS t FROM ParentData WHERE ClientID IS NULL " +
      "UNION ALL SELECT 'StudentData' FROM StudentData WHERE ClientID IS NULL OR StdID IS NULL " +
      "UNION ALL SELECT 'ClientRegistration' FROM ClientRegistration WHERE ClientID IS NULL " +
      "UNION ALL SELECT 'ClientStdProfile' FROM ClientStdProfile WHERE ProfId IS NULL " +
      `UNION ALL SELECT 'CompanyInfo' FROM CompanyInfo WHERE ${BLANK('ID')} ` +
      `UNION ALL SELECT 'CompanyNews' FROM CompanyNews WHERE ${BLANK('NewsNumber')} ` +
      `UNION ALL SELECT 'CompanyAdv' FROM CompanyAdv WHERE ${BLANK('NewsNumber')} ` +
      `UNION ALL SELECT 'SMSTable' FROM SMSTable WHERE ${BLANK('NewsNumber')} ` +
      "UNION ALL SELECT 'ParentNews' FROM ParentNews WHERE NewsNumber IS NULL OR NewsType IS NULL " +
      "UNION ALL SELECT 'SchoolCalender' FROM SchoolCalender WHERE ID IS NULL " +
      "UNION ALL SELECT 'SchoolWorkingPaper' FROM SchoolWorkingPaper WHERE ID IS NULL OR ClientID IS NULL " +
      "UNION ALL SELECT 'ChatMessages' FROM ChatMessages WHERE ID IS NULL " +
      "OR (SendFlg = '1' AND (ServerId IS NULL OR ServerId = 0)) " +
      "UNION ALL SELECT 'other family' FROM (SELECT ClientID FROM ParentData UNION ALL SELECT ClientID FROM StudentData) " +
      "WHERE EXISTS (SELECT 1 FROM ClientRegistration WHERE LoginFlag = '1') " +
      "AND ClientID NOT IN (SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1')",
  );
}

/** Registers the table's tests for `targets`; `before` runs after the fresh platform and database. */
export function describeHostileAnswers(targets: Target[], before?: () => void | Promise<void>): void {
  beforeEach(async () => {
    await flush(300);
    fake = useFakePlatform();
    school = new DemoSchool();
    await createCompanyDatabase(db());
    await before?.();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(targets)('$request ("$code")', (target) => {
    it.each(HOSTILE)('%s', async (kind) => {
      const late = kind === '10 s late while the screen is left';
      if (late) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      document.body.replaceChildren();
      await target.setup();
      if (!document.getElementById('wait')) form({});
      target.screen?.();
      beginVisit('sender');
      bindWaitOverlay();
      for (const code of school.codes) fake.answer(code, demoAnswer);
      fake.answer(target.code, (req) => hostileAnswer(kind, target, req));
      const before = await Promise.all(target.kept.map(rows));

      const running = target.run();
      await flush(300);
      let nextScreen = '';
      if (late) {
        // Another screen is shown when the answer comes: its own markup, its own overlay.
        beginVisit('another');
        form({});
        target.screen?.();
        bindWaitOverlay();
        nextScreen = document.body.innerHTML;
        await vi.advanceTimersByTimeAsync(10_000);
      }
      await running;
      await flush(600);

      expect(fake.requests.some((r) => r.code === target.code)).toBe(true);
      if (!late && !target.replaces?.includes(kind)) {
        expect(await Promise.all(target.kept.map(rows))).toEqual(before);
      }
      expect(await inventedRecords()).toEqual([]);
      const allowed = late ? [] : (target.alerts ?? []);
      expect(fake.alerts.filter((a) => !allowed.some((re) => re.test(a)))).toEqual([]);
      const opens = late ? [] : (target.opens ?? []);
      expect(fake.opened.map((o) => o.screen).filter((s) => !opens.includes(s))).toEqual([]);
      expect(requestsRunning()).toBe(0);
      expect(document.getElementById('wait')?.hidden).toBe(true);
      if (late) expect(document.body.innerHTML).toBe(nextScreen);
    });
  });
}
