// The page template's controls used by the message screens: lazily loaded pictures, the "Load More"
// list, sliders and the full-screen picture viewer. Each one ends with the visit that set it up.
import { html, nothing, type TemplateResult } from 'lit-html';
import 'photoswipe/style.css';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { startPictureViewer } from '../core/picture-viewer';
import type { Visit } from '../platform/visit';

/** The picture shown until a lazy picture's own source has loaded. */
export const PLACEHOLDER_PICTURE = 'img/logo.png';

function pictureLoaded(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  img.classList.add('loaded');
  // The viewer needs the picture's size; it is known once the picture has loaded.
  const link = img.closest<HTMLAnchorElement>('a.picture-viewer-link');
  if (link && img.naturalWidth > 0) {
    link.dataset.pswpWidth = String(img.naturalWidth);
    link.dataset.pswpHeight = String(img.naturalHeight);
  }
}

/**
 * A picture that the browser loads when it comes into view; until then (and while it loads) it shows
 * the placeholder picture behind it. `src` must already be a vetted address.
 */
export function lazyPicture(src: string, alt: string, className = ''): TemplateResult {
  return html`<img
    class="lazy-picture ${className}"
    src=${src || nothing}
    alt=${alt}
    loading="lazy"
    decoding="async"
    @load=${pictureLoaded}
  />`;
}

/** Entries a "Load More" list shows at its activation and at each tap. */
export const LOAD_MORE_PAGE = 10;

const loadMoreState = new WeakMap<HTMLElement, { list: HTMLElement; shown: number; page: number }>();

function showNextPart(button: HTMLElement): void {
  const state = loadMoreState.get(button);
  if (!state) return;
  const items = Array.from(state.list.children) as HTMLElement[];
  state.shown = Math.min(items.length, state.shown + state.page);
  items.forEach((item, i) => (item.hidden = i >= state.shown));
  button.hidden = state.shown >= items.length;
}

/**
 * Activates the "Load More" button of `list`: the list shows its first part, each tap on the button
 * the next one; the button hides once everything is shown. Activating it again starts over.
 */
export function activateLoadMore(
  list: HTMLElement,
  button: HTMLElement,
  visit: Visit,
  page: number = LOAD_MORE_PAGE,
): void {
  const bound = loadMoreState.has(button);
  loadMoreState.set(button, { list, shown: 0, page });
  if (!bound) {
    button.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        showNextPart(button);
      },
      { signal: visit.signal },
    );
    visit.signal.addEventListener('abort', () => loadMoreState.delete(button), { once: true });
  }
  showNextPart(button);
}

/** Slides per view and gap from a window width on (the widest step that fits applies). */
export interface SliderStep {
  minWidth: number;
  slidesPerView: number;
  gap: number;
}

function endWithVisit(swiper: Swiper, visit: Visit): Swiper {
  visit.signal.addEventListener('abort', () => swiper.destroy(true, false), { once: true });
  return swiper;
}

/** The full-width picture slider (one slide at a time, sliding on by itself). `el` holds `.swiper-wrapper`. */
export function startPictureSlider(el: HTMLElement, visit: Visit): Swiper | null {
  if (!visit.active) return null;
  return endWithVisit(
    new Swiper(el, {
      modules: [Autoplay],
      slidesPerView: 1,
      loop: true,
      autoplay: { delay: 4000, disableOnInteraction: false },
    }),
    visit,
  );
}

/** A swipeable slider whose slides per view and gap follow the window's width. */
export function startWidthSlider(el: HTMLElement, steps: readonly SliderStep[], visit: Visit): Swiper | null {
  if (!visit.active || steps.length === 0) return null;
  const sorted = [...steps].sort((a, b) => a.minWidth - b.minWidth);
  const breakpoints = Object.fromEntries(
    sorted.map((s) => [s.minWidth, { slidesPerView: s.slidesPerView, spaceBetween: s.gap }]),
  );
  return endWithVisit(
    new Swiper(el, {
      slidesPerView: sorted[0].slidesPerView,
      spaceBetween: sorted[0].gap,
      breakpoints,
    }),
    visit,
  );
}

function closeButton(close: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'pswp__button picture-viewer-close';
  b.setAttribute('aria-label', 'Close');
  b.textContent = '×';
  b.addEventListener('click', close);
  return b;
}

/**
 * Opens the pictures of `container`'s links `a.picture-viewer-link` full-screen on a tap. The viewer's
 * own buttons are built as markup strings, which the page's policy refuses: they are left out and a
 * close button made of elements takes their place (Escape, a tap beside the picture and a swipe close too).
 */
export function bindPictureViewer(container: HTMLElement, visit: Visit): void {
  if (!visit.active) return;
  startPictureViewer(container, 'a.picture-viewer-link', visit, (lightbox) => {
    lightbox.addFilter('domItemData', (data, _el, link) => {
      const img = link.querySelector('img');
      if (!data.width && img && img.naturalWidth > 0) {
        data.width = img.naturalWidth;
        data.height = img.naturalHeight;
      }
      // A picture whose size cannot be told yet is shown at the window's size.
      data.width ||= window.innerWidth;
      data.height ||= window.innerHeight;
      return data;
    });
    lightbox.on('afterInit', () => {
      const pswp = lightbox.pswp;
      if (!pswp?.element) return;
      // The viewer ignores a close while it opens (and then for good): the button comes once it is open.
      const button = closeButton(() => pswp.close());
      button.hidden = true;
      pswp.on('openingAnimationEnd', () => (button.hidden = false));
      pswp.element.append(button);
    });
  });
}
