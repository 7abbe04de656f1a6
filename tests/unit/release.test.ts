/*
 * Checks how writeRelease gives a build directory an id and a sorted file list and writes both as
 * the first line of its sw.js. Each test writes a small build into a temporary directory, runs the
 * release code on it and compares ids, lists or the worker's text. The id must follow the listed
 * files and the worker's own code, but neither the source maps nor the directory's path. afterEach
 * removes the directories.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseOf, writeRelease } from '../../scripts/release';

/**
 * Must mention __RELEASE__, or writeRelease throws. The declaration is absent because writeRelease
 * puts it in front.
 */
const WORKER = 'const c = "app-shell-" + __RELEASE__.id;\nself.files = __RELEASE__.files;\n';

/**
 * Paths relative to the build directory. index.html stands before appNews.html on purpose of the
 * order check: the expected list has them the other way round.
 */
const BUILD: Record<string, string> = {
  'index.html': '<p>Home</p>',
  'appNews.html': '<p>News</p>',
  'assets/appNews-a1b2.js': 'console.log(1)',
  'assets/appNews-a1b2.js.map': '{}',
  'images/logo.png': 'PNG-1',
  'settings.json': '{"xml_server_url":"https://school.test/service"}',
  'sw.js': WORKER,
};

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Each call makes a new directory, so equal ids from two calls show that the path plays no part.
 */
function build(files: Record<string, string> = BUILD): string {
  const dir = mkdtempSync(join(tmpdir(), 'release-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the release of a build', () => {
  it('lists every file but the worker and the source maps, in order', () => {
    expect(releaseOf(build(), WORKER).files).toEqual([
      'appNews.html',
      'assets/appNews-a1b2.js',
      'images/logo.png',
      'index.html',
      'settings.json',
    ]);
  });

  it.each([
    ["a page's markup", { 'appNews.html': '<p>News!</p>' }],
    ['a picture under the same name', { 'images/logo.png': 'PNG-2' }],
    ["the build's settings.json", { 'settings.json': '{"xml_server_url":"https://other.test/service"}' }],
    ['a script under the same name', { 'assets/appNews-a1b2.js': 'console.log(2)' }],
    ['the worker itself', { 'sw.js': WORKER + '// changed\n' }],
    ['a file more', { 'images/new.png': 'PNG' }],
    ['a file renamed', { 'images/logo.png': undefined, 'images/logo2.png': 'PNG-1' }],
  ])('changes with %s', (_what, change) => {
    // An undefined value removes a file: the spread puts it over BUILD's text and the filter drops
    // the entry. The renamed picture keeps its text 'PNG-1', so there the name alone must change
    // the id.
    const changed = Object.fromEntries(
      Object.entries({ ...BUILD, ...change }).filter((e): e is [string, string] => e[1] !== undefined),
    );
    const before = writeRelease(build());
    const after = writeRelease(build(changed));
    expect(after.id).not.toBe(before.id);
  });

  it('is the same for the same files, and ignores the source maps', () => {
    const a = writeRelease(build());
    expect(writeRelease(build()).id).toBe(a.id);
    expect(writeRelease(build({ ...BUILD, 'assets/appNews-a1b2.js.map': '{"x":1}' })).id).toBe(a.id);
  });

  it("is written as the worker's first line, replaced (not added to) when written again", () => {
    const dir = build();
    const first = writeRelease(dir);
    const code = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(code).toBe(`const __RELEASE__ = ${JSON.stringify(first)};\n${WORKER}`);
    // This run finds the line of the first run in sw.js. If that line counted towards the id, or a
    // second one were added, the id or the text would differ.
    expect(writeRelease(dir)).toEqual(first);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(code);

    writeFileSync(join(dir, 'appNews.html'), '<p>News!</p>');
    const second = writeRelease(dir);
    expect(second.id).not.toBe(first.id);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(
      `const __RELEASE__ = ${JSON.stringify(second)};\n${WORKER}`,
    );
  });

  it('refuses a worker that does not read its release', () => {
    expect(() => writeRelease(build({ ...BUILD, 'sw.js': 'self.x = 1;\n' }))).toThrow(
      /does not read its release/,
    );
  });
});
