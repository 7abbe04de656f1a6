// The benchmarks' in-page files (page-helpers.ts and the others beside it) as plain scripts for the
// page, and typed calls of what they put on `window`. Each such file runs in the browser, not in Node:
// it imports nothing and exports only types, so that stripping its types leaves a script. This module
// imports nothing of the benchmarks', so bench-support.ts and app.ts can both use it.
import type { Page } from '@playwright/test';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { transformWithOxc } from 'vite';

const stripped = new Map<string, Promise<string>>();

async function strip(file: string): Promise<string> {
  const source = await fs.readFile(file, 'utf8');
  const { code } = await transformWithOxc(source, file, { lang: 'ts', target: 'es2022' });
  const script = code.replace(/^export\s*\{\s*\};?[ \t]*$/m, '');
  if (/^\s*(import|export)\b/m.test(script))
    throw new Error(`${file} must import nothing and export only types`);
  return script;
}

/**
 * An in-page file as a plain script: its types stripped, nothing left to import or export (turned
 * once per process). `then` is run after the file's own statements, in the same script.
 */
export async function pageScript(file: string, then = ''): Promise<string> {
  let script = stripped.get(file);
  if (!script) {
    script = strip(file);
    stripped.set(file, script);
  }
  const name = `bench-${path.basename(file, '.ts')}.js`;
  return `${await script}${then ? `${then}\n` : ''}\n//# sourceURL=${name}\n`;
}

/** The methods an in-page file puts on `window` under one name. */
export type PageMethods<H> = { [K in keyof H]: (...args: never[]) => unknown };

/** The text of the call `global.name(...args)` in the page, the arguments as JSON. */
export function callText<H extends PageMethods<H>, K extends keyof H & string>(
  global: string,
  name: K,
  args: Parameters<H[K]>,
): string {
  return `${global}.${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

/**
 * Calls of the methods on `window[global]` with arguments that JSON can carry, giving what the
 * method gave (its promise awaited).
 */
export function pageCaller<H extends PageMethods<H>>(global: string) {
  return <K extends keyof H & string>(
    page: Page,
    name: K,
    ...args: Parameters<H[K]>
  ): Promise<Awaited<ReturnType<H[K]>>> =>
    page.evaluate(callText<H, K>(global, name, args)) as Promise<Awaited<ReturnType<H[K]>>>;
}
