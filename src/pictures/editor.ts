// The editor screens: their content, the module `app` (built on the crop view's module) with the
// behaviours `camera` and `library` and the controller `Ctrl`, whose two watches define the Save.
import { html, render, type TemplateResult } from 'lit-html';
import '../styles/pictures.css';
import type { Visit } from '../platform/visit';
import { CAMERA_OPTIONS, LIBRARY_OPTIONS, captureBehaviour } from './capture';
import type { LiveView } from './crop-view';
import './crop-view';
import { bootstrap, defineModule, type Scope } from './framework';
import type { EditorVariant } from './variants';

const svg = (path: string) =>
  html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${path} /></svg>`;

const CAMERA_ICON =
  'M9 3L7.2 5H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V7a2 2 0 00-2-2h-3.2L15 3zm3 5a5 5 0 110 10 5 5 0 010-10zm0 2a3 3 0 100 6 3 3 0 000-6z';
const PICTURE_ICON =
  'M21 19V5a2 2 0 00-2-2H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5z';
const DISK_ICON =
  'M17 3H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2V7zm-5 16a3 3 0 110-6 3 3 0 010 6zm3-10H5V5h10z';

/** The crop area and its preview, bound to the editor's values. */
export const cropAreaAndPreview = html`<div
    class="crop-area"
    id="cropArea"
    data-behaviour="crop-view"
    data-image="myImage"
    data-result="myCroppedImage"
    data-live="blockingObject"
    data-area-type="type"
    data-min-size="selMinSize"
    data-result-format="resImgFormat"
    data-result-quality="resImgQuality"
    data-result-size="resImgSize"
  ></div>
  <p class="crop-label">Cropped Image:</p>
  <img id="croppedImage" class="crop-preview" alt="Cropped picture" data-bind-src="myCroppedImage" hidden />`;

/** The camera and album file fields behind the buttons. */
export const fileFields = html`<input
    type="file"
    id="cameraInput"
    accept="image/*"
    capture="environment"
    hidden
  />
  <input type="file" id="libraryInput" accept="image/*" hidden />`;

/**
 * A button of the capture behaviour `behaviour` (camera or library): `<behaviour>Button`, its file
 * field `<behaviour>Input`, the picture it brings set on `model`.
 */
function captureButton(behaviour: string, label: string, model: string, icon: string): TemplateResult {
  return html`<button
    type="button"
    id=${`${behaviour}Button`}
    class="round-button"
    aria-label=${label}
    data-behaviour=${behaviour}
    data-model=${model}
    data-input=${`${behaviour}Input`}
  >
    ${svg(icon)}
  </button>`;
}

/** The editor's content: camera, album and save buttons, the crop area, the preview. */
export function editorContent(): TemplateResult {
  return html`<div class="picture-editor" data-app="app">
    <div data-controller="Ctrl">
      <div class="editor-buttons">
        ${captureButton('camera', 'Take a photo', 'myPicture', CAMERA_ICON)}
        ${captureButton('library', 'Choose from the album', 'myLibrary', PICTURE_ICON)}
        <button
          type="button"
          id="saveButton"
          class="round-button"
          aria-label="Save"
          data-click="saveImageToProfile"
          data-click-arg="myCroppedImage"
        >
          ${svg(DISK_ICON)}
        </button>
      </div>
      ${fileFields} ${cropAreaAndPreview}
    </div>
  </div>`;
}

export type SaveOperation = (v: EditorVariant, dataAddress: unknown, visit: Visit) => Promise<void>;

/** Crop settings of a picture that has arrived (set by both watches alike). */
export interface CropSettings {
  type: string;
  resImgSize: number | { width: number; height: number };
}

/**
 * Gives the crop view its picture `image` (the preview emptied) and its settings: `crop`'s shape and
 * result size, a smallest area of 200, JPEG results at quality 1.
 */
export function setCropView(scope: Scope, image: unknown, crop: CropSettings): void {
  scope.set('myImage', image);
  scope.set('myCroppedImage', '');
  scope.set('type', crop.type);
  scope.set('selMinSize', 200);
  scope.set('resImgFormat', 'image/jpeg');
  scope.set('resImgQuality', 1);
  scope.set('resImgSize', crop.resImgSize);
}

/**
 * The listener of both watches: for a picture that has arrived, the crop view takes it, the
 * preview empties, the crop settings are given and the scope functions are defined anew.
 */
export function pictureArrived(
  scope: Scope,
  value: unknown,
  crop: CropSettings,
  functions: Record<string, unknown>,
  live: Partial<LiveView> = {},
): void {
  if (value === undefined || value === null || value === '') return;
  setCropView(scope, value, crop);
  scope.set('blockingObject', { block: true, ...live });
  for (const [k, f] of Object.entries(functions)) scope.set(k, f);
}

/** Defines the capture behaviours of the module `app` (built on the crop view's module). */
export function defineApp(): ReturnType<typeof defineModule> {
  return defineModule('app', ['crop'])
    .behaviour('camera', captureBehaviour(CAMERA_OPTIONS))
    .behaviour('library', captureBehaviour(LIBRARY_OPTIONS));
}

/**
 * Draws an editor and sets up its module for this visit. `extra` adds scope functions defined with
 * each picture (the album-saving editors' `onChange`).
 */
export function startEditor(
  v: EditorVariant,
  save: SaveOperation,
  visit: Visit,
  extra: (scope: Scope) => Record<string, unknown> = () => ({}),
): Scope | null {
  const content = visit.element('screenContent');
  if (!content) return null;
  render(editorContent(), content);
  defineApp().controller('Ctrl', (scope) => {
    const listener = (value: unknown) =>
      pictureArrived(
        scope,
        value,
        { type: v.shape, resImgSize: { ...v.size } },
        {
          saveImageToProfile: (data: unknown) => void save(v, data, scope.visit),
          ...extra(scope),
        },
      );
    scope.watch('myPicture', listener, true);
    scope.watch('myLibrary', listener, true);
  });
  return bootstrap(content, visit);
}
