// Camera test screen of the folder "Camera Src"; no screen links here.
import { startScreen } from '../app/start';
import { startGetCamera, useAppFolderAbove } from '../pictures/camera-test';

startScreen((visit) => {
  useAppFolderAbove();
  startGetCamera(visit);
});
