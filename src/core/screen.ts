// Start of every screen in the browser: the platform, the offline app shell, the frame's bindings,
// then the screen's own start-up once the device is ready.
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { sendChatToServer } from '../services/chat';
import { bindWaitOverlay } from './frame';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without it the app still runs online; offline start and picture files need it.
  });
}

function bindFrame(): void {
  bindWaitOverlay();
  document.getElementById('headerSendIcon')?.addEventListener('click', () => void sendChatToServer(0));
  document.getElementById('backToTop')?.addEventListener('click', (e) => {
    e.preventDefault();
    window.scrollTo({ top: 0, behavior: 'smooth' });
  });
}

/** Installs the browser's platform and runs `onDeviceReady` once the device is ready. */
export function startScreen(onDeviceReady: () => void): void {
  installPlatform(createWebPlatform());
  registerServiceWorker();
  platform().screen.onDeviceReady(() => {
    bindFrame();
    performance.mark('app:frame');
    onDeviceReady();
  });
}
