// Family records and messages written straight into the test database.
import { render } from 'lit-html';
import type { FakePlatform } from './fake-platform';

export const PARENT = { clientId: 1001, name: 'Huda Salem', mobile: '0501234567' };
export const CHILDREN = [
  { stdId: 2001, name: 'Sara Salem' },
  { stdId: 2002, name: 'Omar Salem' },
];

/** The family records of the last login: a parent row and its children (none when `children` is empty). */
export async function seedFamily(
  p: FakePlatform,
  parent: { clientId: number; name: string } = PARENT,
  children: readonly { stdId: number; name: string }[] = CHILDREN,
): Promise<void> {
  await p.sqlDirect('INSERT INTO ParentData (ClientID, CliantName) VALUES (?, ?)', [
    parent.clientId,
    parent.name,
  ]);
  for (const c of children) {
    await p.sqlDirect('INSERT INTO StudentData (ClientID, StdID, StdName) VALUES (?, ?, ?)', [
      parent.clientId,
      c.stdId,
      c.name,
    ]);
  }
}

/** Logs the account in (its ClientRegistration row with LoginFlag '1'). */
export async function logIn(
  p: FakePlatform,
  clientId = PARENT.clientId,
  mobile = PARENT.mobile,
): Promise<void> {
  await p.sqlDirect("INSERT INTO ClientRegistration (ClientID, MobileNo, LoginFlag) VALUES (?, ?, '1')", [
    clientId,
    mobile,
  ]);
}

export interface StoredMessage {
  NewsNumber: number;
  NewsType?: number;
  ClientID?: number;
  StdID?: number;
  ViewFlag?: string;
  NewsDate?: string;
  NewsTitle?: string;
  NewsFullDesc?: string;
  NewsURL?: string;
  ImageOrgURL?: string;
}

/** Stores family messages in the order given (which is their storage order). */
export async function storeMessages(p: FakePlatform, rows: readonly StoredMessage[]): Promise<void> {
  for (const r of rows) {
    await p.sqlDirect(
      'INSERT INTO ParentNews (NewsNumber, NewsType, ClientID, StdID, ViewFlag, NewsDate, NewsTitle, ' +
        'NewsFullDesc, NewsURL, ImageOrgURL) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        r.NewsNumber,
        r.NewsType ?? 1,
        r.ClientID ?? PARENT.clientId,
        r.StdID ?? 0,
        r.ViewFlag ?? '1',
        r.NewsDate ?? '01/01/2026',
        r.NewsTitle ?? `Title ${r.NewsNumber}`,
        r.NewsFullDesc ?? `Text ${r.NewsNumber}`,
        r.NewsURL ?? '',
        r.ImageOrgURL ?? 'Portal_pictures/',
      ],
    );
  }
}

/** A `ParentNewsData` record of an "N008" answer; children left out of `fields` are not written. */
export function familyRecord(fields: Record<string, string | number>): string {
  const inner = Object.entries(fields)
    .map(([k, v]) => `<${k}>${String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;')}</${k}>`)
    .join('');
  return `<ParentNewsData>${inner}</ParentNewsData>`;
}

/** Replaces the page's body by the drawing (a fresh part each time, so tests may draw again). */
export function mount(drawing: unknown): void {
  const fresh = document.createDocumentFragment();
  render(drawing, fresh);
  document.body.replaceChildren(fresh);
}
