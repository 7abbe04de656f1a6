// Start of every screen in the browser: the platform, the offline app shell, the frame's bindings,
// then the screen's own start-up once the device is ready.
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { beginVisit, endVisit, type Visit } from '../platform/visit';
import { sendChatToServer } from '../services/chat';
import { databaseIdle } from './db';
import { bindWaitOverlay } from './frame';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without it the app still runs online; offline start and picture files need it.
  });
}

/**
 * A tap on a link to another screen of the app waits, like every screen change, until the database
 * transactions issued so far have ended: leaving the page ends its database worker.
 */
function holdScreenLinksUntilStored(): void {
  document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const link = (e.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || (link.target && link.target !== '_self')) return;
    const url = new URL(link.href, location.href);
    if (url.origin !== location.origin || !url.pathname.endsWith('.html')) return;
    e.preventDefault();
    void databaseIdle().then(() => location.assign(url.href));
  });
}

function bindFrame(visit: Visit): void {
  const { signal } = visit;
  bindWaitOverlay();
  visit.element('headerSendIcon')?.addEventListener('click', () => void sendChatToServer(0), { signal });
  visit.element('backToTop')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      window.scrollTo({ top: 0, behavior: 'smooth' });
    },
    { signal },
  );
}

/** The screen's name from its address ("appNewsRcv" for …/appNewsRcv.html?…). */
function screenName(): string {
  const file = location.pathname.slice(location.pathname.lastIndexOf('/') + 1);
  return decodeURIComponent(file.replace(/\.html$/, '')) || 'index';
}

/**
 * Installs the browser's platform and runs `onDeviceReady` once the device is ready, with the visit
 * of the screen: what it registers ends with `visit.signal`.
 */
export function startScreen(onDeviceReady: (visit: Visit) => void): void {
  // Every screen starts afresh: one shown again from the back/forward cache has let go of its database
  // and push connection on the way out, so it loads again (the home screen then boots again).
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) location.reload();
  });
  installPlatform(createWebPlatform());
  registerServiceWorker();
  holdScreenLinksUntilStored();
  window.addEventListener('pagehide', () => endVisit());
  platform().screen.onDeviceReady(() => {
    const visit = beginVisit(screenName());
    bindFrame(visit);
    performance.mark('app:frame');
    onDeviceReady(visit);
  });
}
