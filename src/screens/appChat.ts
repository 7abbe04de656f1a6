import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../core/screen';

startScreen(() => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  // Own steps (later work): checkForRcvMsg, then zeroToChatRcv.
});
