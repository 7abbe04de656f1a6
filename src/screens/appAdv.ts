/*
 * Starts the shared frame calls, the picture slider and the drawing of the list side by side; none
 * is awaited.
 */
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { startPictureSlider } from '../messages/controls';
import { showAppAdvAll } from '../messages/read-lists';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  const slider = visit.element('pictureSlider');
  // A layout without `pictureSlider` skips only the slider; the list below is still asked for.
  if (slider) startPictureSlider(slider, visit);
  void showAppAdvAll();
});
