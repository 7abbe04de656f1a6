// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createSchoolMobileFolder,
  DownloadLocalFile,
  setImageForImgElement,
} from '../../src/core/app-folder';
import type { DirectoryEntry, TransferError } from '../../src/platform/types';
import { useFakePlatform, type FakePlatform } from '../support/fake-platform';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

function img(src = 'images/pictures/boy.jpg'): HTMLImageElement {
  const el = document.createElement('img');
  el.src = src;
  document.body.append(el);
  return el;
}

/** Makes getDirectory fail for one folder name, with a file-system error code. */
function failFolder(fake: FakePlatform, name: string): void {
  const real = fake.files.getDirectory;
  fake.files.getDirectory = (parent: DirectoryEntry, n: string) =>
    n === name ? Promise.reject(Object.assign(new Error('denied'), { code: 9 })) : real(parent, n);
}

describe('createSchoolMobileFolder', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = useFakePlatform();
  });

  it.each([
    ['Android', 'external'],
    ['ANDROID', 'external'],
    ['android', 'external'],
    ['iOS', 'persistent'],
    ['browser', 'persistent'],
  ])('on platform %s makes the folder and its subfolder in the %s root', async (name, root) => {
    fake.platformNameValue = name;
    await createSchoolMobileFolder();
    // The fake names a folder by its parent's name and its path.
    expect([...fake.folders]).toEqual([`${root}:/SchoolMobile`, 'SchoolMobile:/SchoolMobile/ImageDoc']);
    expect(fake.alerts).toEqual([]);
  });

  it('finds the folders again on a second run without an alert', async () => {
    await createSchoolMobileFolder();
    await createSchoolMobileFolder();
    expect(fake.folders.size).toBe(2);
    expect(fake.alerts).toEqual([]);
  });

  it.each<[string, (f: FakePlatform) => void, string, number]>([
    [
      'the root cannot be had',
      (f) => (f.files.root = () => Promise.reject(new Error('no storage'))),
      'Error on create School Mobile Folder ',
      0,
    ],
    [
      'main_directory_name is missing',
      (f) => delete f.settingsValues.main_directory_name,
      'Could not create main folder for mobile app' + 'The setting "main_directory_name" is missing',
      0,
    ],
    [
      'the app folder cannot be made',
      (f) => failFolder(f, 'SchoolMobile'),
      'Could not create main folder for mobile appdenied',
      0,
    ],
    [
      'image_doc_folder_name is missing',
      (f) => delete f.settingsValues.image_doc_folder_name,
      'Could not create subfolder for mobile app' + 'The setting "image_doc_folder_name" is missing',
      1,
    ],
    [
      'the subfolder cannot be made',
      (f) => failFolder(f, 'ImageDoc'),
      'Could not create subfolder for mobile appdenied',
      1,
    ],
  ])('alerts when %s and stops', async (_case, breakIt, alert, folders) => {
    breakIt(fake);
    await createSchoolMobileFolder();
    expect(fake.alerts).toEqual([alert]);
    expect(fake.folders.size).toBe(folders);
  });
});

describe('picture files of the app folder', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = useFakePlatform();
    document.body.replaceChildren();
  });

  it.each(['Android', 'iOS'])(
    'on %s a file written under a name is shown under the same address',
    async (p) => {
      fake.platformNameValue = p;
      await DownloadLocalFile(PICTURE, 'SchoolMobile', '1700000000000.jpg');
      const el = img();
      await setImageForImgElement(el, '1700000000000.jpg');
      expect([...fake.written.keys()]).toEqual([el.src]);
      expect(el.src).toBe(
        `file:///${p === 'Android' ? 'external' : 'persistent'}/SchoolMobile/1700000000000.jpg`,
      );
      expect(fake.written.get(el.src)).toBe(PICTURE);
      expect(fake.alerts).toEqual([]);
    },
  );

  it.each<[string, (string | undefined)[]]>([
    ['no arguments', []],
    ['no address', [undefined, 'SchoolMobile', 'a.jpg']],
    ['no folder', [PICTURE, undefined, 'a.jpg']],
    ['no file name', [PICTURE, 'SchoolMobile', '']],
  ])('DownloadLocalFile with %s does nothing and shows nothing', async (_case, args) => {
    await DownloadLocalFile(...args);
    expect(fake.written.size).toBe(0);
    expect(fake.folders.size).toBe(0);
    expect(fake.alerts).toEqual([]);
  });

  it('encodes an address as a whole, leaving reserved characters alone', async () => {
    await DownloadLocalFile('http://school.test/a b/صورة.jpg?x=1&y=2#top', 'SchoolMobile', 'a.jpg');
    expect([...fake.written.values()]).toEqual([
      'http://school.test/a%20b/%D8%B5%D9%88%D8%B1%D8%A9.jpg?x=1&y=2#top',
    ]);
  });

  it('alerts a folder failure with its code, and the transfer still runs', async () => {
    failFolder(fake, 'Other');
    await DownloadLocalFile(PICTURE, 'Other', 'a.jpg');
    expect(fake.alerts).toEqual(['Unable to create new directory: 9']);
    expect([...fake.written.keys()]).toEqual(['file:///external/Other/a.jpg']);
  });

  it('alerts a failed transfer with the source the service reports', async () => {
    fake.transfer.download = (source, target) =>
      Promise.reject<void>({ code: 3, source: source + '#reported', target } satisfies TransferError);
    await DownloadLocalFile('http://school.test/p.jpg', 'SchoolMobile', 'a.jpg');
    expect(fake.alerts).toEqual(['download error source http://school.test/p.jpg#reported']);
  });

  it.each([
    ['a captured picture', 'data:image/jpeg;base64,' + 'A'.repeat(43_200), 'data:image/jpeg (31.6 KB)'],
    ['a small one', PICTURE, 'data:image/jpeg (10 bytes)'],
    ['a text', 'data:text/plain,hello', 'data:text/plain (5 bytes)'],
    ['one without a kind', 'data:,x', 'data:text/plain (1 bytes)'],
  ])('a failed transfer of %s names the data address by kind and size', async (_case, address, named) => {
    fake.transfer.download = (source, target) => Promise.reject<void>({ code: 1, source, target });
    await DownloadLocalFile(address, 'SchoolMobile', 'a.jpg');
    expect(fake.alerts).toEqual(['download error source ' + named]);
  });

  it('alerts the numeric code alone when the root cannot be had', async () => {
    fake.files.root = () => Promise.reject({ code: 5 });
    const el = img();
    await setImageForImgElement(el, 'a.jpg');
    await DownloadLocalFile(PICTURE, 'SchoolMobile', 'a.jpg');
    expect(fake.alerts).toEqual(['5', '5']);
    expect(el.getAttribute('src')).toBe('images/pictures/boy.jpg');
    expect(fake.written.size).toBe(0);
  });

  it('keeps the picture when main_directory_name cannot be read, silently; a missing element is no error', async () => {
    delete fake.settingsValues.main_directory_name;
    const el = img();
    await setImageForImgElement(el, 'a.jpg');
    expect(el.getAttribute('src')).toBe('images/pictures/boy.jpg');
    fake.settingsValues.main_directory_name = 'SchoolMobile';
    await expect(setImageForImgElement(null, 'a.jpg')).resolves.toBeUndefined();
    expect(fake.alerts).toEqual([]);
  });
});
