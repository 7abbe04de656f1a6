// Contact screen: the frame and the contact form's control (the map and the data stand in the layout).
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { bindContactForm } from '../services/contact';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  bindContactForm(visit);
});
