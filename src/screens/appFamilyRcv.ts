/*
 * Starts the frame's calls and then opens the family inbox for this visit, none waiting for
 * another.
 */
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { openFamilyInbox } from '../messages/family-fetch';

startScreen((visit) => {
  void schoolPushNotification();
  void getMsgRcvCounter();
  void genNavigationDiv();
  void openFamilyInbox(visit);
});
