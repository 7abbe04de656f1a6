// The picture editors in the browser: a picture set on the camera's or the album's file field is
// cropped to the editor's shape, saved into the app folder, named in the profile row and uploaded
// whole to the demo school; the profile screen then shows it. Failures and bad pictures.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appSql, committed, watchStatements, type Row } from '../support/app-db';
import { expect, test, type School } from '../support/browser-fixtures';
import { bootHome, waitForScreen } from '../support/browser';

// Drives the editors as a user would and then compares what the page shows with what was stored
// and sent. Every test boots the app before it opens an editor, and child rows go in between those
// two steps. The preview's data address is the common thread: pick returns it once the crop is
// ready, and the upload checks compare the received bytes and text with it. The school's record of
// uploads is read over HTTP from the test process, the rows and folders from inside the page.
test.setTimeout(60_000);

/**
 * Handed over as a buffer, so the field gets exactly this name and type. The name matters in the
 * GetCameraFile test, where the page alerts 'photo.jpg'.
 */
const PHOTO = {
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(resolve(import.meta.dirname, '../../public/images/pictures/news_1.jpg')),
};
const SQUARE = {
  name: 'square.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(resolve(import.meta.dirname, '../../public/images/pictures/boy.jpg')),
};

/**
 * One upload as the school recorded it. The keys are a list of pairs, not an object, so that their
 * order can be compared, and rawQuery keeps its escapes, so a trailing blank still reads as %20.
 */
interface StoredUpload {
  id: number;
  code: string | null;
  rawQuery: string;
  keys: [string, string][];
  bytes: number;
  contentLength: string;
  transferEncoding: string;
}

/**
 * One part of a multipart body. The tests compare base64 for the binary 'file' part and text for
 * the 'imageURI' field; the cast in parts checks none of these shapes at run time.
 */
interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  size: number;
  text: string | null;
  base64: string | null;
}

/**
 * Callers rely on the order of this list: the first entry is taken as the first upload of the
 * test, and the last editor test compares the codes in sending order.
 */
async function uploads(school: School): Promise<StoredUpload[]> {
  return (await (await fetch(school.url + '/control/uploads')).json()) as StoredUpload[];
}

/**
 * The id comes from an entry of uploads, so that list has to be read first.
 */
async function parts(school: School, id: number): Promise<Part[]> {
  return (await (await fetch(`${school.url}/control/uploads/${id}/parts`)).json()) as Part[];
}

/** Sets a picture on the camera's or the album's field and waits for the crop result in the preview. */
async function pick(page: Page, field: 'cameraInput' | 'libraryInput', file = PHOTO): Promise<string> {
  // Remembered before the new file is set: on a second pick the old data address already matches
  // the pattern below, and only the comparison with this value waits for the new crop. A pick that
  // gives the same crop as the one on show would therefore time out.
  const before = await page.locator('#croppedImage').getAttribute('src');
  await page.locator(`#${field}`).setInputFiles(file);
  await expect(page.locator('#croppedImage')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect.poll(() => page.locator('#croppedImage').getAttribute('src')).not.toBe(before);
  return (await page.locator('#croppedImage').getAttribute('src')) ?? '';
}

/** The natural size of the preview picture. */
function previewSize(page: Page): Promise<string> {
  // decode() waits until the picture can be drawn; without it the natural size could still read
  // 0x0. A broken picture rejects here and fails the test.
  return page
    .locator('#croppedImage')
    .evaluate((img: HTMLImageElement) => img.decode().then(() => `${img.naturalWidth}x${img.naturalHeight}`));
}

/**
 * stdId fills both ProfId and RegStdClientID, and an existing row with the same key is replaced.
 * childRow(page, 2001, 57) is why an upload is later expected to carry ServerId '57' and
 * RegStdClientID '2001 '. Both pictures start at fixed values, so any change to them can be seen.
 */
async function childRow(page: Page, stdId: number, serverId: number): Promise<void> {
  await appSql(page, [
    `INSERT OR REPLACE INTO ClientStdProfile (ProfId, ServerId, RegClientID, RegStdClientID, CliImage, CliBgImage)
     VALUES (?, ?, 1001, ?, 'images/pictures/boy.jpg', 'images/pictures/9.jpg')`,
    [stdId, serverId, stdId],
  ]);
}

/**
 * Takes the first row of the parent table and all child rows. Sorting by ProfId is what lets the
 * tests say children[0] for 2001 and children[1] for 2002. With an empty ClientProfile, parent
 * would be undefined in spite of its type.
 */
async function profiles(page: Page): Promise<{ parent: Row; children: Row[] }> {
  const [[parent], children] = await appSql(
    page,
    'SELECT ServerId, RegClientID, CliImage, CliBgImage FROM ClientProfile',
    'SELECT ProfId, CliImage, CliBgImage FROM ClientStdProfile ORDER BY ProfId',
  );
  return { parent, children };
}

/**
 * One entry for each pairing of owner (parent or child) and shape (340x200 or 340x340). `as const`
 * keeps field as the literal names that pick accepts; widened to string, it would not compile. The
 * blank at the end of the child query is deliberate input: it has to come back in the return
 * address and in the last key.
 */
const CASES = [
  {
    screen: 'CPBackImage',
    query: '',
    field: 'libraryInput',
    code: 'N006',
    size: '340x200',
    keys: ['TrxCode', 'VerfyCode', 'ServerId', 'RegClientID'],
    file: 'CliBrImg_',
    success: 'Your profile image updated successfully',
    back: /\/ClientProfile\.html$/,
    picture: '#ClientBgImage',
  },
  {
    screen: 'CPFrontImage',
    query: '',
    field: 'cameraInput',
    code: 'N007',
    size: '340x340',
    keys: ['TrxCode', 'VerfyCode', 'ServerId', 'RegClientID'],
    file: 'CliFrImg_',
    success: 'Your profile image updated successfully',
    back: /\/ClientProfile\.html$/,
    picture: '#ClientPhotoImage',
  },
  {
    screen: 'CPStdBackImage',
    query: '?StdId=2001%20',
    field: 'cameraInput',
    code: 'N019',
    size: '340x200',
    keys: ['TrxCode', 'VerfyCode', 'ServerId', 'RegClientID', 'RegStdClientID'],
    file: 'CliStdBrImg_',
    success: 'Student profile image updated successfully',
    back: /\/ClientStdProfile\.html\?StdId=2001%20$/,
    picture: '#ClientBgImage',
  },
  {
    screen: 'CPStdFrontImage',
    query: '?StdId=2001%20',
    field: 'libraryInput',
    code: 'N018',
    size: '340x340',
    keys: ['TrxCode', 'VerfyCode', 'ServerId', 'RegClientID', 'RegStdClientID'],
    file: 'CliStdImg_',
    success: 'Student profile image updated successfully',
    back: /\/ClientStdProfile\.html\?StdId=2001%20$/,
    picture: '#ClientPhotoImage',
  },
] as const;

// Registers a separate test per entry while the file loads, so one failing editor does not hide
// the others.
for (const c of CASES) {
  test(`${c.screen}: a picture from ${c.field} is cropped to ${c.size}, saved, uploaded whole and shown on the profile`, async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    // Both children exist before the editor opens. 2001 is the one a child editor changes, 2002
    // the one that must stay as it was.
    await childRow(page, 2001, 57);
    await childRow(page, 2002, 58);
    await page.goto(`${c.screen}.html${c.query}`);
    await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose from the album' })).toBeVisible();
    const cropped = await pick(page, c.field);
    expect(await previewSize(page)).toBe(c.size);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The return to the profile marks the end of the save; the alerts, uploads and rows below are
    // read without polling and depend on this wait.
    await page.waitForURL(c.back);
    expect(alerts).toEqual([c.success]);

    const [up] = await uploads(school);
    expect(up.code).toBe(c.code);
    // Compares the names in sequence, so a reordered query fails as well as a missing key.
    expect(up.keys.map(([k]) => k)).toEqual(c.keys);
    // The last value ends in a blank, '2001 ' for the child for example, and that blank must
    // survive the encoding.
    expect(up.rawQuery).toMatch(/%20$/);
    // No transfer encoding, together with a declared length equal to the bytes received, shows
    // that the body was sent with a known size and arrived complete.
    expect(up.transferEncoding).toBe('');
    expect(Number(up.contentLength)).toBe(up.bytes);
    const [file, field] = await parts(school, up.id).then((p) => [
      p.find((x) => x.name === 'file'),
      p.find((x) => x.name === 'imageURI'),
    ]);
    // The same crop travels twice: as the full data address in this field and as decoded bytes in
    // the file part.
    expect(field?.text).toBe(cropped);
    // Taken from the query of the same upload, so the file name is checked against it: ServerId 57
    // on CPStdFrontImage gives CliStdImg_57.jpg.
    const serverId = up.keys.find(([k]) => k === 'ServerId')?.[1];
    expect(file).toMatchObject({ filename: `${c.file}${serverId}.jpg`, contentType: 'image/jpg' });
    // Everything after the first comma of the data address is the base64 payload; decoding it
    // gives the size and bytes expected of the file part.
    const jpeg = Buffer.from(cropped.slice(cropped.indexOf(',') + 1), 'base64');
    expect(file?.size).toBe(jpeg.length);
    expect(file?.base64).toBe(jpeg.toString('base64'));

    // The profile screen shows the new file of the app folder.
    const shown = page.locator(c.picture);
    await expect(shown).toHaveAttribute('src', /\/fs\/persistent\/SchoolMobile\/\d+\.jpg$/);
    expect(
      await shown.evaluate((img: HTMLImageElement) =>
        img.decode().then(() => `${img.naturalWidth}x${img.naturalHeight}`),
      ),
    ).toBe(c.size);
    // The row holds only the last segment of the shown address, the bare file name, so the name is
    // cut out here before the comparison.
    const name = ((await shown.getAttribute('src')) ?? '').split('/').pop();

    const { parent, children } = await profiles(page);
    // The picture element decides the column: '#ClientBgImage' belongs to CliBgImage, the other
    // one to CliImage.
    const column = c.picture === '#ClientBgImage' ? 'CliBgImage' : 'CliImage';
    const child = c.screen.startsWith('CPStd');
    if (child) {
      expect(children[0][column]).toBe(name);
      expect(children[1]).toMatchObject({
        CliImage: 'images/pictures/boy.jpg',
        CliBgImage: 'images/pictures/9.jpg',
      });
      // A child editor must leave the parent's pictures alone too.
      expect(parent).toMatchObject({
        CliImage: 'images/pictures/boy.jpg',
        CliBgImage: 'images/pictures/9.jpg',
      });
      // slice(2) drops TrxCode and VerfyCode. 57 comes from childRow, and '2001 ' keeps the blank
      // of StdId=2001%20.
      expect(up.keys.slice(2)).toEqual([
        ['ServerId', '57'],
        ['RegClientID', '1001'],
        ['RegStdClientID', '2001 '],
      ]);
    } else {
      // A missing RegClientID is expected in the query as the text 'null ', a present one as its
      // value plus a blank, for example '1001 '.
      expect(parent[column]).toBe(name);
      // The boot's device registration has sent the profile; nobody has logged in yet.
      expect(up.keys.slice(2)).toEqual([
        ['ServerId', String(parent.ServerId)],
        [
          'RegClientID',
          parent.RegClientID === null || parent.RegClientID === '' ? 'null ' : `${parent.RegClientID} `,
        ],
      ]);
    }
  });
}

test('save before a picture, a failed upload, and no connection: the exact alerts, the row as told', async ({
  page,
  school,
  alerts,
}) => {
  await bootHome(page);
  await page.goto('CPBackImage.html');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Picking first gives a late alert from the early Save time to appear before the empty list is
  // checked.
  await pick(page, 'libraryInput');
  // Nothing was sent or alerted by the early Save.
  expect(alerts).toEqual([]);

  // The wait overlay covers the editor while the upload runs.
  await school.script({ code: 'N006', status: 500, body: 'broken', delayMs: 1500 });
  // The scripted answer is held back for 1500 ms, which leaves time to see the overlay before the
  // failure alert arrives.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#wait')).toBeVisible();
  await expect.poll(() => alerts).toEqual(['An error has occurred: Code = 3 retry again ... ']);
  await expect(page.locator('#wait')).toBeHidden();
  await expect(page).toHaveURL(/\/CPBackImage\.html$/);
  // Exactly one: the school records the upload it answers with 500, and the Save without a picture
  // sent none.
  expect(await uploads(school)).toHaveLength(1);

  // No answer at all is the same failure (the browser tries a dropped connection again by itself).
  await school.script({ code: 'N006', drop: true, times: 0 });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The alerts pile up over the whole test, so each step waits for the next length and then looks
  // at the newest entry.
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1]).toBe('An error has occurred: Code = 3 retry again ... ');

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => alerts.length).toBe(3);
  expect(alerts[2]).toBe('You have to activate internet connection to update profile image');
  // Only the browser context was offline; the test's own requests to the school do not pass
  // through it.
  await page.context().setOffline(false);
  await expect(page).toHaveURL(/\/CPBackImage\.html$/);

  // The failed uploads left the later file's name in the row; offline sent and changed nothing.
  const sent = await uploads(school);
  // Walks the browser's private file system. getDirectoryHandle without a create option rejects
  // when a folder is missing, so a save that never made the folder fails the test here.
  const names = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const d of ['app-files', 'persistent', 'SchoolMobile']) dir = await dir.getDirectoryHandle(d);
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.endsWith('.jpg')) out.push(name);
    return out.sort();
  });
  // One file from the refused upload and one from the dropped one. The offline Save added none.
  expect(names).toHaveLength(2);
  const { parent } = await profiles(page);
  // After sorting, the last name is the later file, and the row must point to that one although
  // its upload failed.
  expect(parent.CliBgImage).toBe(names[1]);
  expect(await uploads(school)).toHaveLength(sent.length);
});

test('a file that is not a picture, a huge picture and a cancelled pick change nothing and say nothing', async ({
  page,
  school,
  alerts,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await bootHome(page);
  await page.goto('CPFrontImage.html');
  // A good crop comes first, so that there is something the bad files could wrongly replace.
  const first = await pick(page, 'cameraInput', SQUARE);

  // A PNG whose header claims 40000 × 40000 pixels.
  const huge = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000098400000984008020000000000000000000000000049454e44ae426082',
    'hex',
  );
  for (const bad of [
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    { name: 'huge.png', mimeType: 'image/png', buffer: huge },
  ]) {
    // Set directly instead of through pick, which would wait for a new crop that must not come.
    await page.locator('#libraryInput').setInputFiles(bad);
  }
  // An empty list clears the selection, the state a cancelled pick leaves behind.
  await page.locator('#cameraInput').setInputFiles([]);
  // Nothing happening gives no event to wait for, so a fixed pause lets late errors or alerts show
  // up.
  await page.waitForTimeout(500);
  await expect(page.locator('#croppedImage')).toHaveAttribute('src', first);
  expect(errors).toEqual([]);
  expect(alerts).toEqual([]);
  expect(await uploads(school)).toEqual([]);
});

test.describe('album-saving editors', () => {
  // Lists an album's files by name. A folder that does not exist yet reads as an empty list, so
  // callers can ask before the first save and can poll while the album is being created.
  async function libraryItems(page: Page, album: string): Promise<string[]> {
    // The album goes in as an argument because the callback runs in the browser and cannot see
    // variables of the test.
    return page.evaluate(async (name) => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const d of ['app-files', 'photo-library', name]) dir = await dir.getDirectoryHandle(d);
        const out: string[] = [];
        for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(n);
        return out.sort();
      } catch {
        return [];
      }
    }, album);
  }

  test('CPBackImageOrg: refused access asks for it and alerts; the next Save keeps the picture in the album, names it and uploads', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('CPBackImageOrg.html');
    // The frame of three badges: no chat or SMS badge.
    await expect(page.locator('#appNewsRcv, #appAdvRcv, #appFamilyRcv')).toHaveCount(3);
    await expect(page.locator('#appChatRcv, #appSMSRcv')).toHaveCount(0);
    const cropped = await pick(page, 'cameraInput');
    expect(await previewSize(page)).toBe('340x200');
    // Set once and not reset by the test, so the second Save can succeed only if the app has
    // gained access in between.
    await page.evaluate(() => localStorage.setItem('photo-library-access', 'denied'));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(() => alerts)
      .toEqual(['Could not save image Permission denied: no access to the photo library']);
    expect(await libraryItems(page, 'ImageDoc')).toEqual([]);

    // No new pick: the crop from before the refusal must still be there to save.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForScreen(page, 'ClientProfile');
    expect(alerts.slice(1)).toEqual(['Your profile image updated successfully']);
    const items = await libraryItems(page, 'ImageDoc');
    expect(items).toHaveLength(1);
    const [up] = await uploads(school);
    expect(up.code).toBe('N006');
    const file = (await parts(school, up.id)).find((p) => p.name === 'imageURI');
    expect(file?.text).toBe(cropped);
    const { parent } = await profiles(page);
    // Here the row holds the item's name without its extension, unlike the editors above, whose
    // rows hold the whole file name.
    expect(`${parent.CliBgImage}.jpg`).toBe(items[0]);
  });

  test('CPStdFrontImageOrg: only the named child takes the item id; an unknown child uploads nothing', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await childRow(page, 2001, 5);
    await childRow(page, 2002, 6);
    // The parameter is written in lower case here and as StdId further down; both must be
    // understood. The value has no blank, yet the return address and the last key below end in
    // one.
    await page.goto('CPStdFrontImageOrg.html?stdid=2002');
    await pick(page, 'libraryInput');
    expect(await previewSize(page)).toBe('340x340');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForURL(/\/ClientStdProfile\.html\?StdId=2002%20$/);
    expect(alerts).toEqual(['Student profile image updated successfully']);
    const [up] = await uploads(school);
    expect(up.keys).toEqual([
      ['TrxCode', 'N018'],
      ['VerfyCode', '7391'],
      ['ServerId', '6'],
      ['RegClientID', '1001'],
      ['RegStdClientID', '2002 '],
    ]);
    const { children } = await profiles(page);
    // true means the picture is still the one childRow set: 2001 is untouched and 2002 has
    // changed.
    expect(children.map((c) => c.CliImage === 'images/pictures/boy.jpg')).toEqual([true, false]);

    await page.goto('CPStdFrontImageOrg.html?StdId=3003');
    await pick(page, 'cameraInput');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The picture reaches the album even though no row 3003 exists. The second item is thus the
    // sign that this Save has run, and the pause after it gives an unwanted upload time to appear.
    await expect.poll(() => libraryItems(page, 'ImageDoc')).toHaveLength(2);
    await page.waitForTimeout(300);
    expect(alerts).toHaveLength(1);
    // Still the single upload of child 2002.
    expect(await uploads(school)).toHaveLength(1);
  });
});

test.describe('camera test screens', () => {
  test('GetCamera: the camera path renders with debug alerts; the album path saves and names the item address', async ({
    page,
    school,
    alerts,
  }) => {
    // The fixture is requested for its set-up alone; void marks the unused name as intended.
    void school;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await bootHome(page);
    // Switched on ahead of the screen under test, so that the UPDATE awaited by committed further
    // down is not missed.
    await watchStatements(page);
    await page.goto('Camera%20Src/GetCamera.html');
    await page.getByRole('button', { name: 'Render' }).click();
    await pick(page, 'cameraInput');
    expect(await previewSize(page)).toBe('200x200');
    // The first press of Render had no picture to work on and must have stayed silent.
    expect(alerts).toEqual([]);
    await page.getByRole('button', { name: 'Render' }).click();
    await expect.poll(() => alerts.length).toBe(3);
    expect(alerts.slice(0, 2)).toEqual(['via render444', 'via render555']);
    // The third alert must be a number; any other text converts to NaN, which is not greater than
    // 1000 and fails as well.
    expect(Number(alerts[2])).toBeGreaterThan(1000);

    await pick(page, 'libraryInput');
    // Read without polling: this alert has to be there by the time pick sees the finished crop.
    expect(alerts[3]).toMatch(/^blob:/);
    expect(await previewSize(page)).toBe('340x200');
    await page.getByRole('button', { name: 'Render' }).click();
    await expect.poll(() => alerts.length).toBe(5);
    expect(alerts[4]).toMatch(/^photoURL = http:\/\/.*\/fs\/photo-library\/MyAppName\/[\w-]+\.jpg$/);
    const address = alerts[4].slice('photoURL = '.length);
    // The write must be finished before the next goto leaves the document, which could otherwise
    // cut it off.
    await committed(page, 'UPDATE ClientProfile SET CliImage');
    // The item is shown at its address.
    const shown = await page.goto(address);
    expect([shown?.status(), shown?.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    const { parent } = await profiles(page);
    // This screen stores the item's full address in the row, not a name or an id.
    expect(parent.CliImage).toBe(address);
    expect(errors).toEqual([]);
  });

  test('GetCameraFile and GetCameraFinalOrg: a chosen file into the crop view with its debug messages; a circle crop', async ({
    page,
    school,
    alerts,
  }) => {
    void school;
    const debug: string[] = [];
    // Attached before the screen opens, so that messages from its start-up are caught too.
    page.on('console', (m) => {
      if (m.type() === 'debug') debug.push(m.text());
    });
    await bootHome(page);
    await page.goto('Camera%20Src/GetCameraFile.html');
    await expect.poll(() => alerts).toEqual(['hi2']);
    // A natural width of 320 proves that the picture has really loaded; a src attribute alone
    // would not.
    await expect(page.locator('#smallImage')).toHaveJSProperty('naturalWidth', 320);
    await page.locator('#fileInput').setInputFiles(PHOTO);
    await expect(page.locator('#croppedImage')).toHaveAttribute('src', /^data:image\/jpeg/);
    expect(await previewSize(page)).toBe('100x100');
    expect(alerts).toEqual(['hi2', 'photo.jpg']);
    // arrayContaining accepts any order and further messages, so only the presence of these three
    // is fixed.
    expect(debug).toEqual(
      expect.arrayContaining(['onLoadBegin fired', 'onLoadDone fired', 'onChange fired']),
    );
    // The second block never started.
    await expect(page.locator('#croppedImage1')).toBeHidden();
    await page.getByRole('button', { name: 'Capture Photo With Image File URI' }).click();
    expect(alerts).toEqual(['hi2', 'photo.jpg']);

    await page.goto('Camera%20Src/GetCameraFinalOrg.html');
    await pick(page, 'libraryInput', SQUARE);
    expect(await previewSize(page)).toBe('200x200');
    // The list carries over from the previous screen, so an unchanged list means that this screen
    // alerted nothing.
    expect(alerts).toEqual(['hi2', 'photo.jpg']);
  });
});

test('from the profile screen and back inside the page: each visit of an editor starts empty and saves its own picture', async ({
  page,
  school,
  alerts,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await bootHome(page);
  await page.goto('ClientProfile.html');
  // A mark of this document: it stays through in-document screen changes.
  await page.evaluate(() => ((window as unknown as { launchMark: number }).launchMark = 1));
  // The first editor comes round again as the third visit, which shows that a second visit keeps
  // nothing of the first.
  for (const [link, shown, size] of [
    ['#ClientPhotoImage', '#ClientPhotoImage', '340x340'],
    ['#ClientBgImage', '#ClientBgImage', '340x200'],
    ['#ClientPhotoImage', '#ClientPhotoImage', '340x340'],
  ] as const) {
    await page.locator(link).click();
    await page.waitForURL(/\/CP(Front|Back)Image\.html$/);
    // Checked before the pick: a crop left over from the last visit would be visible here.
    await expect(page.locator('#croppedImage')).toBeHidden();
    await pick(page, 'libraryInput');
    expect(await previewSize(page)).toBe(size);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForScreen(page, 'ClientProfile');
    await expect(page.locator(shown)).toHaveAttribute('src', /\/fs\/persistent\/SchoolMobile\/\d+\.jpg$/);
    expect(
      await page
        .locator(shown)
        .evaluate((img: HTMLImageElement) =>
          img.decode().then(() => `${img.naturalWidth}x${img.naturalHeight}`),
        ),
    ).toBe(size);
  }
  // A full page load would have replaced window and lost the mark, so 1 proves that all three
  // round trips stayed in one document.
  expect(await page.evaluate(() => (window as unknown as { launchMark?: number }).launchMark)).toBe(1);
  // One upload per visit, in the order of the visits; a Save that also resent an earlier picture
  // would lengthen the list.
  expect((await uploads(school)).map((u) => u.code)).toEqual(['N007', 'N006', 'N007']);
  expect(alerts).toEqual(Array(3).fill('Your profile image updated successfully'));
  expect(errors).toEqual([]);
});

test('with a picture in the crop view the editor fits 320 px and axe-core finds no serious violation', async ({
  page,
  school,
}) => {
  void school;
  await page.setViewportSize({ width: 320, height: 640 });
  await bootHome(page);
  await page.goto('CPFrontImage.html');
  await pick(page, 'cameraInput');
  // The layout is measured only once the crop box is drawn, since the cropper could be what makes
  // the page too wide.
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
  ).toBe(0);
  // Limited to the screen's content, so the frame bars around it do not count here.
  const results = await new AxeBuilder({ page }).include('#screenContent').analyze();
  expect(
    results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id),
  ).toEqual([]);
});
