import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../core/screen';

startScreen(() => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  // Own step (later work): showAppSMSAll, the SMS read list.
});
