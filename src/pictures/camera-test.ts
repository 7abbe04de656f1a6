// The camera test screens of the folder "Camera Src": the capture, the crop view and the album
// save tried out on their own. They address the app's files one folder up.
import { openDatabase } from '../core/db';
import { DATABASE_SETTING_ALERT, orAlert, settingsOrAlert, showAlert } from '../core/frame';
import { errorText } from '../core/settings';
import { installPlatform, platform } from '../platform';
import type { Visit } from '../platform/visit';
import { createPhotoLibrary } from '../platform/web/photos';
import { createSettingsReader } from '../platform/web/settings';
import { CHANGE_ALBUM, onChange } from './album-save';
import type { LiveView } from './crop-view';
import { defineApp, pictureArrived, setCropView } from './editor';
import { bootstrap, defineModule, type Scope } from './framework';
import { neverRejects } from '../core/operation';

/** The test screens lie one folder below the app's screens: settings and files are found up there. */
export function useAppFolderAbove(): void {
  installPlatform({
    ...platform(),
    settings: createSettingsReader(new URL('../settings.json', location.href).href),
    photos: createPhotoLibrary(new URL('../fs/', location.href).href),
  });
}

function debugMessage(text: string): void {
  console.debug(text);
}

/** The album save of `GetCamera`: into "MyAppName", then the item's address into `CliImage`. */
export async function saveToAlbumAndProfile(dataAddress: unknown, visit: Visit): Promise<void> {
  return neverRejects(async () => {
    if (typeof dataAddress !== 'string' || dataAddress === '') return;
    const photos = platform().photos;
    let item;
    try {
      item = await photos.save(dataAddress, CHANGE_ALBUM);
    } catch (e) {
      await showAlert('Could not save image ' + errorText(e), visit);
      return;
    }
    let address: string;
    try {
      address = await photos.address(item);
    } catch {
      debugMessage('Error occured');
      return;
    }
    await showAlert('photoURL = ' + address, visit);
    const setting = await settingsOrAlert(['DatabaseName'], DATABASE_SETTING_ALERT, visit);
    if (setting === null) return;
    const [dbName] = setting;
    await openDatabase(dbName).transaction(async (tx) => {
      await orAlert(
        tx.run('UPDATE ClientProfile SET CliImage = ?', [address]),
        (e) => 'Error occurred while update client profile background image' + e.message,
        visit,
      );
    });
  });
}

/** `GetCamera`: the camera path renders on demand with debug alerts, the album path saves. */
export function startGetCamera(visit: Visit): Scope | null {
  defineApp().controller('Ctrl', (scope) => {
    scope.watch(
      'myPicture',
      (value) => {
        const live: LiveView = {
          block: true,
          callback: (data) => {
            void showAlert('via function666', visit).then(() => showAlert(String(data.length), visit));
          },
        };
        pictureArrived(
          scope,
          value,
          { type: 'rectangle', resImgSize: 200 },
          {
            saveImageToProfile: () => {
              void (async () => {
                await showAlert('via render444', visit);
                scope.get<LiveView>('blockingObject')?.render?.((data) => {
                  void showAlert('via render555', visit).then(() => showAlert(String(data.length), visit));
                });
              })();
            },
            onChange: () => {},
          },
          live,
        );
      },
      true,
    );
    scope.watch(
      'myLibrary',
      (value) => {
        if (value === undefined || value === null || value === '') return;
        void showAlert(String(value), visit);
        pictureArrived(
          scope,
          value,
          { type: 'rectangle', resImgSize: { width: 340, height: 200 } },
          {
            saveImageToProfile: (data: unknown) => void saveToAlbumAndProfile(data, scope.visit),
            onChange: (data: unknown) => void onChange(data, scope.visit),
          },
        );
      },
      true,
    );
  });
  return bootstrap(document, visit);
}

/** `GetCameraFinalOrg`: capture and a circular crop with its preview; nothing is saved. */
export function startGetCameraFinalOrg(visit: Visit): Scope | null {
  defineApp().controller('Ctrl', (scope) => {
    const listener = (value: unknown) => {
      if (value === undefined || value === null || value === '') return;
      setCropView(scope, value, { type: 'circle', resImgSize: 200 });
    };
    scope.watch('myPicture', listener, true);
    scope.watch('myLibrary', listener, true);
  });
  return bootstrap(document, visit);
}

/** Reads a chosen file as a data address. */
function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No data'));
    reader.onerror = () => reject(reader.error ?? new Error('Not read'));
    reader.readAsDataURL(file);
  });
}

/**
 * `GetCameraFile`: a picture chosen with the file field goes into the crop view; its events write to
 * the debug console. Only the first application on the screen starts: the second block stays inert.
 */
export function startGetCameraFile(visit: Visit): Scope | null {
  defineModule('app', ['crop']).controller('Ctrl', (scope) => {
    void showAlert('hi2', visit);
    setCropView(scope, '', { type: 'square', resImgSize: 100 });
    scope.set('onChange', () => debugMessage('onChange fired'));
    scope.set('onLoadBegin', () => debugMessage('onLoadBegin fired'));
    scope.set('onLoadDone', () => debugMessage('onLoadDone fired'));
    scope.set('onLoadError', () => debugMessage('onLoadError fired'));
    const input = visit.element<HTMLInputElement>('fileInput');
    input?.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file) void handleFileSelect(file, scope);
      },
      { signal: visit.signal },
    );
  });
  // Declared, never started: the framework starts the first application of a screen only.
  defineModule('app1').controller('Ctrl1', (scope) => {
    void showAlert('hi1', visit);
    scope.set('myImage1', 'images/pictures/5.jpg');
  });
  visit.element('capturePhotoButton')?.addEventListener('click', () => capturePhotoWithFile(), {
    signal: visit.signal,
  });
  return bootstrap(document, visit);
}

async function handleFileSelect(file: File, scope: Scope): Promise<void> {
  await showAlert(file.name, scope.visit);
  let data: string;
  try {
    data = await readAsDataAddress(file);
  } catch {
    return;
  }
  scope.apply(() => scope.set('myImage', data));
}

/** The second block's button: nothing on the screen uses what it would take. */
export function capturePhotoWithFile(): void {
  debugMessage('capturePhotoWithFile');
}
