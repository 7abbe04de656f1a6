// Working-paper screen: the frame, the family strip, then the sync that draws the list when it ends.
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { fillParentPageApp } from '../messages/family-strip';
import { GetSchoolWorkingPaper } from '../services/working-papers';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void fillParentPageApp(visit);
  void GetSchoolWorkingPaper(1);
});
