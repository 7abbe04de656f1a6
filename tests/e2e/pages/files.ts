// Writes a picture given as a data address into the app folder, as the picture editors do, and
// shows it in a picture element by its file name, under the app's own page policy. Reports what
// the element shows (and any alert) on the body's data-result.
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { scriptAddress } from '../../../src/platform/web/trusted';
import {
  DownloadLocalFile,
  createSchoolMobileFolder,
  setImageForImgElement,
} from '../../../src/core/app-folder';
import { readSetting } from '../../../src/core/settings';

// A 2 × 3 red PNG.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEElEQVR4nGP4z8AARAwoFABE0AX7pM/egAAAAABJRU5ErkJggg==';

const alerts: string[] = [];
window.alert = (m?: unknown) => void alerts.push(String(m));

async function run(): Promise<void> {
  installPlatform(createWebPlatform());
  await navigator.serviceWorker.register(scriptAddress('sw.js'));
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  }
  await createSchoolMobileFolder();
  await DownloadLocalFile(PICTURE, await readSetting('main_directory_name'), 'parent 1.png');
  const img = document.getElementById('shown') as HTMLImageElement;
  const loaded = new Promise<string>((resolve) => {
    img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
    img.onerror = () => resolve('error');
  });
  await setImageForImgElement(img, 'parent 1.png');
  const shown = await loaded;
  document.body.dataset.result = JSON.stringify({ shown, src: img.getAttribute('src'), alerts });
}

run().catch((e: unknown) => {
  document.body.dataset.result = JSON.stringify({ error: String(e), alerts });
});
