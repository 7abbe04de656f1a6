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

export function createPushService(settings: SettingsReader): PushService {
  let source: EventSource | undefined;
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
      const onReg: ((d: { registrationId: string }) => void)[] = [];
      const onNotice: ((n: PushNotice) => void)[] = [];
      const onErr: ((e: Error) => void)[] = [];
      const senderId = options.android?.senderID ?? options.ios?.senderID ?? '';
      const id = registrationId();
      source?.close();
      void settings.read('push_relay_url').then(
        (relay) => {
          const url = new URL(relay, location.href);
          url.searchParams.set('regId', id);
          url.searchParams.set('senderId', senderId);
          const es = new EventSource(url.href);
          source = es;
          // The id is this installation's own: report it at once, whether or not the relay answers yet.
          for (const h of onReg) h({ registrationId: id });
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
            for (const h of onNotice) h(notice);
          });
          es.onerror = () => {
            for (const h of onErr) h(new Error('The push relay cannot be reached'));
          };
        },
        (e: unknown) => {
          for (const h of onErr) h(e instanceof Error ? e : new Error(String(e)));
        },
      );
      if (clearOnInit && autoClear) {
        clearOnInit = false;
        clearBadge();
      }
      return {
        onRegistration: (h) => void onReg.push(h),
        onNotification: (h) => void onNotice.push(h),
        onError: (h) => void onErr.push(h),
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
