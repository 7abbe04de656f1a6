// School calendar: the versioned sync into SchoolCalender ("N010") and the month screen drawn from it.
import { html, nothing } from 'lit-html';
import { drawInto } from './draw';
import { openDatabase, str, type SqlRow, type SqlValue, type Tx } from '../core/db';
import { DATABASE_SETTING_ALERT, databaseNameOrAlert, endpointOrAlert, readRowsOrAlert } from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { upsertByKey } from '../core/sql';
import { records, text, wholeNumber, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

/** The answer's elements in column order; `ID` first. */
const CALENDAR_FIELDS = [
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
] as const;

const NUMBER_FIELDS: ReadonlySet<string> = new Set([
  'ID',
  'CalYear',
  'CalMonth',
  'CalDay',
  'CalNewsID',
  'RecVersion',
  'DelFlg',
]);

/**
 * One answered record as column values: numbers as whole numbers ("05" is 5; a text that is not a
 * number is stored as NULL), texts exactly as received. Null when the record has no usable `ID`.
 */
export function calendarValues(record: XmlNode): SqlValue[] | null {
  const values = CALENDAR_FIELDS.map((f) => {
    const t = text(record, f);
    return NUMBER_FIELDS.has(f) ? wholeNumber(t) : t;
  });
  return values[0] === null ? null : values;
}

/** Stores every record of one answer in the open transaction; the first failing statement ends it. */
async function storeCalendar(tx: Tx, doc: XmlNode, visit: Visit): Promise<void> {
  for (const record of records(doc, 'CalenderData')) {
    const values = calendarValues(record);
    // An event without an id cannot be matched by a later answer: it is left out.
    if (values === null) continue;
    await upsertByKey(
      tx,
      {
        table: 'SchoolCalender',
        key: 'ID',
        value: values[0],
        lookUp: (e) => 'Error occurred while reading SchoolCalender record.' + e.message,
        insert: {
          columns: CALENDAR_FIELDS,
          values,
          failure: (e) => 'Error occurred while inserting SchoolCalender record.' + e.message,
        },
        update: {
          columns: CALENDAR_FIELDS.slice(1),
          values: values.slice(1),
          failure: (e) => 'Error occurred while updatting SchoolCalender record ' + e.message,
        },
      },
      visit,
    );
  }
}

/**
 * Brings SchoolCalender up to date: asks for the events after the version held (the `RecVersion` of
 * the row with the highest `ID`) and stores the whole answer in one transaction. Draws nothing.
 * Offline, or when the request fails, nothing changes. Starts and returns at once; never rejects.
 */
export async function GetSchoolCalender(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    if (!isConnected()) return;
    const endpoint = await endpointOrAlert(DATABASE_SETTING_ALERT, visit);
    if (endpoint === null) return;
    const dbName = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
    if (dbName === null) return;
    let version = 0;
    const read = await openDatabase(dbName).transaction(async (tx) => {
      const r = await tx.run('SELECT RecVersion FROM SchoolCalender ORDER BY ID DESC LIMIT 1');
      version = wholeNumber(str(r.rows[0]?.RecVersion)) ?? 0;
    });
    if (!read.ok) return;
    await sendRequest(visit, endpoint, 'N010', [['RecVersion', version]], 'first', {
      async success(doc) {
        const name = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
        if (name === null) return;
        await openDatabase(name).transaction((tx) => storeCalendar(tx, doc, visit));
      },
    });
  });
}

// ---- The month screen ----

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Days of a month given as 1 to 12. */
export function daysInMonth(month: number, year: number): number {
  return new Date(year, month, 0).getDate();
}

/** The dates of a month given as 0 to 11, first to last. */
export function getDaysInMonth(month: number, year: number): Date[] {
  const out: Date[] = [];
  for (let d = new Date(year, month, 1); d.getMonth() === month; d = new Date(year, month, d.getDate() + 1)) {
    out.push(d);
  }
  return out;
}

/** Friday and Saturday are the weekend. */
function isWeekend(weekday: number): boolean {
  return weekday === 5 || weekday === 6;
}

export type MonthCell = { blank: true } | { blank: false; day: number; weekend: boolean };

/** The cells of a month (1 to 12) in grid order: blanks before day 1 (weeks start on Sunday), then the days. */
export function monthCells(year: number, month: number): MonthCell[] {
  const first = new Date(year, month - 1, 1).getDay();
  const cells: MonthCell[] = [];
  for (let i = 0; i < first; i++) cells.push({ blank: true });
  const n = daysInMonth(month, year);
  for (let day = 1; day <= n; day++) {
    cells.push({ blank: false, day, weekend: isWeekend((first + day - 1) % 7) });
  }
  return cells;
}

/** The month label: "March, 2017". */
export function monthLabel(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]}, ${String(year).padStart(4, '0')}`;
}

/** The heading of a day's section: "5/3/2017 , Sunday"; a day that the month does not have has no weekday. */
export function dayHeading(day: number | null, month: number, year: number): string {
  const key = `${day ?? ''}/${month}/${year}`;
  if (day === null || day < 1 || day > daysInMonth(month, year)) return key;
  return `${key} , ${WEEKDAY_NAMES[new Date(year, month - 1, day).getDay()]}`;
}

/** The month that lies `offset` months from today's month (the day of today plays no part). */
export function shownMonth(today: Date, offset: number): { year: number; month: number } {
  const d = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

const NBSP = '\u00a0';

function cellTemplate(c: MonthCell) {
  if (c.blank) return html`<span class="clear-day"></span>`;
  const label = c.day < 10 ? NBSP + String(c.day) : String(c.day);
  return html`<a id=${'Cal_' + String(c.day)} class=${c.weekend ? 'light-day' : 'clear-day'}>${label}</a>`;
}

interface CalendarEvent {
  day: number | null;
  time: string;
  title: string;
  subject: string;
}

function eventOf(row: SqlRow): CalendarEvent {
  const day = row.CalDay;
  return {
    day: typeof day === 'number' ? day : null,
    time: str(row.CalTime),
    title: str(row.CalTitle),
    subject: str(row.CalSubject),
  };
}

/** The event list of a month: one section per day with events, in day order. */
function listTemplate(events: readonly CalendarEvent[], month: number, year: number) {
  const days: { day: number | null; events: CalendarEvent[] }[] = [];
  for (const e of events) {
    const last = days[days.length - 1];
    if (last && last.day === e.day) last.events.push(e);
    else days.push({ day: e.day, events: [e] });
  }
  return days.map(
    (d) =>
      html`<section class="cal-day" id=${d.day === null ? nothing : 's' + String(d.day)}>
        <h3 class="cal-day-heading">${dayHeading(d.day, month, year)}</h3>
        ${d.events.map(
          (e) =>
            html`<div class="cal-event">
              <span class="cal-time">${e.time}</span>
              <h4 class="cal-title">${e.title}</h4>
              <p class="cal-subject">${e.subject}</p>
            </div>`,
        )}
      </section>`,
  );
}

/** The calendar screen's operations, bound to one visit of the screen. */
export interface CalendarScreen {
  drawCalender(date: Date): Promise<void>;
  MinusOne(): Promise<void>;
  AddOne(): Promise<void>;
}

/**
 * The calendar screen of one visit. The month offset lives in the hidden element `mobPlsMin`; a
 * drawing that a later month change has superseded draws none of its marks or list.
 */
export function calendarScreen(visit: Visit, now: () => Date = () => new Date()): CalendarScreen {
  let drawing = 0;

  const offset = (): number => wholeNumber(visit.element('mobPlsMin')?.textContent ?? '') ?? 0;

  async function drawCalender(date: Date): Promise<void> {
    const mine = ++drawing;
    const current = () => mine === drawing && visit.active;
    return neverRejects(async () => {
      const year = date.getFullYear();
      const month = date.getMonth() + 1;
      const label = visit.element('MonYearDesc');
      if (label) label.textContent = monthLabel(year, month);
      const grid = visit.element('calendarDiv');
      if (grid) drawInto(monthCells(year, month).map(cellTemplate), grid);
      const reading = readMonth(year, month);
      if (offset() === 0) {
        const cell = visit.element('Cal_' + String(date.getDate()));
        if (cell) cell.className = 'close-day';
      }
      const events = await reading;
      if (events === null || !current()) return;
      for (const e of events) {
        // An event on a day that the month has no cell for (day 0, 31 April) is listed, not marked.
        const cell = e.day === null ? null : visit.element('Cal_' + String(e.day));
        if (!cell) continue;
        cell.className = 'taken-day';
        cell.setAttribute('href', '#s' + String(e.day));
      }
      const list = visit.element('calendarDivDtl');
      if (list) drawInto(listTemplate(events, month, year), list);
    });
  }

  async function readMonth(year: number, month: number): Promise<CalendarEvent[] | null> {
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return null;
    const rows = await readRowsOrAlert(
      dbName,
      'SELECT CalYear, CalMonth, CalDay, CalTime, CalTitle, CalSubject FROM SchoolCalender ' +
        'WHERE DelFlg = 0 AND CalYear = ? AND CalMonth = ? ORDER BY CalDay, ID',
      [year, month],
      'Error occurred while reading SchoolCalender record.',
      visit,
    );
    return rows === null ? null : rows.map(eventOf);
  }

  function step(by: number): Promise<void> {
    const el = visit.element('mobPlsMin');
    if (!el) return Promise.resolve();
    const next = offset() + by;
    el.textContent = String(next);
    const today = now();
    if (next === 0) return drawCalender(today);
    const { year, month } = shownMonth(today, next);
    return drawCalender(new Date(year, month - 1, 1));
  }

  return {
    drawCalender,
    MinusOne: () => step(-1),
    AddOne: () => step(1),
  };
}
