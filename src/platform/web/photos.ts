// The phone's photo library, as the browser stands in for it: named albums of pictures in the
// browser's private file storage ("app-files/photo-library/<album>/<id>.jpg"), shown by address
// through the service worker like the app folder's files. Access is granted unless it has been
// refused (the key below in local storage, which tests set); asking for it grants it.
import type { LibraryItem, PhotoLibrary } from '../types';
import { FILES_DIR, FILES_URL_PREFIX } from './files';
import { dataAddressBlob } from './source';

export const LIBRARY_ROOT = 'photo-library';
export const LIBRARY_ACCESS_KEY = 'photo-library-access';

function accessRefused(): boolean {
  try {
    return localStorage.getItem(LIBRARY_ACCESS_KEY) === 'denied';
  } catch {
    return false;
  }
}

function checkAlbum(album: string): void {
  if (!album || album === '.' || album === '..' || /[/\\\0]/.test(album)) {
    throw new Error(`Bad album name "${album}"`);
  }
}

function newId(): string {
  return `${Date.now()}-${crypto.randomUUID().slice(0, 8)}`;
}

/** `filesBase`: the address of the app's "fs/" folder (the screens' folder + "fs/"). */
export function createPhotoLibrary(
  filesBase: string = new URL(FILES_URL_PREFIX, location.href).href,
): PhotoLibrary {
  return {
    async save(dataAddress, album) {
      if (accessRefused()) throw new Error('Permission denied: no access to the photo library');
      checkAlbum(album);
      const blob = dataAddressBlob(dataAddress);
      if (!blob || !blob.type.startsWith('image/')) throw new Error('Not a picture');
      const id = newId();
      let dir = await navigator.storage.getDirectory();
      for (const name of [FILES_DIR, LIBRARY_ROOT, album])
        dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(`${id}.jpg`, { create: true });
      const w = await file.createWritable();
      await w.write(blob);
      await w.close();
      return { id, album };
    },
    async address(item: LibraryItem) {
      if (accessRefused()) throw new Error('Permission denied: no access to the photo library');
      checkAlbum(item.album);
      if (!/^[\w-]+$/.test(item.id)) throw new Error('No such item');
      return new URL(`${LIBRARY_ROOT}/${encodeURIComponent(item.album)}/${item.id}.jpg`, filesBase).href;
    },
    async requestAuthorization() {
      try {
        localStorage.removeItem(LIBRARY_ACCESS_KEY);
      } catch {
        return false;
      }
      return true;
    },
  };
}
