// Change-password screen: guarded by the login, its Submit sends the new password.
import { ChangePassword, loginIfNot } from '../account/logout';
import { getParentPicture } from '../account/parent-profile';
import { getMsgRcvCounter } from '../core/counters';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';

startScreen(() => {
  document.getElementById('changePasswordButton')?.addEventListener('click', () => void ChangePassword());
  void schoolPushNotification();
  void getParentPicture('imgParentId');
  void getMsgRcvCounter();
  void loginIfNot();
});
