import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../core/screen';

startScreen(() => {
  void schoolPushNotification();
  void genNavigationDiv();
  // Own step (later work): the front picture editor of the child q(StdId).
});
