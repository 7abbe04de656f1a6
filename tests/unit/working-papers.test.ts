// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GetSchoolWorkingPaper, documentLink, paperPicture } from '../../src/services/working-papers';
import { flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, layout, useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;

beforeEach(async () => {
  p = await useCompanyDatabase();
  layout(['div', 'WorkingDiv']);
});

type Paper = Partial<Record<string, string | number>>;

/**
 * One shape serves both the answers and the stored rows. The version equals the id unless `more`,
 * spread last, says otherwise. Month and day are padded as text, so March is "03".
 */
const paper = (id: number, client: number, y: number, m: number, d: number, more: Paper = {}): Paper => ({
  ID: id,
  wClientID: client,
  WorkYear: y,
  WorkMonth: String(m).padStart(2, '0'),
  WorkDay: String(d).padStart(2, '0'),
  WorkDate: `${y}-${m}-${d}`,
  WorkTitle: `Paper ${id}`,
  WorkSubject: `Subject ${id}`,
  WorkTitleEn: '',
  WorkSubjectEn: '',
  WorkDocPath: `https://docs.test/${id}.pdf`,
  WorkImagePath: `p${id}.jpg`,
  RecVersion: id,
  DelFlg: 0,
  ...more,
});

/**
 * Enough for text between tags; the ampersand goes first, or the one in &lt; would be escaped
 * again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function papersXml(...papers: Paper[]): string {
  return papers
    .map(
      (x) =>
        '<WorkingPaper>' +
        Object.entries(x)
          .map(([k, v]) => `<${k}>${esc(String(v))}</${k}>`)
          .join('') +
        '</WorkingPaper>',
    )
    .join('');
}

async function logIn(clientId: number): Promise<void> {
  await p.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (?, '1')", [clientId]);
}

async function store(...papers: Paper[]): Promise<void> {
  for (const x of papers) {
    // The answer calls the owner wClientID while the table's column is ClientID; the other names
    // are the same in both.
    const cols = Object.keys(x).map((k) => (k === 'wClientID' ? 'ClientID' : k));
    // Strings made only of digits are stored as numbers, so "03" becomes 3, while a title such as
    // "Paper 1" stays text.
    await p.sqlDirect(
      `INSERT INTO SchoolWorkingPaper (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      Object.values(x).map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)) as (
        string | number
      )[],
    );
  }
}

async function rows(): Promise<Record<string, unknown>[]> {
  return (await p.sqlDirect('SELECT * FROM SchoolWorkingPaper ORDER BY ID')).rows;
}

/**
 * Reads the drawing back in document order, so comparing the result checks the order of the groups
 * and of the papers inside them too.
 */
function groups() {
  return Array.from(document.querySelectorAll('#WorkingDiv .paper-group')).map((g) => ({
    date: g.querySelector('.paper-date')!.textContent,
    weekday: g.querySelector('.paper-weekday')!.textContent,
    titles: Array.from(g.querySelectorAll('.paper-title')).map((t) => t.textContent),
    dividers: g.querySelectorAll('hr').length,
  }));
}

describe('GetSchoolWorkingPaper', () => {
  it('with nobody logged in sends nothing and draws nothing, even with 1', async () => {
    await store(paper(1, 1001, 2017, 3, 5));
    // A marker text: it would vanish if the call so much as emptied the list.
    document.getElementById('WorkingDiv')!.textContent = 'before';
    await GetSchoolWorkingPaper(1);
    expect(p.sent('N011')).toEqual([]);
    expect(document.getElementById('WorkingDiv')!.textContent).toBe('before');
  });

  it("sends the version of the current parent's row with the highest ID, 0 when the parent has none", async () => {
    // Version 99 belongs to another parent, so the first request must still send 0.
    await store(paper(9, 1002, 2017, 1, 1, { RecVersion: 99 }));
    await logIn(1001);
    await GetSchoolWorkingPaper(0);
    // The row with the highest version isn't the one with the highest ID: ID 5 has version 40 and
    // ID 7 has 12. The second request must send 12.
    await store(
      paper(5, 1001, 2017, 1, 1, { RecVersion: 40 }),
      paper(7, 1001, 2017, 1, 2, { RecVersion: 12 }),
    );
    await GetSchoolWorkingPaper(0);
    // The first two pairs are cut off here and checked on their own below.
    expect(p.sent('N011').map((keys) => keys.slice(2))).toEqual([
      [
        ['RecVersion', '0'],
        ['ClientID', '1001'],
      ],
      [
        ['RecVersion', '12'],
        ['ClientID', '1001'],
      ],
    ]);
    expect(p.sent('N011')[0].slice(0, 2)).toEqual([
      ['VerfyCode', '7391'],
      ['TrxCode', 'N011'],
    ]);
  });

  it('inserts under wClientID, updates twelve columns and keeps the first owner', async () => {
    await logIn(1001);
    // Paper 2 is already stored for parent 1001, while the answer names 1002 for it. The date,
    // title and version change, but the owner stays 1001. Paper 3 is new, so it is stored under
    // the 1002 it came with.
    await store(paper(2, 1001, 2017, 3, 5));
    p.answer(
      'N011',
      xmlAnswer(
        papersXml(
          paper(1, 1001, 2017, 11, 2),
          paper(2, 1002, 2018, 1, 9, { WorkTitle: 'new', DelFlg: 1, RecVersion: 30 }),
          paper(3, 1002, 2017, 9, 30),
        ),
      ),
    );
    await GetSchoolWorkingPaper(0);
    const stored = await rows();
    expect(stored.map((r) => [r.ID, r.ClientID, r.WorkYear, r.WorkMonth, r.WorkDay])).toEqual([
      [1, 1001, 2017, 11, 2],
      [2, 1001, 2018, 1, 9],
      [3, 1002, 2017, 9, 30],
    ]);
    expect(stored[1]).toMatchObject({ WorkTitle: 'new', DelFlg: 1, RecVersion: 30 });
    // The argument was 0, so the answer is stored but not drawn.
    expect(document.getElementById('WorkingDiv')!.children).toHaveLength(0);
  });

  it('with 1 draws after the request ends, also after a failed one, and at once offline', async () => {
    await logIn(1001);
    await store(paper(1, 1001, 2017, 3, 5));
    // The request fails, yet the paper stored before is still drawn and no alert appears.
    p.answer('N011', 'drop');
    await GetSchoolWorkingPaper(1);
    expect(groups()).toHaveLength(1);
    // Emptied so that the group found next can only come from the offline call.
    document.getElementById('WorkingDiv')!.replaceChildren();
    p.connection = 'none';
    await GetSchoolWorkingPaper(1);
    expect(groups()).toHaveLength(1);
    // Only the first call sent a request; the offline one went straight to drawing.
    expect(p.sent('N011')).toHaveLength(1);
    expect(p.alerts).toEqual([]);
  });

  it('one failing statement keeps none of the answer, alerts once, and the drawing still follows', async () => {
    await logIn(1001);
    await store(paper(1, 1001, 2017, 3, 5));
    const failed = captureSqlFailures();
    // Refuses only the last of the three papers, after paper 1 was updated and paper 2 inserted.
    // ABORT undoes just the failing statement, so the loss of the two earlier writes shows that
    // the whole answer runs in one transaction.
    await p.sqlDirect(
      "CREATE TRIGGER refuse BEFORE INSERT ON SchoolWorkingPaper WHEN NEW.ID = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    p.answer(
      'N011',
      xmlAnswer(
        papersXml(
          paper(1, 1001, 2017, 3, 5, { WorkTitle: 'changed' }),
          paper(2, 1001, 2017, 3, 6),
          paper(3, 1001, 2017, 3, 7),
        ),
      ),
    );
    await GetSchoolWorkingPaper(1);
    expect((await rows()).map((r) => [r.ID, r.WorkTitle])).toEqual([[1, 'Paper 1']]);
    expect(p.alerts).toEqual([
      expect.stringMatching(/^Error occurred while inserting SchoolWorkingPaper record\..*refused/),
    ]);
    expect(failed).toEqual([
      expect.stringMatching(/^SQLITE_CONSTRAINT_TRIGGER INSERT INTO SchoolWorkingPaper /),
    ]);
    // Drawn from what is stored after the rollback, hence the old title.
    expect(groups().map((g) => g.titles)).toEqual([['Paper 1']]);
  });
});

describe('drawWorkingPaper', () => {
  it("groups the parent's shown papers by day, newest first, highest version first within a day", async () => {
    await logIn(1001);
    // Paper 4 is marked deleted and paper 5 belongs to another parent, so neither may appear.
    // Papers 2 and 3 share a day, and version 8 goes before 5. November must come before
    // September, which holds when months compare as numbers but not as text, where "9" is above
    // "11".
    await store(
      paper(1, 1001, 2017, 9, 30),
      paper(2, 1001, 2017, 11, 2, { RecVersion: 5 }),
      paper(3, 1001, 2017, 11, 2, { RecVersion: 8 }),
      paper(4, 1001, 2017, 11, 2, { DelFlg: 1 }),
      paper(5, 1002, 2017, 12, 1),
      paper(6, 1001, 2017, 3, 5, { WorkTitle: '<script>alert(1)</script>' }),
    );
    // Offline, so nothing but the rows stored above can be drawn.
    p.connection = 'none';
    await GetSchoolWorkingPaper(1);
    // Dates read day, month, year without padding. Dividers stand between papers only: two papers
    // have one, a single paper has none.
    expect(groups()).toEqual([
      { date: 'Date : 2/11/2017', weekday: 'Thursday', titles: ['Paper 3', 'Paper 2'], dividers: 1 },
      { date: 'Date : 30/9/2017', weekday: 'Saturday', titles: ['Paper 1'], dividers: 0 },
      { date: 'Date : 5/3/2017', weekday: 'Sunday', titles: ['<script>alert(1)</script>'], dividers: 0 },
    ]);
    // The title from the data shows as text and mustn't turn into an element.
    expect(document.querySelector('#WorkingDiv script')).toBeNull();
    const img = document.querySelector<HTMLImageElement>('#WorkingDiv .paper img')!;
    // The first picture in the list is paper 3's, the higher version of the newest day; its stored
    // name is appended to the website address.
    expect(img.getAttribute('src')).toBe('http://school.test/site/p3.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.closest('a')!.getAttribute('href')).toBe('https://docs.test/3.pdf');
  });

  it('a group title opens and closes its group alone, without leaving the screen', async () => {
    await logIn(1001);
    await store(paper(1, 1001, 2017, 9, 30), paper(2, 1001, 2017, 10, 1));
    p.connection = 'none';
    await GetSchoolWorkingPaper(1);
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('.paper-group-title'));
    const content = (t: HTMLElement) => t.nextElementSibling as HTMLElement;
    // Groups start closed.
    expect(content(first).hidden).toBe(true);
    first.click();
    expect(content(first).hidden).toBe(false);
    expect(first.querySelector('.icon')!.classList.contains('rotate-toggle')).toBe(true);
    expect(content(second).hidden).toBe(true);
    first.click();
    // Opening is checked right after the click, but closing only after this wait, since the
    // content isn't expected to be hidden at once.
    await new Promise((r) => setTimeout(r, 300));
    await flush();
    expect(content(first).hidden).toBe(true);
    expect(first.querySelector('.icon')!.classList.contains('rotate-toggle')).toBe(false);
    // Clicking a title, unlike following a link, must open no address.
    expect(p.opened).toEqual([]);
  });

  it('a failed read of the papers alerts and leaves the list empty', async () => {
    await logIn(1001);
    await store(paper(1, 1001, 2017, 9, 30));
    // Renaming the table makes the read fail while the login row stays readable, so the call gets
    // as far as reading the papers.
    await p.sqlDirect('ALTER TABLE SchoolWorkingPaper RENAME TO Gone');
    p.connection = 'none';
    await GetSchoolWorkingPaper(1);
    expect(p.alerts).toEqual([
      expect.stringMatching(/^Error occurred while reading SchoolWorkingPaper record\./),
    ]);
    expect(document.getElementById('WorkingDiv')!.children).toHaveLength(0);
  });

  // Only absolute http and https addresses become links, in any letter case and exactly as stored.
  // URL parsers drop tabs and leading spaces, so " java\tscript:" would still run as a script and
  // has to be refused. Relative addresses and those starting with two slashes give no link either.
  it.each([
    ['https://docs.test/a.pdf', 'https://docs.test/a.pdf'],
    ['HTTP://docs.test/a.pdf', 'HTTP://docs.test/a.pdf'],
    ['javascript:alert(1)', null],
    [' java\tscript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:+1555', null],
    ['docs/a.pdf', null],
    ['//evil.test/a.pdf', null],
    ['', null],
  ])('the document %j links to %j', (address, link) => {
    expect(documentLink(address)).toBe(link);
  });

  it('a picture is joined to the website as stored; "0" is a stock picture of 1 to 20', () => {
    expect(paperPicture('http://s.test/', 'a/b.jpg')).toBe('http://s.test/a/b.jpg');
    // An empty name isn't the same as "0": it leaves the bare website address and no stock
    // picture.
    expect(paperPicture('http://s.test/', '')).toBe('http://s.test/');
    // The random source is passed in to reach both ends of the range: 0 gives picture 1, and
    // 0.9999, just below the limit of 1, gives picture 20.
    expect(paperPicture('http://s.test/', '0', () => 0)).toBe('images/pictures/news_1.jpg');
    expect(paperPicture('http://s.test/', '0', () => 0.9999)).toBe('images/pictures/news_20.jpg');
    // Neither part is a script address by itself; the check has to look at the joined result, and
    // it answers with an empty string.
    expect(paperPicture('javascript:', 'alert(1)')).toBe('');
  });
});
