/**
 * The XML service itself (GET /service): the verification code, the recorded requests, the scripted
 * answers that tests queue per code in place of the demo answer, and the control routes for them.
 * The answers of the codes come from the areas, through the table the server hands in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Area, Route, RouteHandler } from './area.js';
import {
  CONTROL_BODY_LIMIT,
  HeldAnswers,
  HttpError,
  readJsonObject,
  sendJson,
  sendText,
  type QueryPairs,
  type ServiceQuery,
} from './http-util.js';
import { ScriptQueue, parseScriptedAnswer } from './scripts.js';
import { escapeXml, xmlDocument, xmlResponse } from './xml.js';

/** The paths of the service; the uploads are POSTs to the same ones. */
export const SERVICE_PATHS = ['/service', '/service/'] as const;

const XML_TYPE = 'application/xml; charset=utf-8';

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

/** The recorded requests and the scripted answers, shared by the service and the uploads. */
export class ServiceDesk {
  records: RequestRecord[] = [];
  readonly scripts = new ScriptQueue();
  private readonly held = new HeldAnswers();

  record(req: IncomingMessage, path: string, query: ServiceQuery, bytes?: number): RequestRecord {
    const entry: RequestRecord = {
      method: req.method ?? 'GET',
      path,
      rawQuery: query.raw,
      keys: query.pairs.map(([k, v]) => [k, v]),
      code: query.get('TrxCode') ?? null,
      time: Date.now(),
    };
    if (bytes !== undefined) entry.bytes = bytes;
    this.records.push(entry);
    return entry;
  }

  /**
   * Sends the next scripted answer of `code` when there is one, else the demo answer. The demo
   * answer is built at once (so that its effects happen when the request arrives) unless the script
   * drops it or replaces its body.
   */
  answer(res: ServerResponse, code: string | null, demo: () => string): void {
    const script = this.scripts.take(code);
    const demoBody = script?.drop || script?.body !== undefined ? '' : demo();
    this.held.after(script?.delayMs ?? 0, () => {
      if (res.destroyed || res.writableEnded) return;
      if (script?.drop) {
        res.destroy();
        return;
      }
      const scriptedBody = script?.body;
      const type = scriptedBody !== undefined ? (script?.contentType ?? XML_TYPE) : XML_TYPE;
      sendText(res, script?.status ?? 200, scriptedBody ?? demoBody, type);
    });
  }

  reset(): void {
    this.records = [];
    this.scripts.clear();
  }

  close(): void {
    this.held.clear();
  }
}

export interface ServiceArea extends Area {
  readonly desk: ServiceDesk;
}

export interface ServiceOptions {
  /** The code that requests must carry in VerfyCode. */
  verifyCode(): string;
  /** The content of `<Response>` for a code ('' for a code no area answers). */
  answer(code: string | null, query: ServiceQuery): string;
}

function serviceRoute(desk: ServiceDesk, options: ServiceOptions): RouteHandler {
  return (req, res, { path, query }) => {
    const entry = desk.record(req, path, query);
    if (query.get('VerfyCode') !== options.verifyCode()) {
      sendText(res, 403, xmlDocument('Error', escapeXml('bad verification code')), XML_TYPE);
      return;
    }
    desk.answer(res, entry.code, () => xmlResponse(options.answer(entry.code, query)));
  };
}

function controlRoutes(desk: ServiceDesk): Route[] {
  return [
    {
      methods: ['GET'],
      path: '/control/requests',
      handle: (_req, res, { query }) => {
        const code = query.get('code');
        sendJson(res, 200, code === undefined ? desk.records : desk.records.filter((r) => r.code === code));
      },
    },
    {
      methods: ['POST'],
      path: '/control/script',
      handle: async (req, res) => {
        const parsed = parseScriptedAnswer(await readJsonObject(req, CONTROL_BODY_LIMIT));
        if (typeof parsed === 'string') throw new HttpError(400, parsed);
        sendJson(res, 200, { code: parsed.code, queued: desk.scripts.add(parsed) });
      },
    },
    {
      methods: ['GET'],
      path: '/control/scripts',
      handle: (_req, res) => sendJson(res, 200, desk.scripts.pending()),
    },
  ];
}

/**
 * The service area: GET /service answers the codes (403 without the right verification code, the
 * request recorded either way); /control/requests[?code=…] lists the recorded requests,
 * POST /control/script queues an answer, GET /control/scripts counts the queued ones.
 */
export function serviceArea(options: ServiceOptions): ServiceArea {
  const desk = new ServiceDesk();
  const serve = serviceRoute(desk, options);
  return {
    name: 'service',
    desk,
    codes: {},
    routes: [
      ...SERVICE_PATHS.map((path): Route => ({ methods: ['GET'], path, anyOrigin: true, handle: serve })),
      ...controlRoutes(desk),
    ],
    reset: () => desk.reset(),
    close: () => desk.close(),
  };
}
