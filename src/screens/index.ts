// Home screen: boots the app. Its tiles are plain links; the frame holds them until the boot's
// writes have ended (see core/screen).
import { onDeviceReady } from '../app/boot';
import { startScreen } from '../app/start';

startScreen(() => {
  // The page says when every step of the boot has ended (what a test or a native shell can wait for).
  void onDeviceReady().then(() => {
    document.documentElement.dataset.booted = 'true';
  });
});
