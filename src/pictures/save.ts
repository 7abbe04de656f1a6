// Save of the live editors: the cropped picture becomes a file of the app folder, the profile row
// names it, and it is uploaded; a successful upload returns to the profile screen.
import { DownloadLocalFile } from '../core/app-folder';
import { openDatabase, type SqlRow } from '../core/db';
import {
  DATABASE_SETTING_ALERT,
  getQueryStringValue,
  openScreen,
  orAlert,
  settingsOrAlert,
  showAlert,
} from '../core/frame';
import { isConnected } from '../core/request';
import { readStdId } from '../account/student-profile';
import type { Visit } from '../platform/visit';
import { pictureUploadAddress, sendPictureUpload, uploadFailureText } from './upload';
import { OFFLINE_ALERT, type EditorVariant } from './variants';
import { neverRejects } from '../core/operation';

let lastStamp = 0;

/** A new picture file's name: the time in milliseconds, ".jpg"; never the same twice in a launch. */
export function pictureFileName(now: number = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return `${lastStamp}.jpg`;
}

/** Whether a crop result is a data address of a picture (anything else is not saved). */
export function isPictureData(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\/[\w.+-]+(;[^,]*)?,./i.test(v);
}

/** The child named by the editor's query key `StdId`: a whole number, blanks around it not counting. */
export function editorChildId(): number | null {
  return readStdId(getQueryStringValue('StdId'));
}

/** Shows or hides the wait overlay of the visit's screen. */
export function showWait(visit: Visit, on: boolean): void {
  const el = visit.element('wait');
  if (el) el.hidden = !on;
}

/**
 * Stores the row's new picture name and reads the upload's values, in one transaction. Gives the
 * row read, null when there is none (or no child is named), undefined when a statement failed.
 */
export async function updateAndRead(
  dbName: string,
  v: EditorVariant,
  value: string,
  visit: Visit,
  updateFailure: string = v.updateFailure,
): Promise<SqlRow | null | undefined> {
  const child = v.table === 'ClientStdProfile';
  const stdId = child ? editorChildId() : null;
  if (child && stdId === null) return null;
  let row: SqlRow | null = null;
  const where = child ? ' WHERE ProfId = ?' : '';
  const params = child ? [stdId] : [];
  const columns = child ? 'ServerId, RegClientID, RegStdClientID' : 'ServerId, RegClientID';
  const outcome = await openDatabase(dbName).transaction(async (tx) => {
    await orAlert(
      tx.run(`UPDATE ${v.table} SET ${v.column} = ?${where}`, [value, ...params]),
      (e) => updateFailure + e.message,
      visit,
    );
    const r = await orAlert(
      tx.run(`SELECT ${columns} FROM ${v.table}${where}`, params),
      (e) => v.readFailure + e.message,
      visit,
    );
    row = r.rows[0] ?? null;
  });
  return outcome.ok ? row : undefined;
}

/** The upload's keys after `TrxCode` and `VerfyCode`, from the row read. */
export function uploadKeys(v: EditorVariant, row: SqlRow): [string, SqlRow[string]][] {
  const keys: [string, SqlRow[string]][] = [
    ['ServerId', row.ServerId],
    ['RegClientID', row.RegClientID],
  ];
  if (v.table === 'ClientStdProfile') keys.push(['RegStdClientID', row.RegStdClientID]);
  return keys;
}

/** Uploads with the wait overlay; on success alerts and returns to the profile screen. */
export async function uploadAndReturn(
  v: EditorVariant,
  dataAddress: string,
  address: string,
  row: SqlRow,
  visit: Visit,
): Promise<void> {
  showWait(visit, true);
  const outcome = await sendPictureUpload(dataAddress, address, v.code, row.ServerId);
  showWait(visit, false);
  if (!outcome.ok) {
    await showAlert(uploadFailureText(outcome.code), visit);
    return;
  }
  await showAlert(v.success, visit);
  if (!visit.active) return;
  if (v.returnScreen === 'ClientStdProfile')
    await openScreen('ClientStdProfile', [['StdId', `${editorChildId() ?? ''} `]]);
  else await openScreen('ClientProfile');
}

/** `saveImageToProfile` of a live editor: given the crop result, a data address. Never rejects. */
export async function saveImageToProfile(
  v: EditorVariant,
  dataAddress: unknown,
  visit: Visit,
): Promise<void> {
  return neverRejects(async () => {
    if (!isPictureData(dataAddress)) return;
    if (!isConnected()) {
      await showAlert(OFFLINE_ALERT, visit);
      return;
    }
    const settings = await settingsOrAlert(
      ['database_name', 'main_directory_name', 'xml_server_url', 'verify_code'],
      DATABASE_SETTING_ALERT,
      visit,
    );
    if (settings === null) return;
    const [dbName, folder, url, verifyCode] = settings;
    const fileName = pictureFileName();
    // The row names the file only once it has been written.
    if (!(await DownloadLocalFile(dataAddress, folder, fileName))) return;
    const row = await updateAndRead(dbName, v, fileName, visit);
    if (!row) return;
    const address = pictureUploadAddress({ url, verifyCode }, v.code, uploadKeys(v, row));
    await uploadAndReturn(v, dataAddress, address, row, visit);
  });
}
