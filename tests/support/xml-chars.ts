// The characters that XML 1.0 does not allow in a document, and a check that refuses a document
// holding one the way the browser's XML reader does (written out or as a character reference).

const hex = (cp: number) => 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');

/** Each character XML 1.0 refuses, with its name: the C0 controls but tab, LF and CR, U+FFFE, U+FFFF. */
export const NOT_XML_CODE_POINTS: readonly [name: string, cp: number][] = [
  ...Array.from({ length: 0x20 }, (_, cp) => cp).filter((cp) => cp !== 0x9 && cp !== 0xa && cp !== 0xd),
  0xfffe,
  0xffff,
].map((cp) => [hex(cp), cp]);

/** The same, and the lone surrogates a JS string can hold (high, low, and a pair the wrong way round). */
export const NOT_XML_CHARS: readonly [name: string, char: string][] = [
  ...NOT_XML_CODE_POINTS.map(([name, cp]): [string, string] => [name, String.fromCharCode(cp)]),
  ['lone U+D800', '\uD800'],
  ['lone U+DBFF', '\uDBFF'],
  ['lone U+DC00', '\uDC00'],
  ['lone U+DFFF', '\uDFFF'],
  ['U+DE00 U+D83D (reversed pair)', '\uDE00\uD83D'],
];

function allowed(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/**
 * Why the browser's XML reader refuses `text`, or null when nothing in it is a character that XML
 * 1.0 does not allow. A lone surrogate does not count: the browser reads it as U+FFFD.
 */
export function notXmlReason(text: string): string | null {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    if (!allowed(cp)) return `invalid character ${hex(cp)}`;
  }
  // Outside CDATA sections and comments, `&#…;` is a character reference.
  const outside = text.replace(/<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g, '');
  for (const m of outside.matchAll(/&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g)) {
    const cp = m[1] !== undefined ? parseInt(m[1], 16) : parseInt(m[2], 10);
    if (!allowed(cp)) return `invalid character reference ${m[0]}`;
  }
  return null;
}
