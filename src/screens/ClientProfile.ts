// Parent profile screen: shows the profile row; its Submit saves and sends it.
import { getClientProfile, saveClientProfile } from '../account/parent-profile';
import { getMsgRcvCounter } from '../core/counters';
import { onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';

startScreen(() => {
  // The page may lack this element; the rest of the screen then still starts.
  document.getElementById('saveClientProf')?.addEventListener('click', () => void saveClientProfile());
  const p = platform();
  p.network.onOffline(onOffline);
  p.network.onOnline(() => void onOnline());
  // These four calls run without being awaited, so none holds up the next, and the handlers above
  // are attached before any of them begins.
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void getClientProfile();
});
