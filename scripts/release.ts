// A release of the app is the content of its build folder. The service worker (sw.js) carries the
// release's identity and the list of files it caches: its first line, written after the build.
// The identity covers the name and the content of every file and the worker's own code, so any
// change to the build (a page's markup, a picture under the same name, the build's settings.json)
// gives another sw.js, which the browser installs as a new worker with a cache of its own.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Release {
  /** Names the release's cache ("app-shell-<id>"). */
  id: string;
  /** Every file the worker caches, relative to the build folder, in order. */
  files: string[];
}

const WORKER = 'sw.js';
/** The start of the line that gives the worker its release (`__RELEASE__` in src/sw.ts). */
const RELEASE_LINE = 'const __RELEASE__ = ';

function filesBelow(top: string, dir: string = top): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesBelow(top, p));
    else out.push(relative(top, p).split('\\').join('/'));
  }
  return out;
}

/** The worker's code without its release line. */
function workerCode(code: string): string {
  return code.startsWith(RELEASE_LINE) ? code.slice(code.indexOf('\n') + 1) : code;
}

/** The release in the build folder `dir`, as its worker (its code `code`, filled or not) would cache it. */
export function releaseOf(dir: string, code: string): Release {
  const files = filesBelow(dir)
    .filter((f) => f !== WORKER && !f.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const f of files) {
    const content = createHash('sha256')
      .update(readFileSync(join(dir, f)))
      .digest('hex');
    hash.update(`${JSON.stringify(f)} ${content}\n`);
  }
  hash.update(workerCode(code));
  return { id: hash.digest('hex').slice(0, 16), files };
}

/**
 * Writes the release of the build folder `dir` into its sw.js (in place of the line an earlier
 * call wrote), and returns it. Run after every change to the folder's files but settings.json, whose
 * later edits the worker refreshes by itself.
 */
export function writeRelease(dir: string): Release {
  const path = join(dir, WORKER);
  const code = readFileSync(path, 'utf8');
  const body = workerCode(code);
  if (!body.includes('__RELEASE__')) throw new Error('The service worker does not read its release');
  const release = releaseOf(dir, body);
  writeFileSync(path, `${RELEASE_LINE}${JSON.stringify(release)};\n${body}`);
  return release;
}
