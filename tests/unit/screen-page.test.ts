// @vitest-environment happy-dom
// Putting a screen's page in place: between pages of one frame only the screen's own content changes.
import { describe, expect, it } from 'vitest';
import { frameOf, noteFirstFrame, showScreenPage, type ScreenPage } from '../../src/core/screen-page';

/**
 * The frame test further down cuts this exact text out of a page built by framed(), so both have
 * to use the same constant. The count starts at 0, as it does in the markup of a page nobody has
 * drawn into yet.
 */
const HEADER =
  '<header id="headerBar"><a href="appChat.html">chat<span id="appChatRcv">0</span></a></header>';
const FOOTER = '<footer id="footerBar"><a href="appNewsRcv.html"><span id="appNewsRcv">0</span></a></footer>';

/** A framed page: its own content inside page-content-scroll before the side menu. */
function framed(screen: string, own: string, { bodyAttrs = '', footer = FOOTER, tail = '' } = {}): string {
  return `<!doctype html><html><head><title>${screen}</title></head><body class="screen screen-${screen}"${bodyAttrs}>
${HEADER}<div id="page-content"><div id="page-content-scroll">${own}<div id="navigationDiv"></div></div></div>
${footer}${tail}<script type="module" src="x.js"></script></body></html>`;
}

/**
 * The frame is computed from the parsed markup, just as load() has it noted for the document
 * shown, so the tests steer which way a page goes in by their HTML alone. There are no styles and
 * the script name is empty.
 */
function page(screen: string, html: string): ScreenPage {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return { screen, title: doc.title, doc, styles: [], script: '', frame: frameOf(doc) };
}

/** Loads `html` as the document shown, its frame noted as a launch's first screen's. */
function load(html: string): void {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Scripts go before the body is put in place, so a script element found in the document later
  // could only have come from the page a test puts in.
  doc.querySelectorAll('script').forEach((s) => s.remove());
  // The parsed body belongs to another document, so a deep copy owned by the shown document takes
  // its place.
  document.body.replaceWith(document.importNode(doc.body, true));
  noteFirstFrame(document);
}

/**
 * The controller isn't kept, so nothing can abort this signal and each page change in these tests
 * runs to its end.
 */
const signal = new AbortController().signal;

describe('a page put in place of the screen shown', () => {
  it('of the same frame: header, footer and side menu stay as drawn; the rest is the new page', async () => {
    // The hidden "wait" element belongs to the old page alone. The list of body children at the
    // end proves that it went.
    load(framed('appCalender', '<main id="cal">calendar</main>', { tail: '<div id="wait" hidden></div>' }));
    const kept = ['headerBar', 'footerBar', 'navigationDiv', 'page-content'].map((id) =>
      document.getElementById(id),
    );
    // These two texts tell the drawn elements from fresh ones: the new page's markup has an empty
    // navigationDiv and a count of 0, so the school name and the 3 survive only if the old
    // elements stay.
    document.getElementById('navigationDiv')!.textContent = 'Tavrin Schools';
    document.getElementById('appNewsRcv')!.textContent = '3';
    await showScreenPage(
      page(
        'appNewsRcv',
        framed('appNewsRcv', '<main id="inbox">inbox</main>', {
          bodyAttrs: ' dir="rtl"',
          tail: '<a id="backToTop">top</a>',
        }),
      ),
      signal,
    );
    expect(
      ['headerBar', 'footerBar', 'navigationDiv', 'page-content'].map((id) => document.getElementById(id)),
    ).toEqual(kept);
    expect(document.getElementById('navigationDiv')!.textContent).toBe('Tavrin Schools');
    expect(document.getElementById('appNewsRcv')!.textContent).toBe('3');
    expect(document.title).toBe('appNewsRcv');
    expect(document.body.className).toBe('screen screen-appNewsRcv');
    // The old body had no dir attribute, so body attributes come over from the new page along with
    // the class.
    expect(document.body.getAttribute('dir')).toBe('rtl');
    const scroll = document.getElementById('page-content-scroll')!;
    // The own content goes in before the kept side menu: "cal" is gone and "inbox" stands in its
    // place.
    expect([...scroll.children].map((e) => e.id)).toEqual(['inbox', 'navigationDiv']);
    // The body's other elements are the new page's, in its order; its scripts never come in.
    expect([...document.body.children].map((e) => e.id)).toEqual([
      'headerBar',
      'page-content',
      'footerBar',
      'backToTop',
    ]);
  });

  it.each([
    [
      'a page that marks another use of the frame',
      framed('appLogin', '<main id="login"></main>', { bodyAttrs: ' data-frame="no-menu"' }),
    ],
    [
      'a page with another footer',
      framed('CPBackImageOrg', '<main id="editor"></main>', { footer: '<footer id="footerBar"></footer>' }),
    ],
    [
      'a page without the frame',
      '<html><body class="screen screen-index"><main id="home"></main></body></html>',
    ],
  ])('of another frame (%s): the whole body is the new page', async (_what, html) => {
    // The page shown has the full frame with the usual footer. The cases differ from it by a body
    // attribute, by the footer's content, or by having no frame at all.
    load(framed('appCalender', '<main id="cal"></main>'));
    const header = document.getElementById('headerBar');
    await showScreenPage(page('next', html), signal);
    // This compares identity, not markup: in the first two cases the new header reads the same as
    // the old one, yet it must be a new element.
    expect(document.getElementById('headerBar')).not.toBe(header);
    expect(document.getElementById('cal')).toBeNull();
    expect(document.querySelector('script')).toBeNull();
  });

  it('has no frame without its header, footer or side-menu container in place', () => {
    const doc = (html: string) => new DOMParser().parseFromString(html, 'text/html');
    // An empty own content doesn't matter; the frame depends on the parts around it.
    expect(frameOf(doc(framed('appNews', '')))).not.toBe('');
    expect(frameOf(doc(framed('appNews', '').replace('<div id="navigationDiv"></div>', '')))).toBe('');
    expect(frameOf(doc(framed('appNews', '').replace(HEADER, '')))).toBe('');
    expect(
      frameOf(
        doc('<html><body><div id="page-content"><div id="page-content-scroll"></div></div></body></html>'),
      ),
    ).toBe('');
  });
});
