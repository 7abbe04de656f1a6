/*
 * Hands the message number from the query to the SMS receipt and the SMS detail drawing, after
 * starting the frame's calls.
 */
import { getMsgRcvCounter, reduceMsgRcvCounter } from '../core/counters';
import { getQueryStringValue, onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';
import { showAppSMSDtl } from '../messages/detail';
import { senUpdateViweAppSMSDtl } from '../messages/receipts';

startScreen(() => {
  platform().network.onOffline(onOffline);
  platform().network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  const NewsNumber = getQueryStringValue('NewsNumber');
  void senUpdateViweAppSMSDtl(NewsNumber);
  void showAppSMSDtl(NewsNumber);
  // The counter read started above is not awaited, so it may finish before or after this lowering
  // of 'SmsRcv'.
  void reduceMsgRcvCounter('SmsRcv');
});
