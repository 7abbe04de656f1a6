// The picture upload of the codes "N006", "N007", "N018" and "N019": a multipart POST whose keys
// stand in its address, with the file part `file` and the text field `imageURI` (the data address).
import { timeLimitMs } from '../core/request';
import { platform } from '../platform';
import type { SqlValue } from '../platform/types';
import { wellFormed, type Endpoint } from '../core/request';

export type PictureCode = 'N006' | 'N007' | 'N018' | 'N019';

export const UPLOAD_PREFIX: Readonly<Record<PictureCode, string>> = {
  N006: 'CliBrImg_',
  N007: 'CliFrImg_',
  N018: 'CliStdImg_',
  N019: 'CliStdBrImg_',
};

/**
 * A key's value in the address: its plain decimal text; "null" for an empty value. A value that is
 * not a whole number (which no id column should hold) is sent as "null" too, so that no stored text
 * can add keys of its own to the address.
 */
export function uploadValue(v: SqlValue | undefined): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : 'null';
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return v.trim();
  return 'null';
}

/**
 * The upload's address: the service's address, `TrxCode`, `VerfyCode`, then the keys in order, one
 * closing blank, the whole percent-encoded once (so the blank arrives as %20).
 */
export function pictureUploadAddress(
  endpoint: Endpoint,
  code: PictureCode,
  keys: readonly (readonly [string, SqlValue | undefined])[],
): string {
  let address = `${endpoint.url}?TrxCode=${code}&VerfyCode=${endpoint.verifyCode}`;
  for (const [k, v] of keys) address += `&${k}=${uploadValue(v)}`;
  return encodeURI(wellFormed(address + ' '));
}

/** The file part's name: the code's prefix, the `ServerId` that stands in the address, ".jpg". */
export function uploadFileName(code: PictureCode, serverId: SqlValue | undefined): string {
  return UPLOAD_PREFIX[code] + uploadValue(serverId) + '.jpg';
}

export type UploadOutcome = { ok: true } | { ok: false; code: number };

/**
 * Sends the picture; done, or the transfer's error code (3 when it gives none). Like every request
 * to the service it ends within the time limit of the settings: no answer by then is code 3.
 */
export async function sendPictureUpload(
  dataAddress: string,
  address: string,
  code: PictureCode,
  serverId: SqlValue | undefined,
): Promise<UploadOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    await timeLimitMs(),
  );
  try {
    await platform().transfer.upload(dataAddress, address, {
      fileKey: 'file',
      fileName: uploadFileName(code, serverId),
      mimeType: 'image/jpg',
      params: { imageURI: dataAddress },
      signal: controller.signal,
    });
    return { ok: true };
  } catch (e) {
    const c = (e as { code?: unknown } | null)?.code;
    return { ok: false, code: !timedOut && typeof c === 'number' ? c : 3 };
  } finally {
    clearTimeout(timer);
  }
}

export function uploadFailureText(code: number): string {
  return 'An error has occurred: Code = ' + code + ' retry again ... ';
}
