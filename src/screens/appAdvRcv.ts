/*
 * Starts the frame's calls and then the fetch of `startAppAdvRcv`, without waiting for one before
 * the next.
 */
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { startAppAdvRcv } from '../messages/fetch';

startScreen(() => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void startAppAdvRcv();
});
