/** Request and answer helpers shared by the routes of the demo server. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Decoded query keys in the order the client sent them. */
export type QueryPairs = [key: string, value: string][];

/** A decoded query string that keeps the key order and answers look-ups by exact key name. */
export class ServiceQuery {
  readonly pairs: QueryPairs;

  constructor(readonly raw: string) {
    // URLSearchParams decodes as application/x-www-form-urlencoded: "+" is a blank and
    // percent escapes are UTF-8; it keeps the order and repeated keys.
    this.pairs = [...new URLSearchParams(raw)];
  }

  /** The value of the first occurrence of `key` (exact case), or undefined. */
  get(key: string): string | undefined {
    return this.pairs.find(([k]) => k === key)?.[1];
  }

  /** Like get, but an absent key reads as an empty text. */
  text(key: string): string {
    return this.get(key) ?? '';
  }
}

/** Splits a request target into its path and its raw query (without the "?"). */
export function splitTarget(url: string | undefined): { path: string; rawQuery: string } {
  const target = url ?? '/';
  const q = target.indexOf('?');
  return q < 0 ? { path: target, rawQuery: '' } : { path: target.slice(0, q), rawQuery: target.slice(q + 1) };
}

/** The largest JSON body a control route reads. */
export const CONTROL_BODY_LIMIT = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole request body; rejects with a 413 HttpError beyond `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(new HttpError(413, `body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

/** Reads a JSON object body (an empty body reads as `{}`). */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const body = (await readBody(req, limit)).toString('utf8');
  if (body.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Lets pages of another local origin call the service, the push relay and the control routes. */
export function allowAnyOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headOnly = false,
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  res.end(headOnly ? undefined : body);
}

/** Answers held back on purpose (a scripted delay, a slow settings.json), dropped when the server stops. */
export class HeldAnswers {
  private timers = new Set<NodeJS.Timeout>();

  /** Runs `send` after `ms` milliseconds, or at once for 0 or less. */
  after(ms: number, send: () => void): void {
    if (ms <= 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      send();
    }, ms);
    this.timers.add(timer);
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
