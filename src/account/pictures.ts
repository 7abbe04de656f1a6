// The profile picture rule: the two app pictures are shown as they are; any other value names a
// picture file of the app folder.
import { setImageForImgElement } from '../core/app-folder';

export const DEFAULT_FRONT_PICTURE = 'images/pictures/boy.jpg';
export const DEFAULT_BACK_PICTURE = 'images/pictures/9.jpg';

function imageById(elementId: string): HTMLImageElement | null {
  const el = document.getElementById(elementId);
  return el instanceof HTMLImageElement ? el : null;
}

function showPicture(el: HTMLImageElement | null, value: string, appPicture: string): void {
  if (!el) return;
  // An empty column names no file: the app picture stands in for it.
  if (value === appPicture || value === '') el.src = appPicture;
  else void setImageForImgElement(el, value);
}

/** Shows a front picture (`CliImage`) in the picture element of that id. */
export function showFrontPicture(elementId: string, value: string): void {
  showPicture(imageById(elementId), value, DEFAULT_FRONT_PICTURE);
}

/** Shows a background picture (`CliBgImage`) in the picture element of that id. */
export function showBackPicture(elementId: string, value: string): void {
  showPicture(imageById(elementId), value, DEFAULT_BACK_PICTURE);
}

/** Sets the element's app picture directly (no row, a failed read). */
export function setAppPicture(elementId: string, appPicture: string): void {
  const el = imageById(elementId);
  if (el) el.src = appPicture;
}
