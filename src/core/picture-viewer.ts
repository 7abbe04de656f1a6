// The full-screen picture viewer as every screen opens it. The viewer's own controls (close, zoom,
// arrows, counter, loading indicator) are built as markup strings, which the page's policy refuses:
// they are always off, and a screen adds controls made of elements in `setUp`.
import PhotoSwipeLightbox, { type PhotoSwipeOptions } from 'photoswipe/lightbox';
import type { Visit } from '../platform/visit';

/**
 * Opens the pictures of `gallery`'s links matching `children` full-screen on a tap, until the visit
 * ends. `options` adds viewer options; `setUp` adds filters and handlers before the viewer starts.
 */
export function startPictureViewer(
  gallery: HTMLElement,
  children: string,
  visit: Visit,
  setUp: (lightbox: PhotoSwipeLightbox) => void,
  options: PhotoSwipeOptions = {},
): void {
  const lightbox = new PhotoSwipeLightbox({
    gallery,
    children,
    pswpModule: () => import('photoswipe'),
    close: false,
    zoom: false,
    arrowPrev: false,
    arrowNext: false,
    counter: false,
    ...options,
  });
  // The loading indicator's switch is read by name like the other controls' but missing from the option types.
  (lightbox.options as Record<string, unknown>).preloader = false;
  setUp(lightbox);
  lightbox.init();
  visit.signal.addEventListener('abort', () => lightbox.destroy(), { once: true });
}
