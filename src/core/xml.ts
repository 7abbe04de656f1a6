// Reading the service's answers, always by element name, matched exactly and with case.
import type { XmlNode } from '../platform/types';

export type { XmlNode };

// What XML 1.0 cannot carry: the C0 controls but tab, line feed and carriage return, U+FFFE, U+FFFF,
// and a surrogate that is not half of a pair (a JS string can hold one; no encoding can).
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- the control characters are what it finds
  /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters that XML 1.0 does not allow; every other character stays. */
export function stripNonXml(s: string): string {
  return s.replace(NOT_XML, '');
}

/** Whether XML 1.0 allows the character `cp` in a document. */
function xmlAllows(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

// A character reference, or a section in which `&#…;` is plain text and stays as it is.
const REFERENCE_OR_LITERAL = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g;

/**
 * An answer's body as the XML reader takes it: without the characters that XML 1.0 does not allow,
 * written out or as character references (`&#1;`, `&#xB;`), so that one such character in a text
 * costs that character, not the whole answer. A well-formed body comes back unchanged.
 */
export function readableXml(body: string): string {
  const bare = stripNonXml(body);
  if (!bare.includes('&#')) return bare;
  return bare.replace(REFERENCE_OR_LITERAL, (whole, hex?: string, dec?: string) => {
    if (hex === undefined && dec === undefined) return whole;
    const cp = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec ?? '', 10);
    return xmlAllows(cp) ? whole : '';
  });
}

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
