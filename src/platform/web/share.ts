// The browser's share sheet (Web Share) and link opener (a new window).
import type { LinkOpener, ShareContent, ShareSheet } from '../types';

/** The link as the share sheet's address when it is an absolute http(s) one; else it travels in the text. */
function shareAddress(link: string): string | undefined {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? link : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Web Share carries a title, a text and an address; the picture address and the chooser title have no
 * place in it (the browser draws its own chooser). A browser without it, or a refusal, is a failure;
 * the sheet closed by the user (`AbortError`) is not.
 */
export function shareData(c: ShareContent): ShareData {
  const url = shareAddress(c.link);
  const text = url === undefined && c.link !== '' ? `${c.message}\n${c.link}` : c.message;
  return url === undefined ? { title: c.subject, text } : { title: c.subject, text, url };
}

export function createShareSheet(): ShareSheet {
  return {
    async share(content) {
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available on this device');
      try {
        await navigator.share(shareData(content));
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e instanceof Error ? e : new Error(String(e));
      }
    },
  };
}

export function createLinkOpener(): LinkOpener {
  return {
    open(address) {
      window.open(address, '_blank', 'noopener');
    },
  };
}
