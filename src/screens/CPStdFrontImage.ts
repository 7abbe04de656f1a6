import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { startEditor } from '../pictures/editor';
import { saveImageToProfile } from '../pictures/save';
import { CPStdFrontImage } from '../pictures/variants';

// The child's front picture editor draws no badges: they keep the layout's "0".
startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  startEditor(CPStdFrontImage, saveImageToProfile, visit);
});
