// Reads the bytes behind a file's source address. A data address (a cropped picture) is decoded here:
// the page's policy lets `fetch` reach only the network, never `data:`.

/** The bytes of a `data:` address, or null when the address is not a well-formed one. */
export function dataAddressBlob(address: string): Blob | null {
  const m = /^data:([^,]*),(.*)$/s.exec(address);
  if (!m) return null;
  const params = m[1].split(';');
  const base64 = params[params.length - 1].trim().toLowerCase() === 'base64';
  const type = (base64 ? params.slice(0, -1) : params).join(';').trim() || 'text/plain;charset=US-ASCII';
  try {
    if (base64) {
      const chars = atob(m[2].replace(/\s+/g, ''));
      const bytes = new Uint8Array(chars.length);
      for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
      return new Blob([bytes], { type });
    }
    return new Blob([decodeURIComponent(m[2])], { type });
  } catch {
    return null;
  }
}

/** The bytes behind a source address: decoded from a data address, fetched otherwise. */
export async function readSource(address: string): Promise<Blob> {
  if (/^data:/i.test(address)) {
    const blob = dataAddressBlob(address);
    if (!blob) throw new Error('Malformed data address');
    return blob;
  }
  const r = await fetch(address);
  if (!r.ok) throw new Error(String(r.status));
  return r.blob();
}
