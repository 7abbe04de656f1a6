/**
 * The picture uploads area: the multipart POSTs of the pictures ("N006", "N007", "N018", "N019") to
 * the service and to /upload, recorded and answered like the service's requests, kept (the last 20)
 * for tests to read back whole or split into their parts.
 */
import type { Area, Route, RouteHandler } from './area.js';
import { HttpError, readBody, sendJson } from './http-util.js';
import { SERVICE_PATHS, type RequestRecord, type ServiceDesk } from './service-desk.js';
import { textElement, xmlResponse } from './xml.js';

const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;
const KEPT_UPLOADS = 20;

interface StoredUpload {
  id: number;
  record: RequestRecord;
  contentType: string;
  /** The Content-Length and Transfer-Encoding headers as sent ("" when absent). */
  contentLength: string;
  transferEncoding: string;
  body: Buffer;
}

/** One part of a picture upload (multipart/form-data), as tests read it back. */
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

/** The uploads kept for tests, newest last; their ids go on counting across a reset. */
class UploadStore {
  private uploads: StoredUpload[] = [];
  private nextId = 1;

  clear(): void {
    this.uploads = [];
  }

  keep(upload: Omit<StoredUpload, 'id'>): void {
    this.uploads.push({ id: this.nextId++, ...upload });
    if (this.uploads.length > KEPT_UPLOADS) this.uploads = this.uploads.slice(-KEPT_UPLOADS);
  }

  /** The kept upload of that id; a 404 for another one. */
  get(id: string): StoredUpload {
    const upload = this.uploads.find((u) => u.id === Number(id));
    if (!upload) throw new HttpError(404, 'no such upload');
    return upload;
  }

  /** The uploads as GET /control/uploads lists them. */
  list(): unknown[] {
    return this.uploads.map((u) => ({
      id: u.id,
      contentType: u.contentType,
      contentLength: u.contentLength,
      transferEncoding: u.transferEncoding,
      ...u.record,
    }));
  }
}

function receive(desk: ServiceDesk, store: UploadStore): RouteHandler {
  return async (req, res, { path, query }) => {
    const body = await readBody(req, UPLOAD_BODY_LIMIT);
    const record = desk.record(req, path, query, body.length);
    store.keep({
      record,
      contentType: req.headers['content-type'] ?? '',
      contentLength: req.headers['content-length'] ?? '',
      transferEncoding: req.headers['transfer-encoding'] ?? '',
      body,
    });
    desk.answer(res, record.code, () => xmlResponse(textElement('Result', 'OK')));
  };
}

/** GET /control/uploads/<id> gives the body as sent; /control/uploads/<id>/parts its parts. */
function readBack(store: UploadStore): RouteHandler {
  return (_req, res, { path }) => {
    const [, id, parts] = /^\/control\/uploads\/(\d+)(\/parts)?$/.exec(path) ?? [];
    if (id === undefined) throw new HttpError(404, 'no such control route');
    const upload = store.get(id);
    if (parts) {
      sendJson(res, 200, parseMultipart(upload.body, upload.contentType));
      return;
    }
    res.writeHead(200, {
      'Content-Type': upload.contentType || 'application/octet-stream',
      'Content-Length': upload.body.length,
    });
    res.end(upload.body);
  };
}

/** The uploads area; what it receives is recorded and scripted through the service's desk. */
export function uploadsArea(desk: ServiceDesk): Area {
  const store = new UploadStore();
  const handle = receive(desk, store);
  return {
    name: 'picture uploads',
    codes: {},
    routes: [
      ...[...SERVICE_PATHS, '/upload'].map((path): Route => ({
        methods: ['POST'],
        path,
        anyOrigin: true,
        handle,
      })),
      { methods: ['GET'], path: '/control/uploads', handle: (_req, res) => sendJson(res, 200, store.list()) },
      {
        methods: ['GET'],
        path: '/control/uploads/',
        prefix: true,
        handle: readBack(store),
      },
    ],
    reset: () => store.clear(),
  };
}
