/**
 * The demo school server: the app's settings, the school's XML service, the push relay,
 * picture uploads, control routes for tests, and the built app's files.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HttpError,
  ServiceQuery,
  allowAnyOrigin,
  readBody,
  readJsonObject,
  sendJson,
  sendText,
  splitTarget,
} from './http-util.js';
import type { QueryPairs } from './http-util.js';
import { familyControlRoutes, familySitePicture } from './family-data.js';
import { isMessageKind, messagesOf, NOTICE_KIND, sitePicture } from './messages-data.js';
import { parseMultipart } from './pictures-uploads.js';
import { PushRelay } from './push-relay.js';
import { CODE_HANDLERS, DemoSchool } from './school-data.js';
import { ScriptQueue, parseScriptedAnswer } from './scripts.js';
import { handleServicesRoute, resetServices } from './services-data.js';
import type { ScriptedAnswer } from './scripts.js';
import { SettingsStore } from './settings.js';
import { serveStatic } from './static.js';
import { escapeXml, textElement, xmlDocument, xmlResponse } from './xml.js';

export interface DemoServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:43121 */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app; default <repo>/dist. */
  distDir?: string;
}

/** One recorded request to /service or /upload. */
export interface RequestRecord {
  method: string;
  path: string;
  /** The query as sent, without the "?". */
  rawQuery: string;
  /** Decoded query keys and values, in the order sent. */
  keys: QueryPairs;
  /** The TrxCode value, or null when absent. */
  code: string | null;
  /** Milliseconds since the epoch. */
  time: number;
  /** Uploads only: length of the body. */
  bytes?: number;
}

interface StoredUpload {
  id: number;
  record: RequestRecord;
  contentType: string;
  /** The Content-Length and Transfer-Encoding headers as sent ("" when absent). */
  contentLength: string;
  transferEncoding: string;
  body: Buffer;
}

const CONTROL_BODY_LIMIT = 1024 * 1024;
/**
 * The profile sends carry every profile text in the query of a GET; Node's default of 16 KiB
 * would refuse a long profile (431), so the limit matches the browser's longest address (2 MiB).
 */
const MAX_HEADER_BYTES = 2 * 1024 * 1024;
const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;
const KEPT_UPLOADS = 20;
const XML_TYPE = 'application/xml; charset=utf-8';

const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? DEFAULT_DIST_DIR);

  const settings = new SettingsStore();
  const school = new DemoSchool();
  const scripts = new ScriptQueue();
  const push = new PushRelay();
  let records: RequestRecord[] = [];
  let uploads: StoredUpload[] = [];
  let nextUploadId = 1;
  /** How long /settings.json waits before it answers (the benchmark's slow network). */
  let settingsDelayMs = 0;
  const delayed = new Set<NodeJS.Timeout>();
  let fallbackOrigin = '';

  function originOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return hostHeader && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader) ? `http://${hostHeader}` : fallbackOrigin;
  }

  function reset(): void {
    records = [];
    uploads = [];
    scripts.clear();
    settingsDelayMs = 0;
    settings.reset();
    school.reset();
    resetServices(school);
    messagesOf(school).reset();
  }

  function record(req: IncomingMessage, reqPath: string, query: ServiceQuery, bytes?: number): RequestRecord {
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path: reqPath,
      rawQuery: query.raw,
      keys: query.pairs.map(([k, v]) => [k, v]),
      code: query.get('TrxCode') ?? null,
      time: Date.now(),
    };
    if (bytes !== undefined) entry.bytes = bytes;
    records.push(entry);
    return entry;
  }

  /**
   * Sends the scripted answer when there is one, else the demo answer. The demo answer is built
   * at once (so that its effects happen when the request arrives) unless the script drops it.
   */
  function answer(res: ServerResponse, script: ScriptedAnswer | undefined, demo: () => string): void {
    const demoBody = script?.drop || script?.body !== undefined ? '' : demo();
    const send = (): void => {
      if (res.destroyed || res.writableEnded) return;
      if (script?.drop) {
        res.destroy();
        return;
      }
      const scriptedBody = script?.body;
      const body = scriptedBody ?? demoBody;
      const type = scriptedBody !== undefined ? (script?.contentType ?? XML_TYPE) : XML_TYPE;
      sendText(res, script?.status ?? 200, body, type);
    };
    const delay = script?.delayMs ?? 0;
    if (delay <= 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      delayed.delete(timer);
      send();
    }, delay);
    delayed.add(timer);
  }

  function handleService(req: IncomingMessage, res: ServerResponse, reqPath: string, rawQuery: string): void {
    if (req.method !== 'GET') {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    const query = new ServiceQuery(rawQuery);
    const entry = record(req, reqPath, query);
    if (query.get('VerfyCode') !== settings.verifyCode()) {
      sendText(res, 403, xmlDocument('Error', escapeXml('bad verification code')), XML_TYPE);
      return;
    }
    const code = entry.code;
    answer(res, scripts.take(code), () => {
      const handler = code === null ? undefined : CODE_HANDLERS[code];
      return xmlResponse(handler ? handler(query, school) : '');
    });
  }

  async function handleUpload(
    req: IncomingMessage,
    res: ServerResponse,
    reqPath: string,
    rawQuery: string,
  ): Promise<void> {
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    const body = await readBody(req, UPLOAD_BODY_LIMIT);
    const query = new ServiceQuery(rawQuery);
    const entry = record(req, reqPath, query, body.length);
    uploads.push({
      id: nextUploadId++,
      record: entry,
      contentType: req.headers['content-type'] ?? '',
      contentLength: req.headers['content-length'] ?? '',
      transferEncoding: req.headers['transfer-encoding'] ?? '',
      body,
    });
    if (uploads.length > KEPT_UPLOADS) uploads = uploads.slice(-KEPT_UPLOADS);
    answer(res, scripts.take(entry.code), () => xmlResponse(textElement('Result', 'OK')));
  }

  type ControlRoute = (
    req: IncomingMessage,
    res: ServerResponse,
    query: ServiceQuery,
  ) => Promise<void> | void;

  const control: Record<string, ControlRoute> = {
    'GET /control/requests': (_req, res, query) => {
      const code = query.get('code');
      sendJson(res, 200, code === undefined ? records : records.filter((r) => r.code === code));
    },
    'POST /control/reset': (_req, res) => {
      reset();
      sendJson(res, 200, { ok: true });
    },
    'POST /control/settings': async (req, res) => {
      settings.merge(await readJsonObject(req, CONTROL_BODY_LIMIT));
      sendJson(res, 200, settings.resolve(originOf(req)));
    },
    'POST /control/settings-delay': async (req, res) => {
      const { ms } = await readJsonObject(req, CONTROL_BODY_LIMIT);
      if (typeof ms !== 'number' || !(ms >= 0) || ms > 60_000)
        throw new HttpError(400, 'ms must be 0..60000');
      settingsDelayMs = ms;
      sendJson(res, 200, { ms });
    },
    'POST /control/script': async (req, res) => {
      const parsed = parseScriptedAnswer(await readJsonObject(req, CONTROL_BODY_LIMIT));
      if (typeof parsed === 'string') throw new HttpError(400, parsed);
      sendJson(res, 200, { code: parsed.code, queued: scripts.add(parsed) });
    },
    'GET /control/scripts': (_req, res) => sendJson(res, 200, scripts.pending()),
    'POST /control/push': async (req, res) => {
      const body = await readJsonObject(req, CONTROL_BODY_LIMIT);
      const { regId, title, message, additionalData } = body;
      if (regId !== undefined && typeof regId !== 'string')
        throw new HttpError(400, 'regId must be a string');
      if (title !== undefined && typeof title !== 'string')
        throw new HttpError(400, 'title must be a string');
      if (message !== undefined && typeof message !== 'string')
        throw new HttpError(400, 'message must be a string');
      if (
        additionalData !== undefined &&
        (typeof additionalData !== 'object' || additionalData === null || Array.isArray(additionalData))
      ) {
        throw new HttpError(400, 'additionalData must be an object');
      }
      const delivered = push.send(regId, {
        title,
        message,
        additionalData: (additionalData ?? {}) as Record<string, unknown>,
      });
      sendJson(res, 200, { delivered });
    },
    'GET /control/push-clients': (_req, res) => sendJson(res, 200, push.list()),
    // A new news item, advertisement or SMS text, announced through the relay.
    'POST /control/messages': async (req, res) => {
      const { kind, ...fields } = await readJsonObject(req, CONTROL_BODY_LIMIT);
      if (!isMessageKind(kind)) throw new HttpError(400, 'kind must be news, adv or sms');
      const texts = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string'));
      const item = messagesOf(school).add(kind, texts);
      const delivered = push.send(undefined, {
        title: 'School',
        message: item.desc,
        additionalData: { msgAppType: NOTICE_KIND[kind], msgAppID: item.number },
      });
      sendJson(res, 200, { NewsNumber: item.number, version: item.version, delivered });
    },
    'GET /control/messages': (_req, res) => sendJson(res, 200, messagesOf(school)),
    'GET /control/uploads': (_req, res) =>
      sendJson(
        res,
        200,
        uploads.map((u) => ({
          id: u.id,
          contentType: u.contentType,
          contentLength: u.contentLength,
          transferEncoding: u.transferEncoding,
          ...u.record,
        })),
      ),
    'GET /control/school': (_req, res) => sendJson(res, 200, school.snapshot()),
    ...familyControlRoutes(school, push),
  };

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    reqPath: string,
    rawQuery: string,
  ): Promise<void> {
    const query = new ServiceQuery(rawQuery);
    const route = control[`${req.method} ${reqPath}`];
    if (route) {
      await route(req, res, query);
      return;
    }
    const uploadParts = /^\/control\/uploads\/(\d+)\/parts$/.exec(reqPath);
    if (uploadParts && req.method === 'GET') {
      const upload = uploads.find((u) => u.id === Number(uploadParts[1]));
      if (!upload) throw new HttpError(404, 'no such upload');
      sendJson(res, 200, parseMultipart(upload.body, upload.contentType));
      return;
    }
    const uploadBody = /^\/control\/uploads\/(\d+)$/.exec(reqPath);
    if (uploadBody && req.method === 'GET') {
      const upload = uploads.find((u) => u.id === Number(uploadBody[1]));
      if (!upload) throw new HttpError(404, 'no such upload');
      res.writeHead(200, {
        'Content-Type': upload.contentType || 'application/octet-stream',
        'Content-Length': upload.body.length,
      });
      res.end(upload.body);
      return;
    }
    const known = Object.keys(control).some((k) => k.endsWith(` ${reqPath}`));
    throw new HttpError(known ? 405 : 404, known ? 'method not allowed' : 'no such control route');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path: reqPath, rawQuery } = splitTarget(req.url);
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    if (await handleServicesRoute(req, res, reqPath, rawQuery, school, distDir)) return;
    if (reqPath === '/settings.json' && (method === 'GET' || method === 'HEAD')) {
      allowAnyOrigin(res);
      const body = Buffer.from(JSON.stringify(settings.resolve(originOf(req))), 'utf8');
      const send = (): void => {
        if (res.destroyed || res.writableEnded) return;
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        res.end(method === 'HEAD' ? undefined : body);
      };
      if (settingsDelayMs <= 0) send();
      else {
        const timer = setTimeout(() => {
          delayed.delete(timer);
          send();
        }, settingsDelayMs);
        delayed.add(timer);
      }
      return;
    }
    if (reqPath === '/service' || reqPath === '/service/') {
      allowAnyOrigin(res);
      // The picture uploads ("N006", "N007", "N018", "N019") are multipart POSTs to the service.
      if (method === 'POST') return handleUpload(req, res, reqPath, rawQuery);
      handleService(req, res, reqPath, rawQuery);
      return;
    }
    if (reqPath === '/push') {
      if (method !== 'GET') {
        allowAnyOrigin(res);
        sendText(res, 405, 'Method not allowed');
        return;
      }
      push.open(req, res, new ServiceQuery(rawQuery));
      return;
    }
    if (reqPath === '/upload') {
      allowAnyOrigin(res);
      await handleUpload(req, res, reqPath, rawQuery);
      return;
    }
    if (reqPath.startsWith('/control/')) {
      allowAnyOrigin(res);
      try {
        await handleControl(req, res, reqPath, rawQuery);
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        if (err.status === 413) res.setHeader('Connection', 'close');
        sendJson(res, err.status, { error: err.message });
      }
      return;
    }
    if (reqPath.startsWith('/site/') && (method === 'GET' || method === 'HEAD')) {
      const below = reqPath.slice('/site/'.length);
      const file = sitePicture(below) ?? familySitePicture(below);
      if (file === null) sendText(res, 404, 'Not found', undefined, method === 'HEAD');
      else await serveStatic(req, res, distDir, '/' + file);
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      await serveStatic(req, res, distDir, reqPath);
      return;
    }
    sendText(res, 405, 'Method not allowed');
  }

  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 413) res.setHeader('Connection', 'close');
      sendText(res, status, err instanceof Error ? err.message : 'Internal error');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(host)}:${port}`;
  fallbackOrigin = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve, reject) => {
        for (const timer of delayed) clearTimeout(timer);
        delayed.clear();
        push.closeAll();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
