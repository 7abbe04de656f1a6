/** Small helpers that build the XML answers of the demo school service. */

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes a text for use as element content or attribute value. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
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
