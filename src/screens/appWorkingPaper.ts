// Working-paper screen: the frame, the family strip, then the sync that draws the list when it ends.
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../core/screen';
import { GetSchoolWorkingPaper } from '../services/working-papers';

startScreen(() => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  // Family strip: fillParentPageApp() (src/messages/family-strip.ts) is called here once it lands.
  void GetSchoolWorkingPaper(1);
});
