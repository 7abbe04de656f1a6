// Push notices in the browser: a small relay client. The relay (an EventSource at the setting
// push_relay_url) sends events named "notification" carrying {title, message, additionalData}.
import type { PushNotice, PushOptions, PushService, PushSession, SettingsReader } from '../types';

const REG_ID_KEY = 'push.registrationId';
const BADGE_KEY = 'push.iconBadge';
/** Set for the life of the browsing session: its absence means the app has just been opened. */
const OPENED_KEY = 'push.appOpened';

/** Whether this page opens the app (not a screen reached from another screen); marks it opened. */
function appJustOpened(): boolean {
  try {
    const first = sessionStorage.getItem(OPENED_KEY) === null;
    sessionStorage.setItem(OPENED_KEY, '1');
    return first;
  } catch {
    return true;
  }
}

function registrationId(): string {
  let id = localStorage.getItem(REG_ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(REG_ID_KEY, id);
  }
  return id;
}

interface Handlers {
  onReg: ((d: { registrationId: string }) => void)[];
  onNotice: ((n: PushNotice) => void)[];
  onErr: ((e: Error) => void)[];
}

export function createPushService(settings: SettingsReader): PushService {
  let source: EventSource | undefined;
  let active: Handlers = { onReg: [], onNotice: [], onErr: [] };

  function connect(address: string): EventSource {
    const es = new EventSource(address);
    es.addEventListener('notification', (e) => {
      let notice: PushNotice;
      try {
        const data = JSON.parse((e as MessageEvent<string>).data) as Partial<PushNotice>;
        const extra = data.additionalData;
        notice = {
          title: typeof data.title === 'string' ? data.title : undefined,
          message: typeof data.message === 'string' ? data.message : undefined,
          additionalData: typeof extra === 'object' && extra !== null ? extra : {},
        };
      } catch {
        return;
      }
      for (const h of active.onNotice) h(notice);
    });
    es.onerror = () => {
      for (const h of active.onErr) h(new Error('The push relay cannot be reached'));
    };
    return es;
  }

  let autoClear = false;
  // The icon's number is cleared when the app is opened or comes back to the front, not at every
  // screen change: a notice that opens a screen keeps the number it raised.
  let clearOnInit = appJustOpened();
  const clearBadge = () => {
    if (autoClear) localStorage.setItem(BADGE_KEY, '0');
  };
  window.addEventListener('pagehide', () => source?.close());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') clearBadge();
  });
  return {
    init(options: PushOptions): PushSession {
      const session: Handlers = { onReg: [], onNotice: [], onErr: [] };
      // Notices go to the handlers of the last set-up (the screen shown now); the relay's connection
      // itself lasts for the whole launch, across screen changes, unless its address changes.
      active = session;
      const senderId = options.android?.senderID ?? options.ios?.senderID ?? '';
      const id = registrationId();
      void settings.read('push_relay_url').then(
        (relay) => {
          const url = new URL(relay, location.href);
          url.searchParams.set('regId', id);
          url.searchParams.set('senderId', senderId);
          if (!source || source.url !== url.href || source.readyState === EventSource.CLOSED) {
            source?.close();
            source = connect(url.href);
          }
          // The id is this installation's own: report it at once, whether or not the relay answers yet.
          for (const h of session.onReg) h({ registrationId: id });
        },
        (e: unknown) => {
          for (const h of session.onErr) h(e instanceof Error ? e : new Error(String(e)));
        },
      );
      if (clearOnInit && autoClear) {
        clearOnInit = false;
        clearBadge();
      }
      return {
        onRegistration: (h) => void session.onReg.push(h),
        onNotification: (h) => void session.onNotice.push(h),
        onError: (h) => void session.onErr.push(h),
        finish: async () => {},
      };
    },
    setIconBadgeAutoClear(on) {
      autoClear = on;
    },
    async getIconBadge() {
      return Number(localStorage.getItem(BADGE_KEY) ?? '0') || 0;
    },
    async setIconBadge(count) {
      localStorage.setItem(BADGE_KEY, String(count));
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      await nav.setAppBadge?.(count).catch(() => {});
    },
  };
}
