// Student profile screen: one child's pictures, card and fields; the screen saves nothing.
import { readFirstRow, str, type SqlRow } from '../core/db';
import { databaseNameOrAlert, openScreen, screenQuery } from '../core/frame';
import { readSetting } from '../core/settings';
import { digitsOnly } from '../core/xml';
import { currentVisit } from '../platform/visit';
import { drawProfileCard, setField, type ProfileCard } from './parent-profile';
import {
  DEFAULT_BACK_PICTURE,
  DEFAULT_FRONT_PICTURE,
  setAppPicture,
  showBackPicture,
  showFrontPicture,
} from './pictures';
import { neverRejects } from '../core/operation';

const STD_FIELDS = [
  'FirstName',
  'LastName',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'Email',
  'MobileNo',
] as const;
type StdField = (typeof STD_FIELDS)[number];

/** The field texts used when no row has the child's id. */
const PLACEHOLDER_FIELDS: Record<StdField, string> = {
  FirstName: 'Student Name ',
  LastName: '-',
  AboutYourSelf: 'About Student ...',
  Skills: 'Student Skills',
  Recommendation: 'What your Recommendation',
  Email: 'Email',
  MobileNo: 'Mobile No',
};

const PLACEHOLDER_CARD: ProfileCard = {
  heading: 'Student Name',
  phone: 'Phone : 123456789',
  about: 'About Student ...',
  skills: 'Student Skills',
  recommendation: 'What your Recommendation',
};

/** The child's id in a `StdId` query value: a whole number, blanks around it not counting. */
export function readStdId(value: string): number | null {
  return digitsOnly(value);
}

function defaultPictures(): void {
  setAppPicture('ClientPhotoImage', DEFAULT_FRONT_PICTURE);
  setAppPicture('ClientBgImage', DEFAULT_BACK_PICTURE);
}

/** The row of the child `stdId`: the row, null for none, undefined when the read failed. */
async function readStdRow(
  dbName: string,
  columns: string,
  stdId: number | null,
): Promise<SqlRow | null | undefined> {
  if (stdId === null) return null;
  return readFirstRow(dbName, `SELECT ${columns} FROM ClientStdProfile WHERE ProfId = ?`, [stdId]);
}

/** Fills the pictures, the card and the fields of `ClientStdProfile` for the child `stdId`. */
export async function getClientStdProfile(stdId: string): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const row = await readStdRow(
      dbName,
      'FirstName, LastName, MobileNo, AboutYourSelf, Skills, Recommendation, CliImage, CliBgImage, Email',
      readStdId(stdId),
    );
    // A left screen's read draws nothing: the next screen may have the same elements.
    if (!visit.active) return;
    if (row === undefined) {
      defaultPictures();
      return;
    }
    if (row === null) {
      defaultPictures();
      drawProfileCard(PLACEHOLDER_CARD);
      for (const f of STD_FIELDS) setField(f, PLACEHOLDER_FIELDS[f]);
      return;
    }
    showFrontPicture('ClientPhotoImage', str(row.CliImage));
    showBackPicture('ClientBgImage', str(row.CliBgImage));
    drawProfileCard({
      heading: str(row.FirstName) + ' ' + str(row.LastName),
      phone: str(row.MobileNo),
      about: str(row.AboutYourSelf),
      skills: str(row.Skills),
      recommendation: str(row.Recommendation),
    });
    for (const f of STD_FIELDS) setField(f, str(row[f]));
  });
}

/** Shows a child's front picture in the picture element of that id; never alerts. */
export async function getStudentPicture(elementId: string, stdId: number | string): Promise<void> {
  return neverRejects(async () => {
    let row: SqlRow | null | undefined;
    try {
      const id = typeof stdId === 'number' ? stdId : readStdId(stdId);
      row = await readStdRow(await readSetting('database_name'), 'CliImage', id);
    } catch {
      row = undefined;
    }
    if (row) showFrontPicture(elementId, str(row.CliImage));
    else setAppPicture(elementId, DEFAULT_FRONT_PICTURE);
  });
}

/**
 * The `StdId` the picture editors get: the child's id followed by one blank (the id as read, so
 * that the blank the editors add on their way back does not pile up).
 */
export function editorStdId(value: string): string {
  const id = readStdId(value);
  return (id === null ? value.trim() : String(id)) + ' ';
}

/** Makes the picture links of the screen open the child's picture editors with its `StdId`. */
export function bindStdPictureLinks(value: string): void {
  const stdId = editorStdId(value);
  for (const [linkId, screen] of [
    ['CPStdFrontImagePrg', 'CPStdFrontImage'],
    ['CPStdBackImagePrg', 'CPStdBackImage'],
  ] as const) {
    const link = document.getElementById(linkId);
    if (!link) continue;
    if (link instanceof HTMLAnchorElement) link.href = screen + '.html' + screenQuery([['StdId', stdId]]);
    link.addEventListener('click', (e) => {
      e.preventDefault();
      void openScreen(screen, [['StdId', stdId]]);
    });
  }
}
