// Login screen: the parent's picture, the school list, and the sign-in of the "Login" button.
import { CheckLogin, chenkIfLoginedIn, fillCompanyDropList } from '../account/login';
import { getParentPicture } from '../account/parent-profile';
import { getMsgRcvCounter } from '../core/counters';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';

startScreen(() => {
  document.getElementById('loginButton')?.addEventListener('click', () => void CheckLogin());
  void schoolPushNotification();
  void getParentPicture('imgParentId');
  void getMsgRcvCounter();
  void fillCompanyDropList();
  void chenkIfLoginedIn();
});
