// Browser implementations of the small platform services.
import type {
  DeviceInfo,
  Dialogs,
  HttpClient,
  LifecycleEvent,
  NetworkInfo,
  ScreenHost,
  XmlNode,
  XmlReader,
} from '../types';
import { currentVisit } from '../visit';
import { readSource } from './source';
import { parserInput } from './trusted';

/**
 * Each screen is an HTML document of its own, so `open` loads a new page and module state starts
 * afresh there.
 */
export function createScreenHost(): ScreenHost {
  return {
    queryString: () => location.search,
    open(screen, query, options) {
      // Only the name is encoded here, since `query` arrives encoded: 'CPBackImage' with
      // '?StdId=5' gives 'CPBackImage.html?StdId=5', resolved against the current page's address.
      const address = `${encodeURIComponent(screen)}.html${query}`;
      if (options?.replace) location.replace(address);
      else location.assign(address);
    },
    onDeviceReady(handler) {
      // After parsing, DOMContentLoaded may already have fired and a late listener would never
      // run, hence the direct call.
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
      else handler();
    },
    on(event: LifecycleEvent, handler) {
      // A browser has no menu, back or activation events of its own; pause and resume follow visibility.
      if (event === 'pause' || event === 'resume') {
        document.addEventListener(
          'visibilitychange',
          () => {
            // Both registrations hear every visibility change. Hidden matches only 'pause' (true
            // === true), visible only 'resume' (false === false).
            if ((document.visibilityState === 'hidden') === (event === 'pause')) handler();
          },
          { signal: currentVisit().signal },
        );
      }
    },
  };
}

export function createHttpClient(): HttpClient {
  return {
    async get(url, headers, signal) {
      // `fetch` also resolves for statuses such as 404 or 500, so callers must check `status`. An
      // abort while the body is still being read rejects too.
      const r = await fetch(url, { method: 'GET', headers: { ...headers }, cache: 'no-store', signal });
      return { status: r.status, statusText: r.statusText, body: await r.text() };
    },
    async upload(url, file) {
      const blob = await readSource(file.source);
      const form = new FormData();
      form.append(file.fieldName, new File([blob], file.fileName, { type: file.mimeType }));
      // No Content-Type is set: the browser writes it with the multipart boundary, which a
      // hand-set header would lack.
      const r = await fetch(url, { method: 'POST', body: form });
      return { status: r.status, statusText: r.statusText, body: await r.text() };
    },
  };
}

export function createXmlReader(): XmlReader {
  return {
    parse(text) {
      const doc = new DOMParser().parseFromString(parserInput(text), 'application/xml');
      // Chromium does not throw on bad XML; its error element may sit anywhere in the result.
      const err =
        doc.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'parsererror')[0] ??
        doc.getElementsByTagName('parsererror')[0];
      if (err) throw new Error((err.textContent ?? 'Not XML').trim());
      return doc as unknown as XmlNode;
    },
    empty() {
      // Parsing '' would yield a parser error, so the empty document is built directly; tag
      // lookups in it find nothing.
      return document.implementation.createDocument(null, null) as unknown as XmlNode;
    },
  };
}

interface ConnectionLike {
  type?: string;
}

export function createNetworkInfo(): NetworkInfo {
  return {
    connectionType() {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: ConnectionLike }).connection;
      // `connection` is missing in some browsers, leaving `t` undefined. While online, 'wifi'
      // stays 'wifi', but undefined, 'unknown' and 'none' become 'other', so 'none' always means
      // offline.
      const t = c?.type;
      // An online browser that cannot tell its connection type counts as connected.
      return t && t !== 'unknown' && t !== 'none' ? t : 'other';
    },
    // A handler belongs to the screen shown when it was registered, unless a signal says otherwise.
    onOnline: (h, signal = currentVisit().signal) => window.addEventListener('online', () => h(), { signal }),
    // The default is evaluated at each call, so it picks the visit current at registration.
    onOffline: (h, signal = currentVisit().signal) =>
      window.addEventListener('offline', () => h(), { signal }),
  };
}

/**
 * `isAndroid` compares this name in lower case with 'android'.
 */
export function platformNameFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad/i.test(ua)) return 'iOS';
  return 'browser';
}

export function createDeviceInfo(): DeviceInfo {
  return { platformName: () => platformNameFromUserAgent(navigator.userAgent) };
}

export function createDialogs(): Dialogs {
  return {
    async alert(message) {
      // The browser's dialog blocks script until it is closed, so the promise resolves after the
      // user has answered.
      window.alert(message);
    },
    async confirm(message) {
      return window.confirm(message);
    },
  };
}
