/*
 * Starts the push, menu and counter work without awaiting it, then opens the editor with the
 * CPStdBackImage variant and saveImageToProfile, passing the visit along.
 */
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { startEditor } from '../pictures/editor';
import { saveImageToProfile } from '../pictures/save';
import { CPStdBackImage } from '../pictures/variants';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  startEditor(CPStdBackImage, saveImageToProfile, visit);
});
