/**
 * A push relay over Server-Sent Events: the app listens by registration id, tests and the other
 * areas send notices. The push area gives it its routes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Area } from './area.js';
import type { ServiceQuery } from './http-util.js';
import {
  CONTROL_BODY_LIMIT,
  HttpError,
  allowAnyOrigin,
  readJsonObject,
  sendJson,
  sendText,
} from './http-util.js';

const KEEP_ALIVE_MS = 15_000;

export interface PushNotice {
  title?: string;
  message?: string;
  additionalData: Record<string, unknown>;
}

interface PushClient {
  regId: string;
  senderId: string;
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
}

export class PushRelay {
  /** Open clients by registration id; one id may listen on several connections. */
  private clients = new Map<string, Set<PushClient>>();

  /** GET /push?regId=…&senderId=…: keeps the answer open as an event stream. */
  open(req: IncomingMessage, res: ServerResponse, query: ServiceQuery): void {
    allowAnyOrigin(res);
    const regId = query.get('regId');
    if (regId === undefined || regId === '') {
      sendText(res, 400, 'regId is required');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    req.socket.setNoDelay(true);
    req.socket.setTimeout(0);
    // A first comment right away so that the client sees the stream as open.
    res.write(': connected\n\n');

    const client: PushClient = {
      regId,
      senderId: query.text('senderId'),
      res,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    };
    client.keepAlive.unref();
    const group = this.clients.get(regId) ?? new Set<PushClient>();
    group.add(client);
    this.clients.set(regId, group);

    res.on('close', () => this.remove(client));
  }

  /** Sends one notice to the clients of `regId`, or to every client when absent; gives the count. */
  send(regId: string | undefined, notice: PushNotice): number {
    const targets =
      regId === undefined
        ? [...this.clients.values()].flatMap((g) => [...g])
        : [...(this.clients.get(regId) ?? [])];
    const frame = `event: notification\ndata: ${JSON.stringify(notice)}\n\n`;
    let delivered = 0;
    for (const client of targets) {
      if (client.res.writableEnded || client.res.destroyed) continue;
      client.res.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  list(): { regId: string; senderId: string }[] {
    return [...this.clients.values()].flatMap((g) =>
      [...g].map((c) => ({ regId: c.regId, senderId: c.senderId })),
    );
  }

  /** Ends every stream (when the server stops). */
  closeAll(): void {
    for (const group of this.clients.values()) {
      for (const client of group) {
        clearInterval(client.keepAlive);
        client.res.end();
      }
    }
    this.clients.clear();
  }

  private remove(client: PushClient): void {
    clearInterval(client.keepAlive);
    const group = this.clients.get(client.regId);
    if (!group) return;
    group.delete(client);
    if (group.size === 0) this.clients.delete(client.regId);
  }
}

/** Checks a JSON body of POST /control/push; gives the registration id (absent: every client) and the notice. */
function parsePush(body: Readonly<Record<string, unknown>>): [regId: string | undefined, notice: PushNotice] {
  const { regId, title, message, additionalData } = body;
  if (regId !== undefined && typeof regId !== 'string') throw new HttpError(400, 'regId must be a string');
  if (title !== undefined && typeof title !== 'string') throw new HttpError(400, 'title must be a string');
  if (message !== undefined && typeof message !== 'string')
    throw new HttpError(400, 'message must be a string');
  if (
    additionalData !== undefined &&
    (typeof additionalData !== 'object' || additionalData === null || Array.isArray(additionalData))
  ) {
    throw new HttpError(400, 'additionalData must be an object');
  }
  return [regId, { title, message, additionalData: (additionalData ?? {}) as Record<string, unknown> }];
}

/**
 * The push area: GET /push opens a client's stream; POST /control/push {regId?, title?, message?,
 * additionalData?} sends a notice; GET /control/push-clients lists the open clients. A reset leaves
 * the open streams open; they end when the server stops.
 */
export function pushArea(relay: PushRelay): Area {
  return {
    name: 'push relay',
    codes: {},
    routes: [
      {
        methods: ['GET'],
        path: '/push',
        anyOrigin: true,
        handle: (req, res, { query }) => relay.open(req, res, query),
      },
      {
        methods: ['POST'],
        path: '/control/push',
        handle: async (req, res) => {
          const [regId, notice] = parsePush(await readJsonObject(req, CONTROL_BODY_LIMIT));
          sendJson(res, 200, { delivered: relay.send(regId, notice) });
        },
      },
      {
        methods: ['GET'],
        path: '/control/push-clients',
        handle: (_req, res) => sendJson(res, 200, relay.list()),
      },
    ],
    reset() {},
    close: () => relay.closeAll(),
  };
}
