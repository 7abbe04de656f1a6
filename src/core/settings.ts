import { platform } from '../platform';

/** Reads one build setting by name; rejects with the reader's error when it cannot. */
export function readSetting(name: string): Promise<string> {
  return platform().settings.read(name);
}

/** Reads several settings in one go, in the order given. */
export function readSettings<const K extends readonly string[]>(
  ...names: K
): Promise<{ [I in keyof K]: string }> {
  return Promise.all(names.map((n) => readSetting(n))) as Promise<{ [I in keyof K]: string }>;
}

/** The text of an error as the alerts show it after their fixed text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
