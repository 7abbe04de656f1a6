// The app folder lives in the browser's private file storage (OPFS) under "app-files/<root>/…".
// Its files are shown by address: the service worker answers "<app>/fs/<root>/<path>" from that storage.
import type { DirectoryEntry, FileSystem, FileTransfer, StorageRoot, TransferError } from '../types';
import { readSource } from './source';
import { uploadFile } from './upload';

export const FILES_DIR = 'app-files';
export const FILES_URL_PREFIX = 'fs/';

function baseUrl(): URL {
  return new URL(FILES_URL_PREFIX, location.href);
}

/**
 * Walks down one folder at a time from the storage root. `create` governs only the segments below
 * app-files, which is itself made on every call; with `create` false, a missing segment rejects.
 */
async function dirAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  dir = await dir.getDirectoryHandle(FILES_DIR, { create: true });
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`Bad folder name "${name}"`);
}

/** The OPFS path segments of an address of the app folder, or null when it lies elsewhere. */
export function segmentsOfAddress(address: string): string[] | null {
  // The base ends in a slash and follows the page's folder: a page at /app/a.html gives /app/fs/,
  // so /app/fsx/ does not match.
  const base = baseUrl().href;
  let href: string;
  try {
    href = new URL(address, location.href).href;
  } catch {
    return null;
  }
  if (!href.startsWith(base)) return null;
  const rest = href.slice(base.length).split(/[?#]/)[0];
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      // A broken escape such as "%zz" becomes an empty segment, which the check below turns into
      // null for the whole address.
      return '';
    }
  });
  // Checked after decoding, so "a%2Fb" is refused as a name holding a slash. Two segments are the
  // least: a root and something in it.
  if (segments.length < 2 || segments.some((s) => !s || s === '.' || s === '..' || /[/\\\0]/.test(s)))
    return null;
  return segments;
}

export function createFileSystem(): FileSystem {
  return {
    async root(kind: StorageRoot) {
      await dirAt([kind], true);
      return { name: kind, fullPath: '/', url: new URL(kind, baseUrl()).href };
    },
    async getDirectory(parent: DirectoryEntry, name: string) {
      checkName(name);
      // A root's own address has one segment, which segmentsOfAddress refuses. The extra "/x"
      // makes it two and is sliced off again: "fs/r" gives [r, x], then [r, name].
      const rootSeg = segmentsOfAddress(parent.url + '/x');
      if (!rootSeg) throw new Error('Not a folder of the app');
      await dirAt([...rootSeg.slice(0, -1), name], true);
      return {
        name,
        fullPath: (parent.fullPath === '/' ? '' : parent.fullPath) + '/' + name,
        url: `${parent.url}/${encodeURIComponent(name)}`,
      };
    },
  };
}

const FILE_NOT_FOUND_ERR = 1;
const INVALID_URL_ERR = 2;
const CONNECTION_ERR = 3;

export function createFileTransfer(): FileTransfer {
  return {
    async download(source, target) {
      const fail = (code: number): TransferError => ({ code, source, target });
      const segments = segmentsOfAddress(target);
      if (!segments) throw fail(INVALID_URL_ERR);
      let blob: Blob;
      try {
        // Read before the target is touched, so a failed read leaves no new folder or empty file
        // behind.
        blob = await readSource(source);
      } catch {
        throw fail(CONNECTION_ERR);
      }
      try {
        const dir = await dirAt(segments.slice(0, -1), true);
        const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
        const w = await file.createWritable();
        await w.write(blob);
        // The written bytes take their place in the file only when close succeeds.
        await w.close();
      } catch {
        throw fail(FILE_NOT_FOUND_ERR);
      }
    },
    upload: uploadFile,
  };
}
