// Working papers: the current parent's versioned sync into SchoolWorkingPaper ("N011") and the
// screen's list, one collapsible group per day, drawn from the table.
import { html } from 'lit-html';
import { drawInto } from './draw';
import { openDatabase, str, type SqlRow, type SqlValue, type Tx } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  databaseNameOrAlert,
  endpointOrAlert,
  orAlert,
  safeHref,
  settingsOrAlert,
} from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { upsertByKey } from '../core/sql';
import { records, text, wholeNumber, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { WEEKDAY_NAMES } from './calendar';
import { neverRejects } from '../core/operation';

/** The answer's elements in column order; `wClientID` fills `ClientID`. */
const PAPER_FIELDS = [
  'ID',
  'wClientID',
  'WorkYear',
  'WorkMonth',
  'WorkDay',
  'WorkDate',
  'WorkTitle',
  'WorkSubject',
  'WorkTitleEn',
  'WorkSubjectEn',
  'WorkDocPath',
  'WorkImagePath',
  'RecVersion',
  'DelFlg',
] as const;

const PAPER_COLUMNS = PAPER_FIELDS.map((f) => (f === 'wClientID' ? 'ClientID' : f));

/** The columns an update rewrites: all but `ID` and `ClientID` (a paper keeps its first owner). */
const UPDATED_COLUMNS = PAPER_COLUMNS.slice(2);

const NUMBER_FIELDS: ReadonlySet<string> = new Set([
  'ID',
  'wClientID',
  'WorkYear',
  'WorkMonth',
  'WorkDay',
  'RecVersion',
  'DelFlg',
]);

/**
 * One answered paper as column values; null when it has no usable `ID` or owner (`wClientID`): a
 * paper keeps its first owner, so one stored without an owner would stay unseen for good.
 */
export function paperValues(record: XmlNode): SqlValue[] | null {
  const values = PAPER_FIELDS.map((f) => {
    const t = text(record, f);
    return NUMBER_FIELDS.has(f) ? wholeNumber(t) : t;
  });
  return values[0] === null || values[1] === null ? null : values;
}

async function storePapers(tx: Tx, doc: XmlNode, visit: Visit): Promise<void> {
  for (const record of records(doc, 'WorkingPaper')) {
    const values = paperValues(record);
    if (values === null) continue;
    await upsertByKey(
      tx,
      {
        table: 'SchoolWorkingPaper',
        key: 'ID',
        value: values[0],
        lookUp: (e) => e.message,
        insert: {
          columns: PAPER_COLUMNS,
          values,
          failure: (e) => 'Error occurred while inserting SchoolWorkingPaper record.' + e.message,
        },
        update: {
          columns: UPDATED_COLUMNS,
          values: values.slice(2),
          failure: (e) => 'Error occurred while updatting SchoolWorkingPaper record ' + e.message,
        },
      },
      visit,
    );
  }
}

/**
 * Syncs the current parent's working papers: asks for those after the version held for that parent
 * and stores the whole answer in one transaction. With `drawPageFlg` 1 the screen is drawn when the
 * request ends (at once without a connection). Nobody logged in: no request and no drawing.
 * Starts and returns at once; never rejects.
 */
export async function GetSchoolWorkingPaper(
  drawPageFlg: number,
  visit: Visit = currentVisit(),
): Promise<void> {
  const draw = drawPageFlg === 1;
  return neverRejects(async () => {
    if (!isConnected()) {
      if (draw) await drawWorkingPaper(visit);
      return;
    }
    const endpoint = await endpointOrAlert(DATABASE_SETTING_ALERT, visit);
    if (endpoint === null) return;
    const dbName = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
    if (dbName === null) return;
    let clientId: SqlValue | undefined;
    let version = 0;
    const read = await openDatabase(dbName).transaction(async (tx) => {
      const parent = await orAlert(
        tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'"),
        (e) => e.message,
        visit,
      );
      if (parent.rows.length === 0) return;
      clientId = parent.rows[0].ClientID;
      const r = await orAlert(
        tx.run('SELECT RecVersion FROM SchoolWorkingPaper WHERE ClientID = ? ORDER BY ID DESC LIMIT 1', [
          clientId,
        ]),
        (e) => 'Error occurred while reading SchoolWorkingPaper record ' + e.message,
        visit,
      );
      version = wholeNumber(str(r.rows[0]?.RecVersion)) ?? 0;
    });
    if (!read.ok || clientId === undefined) return;
    await sendRequest(
      visit,
      endpoint,
      'N011',
      [
        ['RecVersion', version],
        ['ClientID', clientId],
      ],
      'first',
      {
        async success(doc) {
          const name = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
          if (name === null) return;
          // Issued before the drawing below, so the drawing shows this answer.
          await openDatabase(name).transaction((tx) => storePapers(tx, doc, visit));
        },
        async complete() {
          if (draw) await drawWorkingPaper(visit);
        },
      },
    );
  });
}

/** A paper as the list shows it. */
export interface PaperItem {
  year: number;
  month: number;
  day: number;
  title: string;
  subject: string;
  docPath: string;
  imagePath: string;
}

/** The day key of a paper: "5/3/2017". */
export function paperDayKey(p: Pick<PaperItem, 'year' | 'month' | 'day'>): string {
  return `${p.day}/${p.month}/${p.year}`;
}

/** Consecutive papers with the same day key form one group, in the order given. */
export function groupPapers(papers: readonly PaperItem[]): { key: string; papers: PaperItem[] }[] {
  const groups: { key: string; papers: PaperItem[] }[] = [];
  for (const p of papers) {
    const key = paperDayKey(p);
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.papers.push(p);
    else groups.push({ key, papers: [p] });
  }
  return groups;
}

/** A document address becomes a link only when it is an http(s) address. */
export function documentLink(address: string): string | null {
  const a = safeHref(address);
  return /^https?:\/\//i.test(a) ? a : null;
}

/** The picture of a paper: below `company_website`, or a stock picture for the no-picture marker "0". */
export function paperPicture(website: string, imagePath: string, random: () => number = Math.random): string {
  if (imagePath === '0') return `images/pictures/news_${1 + Math.floor(random() * 20)}.jpg`;
  return safeHref(website + imagePath);
}

function weekdayOf(p: PaperItem): string {
  const d = new Date(p.year, p.month - 1, p.day);
  return d.getDate() === p.day ? WEEKDAY_NAMES[d.getDay()] : '';
}

function itemOf(row: SqlRow): PaperItem {
  const n = (v: SqlValue) => (typeof v === 'number' ? v : 0);
  return {
    year: n(row.WorkYear),
    month: n(row.WorkMonth),
    day: n(row.WorkDay),
    title: str(row.WorkTitle),
    subject: str(row.WorkSubject),
    docPath: str(row.WorkDocPath),
    imagePath: str(row.WorkImagePath),
  };
}

const PLUS_ICON = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
</svg>`;

function paperTemplate(p: PaperItem, website: string) {
  const picture = html`<img
    class="lazy-picture paper-picture"
    loading="lazy"
    src=${paperPicture(website, p.imagePath)}
    alt=""
  />`;
  const link = documentLink(p.docPath);
  return html`<div class="paper">
    ${
      link === null
        ? picture
        : html`<a
            class="paper-link"
            href=${link}
            target="_blank"
            rel="noopener noreferrer"
            aria-label=${p.title || 'Document'}
            >${picture}</a
          >`
    }
    <h3 class="paper-title">${p.title}</h3>
    <h4 class="paper-subject">${p.subject}</h4>
  </div>`;
}

function groupTemplate(g: { key: string; papers: PaperItem[] }, website: string) {
  const first = g.papers[0];
  return html`<div class="paper-group">
    <button type="button" class="paper-group-title" aria-expanded="false">
      <span class="paper-date">Date : ${g.key}</span>
      <span class="paper-weekday">${weekdayOf(first)}</span>
      ${PLUS_ICON}
    </button>
    <div class="paper-group-content" hidden>
      ${g.papers.map((p, i) => html`${i > 0 ? html`<hr class="paper-divider" />` : ''}${paperTemplate(p, website)}`)}
    </div>
  </div>`;
}

/** Opens or closes one group with a 250 ms slide and turns its icon. */
function toggleGroup(title: HTMLElement): void {
  const content = title.nextElementSibling;
  if (!(content instanceof HTMLElement)) return;
  // The state the last tap asked for; a slide still under way ends in it.
  const opening = content.dataset.open !== 'true';
  content.dataset.open = String(opening);
  title.querySelector('.icon')?.classList.toggle('rotate-toggle', opening);
  title.setAttribute('aria-expanded', String(opening));
  if (opening) content.hidden = false;
  if (typeof content.animate !== 'function') {
    content.hidden = !opening;
    return;
  }
  const height = `${content.scrollHeight}px`;
  content.style.overflow = 'hidden';
  const a = content.animate(opening ? [{ height: '0px' }, { height }] : [{ height }, { height: '0px' }], {
    duration: 250,
    easing: 'ease-in-out',
  });
  a.onfinish = () => {
    if (content.dataset.open !== String(opening)) return;
    content.style.overflow = '';
    content.hidden = !opening;
  };
}

/**
 * Draws `WorkingDiv` from the table: the current parent's shown papers, newest day first, one group
 * per day, built whole and put in at once. Nobody logged in, or a failure: the list stays empty.
 */
export async function drawWorkingPaper(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const div = visit.element('WorkingDiv');
    div?.replaceChildren();
    const settings = await settingsOrAlert(
      ['database_name', 'company_website'],
      DATABASE_SETTING_ALERT,
      visit,
    );
    if (settings === null) return;
    const [dbName, website] = settings;
    let rows: SqlRow[] = [];
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      const parent = await orAlert(
        tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'"),
        (e) => 'Error occurred while reading ClientRegistration record.' + e.message,
        visit,
      );
      if (parent.rows.length === 0) return;
      const r = await orAlert(
        tx.run(
          'SELECT WorkYear, WorkMonth, WorkDay, WorkTitle, WorkSubject, WorkDocPath, WorkImagePath ' +
            'FROM SchoolWorkingPaper WHERE ClientID = ? AND DelFlg = 0 ' +
            'ORDER BY WorkYear DESC, WorkMonth DESC, WorkDay DESC, RecVersion DESC',
          [parent.rows[0].ClientID],
        ),
        (e) => 'Error occurred while reading SchoolWorkingPaper record.' + e.message,
        visit,
      );
      rows = r.rows;
    });
    const target = visit.element('WorkingDiv');
    if (!outcome.ok || !target) return;
    const groups = groupPapers(rows.map(itemOf));
    drawInto(
      groups.map((g) => groupTemplate(g, website)),
      target,
    );
    for (const title of target.querySelectorAll<HTMLElement>('.paper-group-title')) {
      title.addEventListener(
        'click',
        (e) => {
          e.preventDefault();
          toggleGroup(title);
        },
        { signal: visit.signal },
      );
    }
  });
}
