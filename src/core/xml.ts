// Reading the service's answers, always by element name, matched exactly and with case.
import type { XmlNode } from '../platform/types';

export type { XmlNode };

/** The texts of every element `name` below `scope` (any depth), joined in document order; "" for none. */
export function text(scope: XmlNode, name: string): string {
  const found = scope.getElementsByTagName(name);
  let out = '';
  for (let i = 0; i < found.length; i++) out += found[i].textContent ?? '';
  return out;
}

/** Every element `name` below `scope`, in document order. */
export function records(scope: XmlNode, name: string): XmlNode[] {
  return Array.from(scope.getElementsByTagName(name));
}

/** Whether at least one element `name` stands below `scope`. */
export function has(scope: XmlNode, name: string): boolean {
  return scope.getElementsByTagName(name).length > 0;
}

/** A text that is a whole number and nothing else, blanks around it not counting; null otherwise. */
export function digitsOnly(value: string): number | null {
  const t = value.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number from the leading digits of a text (blanks before it and a sign allowed); null when none. */
export function wholeNumber(value: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(value);
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(n) ? n : null;
}
