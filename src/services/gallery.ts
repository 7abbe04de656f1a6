// Photo gallery: the school's albums ("N022") and an album's pictures ("N023"), drawn straight from
// the answer (nothing is stored), with a full-screen swipe viewer and an offline panel.
import { html } from 'lit-html';
import { drawInto } from './draw';
import type PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';
import { endpointOrAlert, safeHref, screenQuery, showAlert } from '../core/frame';
import { startPictureViewer } from '../core/picture-viewer';
import { failureText, isConnected, sendRequest, type Endpoint } from '../core/request';
import { errorText, readSetting } from '../core/settings';
import { records, text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

const READ_ALERT = 'Could not read gallery ';

/** Longest caption of a picture, in UTF-16 code units; the title keeps the whole name. */
export const CAPTION_LENGTH = 25;

export interface GalleryItem {
  id: string;
  name: string;
  picture: string;
}

/** The address of a picture: `company_website`, "Portal_pictures/" and the file name, joined as they are. */
export function pictureAddress(website: string, picture: string): string {
  return safeHref(website + 'Portal_pictures/' + picture);
}

export function galleryItems(doc: XmlNode): GalleryItem[] {
  return records(doc, 'MobileGallery').map((r) => ({
    id: text(r, 'ID'),
    name: text(r, 'AName'),
    picture: text(r, 'Picture'),
  }));
}

/** Whether the screen shows the album list for this `galleryId`: empty, absent or 0. */
export function showsAlbumList(galleryId: string): boolean {
  const v = galleryId.trim();
  return v === '' || Number(v) === 0;
}

const offlinePanel = html`<div class="gallery-offline">
  <img src="images/detector/none.png" alt="" />
  <h3>You are not connected to internet!</h3>
  <p>No content is to be shown here. Connect to internet then come back!</p>
</div>`;

/** A tile's picture; the caption under it names it. */
function lazyPicture(src: string) {
  return html`<img class="lazy-picture gallery-picture" loading="lazy" src=${src} alt="" />`;
}

/** Reads what both views need; alerts and gives null when a setting cannot be read. */
async function gallerySettings(visit: Visit): Promise<{ endpoint: Endpoint; website: string } | null> {
  const endpoint = await endpointOrAlert(READ_ALERT, visit);
  if (endpoint === null) return null;
  try {
    return { endpoint, website: await readSetting('company_website') };
  } catch (e) {
    await showAlert(READ_ALERT + errorText(e), visit);
    return null;
  }
}

/**
 * Fetches one view and draws it when the answer holds records; offline the panel is shown and
 * nothing is sent; a failed request gives one alert and leaves the area as it was.
 */
async function fetchView(
  visit: Visit,
  code: 'N022' | 'N023',
  keys: [string, string][],
  draw: (area: HTMLElement, items: GalleryItem[], website: string) => void,
): Promise<void> {
  return neverRejects(async () => {
    const area = () => visit.element('AppGalleryDiv');
    if (!isConnected()) {
      const el = area();
      if (el) drawInto(offlinePanel, el);
      return;
    }
    const settings = await gallerySettings(visit);
    if (settings === null) return;
    await sendRequest(visit, settings.endpoint, code, keys, 'first', {
      success(doc) {
        const items = galleryItems(doc);
        const el = area();
        if (items.length === 0 || !el) return;
        draw(el, items, settings.website);
      },
      async failure(f) {
        await showAlert(failureText(f), visit);
      },
    });
  });
}

/** Fetches and draws the album list: one tile per album, opening that album. */
export function getAppMainGalleryFromURL(visit: Visit = currentVisit()): Promise<void> {
  return fetchView(visit, 'N022', [], (area, items, website) => {
    drawInto(
      html`<div class="gallery-tiles">
        ${items.map(
          (a) =>
            html`<a class="gallery-tile" href=${'appGallery.html' + screenQuery([['galleryId', a.id]])}>
              ${lazyPicture(pictureAddress(website, a.picture))}
              <span class="gallery-caption">${a.name}</span>
            </a>`,
        )}
      </div>`,
      area,
    );
  });
}

/** Fetches and draws the pictures of one album, with the viewer and the Back control. */
export function getAppSubGalleryFromURL(galleryId: string, visit: Visit = currentVisit()): Promise<void> {
  return fetchView(visit, 'N023', [['ImageType', galleryId]], (area, items, website) => {
    drawInto(
      html`<div class="gallery-tiles gallery-album">
          ${items.map((p) => {
            const address = pictureAddress(website, p.picture);
            return html`<a class="gallery-tile gallery-photo" href=${address} title=${p.name}>
              ${lazyPicture(address)}
              <span class="gallery-caption">${p.name.slice(0, CAPTION_LENGTH)}</span>
            </a>`;
          })}
        </div>
        <a id="BackToGallery" class="button gallery-back" href="appGallery.html">Back</a>`,
      area,
    );
    attachViewer(area, visit);
  });
}

/** Keeps each tile's link told of its picture's size, which the viewer needs. */
function measure(link: HTMLAnchorElement): void {
  const img = link.querySelector('img');
  if (!img) return;
  const set = () => {
    if (!img.naturalWidth) return;
    link.dataset.pswpWidth = String(img.naturalWidth);
    link.dataset.pswpHeight = String(img.naturalHeight);
  };
  if (img.complete) set();
  else img.addEventListener('load', set, { once: true });
}

function button(className: string, label: string, glyph: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `pswp__button gallery-viewer-button ${className}`;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.textContent = glyph;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The viewer's controls are built here from elements: the viewer's own buttons write their icons as
 * markup, which the page policy does not admit.
 */
function addControls(pswp: PhotoSwipe): void {
  const bar = document.createElement('div');
  bar.className = 'gallery-viewer-bar';
  const caption = document.createElement('div');
  caption.className = 'gallery-viewer-caption';
  caption.id = 'galleryViewerCaption';
  bar.append(
    button('gallery-viewer-prev', 'Previous', '‹', () => pswp.prev()),
    caption,
    button('gallery-viewer-next', 'Next', '›', () => pswp.next()),
    button('gallery-viewer-close', 'Close', '×', () => pswp.close()),
  );
  pswp.element?.append(bar);
  const showTitle = () => {
    const el = pswp.getItemData(pswp.currIndex).element;
    caption.textContent = el instanceof HTMLElement ? (el.getAttribute('title') ?? '') : '';
  };
  pswp.on('change', showTitle);
  showTitle();
}

function attachViewer(area: HTMLElement, visit: Visit): void {
  const links = Array.from(area.querySelectorAll<HTMLAnchorElement>('a.gallery-photo'));
  links.forEach(measure);
  startPictureViewer(
    area,
    'a.gallery-photo',
    visit,
    (lightbox) => {
      // A picture not yet measured (still loading) opens at a size of its own until it has loaded.
      lightbox.addFilter('domItemData', (data, _el, link) => {
        if (!data.width || !data.height) {
          const img = link.querySelector('img');
          data.width = img?.naturalWidth || 800;
          data.height = img?.naturalHeight || 600;
        }
        return data;
      });
      lightbox.on('afterInit', () => {
        if (lightbox.pswp) addControls(lightbox.pswp);
      });
    },
    // Opened and closed without the zoom from the tile: a step taken while that zoom still ran left the
    // viewer unable to close.
    { showHideAnimationType: 'none' },
  );
}
