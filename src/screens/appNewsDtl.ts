/*
 * Passes the query's `NewsNumber` to the view receipt and the detail drawing, then lowers the news
 * counter; nothing waits for anything else.
 */
import { reduceMsgRcvCounter } from '../core/counters';
import { getQueryStringValue, onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { platform } from '../platform';
import { showAppNewsDtl } from '../messages/detail';
import { senUpdateViweAppNewsDtl } from '../messages/receipts';

startScreen(() => {
  // Both network handlers are set first, so a connection change while the calls below are pending
  // finds them in place.
  platform().network.onOffline(onOffline);
  platform().network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  const NewsNumber = getQueryStringValue('NewsNumber');
  void senUpdateViweAppNewsDtl(NewsNumber);
  void showAppNewsDtl(NewsNumber);
  void reduceMsgRcvCounter('NewsRcv');
});
