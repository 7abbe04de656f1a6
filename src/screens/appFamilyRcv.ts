import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../core/screen';

startScreen(() => {
  void schoolPushNotification();
  void getMsgRcvCounter();
  void genNavigationDiv();
  // Own step (later work): the login check, then the family fetch and inbox (appLogin when nobody is logged in).
});
