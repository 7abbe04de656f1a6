// Album-saving editor: the cropped picture is kept in the photo library; no screen links here.
import { getMsgRcvCounter } from '../core/counters';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { onChange, saveImageToAlbum } from '../pictures/album-save';
import { startEditor } from '../pictures/editor';
import { CPBackImageOrg } from '../pictures/variants';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  startEditor(CPBackImageOrg, saveImageToAlbum, visit, (scope) => ({
    onChange: (data: unknown) => void onChange(data, scope.visit),
  }));
});
