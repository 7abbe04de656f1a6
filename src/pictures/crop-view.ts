// The crop view (module `crop`, behaviour `crop-view`), on Cropper.js v1: it shows the bound picture
// with a crop area that the user moves and sizes, and hands the cropped picture back into its result
// value as a data address of the bound format, quality and size. The result is encoded when the
// area stops moving (and when a picture has loaded), never on every pointer move.
import { admitCropperSkeleton } from '../platform/web/trusted';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { defineModule, type Scope } from './framework';

export type ResultSize = number | { width: number; height: number };

/** A result size given as one number is the width and the height alike. */
export function resultSize(v: unknown): { width: number; height: number } | null {
  if (typeof v === 'number' && v > 0) return { width: v, height: v };
  if (v && typeof v === 'object') {
    const { width, height } = v as { width?: unknown; height?: unknown };
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0)
      return { width, height };
  }
  return null;
}

/** The live-view object: the crop view adds `render`, and calls `callback` with the result of each move. */
export interface LiveView {
  block: boolean;
  callback?: (dataAddress: string) => void;
  render?: (done: (dataAddress: string) => void) => void;
}

/** Draws the crop as the result: exactly the result size, a circle on white for the "circle" area. */
export function encodeCrop(
  cropper: Cropper,
  size: { width: number; height: number },
  shape: string,
  format: string,
  quality: number,
): string {
  const crop = cropper.getCroppedCanvas({
    width: size.width,
    height: size.height,
    fillColor: '#fff',
    imageSmoothingQuality: 'high',
  });
  const out = document.createElement('canvas');
  out.width = size.width;
  out.height = size.height;
  const ctx = out.getContext('2d');
  if (!ctx) return '';
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  if (shape === 'circle') {
    ctx.beginPath();
    ctx.ellipse(size.width / 2, size.height / 2, size.width / 2, size.height / 2, 0, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.drawImage(crop, 0, 0, size.width, size.height);
  return out.toDataURL(format || 'image/jpeg', quality);
}

function attr(el: HTMLElement, name: string): string {
  return el.dataset[name] ?? '';
}

function callIn(scope: Scope, name: string, arg?: unknown): void {
  if (!name) return;
  const fn = scope.get(name);
  if (typeof fn === 'function') (fn as (a?: unknown) => void)(arg);
}

/**
 * Binds a crop area element. Its attributes name the bound values: `data-image` (picture),
 * `data-result`, `data-live` (live-view object), `data-area-type`, `data-min-size`,
 * `data-result-format`, `data-result-quality`, `data-result-size`,
 * and the handlers `data-on-change`, `data-on-load-begin`, `data-on-load-done`, `data-on-load-error`.
 */
function linkCropView(area: HTMLElement, scope: Scope): void {
  const { signal } = scope.visit;
  let cropper: Cropper | null = null;
  let shown = '';
  let shape = '';
  let sizeKey = '';
  const img = document.createElement('img');
  img.alt = 'Picture to crop';
  img.className = 'crop-source';
  // Until a picture is chosen the area stays empty, not a picture without an address.
  img.hidden = true;
  area.replaceChildren(img);
  signal.addEventListener('abort', () => cropper?.destroy(), { once: true });

  const size = () => resultSize(scope.get(attr(area, 'resultSize')));
  const format = () => String(scope.get(attr(area, 'resultFormat')) ?? 'image/jpeg');
  const quality = () => {
    const q = Number(scope.get(attr(area, 'resultQuality')));
    return Number.isFinite(q) && q >= 0 && q <= 1 ? q : 1;
  };
  const ratio = () => {
    // The crop area takes the proportions of the result, so the result is never stretched.
    const s = size();
    return s ? s.width / s.height : NaN;
  };

  /** Encodes the crop as the result; `moved`: the user has just moved or sized the area. */
  function publish(moved = false): void {
    const s = size();
    if (!cropper || !s || !scope.visit.active) return;
    let data = '';
    try {
      data = encodeCrop(cropper, s, String(scope.get(attr(area, 'areaType')) ?? ''), format(), quality());
    } catch {
      return;
    }
    if (!data || data === 'data:,') return;
    scope.apply(() => {
      const result = attr(area, 'result');
      if (result) scope.set(result, data);
      const live = scope.get<LiveView>(attr(area, 'live'));
      if (moved && live && typeof live.callback === 'function') live.callback(data);
      callIn(scope, attr(area, 'onChange'), data);
    });
  }

  let zoomTimer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(zoomTimer), { once: true });

  function create(url: string): void {
    cropper?.destroy();
    admitCropperSkeleton();
    callIn(scope, attr(area, 'onLoadBegin'));
    img.onerror = () => callIn(scope, attr(area, 'onLoadError'));
    img.src = url;
    img.hidden = false;
    const min = Number(scope.get(attr(area, 'minSize'))) || 0;
    const width = area.clientWidth || 300;
    const height = area.clientHeight || 250;
    cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: ratio(),
      autoCropArea: 0.9,
      background: false,
      checkOrientation: false,
      checkCrossOrigin: false,
      guides: false,
      toggleDragModeOnDblclick: false,
      // The smallest area, as far as the screen leaves room for it.
      minCropBoxWidth: Math.min(min, width, height),
      ready() {
        callIn(scope, attr(area, 'onLoadDone'));
        publish();
      },
      cropend: () => publish(true),
      zoom() {
        clearTimeout(zoomTimer);
        zoomTimer = setTimeout(() => publish(true), 200);
      },
    });
  }

  scope.bind(() => {
    const picture = scope.get(attr(area, 'image'));
    const url = typeof picture === 'string' ? picture : '';
    shape = String(scope.get(attr(area, 'areaType')) ?? '');
    area.classList.toggle('crop-circle', shape === 'circle');
    const s = size();
    const key = s ? `${s.width}x${s.height}` : '';
    // The live-view object gets its `render`: the current crop, encoded on demand.
    const live = scope.get<LiveView>(attr(area, 'live'));
    if (live && typeof live === 'object' && !live.render) {
      live.render = (done) => {
        const sz = size();
        if (!cropper || !sz) return;
        done(encodeCrop(cropper, sz, shape, format(), quality()));
      };
    }
    if (!url) {
      if (cropper) {
        cropper.destroy();
        cropper = null;
        img.removeAttribute('src');
        img.hidden = true;
      }
      shown = '';
      return;
    }
    if (url !== shown) {
      shown = url;
      sizeKey = key;
      create(url);
    } else if (key !== sizeKey && cropper) {
      sizeKey = key;
      cropper.setAspectRatio(ratio());
    }
  });
}

export const cropModule = defineModule('crop').behaviour('crop-view', {
  link: (el, scope) => linkCropView(el, scope),
});
