// Save of the album-saving editors: the cropped picture goes into an album of the phone's photo
// library, the profile row takes the saved item's id, and the picture is uploaded. Developer
// messages go to the debug console.
import type { SqlRow } from '../core/db';
import { DATABASE_SETTING_ALERT, databaseNameOrAlert, showAlert } from '../core/frame';
import { isConnected, readEndpoint, type Endpoint } from '../core/request';
import { errorText, readSetting } from '../core/settings';
import { platform } from '../platform';
import type { LibraryItem } from '../platform/types';
import type { Visit } from '../platform/visit';
import { isPictureData, updateAndRead, uploadAndReturn, uploadKeys } from './save';
import { pictureUploadAddress } from './upload';
import { OFFLINE_ALERT, type EditorVariant } from './variants';
import { neverRejects } from '../core/operation';

/** The album that the crop change handler saves into. */
export const CHANGE_ALBUM = 'MyAppName';

function debugMessage(text: string): void {
  console.debug(text);
}

/** Saves into the album; a refused access asks for it. Gives the item, or null once alerted. */
async function saveToAlbum(
  dataAddress: string,
  album: string,
  visit: Visit,
  askAccess: boolean,
): Promise<LibraryItem | null> {
  const photos = platform().photos;
  try {
    return await photos.save(dataAddress, album);
  } catch (e) {
    const text = errorText(e);
    if (askAccess && text.startsWith('Permission')) void photos.requestAuthorization().catch(() => false);
    await showAlert('Could not save image ' + text, visit);
    return null;
  }
}

/** The saved item's address, or null (told only to the debug console). */
async function itemAddress(item: LibraryItem): Promise<string | null> {
  try {
    return await platform().photos.address(item);
  } catch {
    debugMessage('Error occured');
    return null;
  }
}

/** `onChange` of the album-saving editors: the picture into the album "MyAppName"; its address unused. */
export async function onChange(dataAddress: unknown, visit: Visit): Promise<void> {
  return neverRejects(async () => {
    if (typeof dataAddress !== 'string') return;
    const item = await saveToAlbum(dataAddress, CHANGE_ALBUM, visit, false);
    if (item) await itemAddress(item);
  });
}

/** `saveImageToProfile` of an album-saving editor: given the crop result. Never rejects. */
export async function saveImageToAlbum(v: EditorVariant, dataAddress: unknown, visit: Visit): Promise<void> {
  return neverRejects(async () => {
    if (!isPictureData(dataAddress)) return;
    if (!isConnected()) {
      await showAlert(OFFLINE_ALERT, visit);
      return;
    }
    let album: string;
    try {
      album = await readSetting('image_doc_folder_name');
    } catch (e) {
      await showAlert(DATABASE_SETTING_ALERT + errorText(e), visit);
      return;
    }
    const item = await saveToAlbum(dataAddress, album, visit, true);
    if (!item || (await itemAddress(item)) === null) return;
    const dbName = await databaseNameOrAlert(DATABASE_SETTING_ALERT, visit);
    if (dbName === null) return;
    // Both statements fail with the one text (no blank before the message).
    const row: SqlRow | null | undefined = await updateAndRead(dbName, v, item.id, visit, v.readFailure);
    if (row === undefined) return;
    if (!isConnected()) return;
    let endpoint: Endpoint;
    try {
      endpoint = await readEndpoint();
    } catch (e) {
      await showAlert('Could not send image to server' + errorText(e), visit);
      return;
    }
    // No row (a child editor naming no child): nothing is uploaded and nothing more is said.
    if (row === null) return;
    const address = pictureUploadAddress(endpoint, v.code, uploadKeys(v, row));
    await uploadAndReturn(v, dataAddress, address, row, visit);
  });
}
