// @vitest-environment happy-dom
// The inboxes' "Load More" lists, read from the database part by part.
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { showAppFamilyAllNews } from '../../src/messages/family-cards';
import { showAppFamilyNotRead } from '../../src/messages/family-inbox';
import { familySelect } from '../../src/messages/family-rows';
import { showAppNewsNotRead } from '../../src/messages/inbox';
import { listSelect } from '../../src/messages/order';
import { showAppNewsAll } from '../../src/messages/read-lists';
import { PARENT, mount, seedFamily } from '../support/family';
import { flush, type FakePlatform } from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';

/**
 * Replaced before each test. The INBOXES callbacks below read this variable when they are called,
 * not when the table is built, so they work on the current test's database.
 */
let p: FakePlatform;
/** Rows that the inbox selects gave, statement by statement. */
let inboxReads: { rows: number; params: readonly unknown[] }[];

beforeEach(async () => {
  p = await useCompanyDatabase();
  await seedFamily(p);
  inboxReads = [];
  // The original method is bound before it is replaced, because the wrapper calls it detached from
  // its object. Taking it afterwards would make the wrapper call itself.
  const exec = p.sql.exec.bind(p.sql);
  p.sql.exec = async (db, sql, params) => {
    const r = await exec(db, sql, params);
    // Only selects with a bound LIMIT behind the rowid order are recorded, so other statements of
    // a drawing do not disturb the expected row counts.
    if (/rowid DESC LIMIT \?/.test(sql)) inboxReads.push({ rows: r.rows.length, params });
    return r;
  };
});

/** `count` rows numbered from `first` on: dates with ties, and every fifth row undated. */
async function storeNews(
  count: number,
  first = 1,
  flag = "CASE WHEN i % 9 = 0 THEN '9' ELSE '0' END",
): Promise<void> {
  // Rows 1 and 8 both get '20261202' (1 + i % 7 is 2), which makes ties that the list order must
  // settle, while row 5 gets the undated 'soon'. With the default flag, row 9 counts as deleted.
  // The first SELECT yields its row before any limit is checked, so a count of 0 would still store
  // one row.
  await p.sqlDirect(
    'WITH RECURSIVE c(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM c WHERE i < ?) ' +
      'INSERT INTO CompanyNews (NewsNumber, NewsDate, NewsTitle, NewsFullDesc, ViewFlag, ImageOrgURL) ' +
      "SELECT i, CASE WHEN i % 5 = 0 THEN 'soon' ELSE '202612' || printf('%02d', 1 + i % 7) END, " +
      `'Title ' || i, 'Text', ${flag}, 'Portal_pictures/0' FROM c`,
    [first, first + count - 1],
  );
}

async function storeFamily(count: number): Promise<void> {
  // Row 1 is dated '02/03/2026', row 6 has the unreadable date 'x', and row 11 belongs to account
  // 1002, which the list must leave out. All rows have StdID 0 and ViewFlag '0'. The count is
  // bound first and the client id second, following the order of the question marks in the text.
  await p.sqlDirect(
    'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) ' +
      'INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, ViewFlag, NewsDate, NewsTitle, ' +
      'NewsFullDesc, ImageOrgURL) ' +
      "SELECT i, 1 + i % 3, CASE WHEN i % 11 = 0 THEN 1002 ELSE ? END, 0, '0', " +
      "CASE WHEN i % 6 = 0 THEN 'x' ELSE printf('%02d', 1 + i % 4) || '/03/2026' END, 'Title ' || i, 'T', " +
      "'Portal_pictures/' FROM c",
    [count, PARENT.clientId],
  );
}

/**
 * Lets one set of tests run against both inboxes. After draw() a test still has to flush before it
 * looks at the page, and order() gives the expected titles independently of the reading by parts.
 */
interface Inbox {
  name: string;
  list: string;
  entry: string;
  title: string;
  store(count: number): Promise<void>;
  draw(): Promise<void>;
  /** The titles of the whole list in its order, read at once. */
  order(): Promise<string[]>;
}

const INBOXES: Inbox[] = [
  {
    name: 'news inbox',
    list: 'accordionNewsDiv',
    entry: '.inbox-entry',
    title: '.inbox-title',
    store: (n) => storeNews(n),
    draw: () => showAppNewsNotRead(),
    // Flags '0' and '1' are listed, so the rows that storeNews marks '9' are missing here just as
    // they must be missing on the screen.
    order: async () =>
      (
        await p.sqlDirect(listSelect('CompanyNews', ['NewsTitle'], "ViewFlag = '0' OR ViewFlag = '1'"))
      ).rows.map((r) => String(r.NewsTitle)),
  },
  {
    name: 'family inbox',
    list: 'accordionFamilyNewsDiv',
    entry: '.family-entry',
    title: '.family-title',
    store: storeFamily,
    draw: () => showAppFamilyNotRead(String(PARENT.clientId)),
    // The account condition drops every eleventh row that storeFamily gave to 1002.
    order: async () =>
      (
        await p.sqlDirect(familySelect("ClientID = ? AND ViewFlag IN ('0', '1')"), [PARENT.clientId])
      ).rows.map((r) => String(r.NewsTitle)),
  },
];

/** The screen as it loads: the "Load More" button shown, as a stale layout would have it. */
function screen(inbox: Inbox, buttonHidden = false): void {
  // The button starts visible unless a test asks otherwise. A test that finds it hidden therefore
  // proves that the drawing hid it.
  mount(
    html`<div id=${inbox.list}></div>
      <a id="load_more" href="#" ?hidden=${buttonHidden}>Load More</a>`,
  );
}

const button = () => document.getElementById('load_more')!;
const entries = (inbox: Inbox) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${inbox.list} ${inbox.entry}`));
/**
 * Entries read ahead are already in the page but carry the hidden attribute. This helper leaves
 * them out while entries() counts them, and the difference between the two is the part waiting for
 * the next tap.
 */
const shown = (inbox: Inbox) =>
  entries(inbox)
    .filter((e) => !e.hidden)
    .map((e) => e.querySelector(inbox.title)!.textContent);

async function tap(): Promise<void> {
  // The click only starts the work. Without the flush, the next tap or check could run before the
  // following part has been read.
  button().click();
  await flush();
}

/** How many entries of the list (after the deleted and the other account's rows are left out) hold `count` rows. */
async function storeListed(inbox: Inbox, listed: number): Promise<void> {
  // Tries growing counts until enough rows are listed. For 10 entries of the news inbox, 10 stored
  // rows list 9 because row 9 is deleted, and 11 stored rows list 10. One more row adds at most
  // one entry, so the first hit is exact.
  let stored = listed;
  for (; ; stored++) {
    await p.sqlDirect('DELETE FROM CompanyNews');
    await p.sqlDirect('DELETE FROM ParentNews');
    // Skipped for 0, because the store functions insert one row even for a count of 0.
    if (stored > 0) await inbox.store(stored);
    if ((await inbox.order()).length >= listed) return;
  }
}

describe.each(INBOXES)('the $name, part by part', (inbox) => {
  it.each([
    // listed rows, taps, entries shown after them, button hidden
    [0, 0, 0, true],
    [7, 0, 7, true],
    [10, 0, 10, true],
    [15, 0, 10, false],
    [15, 1, 15, true],
    [20, 1, 20, true],
    [21, 1, 20, false],
    [21, 2, 21, true],
    [30, 2, 30, true],
    [45, 3, 40, false],
    [45, 4, 45, true],
  ])('%i entries, %i taps: %i shown, the button hidden: %s', async (listed, taps, want, hidden) => {
    screen(inbox);
    await storeListed(inbox, listed);
    await inbox.draw();
    await flush();
    // Parts hold ten entries. With 21 listed, the first drawing shows 10, one tap shows 20 and
    // leaves the button, and the second tap shows 21 and hides it. With exactly 20, the first tap
    // already hides it, since nothing follows.
    for (let i = 0; i < taps; i++) await tap();
    const order = await inbox.order();
    // Guards the setup itself: if storeListed missed the wanted count, the slices below would
    // compare the wrong lists.
    expect(order).toHaveLength(listed);
    expect(shown(inbox)).toEqual(order.slice(0, want));
    expect(button().hidden).toBe(hidden);
    // A tap with nothing more to show changes nothing.
    if (hidden) {
      await tap();
      expect(shown(inbox)).toEqual(order.slice(0, want));
    }
  });

  it('forwarding with ShowDirect "true" leaves the button hidden', async () => {
    screen(inbox);
    // Row 3 exists in both inboxes, and in the family data it has type 1 (1 + 3 % 3) and belongs
    // to the parent, so the query matches either way. The 30 rows would otherwise be enough to
    // show the button.
    p.query = '?NewsNumber=3&NewsType=1&ShowDirect=true';
    await inbox.store(30);
    await inbox.draw();
    await flush();
    expect(p.opened).toHaveLength(1);
    expect(button().hidden).toBe(true);
  });

  it('reads what it draws: two parts at first, then one more part a tap, in the order of the whole list', async () => {
    screen(inbox, true);
    await inbox.store(2000);
    const order = await inbox.order();
    // Cleared here so that just the reads of the drawing and the taps are counted.
    inboxReads = [];
    await inbox.draw();
    await flush();
    expect(entries(inbox)).toHaveLength(20);
    // Two parts of ten make 20 entries, and the extra row tells whether anything follows. Each tap
    // later reads one part in the same way, which gives 11.
    expect(inboxReads.map((r) => r.rows)).toEqual([21]);
    for (let i = 0; i < 5; i++) await tap();
    // The first tap shows the part read ahead and reads the one after it, and so on.
    expect(inboxReads.map((r) => r.rows)).toEqual([21, 11, 11, 11, 11, 11]);
    // 20 entries at first plus five parts of ten are 70 in the page. The last ten of them are
    // still hidden, so 60 are shown.
    expect(entries(inbox)).toHaveLength(70);
    expect(shown(inbox)).toEqual(order.slice(0, 60));
    expect(entries(inbox).map((e) => e.querySelector(inbox.title)!.textContent)).toEqual(order.slice(0, 70));
  });
});

describe('the news inbox when rows change between parts', () => {
  it('a delete or a new fetch between taps neither skips nor repeats an entry', async () => {
    screen(INBOXES[0]);
    // The fixed flag '0' lists all 60 rows, so the positions picked below fall into known parts: 2
    // among the first ten, 15 in the part read ahead, and 33 beyond both.
    await storeNews(60, 1, "'0'");
    const before = await INBOXES[0].order();
    await showAppNewsNotRead();
    await flush();
    // Deleted: one entry shown, one read ahead, one not read yet.
    const gone = [before[2], before[15], before[33]];
    await p.sqlDirect("UPDATE CompanyNews SET ViewFlag = '9' WHERE NewsTitle IN (?, ?, ?)", gone);
    // A fetch stores one message above everything drawn and one among the rows not read yet.
    await p.sqlDirect(
      'INSERT INTO CompanyNews (NewsNumber, NewsDate, NewsTitle, NewsFullDesc, ViewFlag, ImageOrgURL) ' +
        "VALUES ('top', '20270101', 'Top', 'T', '0', '0'), ('late', '20261201', 'Late', 'T', '0', '0')",
    );
    // One unread row is gone and one has been added, so 60 entries are drawn in the end. The first
    // ten and five taps cover them, and the sixth tap must change nothing.
    for (let i = 0; i < 6; i++) await tap();
    expect(button().hidden).toBe(true);
    const drawn = shown(INBOXES[0]);
    expect(new Set(drawn).size).toBe(drawn.length);
    // What was drawn stays; what was deleted before it was read is left out; the new message among
    // the rows still to read comes in its place; the one above the drawn part waits for the next drawing.
    const after = await INBOXES[0].order();
    // Just the third deleted title is taken out, because the other two had been drawn before they
    // were deleted.
    const expected = before.filter((t) => t !== gone[2]);
    // The place of 'Late' is found through its neighbour: the title that follows it in the new
    // order is looked up in the old list, and 'Late' goes in before it.
    expected.splice(expected.indexOf(after[after.indexOf('Late') + 1]), 0, 'Late');
    expect(drawn).toEqual(expected);
    expect(drawn).not.toContain('Top');
  });
});

describe('the list order indexes', () => {
  it.each([
    ['CompanyNews', listSelect('CompanyNews', ['NewsNumber'], "ViewFlag = '0' OR ViewFlag = '1'", true), 6],
    ['CompanyAdv', listSelect('CompanyAdv', ['NewsNumber'], "ViewFlag = '1'", true), 6],
    ['SMSTable', listSelect('SMSTable', ['NewsNumber'], "ViewFlag = '1'", true), 6],
    ['ParentNews', familySelect("ClientID = ? AND ViewFlag IN ('0', '1')", true), 7],
  ])(
    'a part of %s is read from its index in list order, without sorting the table',
    async (table, sql, n) => {
      // EXPLAIN QUERY PLAN does not run the select, so zeros are enough for its placeholders. The
      // family select needs one value more than the others, for its ClientID.
      const plan = (await p.sqlDirect('EXPLAIN QUERY PLAN ' + sql, new Array(n).fill(0))).rows.map((r) =>
        String(r.detail),
      );
      const reads = plan.filter((d) => new RegExp(`^(SCAN|SEARCH) ${table}\\b`).test(d));
      // Exactly one step may touch the table, and it must use the index named after it. A second
      // scan or a plain table scan fails the comparison.
      expect(reads).toEqual([expect.stringContaining(`USING INDEX ${table}ListOrder`)]);
      // Only the part itself (joined with the names) may still be sorted.
      if (table !== 'ParentNews') expect(plan.join('\n')).not.toContain('TEMP B-TREE');
    },
  );
});

describe('the lists shown at once, read part by part', () => {
  it('the news read list draws every read item once, in the order of the whole list, one count request each', async () => {
    mount(html`<div id="accordionNewsDiv"></div>`);
    // The first matching case wins, so row 36 is deleted although it also divides by 4. Of the 140
    // rows, 15 are deleted, 32 unread and 93 read.
    await storeNews(140, 1, "CASE WHEN i % 9 = 0 THEN '9' WHEN i % 4 = 0 THEN '0' ELSE '1' END");
    const order = (await p.sqlDirect(listSelect('CompanyNews', ['NewsTitle'], "ViewFlag = '1'"))).rows.map(
      (r) => String(r.NewsTitle),
    );
    expect(order.length).toBeGreaterThan(61);
    inboxReads = [];
    await showAppNewsAll();
    await flush();
    const titles = Array.from(document.querySelectorAll('#accordionNewsDiv .card-title')).map(
      (e) => e.textContent,
    );
    expect(titles).toEqual(order);
    // The first read takes 10 entries and the second 50, each with one row extra to see whether
    // more follows. After these 60 the third read returns the remaining 33.
    expect(inboxReads.map((r) => r.rows)).toEqual([11, 51, order.length - 60]);
    const asked = p.sent('N001').map((k) => k[2][1]);
    // The third key of each N001 request carries the news number. Taking 'Title ' off the expected
    // titles gives the same numbers, so this checks the order of the requests as well as their
    // count.
    expect(asked).toEqual(order.map((t) => t.replace('Title ', '')));
  });

  it('the family archive draws every read message of the person once, in the order of the whole list', async () => {
    mount(html`<div id="accordionFamilyNewsDiv"></div>`);
    await storeFamily(90);
    // Every fifth message stays unread. Without the rows of account 1002 this leaves 65 read
    // messages, enough to need more than one part.
    await p.sqlDirect("UPDATE ParentNews SET ViewFlag = '1' WHERE NewsNumber % 5 <> 0");
    const order = (
      await p.sqlDirect(familySelect("ClientID = ? AND StdID = 0 AND ViewFlag = '1'"), [PARENT.clientId])
    ).rows.map((r) => String(r.NewsTitle));
    expect(order.length).toBeGreaterThan(11);
    await showAppFamilyAllNews(String(PARENT.clientId), '0');
    await flush();
    const titles = Array.from(document.querySelectorAll('#accordionFamilyNewsDiv .family-card-title'));
    expect(titles.map((e) => e.textContent)).toEqual(order);
  });
});
