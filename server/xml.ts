/** Small helpers that build the XML answers of the demo school service. */

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// What XML 1.0 cannot carry, not even as a character reference: the C0 controls but tab, line feed
// and carriage return, U+FFFE, U+FFFF and a surrogate that is not half of a pair.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- the control characters are what it finds
  /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Escapes a text for use as element content or attribute value. The characters that XML cannot
 * carry (a control character in a stored comment or chat message) are left out, so that the answer
 * stays a well-formed document.
 */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Checks that a name is usable as an XML element name (ASCII subset, enough for this service). */
function checkName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_.-]*$/.test(name)) throw new Error(`bad XML element name: ${name}`);
  return name;
}

/** `<name>text</name>` with the text escaped. */
export function textElement(name: string, text: string | number): string {
  const n = checkName(name);
  return `<${n}>${escapeXml(String(text))}</${n}>`;
}

/** One text element per entry, in the entry order of the object. */
export function textElements(fields: Readonly<Record<string, string | number>>): string {
  return Object.entries(fields)
    .map(([name, text]) => textElement(name, text))
    .join('');
}

/** `<name>…</name>` around already built XML. */
export function containerElement(name: string, innerXml: string): string {
  const n = checkName(name);
  return innerXml === '' ? `<${n}/>` : `<${n}>${innerXml}</${n}>`;
}

/** A whole XML document with the given root element and already built content. */
export function xmlDocument(root: string, innerXml: string): string {
  return XML_DECLARATION + containerElement(root, innerXml);
}

/** The service's answer document: `<Response>…</Response>`, or `<Response/>` when empty. */
export function xmlResponse(innerXml: string): string {
  return xmlDocument('Response', innerXml);
}
