/**
 * The demo school server: the routes of the demo school's areas (the app's settings, the XML
 * service, picture uploads, the push relay, control routes for tests), the pictures of the school's
 * website, and the built app's files.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Area, Route } from './area.js';
import { DemoSchool } from './demo-school.js';
import { HttpError, sendJson, sendText } from './http-util.js';
import { createRouter, type Dispatch } from './router.js';
import { serveStatic } from './static.js';

export type { RequestRecord } from './service-desk.js';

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

/**
 * The profile sends carry every profile text in the query of a GET; Node's default of 16 KiB
 * would refuse a long profile (431), so the limit matches the browser's longest address (2 MiB).
 */
const MAX_HEADER_BYTES = 2 * 1024 * 1024;

const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const SITE_PREFIX = '/site/';

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** The pictures that the areas name below /site/, and "Not found" for any other path below it. */
function siteRoutes(areas: readonly Area[], distDir: string): Route[] {
  const pictures = areas.flatMap((area) =>
    Object.entries(area.sitePictures ?? {}).map(([below, file]): Route => ({
      methods: ['GET', 'HEAD'],
      path: SITE_PREFIX + below,
      handle: (req, res) => serveStatic(req, res, distDir, '/' + file),
    })),
  );
  const missing: Route = {
    methods: ['GET', 'HEAD'],
    path: SITE_PREFIX,
    prefix: true,
    handle: (req, res) => sendText(res, 404, 'Not found', undefined, req.method === 'HEAD'),
  };
  return [...pictures, missing];
}

/** The built app's files, for every GET or HEAD that no other route takes. */
function staticRoute(distDir: string): Route {
  return {
    methods: ['GET', 'HEAD'],
    path: '/',
    prefix: true,
    handle: (req, res, { path: requestPath }) => serveStatic(req, res, distDir, requestPath),
  };
}

/** POST /control/reset: every area back to its starting state. */
function resetRoute(school: DemoSchool): Route {
  return {
    methods: ['POST'],
    path: '/control/reset',
    handle: (_req, res) => {
      school.reset();
      sendJson(res, 200, { ok: true });
    },
  };
}

function schoolRouter(school: DemoSchool, distDir: string): Dispatch {
  return createRouter([
    resetRoute(school),
    ...school.areas.flatMap((area) => area.routes ?? []),
    ...siteRoutes(school.areas, distDir),
    staticRoute(distDir),
  ]);
}

/** OPTIONS to any path: the preflight of a request from a page of another local origin. */
function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** What a failed request answers: its HttpError's status and text, else 500. */
function answerFailure(res: ServerResponse, err: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = err instanceof HttpError ? err.status : 500;
  if (status === 413) res.setHeader('Connection', 'close');
  sendText(res, status, err instanceof Error ? err.message : 'Internal error');
}

function requestListener(dispatch: Dispatch): http.RequestListener {
  return (req, res) => {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    dispatch(req, res).catch((err: unknown) => answerFailure(res, err));
  };
}

/** Listens on `host` at `port` (0: a free one); gives the port. */
function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops once, however often it is asked: held answers, open streams, then the connections. */
function closer(server: http.Server, school: DemoSchool): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= new Promise<void>((resolve, reject) => {
      school.close();
      server.close((err) => (err ? reject(err) : resolve()));
      server.closeAllConnections();
    });
    return closing;
  };
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  let url = '';
  const school = new DemoSchool({ fallbackOrigin: () => url });
  const server = http.createServer(
    { maxHeaderSize: MAX_HEADER_BYTES },
    requestListener(schoolRouter(school, distDir)),
  );
  const port = await listen(server, opts.port ?? 0, host);
  url = `http://${hostForUrl(host)}:${port}`;
  return { url, port, close: closer(server, school) };
}
