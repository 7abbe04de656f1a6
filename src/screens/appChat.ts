// Chat screen: the frame, the conversation fetched and drawn, the chat badge emptied; Send sends.
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { checkForRcvMsg, sendChatToServer, zeroToChatRcv } from '../services/chat';

startScreen((visit) => {
  visit
    .element('ChatSend')
    ?.addEventListener('click', () => void sendChatToServer(1), { signal: visit.signal });
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  void checkForRcvMsg(visit);
  void zeroToChatRcv(visit);
});
