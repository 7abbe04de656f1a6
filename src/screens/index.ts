// Home screen: boots the app. Its tiles are plain links; the frame holds them until the boot's
// writes have ended (see core/screen).
import { onDeviceReady } from '../core/boot';
import { startScreen } from '../core/screen';

startScreen(() => {
  void onDeviceReady();
});
