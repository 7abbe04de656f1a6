// Family messages as the screens read them: the row with its addressee names, the newest-first order
// of their dd/mm/yyyy dates (any separator), and the pictures that stand in for a message without one.
import { str, type SqlRow } from '../core/db';
import { FAMILY_DAY_KEY } from '../core/list-keys';
import { afterCursor } from './order';

/** `ImageOrgURL` of a family message that has no picture. */
export const FAMILY_NO_PICTURE = 'Portal_pictures/';

const DAY_KEY = FAMILY_DAY_KEY;

/**
 * The family messages of `ParentNews` where `where` holds (on its own columns, with bound
 * parameters), each with the parent's and the child's name, in list order: newest day first, undated
 * messages after every dated one; within a day, and among the undated, the latest stored first.
 * `paged`: one part of the list, read after a cursor (`cursorParams`, then the number of rows).
 */
export function familySelect(where: string, paged = false): string {
  // A part is read in the order of the table's list order index, and then joined with the names.
  const part = paged
    ? ` AND ${afterCursor(DAY_KEY, 'rowid')} ORDER BY ${DAY_KEY} IS NULL, ${DAY_KEY} DESC, rowid DESC LIMIT ?`
    : '';
  return (
    'SELECT n.NewsNumber, n.NewsType, n.NewsDate, n.NewsTitle, n.NewsFullDesc, n.NewsURL, n.ImageOrgURL, ' +
    'n.ClientID, n.StdID, n.ViewFlag, p.CliantName, s.StdName' +
    (paged ? ', n.DayKey, n.StoreOrder ' : ' ') +
    `FROM (SELECT *, rowid AS StoreOrder, ${DAY_KEY} AS DayKey FROM ParentNews WHERE (${where})${part}) n ` +
    'LEFT JOIN ParentData p ON p.ClientID = n.ClientID ' +
    'LEFT JOIN StudentData s ON s.ClientID = n.ClientID AND s.StdID = n.StdID ' +
    'ORDER BY n.DayKey IS NULL, n.DayKey DESC, n.StoreOrder DESC'
  );
}

export interface FamilyMessage {
  NewsNumber: string;
  NewsType: string;
  NewsDate: string;
  NewsTitle: string;
  NewsFullDesc: string;
  NewsURL: string;
  ImageOrgURL: string;
  ClientID: string;
  StdID: string;
  ViewFlag: string;
  CliantName: string;
  StdName: string;
}

export function familyMessage(row: SqlRow): FamilyMessage {
  return {
    NewsNumber: str(row.NewsNumber),
    NewsType: str(row.NewsType),
    NewsDate: str(row.NewsDate),
    NewsTitle: str(row.NewsTitle),
    NewsFullDesc: str(row.NewsFullDesc),
    NewsURL: str(row.NewsURL),
    ImageOrgURL: str(row.ImageOrgURL),
    ClientID: str(row.ClientID),
    StdID: str(row.StdID),
    ViewFlag: str(row.ViewFlag),
    CliantName: str(row.CliantName),
    StdName: str(row.StdName),
  };
}

/**
 * Whom a message concerns: the parent's name for the parent (`StdID` 0), else the child's name, one
 * blank and the parent's name. A name whose record the phone no longer holds (another account's
 * message, a child not listed at the last login) is left out with its blank.
 */
export function addresseeLine(m: FamilyMessage): string {
  const names = m.StdID === '0' ? [m.CliantName] : [m.StdName, m.CliantName];
  return names.filter((n) => n !== '').join(' ');
}

/** One of the app's twenty stock pictures (`prefix` "fol_" or "fol_d"), drawn anew at each call. */
export function stockPicture(prefix: 'fol_' | 'fol_d', random: () => number = Math.random): string {
  const n = Math.min(20, Math.floor(random() * 20) + 1);
  return `images/pictures/${prefix}${n}.jpg`;
}

/** The first `n` characters of a text followed by "...", also when it is shorter. */
export function excerpt(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('') + '...';
}
