// The camera and album picker of the editors: a file field behind each icon button (the camera's
// with `capture`), and the picker's settings applied to the chosen picture on a canvas (orientation
// corrected by the browser's decoding, scaled within the target size, encoded as JPEG). The result
// is handed back as the address of the new picture.
import type { Behaviour, Model, Scope } from './framework';

export interface PictureOptions {
  sourceType: 'camera' | 'savedPhotoAlbum';
  destinationType: 'fileUri';
  encodingType: 'jpeg';
  /** 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

const COMMON = {
  destinationType: 'fileUri',
  encodingType: 'jpeg',
  quality: 50,
  targetWidth: 1000,
  targetHeight: 1000,
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: true,
} as const;

export const CAMERA_OPTIONS: PictureOptions = { sourceType: 'camera', ...COMMON };
export const LIBRARY_OPTIONS: PictureOptions = { sourceType: 'savedPhotoAlbum', ...COMMON };

/** Pictures of more pixels than this are not decoded at all (a picture that would stall the phone). */
export const MAX_PIXELS = 60_000_000;

/** The size within `maxW` × `maxH` (never enlarged), keeping the proportions. */
export function fitWithin(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Not a picture'));
    img.src = url;
  });
}

/**
 * Applies the picker's settings to a chosen file; gives the address (blob:) of the JPEG made from it.
 * Rejects when the file is not a picture or is too large to decode.
 */
export async function getPicture(file: Blob, options: PictureOptions): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('Not a picture');
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    if (!w || !h || w * h > MAX_PIXELS) throw new Error('Not a usable picture');
    // The browser decodes with the picture's own orientation (image-orientation: from-image).
    const size = fitWithin(w, h, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality / 100));
    if (!jpeg) throw new Error('The picture could not be encoded');
    return URL.createObjectURL(jpeg);
  } finally {
    URL.revokeObjectURL(source);
  }
}

/**
 * The capture behaviour of a button: a tap opens its file field (`data-input`), a chosen picture
 * becomes the button's bound value inside the update cycle; a cancelled or failed capture changes
 * nothing and says nothing.
 */
export function captureBehaviour(options: PictureOptions): Behaviour {
  return {
    requireModel: true,
    link(button: HTMLElement, scope: Scope, model: Model | null) {
      const { signal } = scope.visit;
      const input = document.getElementById(button.dataset.input ?? '');
      if (!(input instanceof HTMLInputElement) || !model) return;
      button.addEventListener('click', () => input.click(), { signal });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.value = '';
          if (!file) return;
          getPicture(file, options).then(
            (address) => {
              if (!scope.visit.active) {
                URL.revokeObjectURL(address);
                return;
              }
              const before = model.get();
              model.set(address);
              // The crop view has taken what it needs of the earlier picture by now.
              if (
                typeof before === 'string' &&
                before.startsWith('blob:') &&
                before !== scope.get('myImage')
              ) {
                URL.revokeObjectURL(before);
              }
            },
            () => {},
          );
        },
        { signal },
      );
    },
  };
}
