// Calendar screen: the frame, the family strip, then the month of today; the two buttons step it.
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { fillParentPageApp } from '../messages/family-strip';
import { calendarScreen } from '../services/calendar';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void fillParentPageApp(visit);
  const calendar = calendarScreen(visit);
  visit
    .element('calBack')
    ?.addEventListener('click', () => void calendar.MinusOne(), { signal: visit.signal });
  visit
    .element('calForward')
    ?.addEventListener('click', () => void calendar.AddOne(), { signal: visit.signal });
  void calendar.drawCalender(new Date());
});
