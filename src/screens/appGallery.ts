// Gallery screen: the frame, then the album list or, with galleryId, that album's pictures.
import { getMsgRcvCounter } from '../core/counters';
import { getQueryStringValue } from '../core/frame';
import { genNavigationDiv } from '../core/menu';
import { schoolPushNotification } from '../core/push';
import { startScreen } from '../app/start';
import { getAppMainGalleryFromURL, getAppSubGalleryFromURL, showsAlbumList } from '../services/gallery';

startScreen((visit) => {
  void schoolPushNotification();
  void genNavigationDiv();
  void getMsgRcvCounter();
  const galleryId = getQueryStringValue('galleryId');
  if (showsAlbumList(galleryId)) void getAppMainGalleryFromURL(visit);
  else void getAppSubGalleryFromURL(galleryId, visit);
});
