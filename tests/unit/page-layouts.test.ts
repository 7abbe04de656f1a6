// @vitest-environment happy-dom
// The screens' pages as the build writes them from their layouts: whole documents of their own
// screen, every address leading to a file of the app, one frame per frame kind.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { frameOf } from '../../src/core/screen-page';
import { expandFrame } from '../../src/frame/markup';

const ROOT = resolve(import.meta.dirname, '../..');
const SCREENS = join(ROOT, 'screens');
const PUBLIC = join(ROOT, 'public');

// The pages are read, never shown: their style sheets and frames are not fetched, nor is that an error.
const reader = new Window({
  settings: {
    disableCSSFileLoading: true,
    disableIframePageLoading: true,
    disableJavaScriptFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
  },
});
/**
 * Parses with the reader window above, which loads no files. The cast is needed because happy-dom
 * has its own Document type, different from the DOM library's.
 */
const parse = (html: string) =>
  new reader.DOMParser().parseFromString(html, 'text/html') as unknown as Document;

/** Every page: its screen ("Camera Src/GetCamera"), its file and its built document. */
const PAGES = ['', 'Camera Src'].flatMap((folder) =>
  readdirSync(join(SCREENS, folder))
    .filter((f) => f.endsWith('.html'))
    .map((f) => {
      // Runs while the test file loads, so a page whose layout cannot be expanded stops the whole
      // file before any test. The folder listing is not recursive, which is why 'Camera Src' is
      // named beside the top folder.
      const file = join(SCREENS, folder, f);
      const html = expandFrame(readFileSync(file, 'utf8'));
      const doc = parse(html);
      return { screen: f.slice(0, -'.html'.length), folder, file, html, doc };
    }),
);

const page = (screen: string) => {
  const found = PAGES.find((p) => p.screen === screen);
  // A misspelt or removed screen fails here by name instead of as an undefined value further on.
  if (!found) throw new Error(`no page ${screen}`);
  return found;
};

describe('the built pages', () => {
  it('are whole documents of their own screen: its body class, style sheet and start-up script', () => {
    // Guards the loops here and in the tests below: with an empty list they would all pass without
    // checking anything.
    expect(PAGES.length).toBeGreaterThan(30);
    for (const { screen, html, doc } of PAGES) {
      expect(html, screen).not.toMatch(/<!--(frame|page):/);
      expect(html.startsWith('<!doctype html>'), screen).toBe(true);
      expect(doc.body.classList.contains(`screen-${screen}`), screen).toBe(true);
      expect(doc.title, screen).toBe('Quenlor Mobile App');
      const scripts = [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));
      // Exactly one module script is allowed, and it must be named after the page. Only the end of
      // the address is matched, since pages in 'Camera Src' lie one folder deeper and need another
      // prefix.
      expect(scripts, screen).toEqual([expect.stringMatching(new RegExp(`/src/screens/${screen}\\.ts$`))]);
      expect(doc.querySelectorAll('link[rel="stylesheet"]'), screen).toHaveLength(1);
    }
  });

  it('lead only to files of the app: no address misses its folder', () => {
    for (const { screen, folder, doc } of PAGES) {
      const here = join(SCREENS, folder);
      // Leaves out anchors, other schemes and addresses starting with a percent sign, none of
      // which name a file. An element with both attributes is checked by its href only.
      const addresses = [...doc.querySelectorAll('[href], [src]')]
        .map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '')
        .filter((a) => !/^(#|tel:|sms:|mailto:|data:|https?:|%)/.test(a));
      expect(addresses.length, screen).toBeGreaterThan(0);
      for (const address of addresses) {
        const path = resolve(here, address);
        // A file may lie beside the screens or in the public folder at the same relative place:
        // screens/images/a.png is also looked for as public/images/a.png. Cutting off the prefix
        // makes sense only for paths under the screens folder, hence the startsWith check below.
        const inPublic = join(PUBLIC, path.slice(SCREENS.length));
        expect(
          existsSync(path) || (path.startsWith(SCREENS) && existsSync(inPublic)),
          `${screen}: ${address}`,
        ).toBe(true);
      }
    }
  });

  it('hold each id once', () => {
    for (const { screen, doc } of PAGES) {
      const ids = [...doc.querySelectorAll('[id]')].map((e) => e.id);
      expect(
        ids.filter((id, i) => ids.indexOf(id) !== i),
        screen,
      ).toEqual([]);
    }
  });

  it('of one frame kind share one frame, and the kinds differ', () => {
    const frame = (screen: string) => frameOf(page(screen).doc);
    const kinds = [
      [
        'appNewsDtl',
        'appAdvDtl',
        'appSMSDtl',
        'appNewsRcv',
        'appAdvRcv',
        'appSMSRcv',
        'appNews',
        'CPBackImage',
        'contact',
      ],
      ['CPBackImageOrg', 'CPFrontImageOrg', 'CPStdBackImageOrg', 'CPStdFrontImageOrg'],
      ['appLogin', 'appChgpass'],
    ];
    const frames = kinds.map((k) => {
      const shared = frame(k[0]);
      // frameOf gives an empty text for a page without a frame. Without this check a kind whose
      // pages had all lost their frame would still count as sharing one.
      expect(shared, k[0]).not.toBe('');
      for (const screen of k) expect(frame(screen), screen).toBe(shared);
      return shared;
    });
    // The set drops equal texts, so its size falls below three as soon as two kinds have the same
    // frame.
    expect(new Set(frames).size).toBe(frames.length);
    // The camera test screens change by a page load (no side menu), as does the home screen.
    expect(frame('GetCamera')).toBe('');
    expect(frame('GetCameraFile')).toBe('');
    expect(frame('index')).toBe('');
  });

  it('keep the screens’ own content between the layout’s parts', () => {
    const main = (screen: string) => page(screen).doc.getElementById('screenContent');
    expect(main('appNewsRcv')?.querySelector('#load_more')?.textContent).toBe('Load More');
    expect(main('CPFrontImage')?.innerHTML).toBe('');
    // The plus sign asks for the label directly after the account block, so this holds the order
    // of the two as well as their presence.
    expect(main('appLogin')?.querySelector('.account-parent + label #companyListDiv')).not.toBeNull();
    const fields = (screen: string) =>
      [...(main(screen)?.querySelectorAll('.profile-form input, .profile-form textarea') ?? [])].map(
        (e) => e.id,
      );
    expect(fields('ClientStdProfile')).toEqual([
      'FirstName',
      'LastName',
      'AboutYourSelf',
      'Skills',
      'Recommendation',
      'Email',
      'MobileNo',
    ]);
    expect(page('ClientStdProfile').doc.getElementById('CPStdBackImagePrg')?.getAttribute('href')).toBe(
      'CPStdBackImage.html',
    );
    expect(main('GetCamera')?.dataset.app).toBe('app');
    // Camera pages lie one folder down and must step up to reach the home page.
    expect(page('GetCamera').doc.querySelector('#footerBar a')?.getAttribute('href')).toBe('../index.html');
    expect(page('GetCameraFile').doc.getElementById('cropArea1')?.dataset.result).toBe('myCroppedImage1');
  });
});

describe('a page layout', () => {
  it.each([
    ['an unknown layout', '<!--page:nowhere screen=a-->'],
    ['a value the layout does not take', '<!--page:inbox screen=a colour=red-->'],
    ['content in a layout that has its own', '<!--page:detail-card screen=a--><p>mine</p>'],
    ['no screen', '<!--page:form-->'],
    [
      'an unknown profile field',
      '<!--page:form screen=a--><!--frame:profile back=b front=c fields=Age submit=s-->',
    ],
    ['a malformed value', '<!--page:inbox screen="a-->'],
    ['unknown bars', '<!--page:editor screen=a bars=gold-->'],
  ])('fails the build on %s', (_what, html) => {
    // Any error satisfies this check, so a new row should contain only the fault it names; a
    // second one could hide that the first is accepted.
    expect(() => expandFrame(html)).toThrow();
  });

  it('leaves a page without a layout and an unknown marker as they are', () => {
    const html = '<body><!--frame:nothing--><p>x</p></body>';
    expect(expandFrame(html)).toBe(html);
  });

  it('writes the frame into its body with the page’s values', () => {
    // ends=top asks for the back-to-top part alone, which is why 'wait' must be missing below. The
    // page's own paragraph has to end up directly inside screenContent.
    const html = expandFrame('<!--page:form screen=x data-frame=no-menu ends=top--><p id="own">mine</p>');
    const doc = parse(html);
    expect(doc.body.dataset.frame).toBe('no-menu');
    expect(doc.querySelector('#screenContent > #own')?.textContent).toBe('mine');
    expect(doc.getElementById('backToTop')).not.toBeNull();
    expect(doc.getElementById('wait')).toBeNull();
    expect(dirname(doc.querySelector('script')?.getAttribute('src') ?? '')).toBe('../src/screens');
  });
});
