// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GetSchoolCalender,
  calendarScreen,
  daysInMonth,
  getDaysInMonth,
  monthCells,
  shownMonth,
} from '../../src/services/calendar';
import { currentVisit } from '../../src/platform/visit';
import { flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, layout, useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;

beforeEach(async () => {
  p = await useCompanyDatabase();
});

type Ev = Partial<Record<string, string | number>>;

function calendarXml(...events: Ev[]): string {
  return events
    .map(
      (e) =>
        '<CalenderData>' +
        Object.entries(e)
          .map(([k, v]) => `<${k}>${String(v)}</${k}>`)
          .join('') +
        '</CalenderData>',
    )
    .join('');
}

const event = (id: number, y: number, m: number, d: number, more: Ev = {}): Ev => ({
  ID: id,
  CalYear: y,
  CalMonth: String(m).padStart(2, '0'),
  CalDay: String(d).padStart(2, '0'),
  CalDate: `${y}-${m}-${d}`,
  CalTime: '08:00',
  CalTitle: `Event ${id}`,
  CalSubject: `About ${id}`,
  CalTitleEn: '',
  CalSubjectEn: '',
  CalImagePath: '0',
  CalNewsID: 0,
  RecVersion: id,
  DelFlg: 0,
  ...more,
});

async function rows(): Promise<Record<string, unknown>[]> {
  return (await p.sqlDirect('SELECT * FROM SchoolCalender ORDER BY ID')).rows;
}

async function insertRow(id: number, version: number, y = 2017, m = 3, d = 5, more: Ev = {}): Promise<void> {
  const e = { ...event(id, y, m, d), RecVersion: version, CalMonth: m, CalDay: d, ...more };
  const cols = Object.keys(e);
  await p.sqlDirect(
    `INSERT INTO SchoolCalender (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(e) as (string | number)[],
  );
}

describe('the month grid', () => {
  // year, month, weekday of the 1st (0 Sunday), days
  const MONTHS: [number, number, number, number][] = [
    [2017, 1, 0, 31], // starts on a Sunday: no blank
    [2017, 4, 6, 30], // starts on a Saturday: six blanks
    [2016, 2, 1, 29], // leap year
    [2017, 2, 3, 28],
    [2000, 2, 2, 29], // divisible by 400
    [1900, 2, 4, 28], // divisible by 100 only
    [2017, 5, 1, 31],
    [2027, 12, 3, 31],
  ];

  it.each(MONTHS)('%i-%i starts with %i blanks and has %i days', (year, month, blanks, days) => {
    const cells = monthCells(year, month);
    expect(cells.filter((c) => c.blank)).toHaveLength(blanks);
    expect(cells.slice(0, blanks).every((c) => c.blank)).toBe(true);
    const dayCells = cells.slice(blanks);
    expect(dayCells.map((c) => (c.blank ? -1 : c.day))).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    expect(daysInMonth(month, year)).toBe(days);
    expect(getDaysInMonth(month - 1, year)).toHaveLength(days);
    // Fridays and Saturdays are the weekend, whatever the month.
    for (const c of dayCells) {
      if (c.blank) continue;
      const weekday = new Date(year, month - 1, c.day).getDay();
      expect(c.weekend).toBe(weekday === 5 || weekday === 6);
    }
  });

  it.each([
    ['2017-01-15', -1, 2016, 12],
    ['2017-12-01', 1, 2018, 1],
    ['2017-01-31', 1, 2017, 2],
    ['2017-01-31', 2, 2017, 3],
    ['2017-03-31', -1, 2017, 2],
    ['2017-06-10', -18, 2015, 12],
  ])('from %s an offset of %i shows %i-%i', (day, offset, year, month) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(shownMonth(new Date(y, m - 1, d), offset)).toEqual({ year, month });
  });
});

describe('GetSchoolCalender', () => {
  it('sends the RecVersion of the row with the highest ID (0 for an empty table)', async () => {
    await GetSchoolCalender();
    await insertRow(5, 40);
    await insertRow(7, 12);
    await GetSchoolCalender();
    expect(p.sent('N010')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N010'],
        ['RecVersion', '0'],
      ],
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N010'],
        ['RecVersion', '12'],
      ],
    ]);
  });

  it('inserts new events, rewrites a known one in every column, stores numbers as numbers and texts as sent', async () => {
    await insertRow(2, 1, 2017, 3, 5);
    const hostile = '<img src=x onerror=alert(1)> &amp; "q"';
    p.answer(
      'N010',
      xmlAnswer(
        calendarXml(
          event(1, 2017, 3, 5),
          event(2, 2018, 4, 9, { CalTitle: 'moved', DelFlg: 1, RecVersion: 9 }),
          { ID: 3, CalYear: '2017', CalMonth: '03', CalDay: '07', CalTitle: hostile.replace(/</g, '&lt;') },
        ),
      ),
    );
    await GetSchoolCalender();
    const stored = await rows();
    expect(stored).toHaveLength(3);
    expect(stored[0]).toMatchObject({ ID: 1, CalYear: 2017, CalMonth: 3, CalDay: 5, CalTime: '08:00' });
    expect(stored[1]).toMatchObject({
      ID: 2,
      CalYear: 2018,
      CalMonth: 4,
      CalDay: 9,
      CalTitle: 'moved',
      DelFlg: 1,
      RecVersion: 9,
    });
    // Missing elements: empty text in text columns, no number in number columns.
    expect(stored[2]).toMatchObject({
      CalMonth: 3,
      CalDay: 7,
      CalTime: '',
      CalSubject: '',
      RecVersion: null,
    });
    expect(stored[2].CalTitle).toBe('<img src=x onerror=alert(1)> & "q"');
    expect(p.alerts).toEqual([]);
  });

  it.each([
    ['a failed request', () => p.answer('N010', 'drop')],
    ['an answer that is not XML', () => p.answer('N010', { status: 200, statusText: 'OK', body: '<oops' })],
    ['an error status', () => p.answer('N010', xmlAnswer(calendarXml(event(9, 2017, 3, 1)), 500))],
    ['an answer without records', () => p.answer('N010', xmlAnswer(''))],
  ])('%s leaves the table as it was, silently', async (_name, script) => {
    await insertRow(4, 4);
    script();
    await GetSchoolCalender();
    expect((await rows()).map((r) => r.ID)).toEqual([4]);
    expect(p.alerts).toEqual([]);
  });

  it('offline sends nothing', async () => {
    p.connection = 'none';
    await GetSchoolCalender();
    p.connection = 'unknown';
    await GetSchoolCalender();
    expect(p.requests).toEqual([]);
  });

  it('a failing statement keeps none of the answer and alerts once', async () => {
    const failed = captureSqlFailures();
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE INSERT ON SchoolCalender WHEN NEW.ID = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    p.answer(
      'N010',
      xmlAnswer(
        calendarXml(event(1, 2017, 3, 1), event(2, 2017, 3, 2), event(3, 2017, 3, 3), event(4, 2017, 3, 4)),
      ),
    );
    await GetSchoolCalender();
    expect(await rows()).toEqual([]);
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0]).toMatch(/^Error occurred while inserting SchoolCalender record\..*refused/);
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER INSERT INTO SchoolCalender /)]);
  });

  it('a failing update alerts its own text', async () => {
    await insertRow(1, 1);
    const failed = captureSqlFailures();
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON SchoolCalender BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    p.answer('N010', xmlAnswer(calendarXml(event(1, 2017, 3, 1))));
    await GetSchoolCalender();
    expect(p.alerts).toEqual([
      expect.stringMatching(/^Error occurred while updatting SchoolCalender record .*refused/),
    ]);
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER UPDATE SchoolCalender SET /)]);
  });

  it('a failed settings read alerts it', async () => {
    delete p.settingsValues.xml_server_url;
    await GetSchoolCalender();
    expect(p.alerts).toEqual([
      'Could not open database for mobile app' + 'The setting "xml_server_url" is missing',
    ]);
    expect(p.requests).toEqual([]);
  });
});

describe('the calendar screen', () => {
  const calendarLayout = () =>
    layout(
      ['h3', 'MonYearDesc', 'Month, Year'],
      ['span', 'mobPlsMin', '0'],
      ['div', 'calendarDiv'],
      ['div', 'calendarDivDtl'],
    );
  const cell = (day: number) => document.getElementById('Cal_' + String(day))!;
  const list = () =>
    Array.from(document.querySelectorAll('#calendarDivDtl section')).map((s) => ({
      id: s.id,
      heading: s.querySelector('h3')!.textContent,
      titles: Array.from(s.querySelectorAll('h4')).map((h) => h.textContent),
    }));

  beforeEach(calendarLayout);

  it('draws March 2017 with blanks, weekend days, today, event marks and the list by day', async () => {
    await insertRow(1, 1, 2017, 3, 5, { CalTitle: 'Fair' });
    await insertRow(2, 2, 2017, 3, 5, { CalTitle: 'Match' });
    await insertRow(3, 3, 2017, 3, 5, { CalTitle: '<b>bold</b>' });
    await insertRow(4, 4, 2017, 3, 20, { DelFlg: 1 });
    await insertRow(5, 5, 2016, 3, 21);
    await insertRow(6, 6, 2017, 3, 14);
    const today = new Date(2017, 2, 14);
    const screen = calendarScreen(currentVisit(), () => today);
    await screen.drawCalender(today);
    expect(document.getElementById('MonYearDesc')!.textContent).toBe('March, 2017');
    const grid = document.getElementById('calendarDiv')!;
    // 1 March 2017 is a Wednesday: three blanks.
    expect(
      Array.from(grid.children)
        .slice(0, 4)
        .map((c) => c.id),
    ).toEqual(['', '', '', 'Cal_1']);
    expect(cell(1).textContent).toBe('\u00a01');
    expect(cell(10).textContent).toBe('10');
    expect(cell(3).className).toBe('light-day'); // Friday
    expect(cell(4).className).toBe('light-day'); // Saturday
    expect(cell(6).className).toBe('clear-day');
    expect(cell(5).className).toBe('taken-day');
    expect(cell(5).getAttribute('href')).toBe('#s5');
    // Today has an event: the event mark replaces today's.
    expect(cell(14).className).toBe('taken-day');
    expect(cell(20).className).toBe('clear-day');
    expect(cell(20).hasAttribute('href')).toBe(false);
    expect(list()).toEqual([
      { id: 's5', heading: '5/3/2017 , Sunday', titles: ['Fair', 'Match', '<b>bold</b>'] },
      { id: 's14', heading: '14/3/2017 , Tuesday', titles: ['Event 6'] },
    ]);
    expect(document.querySelector('#calendarDivDtl b')).toBeNull();
  });

  it('marks today only at offset 0, and again after a step forward and back', async () => {
    const today = new Date(2017, 0, 31);
    const screen = calendarScreen(currentVisit(), () => today);
    await screen.drawCalender(today);
    expect(cell(31).className).toBe('close-day');
    await screen.AddOne();
    expect(document.getElementById('MonYearDesc')!.textContent).toBe('February, 2017');
    expect(document.querySelectorAll('.close-day')).toHaveLength(0);
    await screen.AddOne();
    expect(document.getElementById('MonYearDesc')!.textContent).toBe('March, 2017');
    await screen.MinusOne();
    await screen.MinusOne();
    expect(document.getElementById('mobPlsMin')!.textContent).toBe('0');
    expect(cell(31).className).toBe('close-day');
    await screen.MinusOne();
    expect(document.getElementById('MonYearDesc')!.textContent).toBe('December, 2016');
  });

  it('lists, without marking, an event on a day the month has no cell for, and goes on drawing', async () => {
    await insertRow(1, 1, 2017, 4, 31, { CalTitle: 'Thirty-first' });
    await insertRow(2, 2, 2017, 4, 0, { CalTitle: 'Zero' });
    await insertRow(3, 3, 2017, 4, 10, { CalTitle: 'Tenth' });
    const today = new Date(2017, 3, 2);
    await calendarScreen(currentVisit(), () => today).drawCalender(today);
    expect(document.querySelectorAll('#calendarDiv .taken-day')).toHaveLength(1);
    expect(cell(10).className).toBe('taken-day');
    expect(list()).toEqual([
      { id: 's0', heading: '0/4/2017', titles: ['Zero'] },
      { id: 's10', heading: '10/4/2017 , Monday', titles: ['Tenth'] },
      { id: 's31', heading: '31/4/2017', titles: ['Thirty-first'] },
    ]);
  });

  it('a month change drops the marks and list of the drawing it supersedes', async () => {
    await insertRow(1, 1, 2017, 3, 5, { CalTitle: 'March event' });
    await insertRow(2, 2, 2017, 4, 8, { CalTitle: 'April event' });
    const today = new Date(2017, 2, 1);
    const screen = calendarScreen(currentVisit(), () => today);
    const first = screen.drawCalender(today);
    const second = screen.AddOne();
    await Promise.all([first, second]);
    await flush();
    expect(document.getElementById('MonYearDesc')!.textContent).toBe('April, 2017');
    expect(list()).toEqual([{ id: 's8', heading: '8/4/2017 , Saturday', titles: ['April event'] }]);
    expect(cell(5).className).toBe('clear-day');
    expect(cell(8).className).toBe('taken-day');
  });

  it('a failed read alerts, marks nothing and keeps the list', async () => {
    const today = new Date(2017, 2, 1);
    const screen = calendarScreen(currentVisit(), () => today);
    await insertRow(1, 1, 2017, 3, 5);
    await screen.drawCalender(today);
    await p.sqlDirect('ALTER TABLE SchoolCalender RENAME TO Gone');
    const failed = captureSqlFailures();
    await screen.AddOne();
    expect(failed).toEqual([expect.stringMatching(/^SQLITE_ERROR SELECT CalYear, CalMonth, CalDay/)]);
    expect(p.alerts).toEqual([
      expect.stringMatching(/^Error occurred while reading SchoolCalender record\./),
    ]);
    expect(document.querySelectorAll('#calendarDiv .taken-day')).toHaveLength(0);
    expect(list()).toHaveLength(1);
  });
});
