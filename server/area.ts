/**
 * The shape of an area of the demo school: the transaction codes it answers, the state that its
 * requests change and how that state starts again, and the routes it adds beside the XML service.
 * The server assembles its areas from a list; no area knows another one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceQuery } from './http-util.js';

/** Builds the content of `<Response>` for one request; an empty text answers `<Response/>`. */
export type CodeHandler = (query: ServiceQuery) => string;

export type Method = 'GET' | 'HEAD' | 'POST';

/** The parts of a request target that a route reads. */
export interface Target {
  path: string;
  query: ServiceQuery;
}

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  target: Target,
) => Promise<void> | void;

export interface Route {
  methods: readonly Method[];
  /** The whole path, or with `prefix` the start of every path the route takes. */
  path: string;
  prefix?: boolean;
  /** Lets pages of another origin read the answer (every route below /control/ does). */
  anyOrigin?: boolean;
  handle: RouteHandler;
}

export interface Area {
  readonly name: string;
  /** The answer of each transaction code the area owns. */
  readonly codes: Readonly<Record<string, CodeHandler>>;
  readonly routes?: readonly Route[];
  /** Pictures of the school's website: path below /site/ → the file of the built app shown for it. */
  readonly sitePictures?: Readonly<Record<string, string>>;
  /** Brings back the starting state (POST /control/reset). */
  reset(): void;
  /** Ends what outlives a request (held answers, open streams) when the server stops. */
  close?(): void;
}

/** The codes of every area in one table; a code that two areas claim is a mistake in the list. */
export function codeTable(areas: readonly Area[]): ReadonlyMap<string, CodeHandler> {
  const table = new Map<string, CodeHandler>();
  const owner = new Map<string, string>();
  for (const area of areas) {
    for (const [code, handler] of Object.entries(area.codes)) {
      const taken = owner.get(code);
      if (taken !== undefined) throw new Error(`code ${code} is answered by both ${taken} and ${area.name}`);
      owner.set(code, area.name);
      table.set(code, handler);
    }
  }
  return table;
}
