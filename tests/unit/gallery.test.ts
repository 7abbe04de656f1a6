// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getAppMainGalleryFromURL,
  getAppSubGalleryFromURL,
  pictureAddress,
  showsAlbumList,
} from '../../src/services/gallery';
import { useFakePlatform, xmlAnswer, type FakePlatform } from '../support/fake-platform';

let p: FakePlatform;

// The tests look the gallery container up by id, so it must exist before a call; replaceChildren
// also drops what the previous test drew.
beforeEach(() => {
  p = useFakePlatform();
  const area = document.createElement('div');
  area.id = 'AppGalleryDiv';
  document.body.replaceChildren(area);
});

/**
 * The ampersand goes first; in the other order, the one that starts the escape for < would itself
 * be escaped again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const gallery = (...items: [id: string, name: string, picture: string][]) =>
  xmlAnswer(
    items
      .map(
        ([id, name, picture]) =>
          `<MobileGallery><ID>${esc(id)}</ID><AName>${esc(name)}</AName><EName>x</EName><imgID>1</imgID>` +
          `<Picture>${esc(picture)}</Picture></MobileGallery>`,
      )
      .join(''),
  );

const area = () => document.getElementById('AppGalleryDiv')!;

describe('gallery', () => {
  // The three ids that show the list are ones Number() turns into 0, blanks and repeated zeros
  // included. 'abc' is not zero, so it counts as an album id.
  it.each([
    ['', true],
    ['0', true],
    [' 00 ', true],
    ['7', false],
    ['abc', false],
  ])('galleryId %j shows the album list: %s', (id, list) => {
    expect(showsAlbumList(id)).toBe(list);
  });

  it('album tiles open their album through an encoded query; names show as text', async () => {
    // Left unencoded, the second id would add another galleryId to the address, and a reader that
    // takes the last one, as getQueryStringValue does, would get 1. The name's tags are escaped in
    // the answer, so the parsed text holds real angle brackets.
    p.answer('N022', gallery(['7', 'science <b>fair</b>', 'a b.jpg'], ['8&galleryId=1', 'x', 'y.jpg']));
    await getAppMainGalleryFromURL();
    const links = Array.from(area().querySelectorAll('a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'appGallery.html?galleryId=7',
      'appGallery.html?galleryId=8%26galleryId%3D1',
    ]);
    expect(links[0].querySelector('img')!.getAttribute('src')).toBe(
      'http://school.test/site/Portal_pictures/a b.jpg',
    );
    expect(links[0].querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(links[0].textContent!.trim()).toBe('science <b>fair</b>');
    expect(area().querySelector('b')).toBeNull();
    expect(p.sent('N022')).toEqual([
      [
        ['VerfyCode', '7391'],
        ['TrxCode', 'N022'],
      ],
    ]);
  });

  it("an album's pictures are captioned with 25 code units and titled in full, with Back under them", async () => {
    // Longer than the 25 code units of a caption: the caption stops at 'A picture name of forty
    // c', while the title keeps the whole name.
    const long = 'A picture name of forty characters, yes';
    p.answer('N023', gallery(['1', long, 'p1.jpg'], ['2', 'short', 'p2.jpg']));
    await getAppSubGalleryFromURL(' 4 ');
    // The id goes out with its spaces, as the third field of the first request.
    expect(p.sent('N023')[0][2]).toEqual(['ImageType', ' 4 ']);
    const links = Array.from(area().querySelectorAll<HTMLAnchorElement>('a.gallery-photo'));
    expect(
      links.map((a) => [a.getAttribute('title'), a.querySelector('.gallery-caption')!.textContent]),
    ).toEqual([
      [long, long.slice(0, 25)],
      ['short', 'short'],
    ]);
    expect(links[0].getAttribute('href')).toBe('http://school.test/site/Portal_pictures/p1.jpg');
    expect(area().querySelector('#BackToGallery')!.getAttribute('href')).toBe('appGallery.html');
  });

  it.each([
    ['an answer without records', xmlAnswer(''), []],
    ['a failed request', xmlAnswer('Busy', 503), [expect.stringMatching(/Busy<\/Response> error Error$/)]],
    ['no answer', 'drop' as const, [' error ']],
  ])('%s leaves the area as it was, without a Back control', async (_name, answer, alerts) => {
    // This marker text would vanish if the area were cleared before usable records had arrived.
    area().textContent = 'before';
    p.answer('N023', answer);
    await getAppSubGalleryFromURL('3');
    expect(area().textContent).toBe('before');
    expect(p.alerts).toEqual(alerts);
  });

  it('offline shows the panel and sends nothing; a failed settings read alerts it', async () => {
    p.connection = 'none';
    await getAppMainGalleryFromURL();
    expect(area().querySelector('h3')!.textContent).toBe('You are not connected to internet!');
    expect(p.requests).toEqual([]);
    p.connection = 'wifi';
    // A missing website setting stops the call before its request, so it ends in one alert and an
    // empty request list. The offline call before it added no alert.
    delete p.settingsValues.company_website;
    await getAppSubGalleryFromURL('2');
    expect(p.alerts).toEqual(['Could not read gallery The setting "company_website" is missing']);
    expect(p.requests).toEqual([]);
  });

  it('joins the picture to the website as it comes, but never into another scheme', () => {
    // The name is neither decoded nor encoded: %41 and the space stay as they are.
    expect(pictureAddress('http://s.test/', '%41 b.jpg')).toBe('http://s.test/Portal_pictures/%41 b.jpg');
    expect(pictureAddress('javascript:', 'x')).toBe('');
  });
});
