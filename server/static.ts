/** Serves the built app from its folder, without ever leaving that folder. */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http-util.js';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

export function mimeType(filePath: string): string {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file path inside `root`, or null when the path is not acceptable
 * (bad escapes, NUL, "..", a backslash, or anything that would resolve outside `root`).
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..')) return null;
  let relative = segments.filter((s) => s !== '' && s !== '.').join('/');
  if (relative === '' || decoded.endsWith('/')) relative = path.posix.join(relative, 'index.html');
  const full = path.resolve(root, relative);
  return isInside(root, full) ? full : null;
}

function isInside(root: string, full: string): boolean {
  const rel = path.relative(root, full);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

async function realRoot(root: string): Promise<string | null> {
  try {
    return await fs.realpath(root);
  } catch {
    return null;
  }
}

/** GET/HEAD of a file under `distDir`: 400 for a refused path, 404 "Not found" for a missing file. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  requestPath: string,
): Promise<void> {
  const headOnly = req.method === 'HEAD';
  const root = path.resolve(distDir);
  let file = resolveInside(root, requestPath);
  if (file === null) {
    sendText(res, 400, 'Bad request', undefined, headOnly);
    return;
  }
  let body: Buffer | null = null;
  const realDist = await realRoot(root);
  if (realDist !== null) {
    try {
      let real = await fs.realpath(file);
      if ((await fs.stat(real)).isDirectory()) {
        file = path.join(file, 'index.html');
        real = await fs.realpath(file);
      }
      // A link inside the folder must not lead outside it.
      if (isInside(realDist, real) && (await fs.stat(real)).isFile()) body = await fs.readFile(real);
    } catch {
      body = null;
    }
  }
  if (body === null) {
    sendText(res, 404, 'Not found', undefined, headOnly);
    return;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': mimeType(file),
    'Content-Length': body.length,
  };
  if (path.basename(file) === 'sw.js') headers['Cache-Control'] = 'no-cache';
  res.writeHead(200, headers);
  res.end(headOnly ? undefined : body);
}
