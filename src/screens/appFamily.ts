/*
 * Draws the family strip and the cards of the person named in the query, then asks for missing
 * records and may draw both again.
 */
import { askMissingFamilyRecords } from '../account/family-records';
import { getMsgRcvCounter } from '../core/counters';
import { getQueryStringValue } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { showFamilyOfPerson } from '../messages/family-cards';
import { fillParentPageApp } from '../messages/family-strip';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  // Shared by both drawings; the query is read on each call, so the second one shows the same
  // person.
  const drawFamily = () => {
    void fillParentPageApp(visit);
    void showFamilyOfPerson(getQueryStringValue('ClientID'), getQueryStringValue('StdID'), visit);
  };
  drawFamily();
  // What a broken sign-in left unstored is asked again, and the family drawn again once it was.
  void askMissingFamilyRecords(visit).then((asked) => {
    // The visit can end while the records are being asked for, and a screen already left must not
    // be drawn.
    if (asked && visit.active) drawFamily();
  });
});
