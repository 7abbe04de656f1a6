/*
 * Takes one message number from the query string and hands it to both the view receipt and the
 * detail drawing, beside the frame's own unawaited calls.
 */
import { getMsgRcvCounter, reduceMsgRcvCounter } from '../core/counters';
import { getQueryStringValue, onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';
import { showAppAdvDtl } from '../messages/detail';
import { senUpdateViweAppNewsDtl } from '../messages/receipts';

startScreen(() => {
  platform().network.onOffline(onOffline);
  platform().network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  const NewsNumber = getQueryStringValue('NewsNumber');
  void senUpdateViweAppNewsDtl(NewsNumber);
  void showAppAdvDtl(NewsNumber);
  // Not tied to the receipt or the drawing: 'AdvRcv' is lowered even if either of them fails
  // later.
  void reduceMsgRcvCounter('AdvRcv');
});
