// The start of every screen in the browser: the first screen of a launch puts the app together (the
// features handed to the core, the web platform, the offline app shell, the header's send) and starts
// the screen changer, which runs every screen's start-up.
import { DATABASE_SETTING_ALERT, showAlert } from '../core/frame';
import { startScreen as startCoreScreen, type AppSetUp } from '../core/screen';
import { errorText } from '../core/settings';
import { installPlatform } from '../platform';
import { currentVisit, pageIsLeaving, type Visit } from '../platform/visit';
import { createWebPlatform } from '../platform/web';
import { pageUsesDatabase } from '../platform/web/engine-start';
import { scriptAddress } from '../platform/web/trusted';
import { sendChatToServer } from '../services/chat';
import { wireFeatures } from './wiring';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  try {
    navigator.serviceWorker.register(scriptAddress('sw.js')).catch(() => {
      // Without it the app still runs online; offline start and picture files need it.
    });
  } catch {
    // as above
  }
}

/** Once per launch: what the core calls in the features, then the browser's platform. */
function setUp(): void {
  wireFeatures();
  // A page that uses no database (the full-screen map) starts the engine only when a later screen asks.
  const web = createWebPlatform({ startEngine: pageUsesDatabase() });
  installPlatform(web);
  registerServiceWorker();
  void web.sql.wasmPath().then(
    (how) => performance.mark(`app:wasm-${how}`),
    () => {},
  );
  web.sql.started.catch((e: unknown) => {
    if (!pageIsLeaving()) void showAlert(DATABASE_SETTING_ALERT + errorText(e), currentVisit());
  });
}

const APP: AppSetUp = {
  setUp,
  headerSend: () => sendChatToServer(0),
};

/**
 * Registers the screen's start-up; it runs once the device is ready and again at every later visit
 * of the screen, with the visit: what it registers ends with `visit.signal`.
 */
export function startScreen(onDeviceReady: (visit: Visit) => void): void {
  startCoreScreen(onDeviceReady, APP);
}
