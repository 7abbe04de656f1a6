// Student profile screen: one child's profile named by the query key StdId; its Submit does nothing.
import { bindStdPictureLinks, getClientStdProfile } from '../account/student-profile';
import { getMsgRcvCounter } from '../core/counters';
import { getQueryStringValue, onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';

startScreen(() => {
  const p = platform();
  p.network.onOffline(onOffline);
  p.network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  const stdId = getQueryStringValue('StdId');
  // The child's texts are not saved on the phone: Submit has an empty action.
  document.getElementById('saveStdProf')?.addEventListener('click', (e) => e.preventDefault());
  bindStdPictureLinks(stdId);
  void getClientStdProfile(stdId);
});
