// The app folder on the phone's storage: the profile pictures are files in it, shown by address.
// A file's address is the storage root's address, "/", the app folder's name, "/", the file name;
// writing and showing build it the same way, so a file written under a name is found under it.
import { isAndroid, platform } from '../platform';
import type { DirectoryEntry, StorageRoot } from '../platform/types';
import { showAlert } from './frame';
import { errorText, readSetting } from './settings';

/** External storage on Android (any letter case of the platform name), else the persistent file system. */
export function storageRootKind(): StorageRoot {
  return isAndroid() ? 'external' : 'persistent';
}

/** Resolves the storage root afresh (every operation does). */
export function storageRoot(): Promise<DirectoryEntry> {
  return platform().files.root(storageRootKind());
}

/** The address of a file of the folder `folderName` in the storage root. */
export function fileAddress(root: DirectoryEntry, folderName: string, fileName: string): string {
  return root.url + '/' + folderName + '/' + fileName;
}

/** The numeric code of a file-system error, or its text when it carries none. */
function errorCode(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number') {
    return String((e as { code: number }).code);
  }
  return errorText(e);
}

// Folder creation at boot, one step per callback.

function gotFileEntry(_subfolder: DirectoryEntry): void {}

function onGetDirectoryFail(e: unknown): Promise<void> {
  return showAlert('Could not create subfolder for mobile app' + errorText(e));
}

async function onGetDirectorySuccess(appFolder: DirectoryEntry): Promise<void> {
  let sub: DirectoryEntry;
  try {
    sub = await platform().files.getDirectory(appFolder, await readSetting('image_doc_folder_name'));
  } catch (e) {
    await onGetDirectoryFail(e);
    return;
  }
  gotFileEntry(sub);
}

function onError(e: unknown): Promise<void> {
  return showAlert('Could not create main folder for mobile app' + errorText(e));
}

async function onFileSystemSuccess(root: DirectoryEntry): Promise<void> {
  let appFolder: DirectoryEntry;
  try {
    appFolder = await platform().files.getDirectory(root, await readSetting('main_directory_name'));
  } catch (e) {
    await onError(e);
    return;
  }
  await onGetDirectorySuccess(appFolder);
}

function errorHandler(): Promise<void> {
  return showAlert('Error on create School Mobile Folder ');
}

/**
 * Creates the app folder (setting main_directory_name) in the storage root and its subfolder
 * (setting image_doc_folder_name) inside it, each only when missing; existing folders keep their files.
 * Starts and returns at once; never rejects.
 */
export async function createSchoolMobileFolder(): Promise<void> {
  let root: DirectoryEntry;
  try {
    root = await storageRoot();
  } catch {
    await errorHandler();
    return;
  }
  await onFileSystemSuccess(root);
}

/**
 * Sets the picture of `element` to the file `fileName` of the app folder (its existence is not
 * tested). Returns at once; the address is set once the root and the folder name are known.
 */
export async function setImageForImgElement(
  element: HTMLImageElement | null | undefined,
  fileName: string,
): Promise<void> {
  let root: DirectoryEntry;
  try {
    root = await storageRoot();
  } catch (e) {
    await showAlert(errorCode(e));
    return;
  }
  let mainName: string;
  try {
    mainName = await readSetting('main_directory_name');
  } catch {
    return;
  }
  if (element) element.src = fileAddress(root, mainName, fileName);
}

/**
 * An address as an alert names it: a data address (a captured picture, tens of kilobytes) by its
 * kind and the size of what it holds, "data:image/jpeg (31.6 KB)"; any other address as it is.
 */
export function addressInAlert(address: string): string {
  if (!/^data:/i.test(address)) return address;
  const comma = address.indexOf(',');
  const header = comma === -1 ? address.slice(5) : address.slice(5, comma);
  const payload = comma === -1 ? '' : address.slice(comma + 1);
  const kind = header.split(';')[0].trim().slice(0, 60) || 'text/plain';
  const bytes = /;base64$/i.test(header)
    ? Math.floor((payload.replace(/[^A-Za-z0-9+/]/g, '').length * 3) / 4)
    : payload.replace(/%[0-9a-f]{2}/gi, '.').length;
  const size = bytes < 1024 ? `${bytes} bytes` : `${(bytes / 1024).toFixed(1)} KB`;
  return `data:${kind} (${size})`;
}

function isAbsent(v: string | null | undefined): v is null | undefined | '' {
  return v === undefined || v === null || v === '';
}

/**
 * Writes what `address` holds (normally a data address of a picture) as the file `fileName` of the
 * folder `folderName` in the storage root. Does nothing unless all three are given. Returns at once;
 * failures are alerted. Resolves with whether the file was written (callers may ignore it).
 */
export async function DownloadLocalFile(
  address?: string | null,
  folderName?: string | null,
  fileName?: string | null,
): Promise<boolean> {
  if (isAbsent(address) || isAbsent(folderName) || isAbsent(fileName)) return false;
  return download(address, folderName, fileName);
}

/** Resolves the root, makes sure of the folder and starts the transfer without waiting for the folder. */
export async function download(address: string, folderName: string, fileName: string): Promise<boolean> {
  let root: DirectoryEntry;
  try {
    root = await storageRoot();
  } catch (e) {
    await showAlert(errorCode(e));
    return false;
  }
  let encoded: string;
  try {
    encoded = encodeURI(address);
  } catch {
    // Not encodable (a lone surrogate): nothing can be fetched from it.
    await showAlert('download error source ' + addressInAlert(address));
    return false;
  }
  const folder = platform()
    .files.getDirectory(root, folderName)
    .then(
      () => {},
      (e: unknown) => showAlert('Unable to create new directory: ' + errorCode(e)),
    );
  const target = fileAddress(root, folderName, fileName);
  const [, written] = await Promise.all([folder, filetransfer(encoded, target)]);
  return written;
}

/**
 * Stores what `encodedAddress` holds as the file at address `target`; a failure is alerted with the
 * source the transfer reports (a data address named, not spelled out).
 */
export async function filetransfer(encodedAddress: string, target: string): Promise<boolean> {
  try {
    await platform().transfer.download(encodedAddress, target);
    return true;
  } catch (e) {
    const source =
      typeof e === 'object' && e !== null && typeof (e as { source?: unknown }).source === 'string'
        ? (e as { source: string }).source
        : encodedAddress;
    await showAlert('download error source ' + addressInAlert(source));
    return false;
  }
}
