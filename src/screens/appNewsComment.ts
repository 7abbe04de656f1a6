/*
 * Loads the comments of the message named by `NewsNumber` and sends a new one on a click.
 */
import { getMsgRcvCounter } from '../core/counters';
import { getQueryStringValue } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { getNewsComments, sendNewsCommentsToServer } from '../messages/comments';

startScreen((visit) => {
  visit.element('sendComment')?.addEventListener(
    'click',
    (e) => {
      // Keeps the browser from also doing the control's default action, such as submitting a form,
      // which could leave the page mid-send.
      e.preventDefault();
      void sendNewsCommentsToServer(visit);
    },
    { signal: visit.signal },
  );
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void getNewsComments(getQueryStringValue('NewsNumber'), visit);
});
