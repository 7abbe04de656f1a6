/*
 * Reads a message's number and type from the query and passes the pair to both the receipt and the
 * drawing, so the two work on the same message.
 */
import { reduceMsgRcvCounter } from '../core/counters';
import { getQueryStringValue, onOffline } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { startScreen } from '../app/start';
import { showAppFamilyDtl } from '../messages/family-cards';
import { senUpdateViweParentNews } from '../messages/receipts';
import { platform } from '../platform';

startScreen((visit) => {
  platform().network.onOffline(onOffline);
  platform().network.onOnline(() => void onOnline());
  void schoolPushNotification();
  void genNavigationDiv();
  const newsNumber = getQueryStringValue('NewsNumber');
  const newsType = getQueryStringValue('NewsType');
  void senUpdateViweParentNews(newsNumber, newsType);
  void showAppFamilyDtl(newsNumber, newsType, visit);
  // Started without waiting for the receipt, so the 'FamilyRcv' counter does not depend on its
  // outcome.
  void reduceMsgRcvCounter('FamilyRcv');
});
