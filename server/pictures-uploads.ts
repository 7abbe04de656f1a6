/** The parts of a picture upload (multipart/form-data), as tests read them back. */

export interface UploadPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  /** Bytes of the part's content. */
  size: number;
  /** A text field's content (a part without a file name). */
  text: string | null;
  /** A file part's content, base64. */
  base64: string | null;
}

function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]).trim() : null;
}

/** Splits a multipart body into its parts; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): UploadPart[] | null {
  const boundary = boundaryOf(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: UploadPart[] = [];
  let at = body.indexOf(delimiter);
  if (at === -1) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd === -1) return null;
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next === -1) return null;
    const content = body.subarray(headerEnd + 4, next - 2); // CRLF before the next delimiter
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null;
    parts.push({
      name,
      filename,
      contentType: type,
      size: content.length,
      text: filename === null ? content.toString('utf8') : null,
      base64: filename === null ? null : content.toString('base64'),
    });
    at = next;
  }
  return parts;
}
