/**
 * Finds the route of a request: the routes of the most specific path that takes it (an exact path
 * before a prefix, a longer prefix before a shorter one), then among them the one of its method.
 * A path below /control/ is matched only against the control routes; their answers are open to any
 * origin and their errors are JSON (`{error}`), while the other routes' errors are plain text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './area.js';
import { HttpError, ServiceQuery, allowAnyOrigin, sendJson, splitTarget } from './http-util.js';

export const CONTROL_PREFIX = '/control/';

export type Dispatch = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

const specificFirst = (a: Route, b: Route): number =>
  Number(a.prefix ?? false) - Number(b.prefix ?? false) || (a.prefix ? b.path.length - a.path.length : 0);

function checkUnique(routes: readonly Route[]): void {
  const seen = new Set<string>();
  for (const route of routes) {
    for (const method of route.methods) {
      const key = `${method} ${route.path}${route.prefix ? '*' : ''}`;
      if (seen.has(key)) throw new Error(`two routes for ${key}`);
      seen.add(key);
    }
  }
}

function takes(route: Route, path: string): boolean {
  return route.prefix ? path.startsWith(route.path) : path === route.path;
}

const samePath = (a: Route, b: Route): boolean =>
  a.path === b.path && Boolean(a.prefix) === Boolean(b.prefix);

/** The routes of the most specific path that takes `path` (`routes` sorted most specific first). */
function routesFor(routes: readonly Route[], path: string): Route[] {
  const best = routes.find((r) => takes(r, path));
  return best ? routes.filter((r) => samePath(r, best)) : [];
}

/** The dispatch of `routes`; an HttpError of a public route is left to the caller to answer. */
export function createRouter(routes: readonly Route[]): Dispatch {
  checkUnique(routes);
  const sorted = [...routes].sort(specificFirst);
  const control = sorted.filter((r) => r.path.startsWith(CONTROL_PREFIX));
  const open = sorted.filter((r) => !r.path.startsWith(CONTROL_PREFIX));

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    { path, rawQuery }: { path: string; rawQuery: string },
    isControl: boolean,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const matching = routesFor(isControl ? control : open, path);
    const chosen = matching.find((r) => (r.methods as readonly string[]).includes(method));
    if (isControl || (chosen ?? matching[0])?.anyOrigin) allowAnyOrigin(res);
    if (chosen) return chosen.handle(req, res, { path, query: new ServiceQuery(rawQuery) });
    if (matching.length > 0)
      throw new HttpError(405, isControl ? 'method not allowed' : 'Method not allowed');
    throw new HttpError(404, isControl ? 'no such control route' : 'Not found');
  }

  return async (req, res) => {
    const target = splitTarget(req.url);
    const isControl = target.path.startsWith(CONTROL_PREFIX);
    try {
      await route(req, res, target, isControl);
    } catch (err) {
      if (!isControl || !(err instanceof HttpError)) throw err;
      if (err.status === 413) res.setHeader('Connection', 'close');
      sendJson(res, err.status, { error: err.message });
    }
  };
}
