// The file transfer's upload: one multipart POST (file part and text fields) in one piece with its
// length. Done means a 2xx answer, whose content is not read; anything else is a transfer error.
import { TRANSFER_ERROR, type TransferError, type UploadOptions } from '../types';
import { readSource } from './source';

export async function uploadFile(source: string, url: string, options: UploadOptions): Promise<void> {
  const fail = (code: number): TransferError => ({ code, source, target: url });
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    throw fail(TRANSFER_ERROR.INVALID_URL);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw fail(TRANSFER_ERROR.INVALID_URL);
  let blob: Blob;
  try {
    blob = await readSource(source);
  } catch {
    throw fail(TRANSFER_ERROR.FILE_NOT_FOUND);
  }
  const form = new FormData();
  form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }));
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  // A form body is sent with its length (never chunked); the browser writes the boundary.
  let status: number;
  try {
    const r = await fetch(target.href, {
      method: 'POST',
      body: form,
      cache: 'no-store',
      signal: options.signal,
    });
    status = r.status;
    // The answer is not read; let go of it.
    void r.body?.cancel().catch(() => {});
  } catch (e) {
    throw fail(
      e instanceof DOMException && e.name === 'AbortError' ? TRANSFER_ERROR.ABORT : TRANSFER_ERROR.CONNECTION,
    );
  }
  if (status < 200 || status > 299) throw fail(TRANSFER_ERROR.CONNECTION);
}
