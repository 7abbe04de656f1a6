/*
 * Sets the network handlers, then starts the frame's calls and the SMS fetch together.
 */
import { getMsgRcvCounter } from '../core/counters';
import { onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';
import { GetAppSMSRcv } from '../messages/fetch';

startScreen(() => {
  platform().network.onOffline(onOffline);
  // The wrapper drops what `onOnline` returns, so the network layer gets a callback without a
  // result.
  platform().network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void GetAppSMSRcv();
});
