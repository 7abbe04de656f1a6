// @vitest-environment happy-dom
// Picture editors in Node: the screen framework's watches, the upload's address and parts, and the
// live editors' Save against the fake phone and real SQLite.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/core/db';
import { saveImageToAlbum } from '../../src/pictures/album-save';
import { createCompanyDatabase } from '../../src/core/schema';
import { startEditor } from '../../src/pictures/editor';
import { createScope, sameValue } from '../../src/pictures/framework';
import { pictureFileName, saveImageToProfile } from '../../src/pictures/save';
import {
  pictureUploadAddress,
  sendPictureUpload,
  uploadFileName,
  uploadValue,
} from '../../src/pictures/upload';
import {
  CPBackImage,
  CPBackImageOrg,
  CPFrontImage,
  CPFrontImageOrg,
  CPStdBackImage,
  CPStdBackImageOrg,
  CPStdFrontImage,
  CPStdFrontImageOrg,
} from '../../src/pictures/variants';
import { beginVisit, currentVisit, endVisit } from '../../src/platform/visit';
import { flush, useFakePlatform, type FakePlatform } from '../support/fake-platform';

/**
 * The sixteen base64 characters, two of them padding, hold 10 bytes. The alert of the failed local
 * copy further down quotes that size.
 */
const DATA = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const OFFLINE = 'You have to activate internet connection to update profile image';

describe('scope watches', () => {
  it('run once when registered (old and new alike), then on each change; bindings follow the watches', () => {
    const scope = createScope(beginVisit('test'));
    const seen: unknown[][] = [];
    const drawn: unknown[] = [];
    scope.watch('a', (v, old) => seen.push([v, old]));
    // Registered before the watch that sets 'b', yet it first draws 'none' and not undefined:
    // bindings wait until the watches have settled.
    scope.bind((s) => drawn.push(s.get('b')));
    scope.watch('a', (v) => scope.set('b', v === undefined ? 'none' : `b:${String(v)}`));
    scope.apply();
    expect(seen).toEqual([[undefined, undefined]]);
    expect(drawn).toEqual(['none']);
    scope.apply(() => scope.set('a', 1));
    // Setting the same value wakes no watch, but bindings still draw on each apply. That is why
    // 'b:1' appears twice in drawn while seen has a single entry for 1.
    scope.apply(() => scope.set('a', 1));
    scope.apply(() => scope.set('a', 2));
    expect(seen).toEqual([
      [undefined, undefined],
      [1, undefined],
      [2, 1],
    ]);
    expect(drawn).toEqual(['none', 'b:1', 'b:1', 'b:2']);
  });

  it('compare by value when asked, by identity otherwise', () => {
    const scope = createScope(beginVisit('test'));
    const byValue: unknown[] = [];
    const byId: unknown[] = [];
    scope.watch('o', (v) => byValue.push(v), true);
    scope.watch('o', (v) => byId.push(v));
    const a = { block: true, size: { width: 340, height: 200 } };
    scope.apply(() => scope.set('o', a));
    // Equal content in a new object: the by-value watch stays quiet and the identity watch runs a
    // second time.
    scope.apply(() => scope.set('o', { block: true, size: { width: 340, height: 200 } }));
    // A change inside the same object is seen by value only.
    scope.apply(() => {
      // The object is changed in place, so its identity is the same. To notice this, the by-value
      // watch must compare with a copy of the earlier content, not with a reference to the object.
      (scope.get<typeof a>('o') as typeof a).size.height = 340;
    });
    // Registration runs both; a new object of the same content wakes only the identity watch; a
    // change inside the object only the by-value watch.
    expect([byValue.length, byId.length]).toEqual([2, 2]);
    expect(byValue[1]).toEqual({ block: true, size: { width: 340, height: 340 } });
    expect(byId[0]).toBe(a);
  });

  it('a listener that keeps changing a watched value ends the cycle with an error; an ended visit does nothing', () => {
    const scope = createScope(beginVisit('test'));
    // Each run stores a number one higher than the one it was given, so every pass finds another
    // change. Without a limit on the passes, apply would not return.
    scope.watch('n', (v) => scope.set('n', Number(v ?? 0) + 1));
    expect(() => scope.apply()).toThrow('did not settle');

    const visit = beginVisit('left');
    const late = createScope(visit);
    const seen: unknown[] = [];
    late.watch('x', (v) => seen.push(v));
    // Ends the visit after the watch is registered but before the first apply. Even the run that a
    // watch gets on registration is then left out, so seen stays empty.
    endVisit();
    late.apply(() => late.set('x', 1));
    expect(seen).toEqual([]);
  });

  it.each([
    [1, 1, true],
    ['a', 'a', true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[1], { 0: 1 }, false],
    [NaN, NaN, true],
  ])('sameValue(%j, %j) is %s', (a, b, same) => {
    // A key holding undefined still counts as a key, an array does not equal an object with the
    // same index, and NaN equals itself. With a plain === a watched NaN would look changed on
    // every pass.
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('editor watches', () => {
  it.each([
    ['CPBackImage', CPBackImage, 'rectangle', { width: 340, height: 200 }],
    ['CPStdFrontImage', CPStdFrontImage, 'circle', { width: 340, height: 340 }],
  ] as const)(
    '%s: either button gives the same crop; an unchanged address changes nothing',
    async (_s, v, type, size) => {
      useFakePlatform();
      // The editor draws into the element with this id, so it has to be in the document before
      // startEditor runs.
      const main = document.createElement('main');
      main.id = 'screenContent';
      document.body.replaceChildren(main);
      const scope = startEditor(v, async () => {}, beginVisit(v.screen));
      // startEditor may return nothing; the throw also narrows the type for the lines below.
      if (!scope) throw new Error('no scope');
      expect(['myImage', 'myCroppedImage', 'saveImageToProfile', 'type'].map((k) => scope.get(k))).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Save before a picture: the button has nothing to call.
      document.getElementById('saveButton')?.click();
      expect(document.getElementById('croppedImage')?.hidden).toBe(true);

      scope.apply(() => scope.set('myLibrary', 'blob:album-1'));
      // A function, because the same seven values are read again after the camera picture arrives.
      const settings = () =>
        [
          'myImage',
          'type',
          'selMinSize',
          'resImgFormat',
          'resImgQuality',
          'resImgSize',
          'blockingObject',
        ].map((k) => scope.get(k));
      // One new address fills in all crop settings. The shape and result size come from the
      // variant: 340 by 200 for the rectangle, 340 by 340 for the circle, and a smallest selection
      // of 200 for both.
      expect(settings()).toEqual([
        'blob:album-1',
        type,
        200,
        'image/jpeg',
        1,
        size,
        expect.objectContaining({ block: true }),
      ]);
      expect(typeof scope.get('saveImageToProfile')).toBe('function');

      // Plays the part of the cropping step, which writes its result under this name.
      scope.apply(() => scope.set('myCroppedImage', 'data:image/jpeg;base64,AA=='));
      expect(document.getElementById('croppedImage')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,AA==',
      );
      scope.apply(() => scope.set('myPicture', 'blob:camera-1'));
      expect(settings()).toEqual([
        'blob:camera-1',
        type,
        200,
        'image/jpeg',
        1,
        size,
        expect.objectContaining({ block: true }),
      ]);
      // A new picture clears the crop made from the earlier one. Otherwise Save could send a crop
      // that no longer belongs to the picture on the screen.
      expect(scope.get('myCroppedImage')).toBe('');
      expect(document.getElementById('croppedImage')?.hidden).toBe(true);

      // The album hands back the address it already holds: no watch runs, the camera picture stays.
      scope.apply(() => scope.set('myLibrary', 'blob:album-1'));
      expect(scope.get('myImage')).toBe('blob:camera-1');
      // Empty values do nothing.
      scope.apply(() => scope.set('myPicture', ''));
      expect(scope.get('myImage')).toBe('blob:camera-1');
      // Closes the visit so that this editor's scope does nothing during later tests.
      endVisit();
    },
  );
});

describe('picture upload address and file name', () => {
  const endpoint = { url: 'http://school.test/service', verifyCode: '7391' };
  it.each([
    [
      'N006',
      [
        ['ServerId', 57],
        ['RegClientID', 1001],
      ],
      'http://school.test/service?TrxCode=N006&VerfyCode=7391&ServerId=57&RegClientID=1001%20',
    ],
    [
      'N007',
      [
        ['ServerId', 0],
        ['RegClientID', null],
      ],
      'http://school.test/service?TrxCode=N007&VerfyCode=7391&ServerId=0&RegClientID=null%20',
    ],
    [
      'N018',
      [
        ['ServerId', '12'],
        ['RegClientID', ''],
        ['RegStdClientID', 2001],
      ],
      'http://school.test/service?TrxCode=N018&VerfyCode=7391&ServerId=12&RegClientID=null&RegStdClientID=2001%20',
    ],
    [
      'N019',
      [
        ['ServerId', 'x&TrxCode=N006'],
        ['RegClientID', 1.5],
        ['RegStdClientID', undefined],
      ],
      'http://school.test/service?TrxCode=N019&VerfyCode=7391&ServerId=null&RegClientID=null&RegStdClientID=null%20',
    ],
  ] as const)('%s with %j', (code, keys, address) => {
    // The %20 at the end is an encoded blank after the last value. Whole numbers pass, also as
    // text, so '12' gives 12 and 0 stays 0. An empty text, undefined, 1.5 and 'x&TrxCode=N006' all
    // become null, so the ampersand in the last adds no second TrxCode.
    expect(pictureUploadAddress(endpoint, code, keys)).toBe(address);
  });

  it('encodes the whole address once: non-ASCII and blanks of the service address too', () => {
    // The blank in the verify code becomes %20. If that part were encoded before the whole address
    // is, the percent sign would be encoded again and give %2520.
    expect(
      pictureUploadAddress({ url: 'http://school.test/خدمة a', verifyCode: 'a b' }, 'N006', [
        ['ServerId', 1],
        ['RegClientID', 2],
      ]),
    ).toBe(
      'http://school.test/%D8%AE%D8%AF%D9%85%D8%A9%20a?TrxCode=N006&VerfyCode=a%20b&ServerId=1&RegClientID=2%20',
    );
  });

  it.each([
    ['N006', 57, 'CliBrImg_57.jpg'],
    ['N007', 0, 'CliFrImg_0.jpg'],
    ['N018', 3, 'CliStdImg_3.jpg'],
    ['N019', null, 'CliStdBrImg_null.jpg'],
  ] as const)('%s file part of ServerId %j is %s', (code, id, name) => {
    // The prefix depends on the transaction code and the number is the ServerId. Zero is a real id
    // here, while a missing one is written out as the word null.
    expect(uploadFileName(code, id)).toBe(name);
  });

  it('values: decimal text, "null" for empty or anything else', () => {
    // Blanks around a number are dropped, so ' 8 ' gives 8. 2 ** 60 is whole but beyond the
    // integers a JavaScript number holds exactly, and becomes null. Because map also passes the
    // index, uploadValue must depend on its first argument alone.
    expect([7, -3, ' 8 ', '', null, undefined, 'abc', 2 ** 60].map(uploadValue)).toEqual([
      '7',
      '-3',
      '8',
      'null',
      'null',
      'null',
      'null',
      'null',
    ]);
  });

  it('file names: the time in milliseconds, never twice the same', () => {
    // Both calls receive the same millisecond, which is the case where a name made from the time
    // alone would repeat and the second picture would replace the first.
    const a = pictureFileName(1_700_000_000_000);
    const b = pictureFileName(1_700_000_000_000);
    expect(a).toMatch(/^\d+\.jpg$/);
    expect(b).not.toBe(a);
  });
});

describe('saveImageToProfile', () => {
  let fake: FakePlatform;
  const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
  const FOLDER = 'file:///external/SchoolMobile/';

  beforeEach(async () => {
    await flush(100);
    fake = useFakePlatform();
    await createCompanyDatabase(openDatabase('TestDB'));
    await flush();
    // An UPDATE is enough because creating the database already leaves one profile row. The two
    // ids are the ones expected later in the upload addresses.
    await fake.sqlDirect('UPDATE ClientProfile SET ServerId = 57, RegClientID = 1001');
    // Two children, so that a test can show the other one untouched. Child 2001 gets ServerId 1
    // and child 2002 gets ServerId 2.
    for (const id of [2001, 2002]) {
      await fake.sqlDirect(
        "INSERT INTO ClientStdProfile (ProfId, ServerId, CliImage, CliBgImage, RegClientID, RegStdClientID) VALUES (?, ?, 'images/pictures/boy.jpg', 'images/pictures/9.jpg', 1001, ?)",
        [id, id - 2000, id],
      );
    }
    // Starts the visit that currentVisit returns in the tests below; saving takes it to know
    // whether its screen is still open.
    beginVisit('editor');
  });

  it('parent background: file, row, upload with its parts, alert, then the profile screen', async () => {
    await saveImageToProfile(CPBackImage, DATA, currentVisit());
    const [target] = [...fake.written.keys()];
    expect(target).toMatch(new RegExp(`^${FOLDER}\\d+\\.jpg$`));
    expect(fake.written.get(target)).toBe(DATA);
    // The row stores the bare file name, without the folder. The picture column of the other kind
    // must keep its earlier value.
    const name = target.slice(FOLDER.length);
    expect(await rows('SELECT CliImage, CliBgImage FROM ClientProfile')).toEqual([
      { CliImage: 'images/pictures/boy.jpg', CliBgImage: name },
    ]);
    // The upload sends the picture data itself and not the local file. Its file name follows the
    // ServerId, 57, and has nothing to do with the time-based name on the phone.
    expect(fake.transfers).toEqual([
      {
        source: DATA,
        url: 'http://school.test/service?TrxCode=N006&VerfyCode=7391&ServerId=57&RegClientID=1001%20',
        options: {
          fileKey: 'file',
          fileName: 'CliBrImg_57.jpg',
          mimeType: 'image/jpg',
          params: { imageURI: DATA },
        },
      },
    ]);
    expect(fake.alerts).toEqual(['Your profile image updated successfully']);
    expect(fake.opened).toEqual([{ screen: 'ClientProfile', query: '' }]);
  });

  it.each([
    ['CPStdBackImage', CPStdBackImage, 'CliBgImage', 'N019', 'CliStdBrImg_1.jpg'],
    ['CPStdFrontImage', CPStdFrontImage, 'CliImage', 'N018', 'CliStdImg_1.jpg'],
  ] as const)(
    '%s: only the named child changes; it returns to that child',
    async (_s, v, column, code, file) => {
      // The query has an encoded blank after the number. It must still name child 2001, and the
      // same text goes back to the profile screen unchanged.
      fake.query = '?StdId=2001%20';
      await saveImageToProfile(v, DATA, currentVisit());
      const changed = await rows(`SELECT ProfId, ${column} AS pic FROM ClientStdProfile ORDER BY ProfId`);
      expect(changed[0].pic).toMatch(/^\d+\.jpg$/);
      // Child 2002 keeps its picture; an UPDATE without a condition on the child would change both
      // rows.
      expect(changed[1].pic).toMatch(/^images\/pictures\//);
      expect(await rows('SELECT CliImage, CliBgImage FROM ClientProfile')).toEqual([
        { CliImage: 'images/pictures/boy.jpg', CliBgImage: 'images/pictures/9.jpg' },
      ]);
      // ServerId 1 comes from the child's own row. The parent has 57, so a mix-up of the two rows
      // would show in both the address and the file name.
      expect(fake.transfers.map((t) => [t.url, t.options.fileName])).toEqual([
        [
          `http://school.test/service?TrxCode=${code}&VerfyCode=7391&ServerId=1&RegClientID=1001&RegStdClientID=2001%20`,
          file,
        ],
      ]);
      expect(fake.alerts).toEqual(['Student profile image updated successfully']);
      expect(fake.opened).toEqual([{ screen: 'ClientStdProfile', query: '?StdId=2001%20' }]);
    },
  );

  it.each(['', '?StdId=', '?StdId=abc', '?StdId=12x', '?StdId=1.5', '?StdId=9999', '?Other=2001'])(
    'a child editor with %j names no child: no row changes, no upload, no alert',
    async (query) => {
      // The values fail in different ways: missing, no whole number, a number without a row
      // (9999), or under another key. '12x' and '1.5' must not be read as 12 and 1.
      fake.query = query;
      await saveImageToProfile(CPStdFrontImage, DATA, currentVisit());
      expect(
        await rows("SELECT COUNT(*) AS n FROM ClientStdProfile WHERE CliImage <> 'images/pictures/boy.jpg'"),
      ).toEqual([{ n: 0 }]);
      expect(fake.transfers).toEqual([]);
      expect(fake.alerts).toEqual([]);
    },
  );

  it('does nothing without a picture: empty, undefined or not a data address of a picture', async () => {
    // The refused values include data addresses that hold no picture, a blob address and a number,
    // so both the type and the start of the value matter.
    for (const v of ['', undefined, null, 'data:,', 'data:text/plain,hi', 'blob:http://x/1', 42]) {
      await saveImageToProfile(CPFrontImage, v, currentVisit());
    }
    expect([fake.written.size, fake.transfers.length, fake.alerts.length]).toEqual([0, 0, 0]);
  });

  it('offline or without settings: only the alert', async () => {
    fake.connection = 'none';
    await saveImageToProfile(CPFrontImage, DATA, currentVisit());
    // Connected again, so the second press gets past the connection check and fails on the missing
    // setting instead.
    fake.connection = 'wifi';
    delete fake.settingsValues.xml_server_url;
    await saveImageToProfile(CPFrontImage, DATA, currentVisit());
    expect(fake.alerts).toEqual([
      OFFLINE,
      'Could not open database for mobile app' + 'The setting "xml_server_url" is missing',
    ]);
    expect([fake.written.size, fake.transfers.length]).toEqual([0, 0]);
  });

  it('a failed local copy alerts as the copy does and leaves the row and the service alone', async () => {
    // The rejection carries the whole picture as its source, yet the alert names only the type and
    // size. A full data address would fill the dialog.
    fake.transfer.download = (source, target) => Promise.reject({ code: 1, source, target });
    await saveImageToProfile(CPBackImage, DATA, currentVisit());
    expect(fake.alerts).toEqual(['download error source data:image/jpeg (10 bytes)']);
    expect(await rows('SELECT CliBgImage FROM ClientProfile')).toEqual([
      { CliBgImage: 'images/pictures/9.jpg' },
    ]);
    expect(fake.transfers).toEqual([]);
  });

  it('a failed update or read alerts its text; the row keeps its picture, nothing is uploaded', async () => {
    const exec = fake.sql.exec.bind(fake.sql);
    // The two alerts differ by a single blank before 'boom': the update's text has it, the read's
    // text does not. The test holds both exactly.
    for (const [failing, alert] of [
      ['UPDATE', 'Error occurred while update client profile image boom'],
      ['SELECT', 'Error occurred while update client profile imageboom'],
    ]) {
      fake.alerts.length = 0;
      // Fails only statements that start with the given word and mention ClientProfile; the rest
      // reach the real database. The local copy comes before these statements, as the earlier test
      // of a failed copy leaving the row alone shows.
      fake.sql.exec = (db, sql, params) =>
        sql.startsWith(failing) && sql.includes('ClientProfile')
          ? Promise.reject(new Error('boom'))
          : exec(db, sql, params);
      await saveImageToProfile(CPFrontImage, DATA, currentVisit());
      // The working exec is put back before the row is read, and the next round starts from it.
      fake.sql.exec = exec;
      expect(fake.alerts).toEqual([alert]);
      expect(await rows('SELECT CliImage FROM ClientProfile')).toEqual([
        { CliImage: 'images/pictures/boy.jpg' },
      ]);
    }
    expect(fake.transfers).toEqual([]);
  });

  it('a failed upload alerts its code and stays; the row names the new file; a second Save makes a second file', async () => {
    // One outcome for each upload, used in order: the first Save fails with code 3, the second
    // with code 1.
    fake.transferOutcomes = [3, 1];
    await saveImageToProfile(CPBackImage, DATA, currentVisit());
    await saveImageToProfile(CPBackImage, DATA, currentVisit());
    expect(fake.alerts).toEqual([
      'An error has occurred: Code = 3 retry again ... ',
      'An error has occurred: Code = 1 retry again ... ',
    ]);
    expect(fake.opened).toEqual([]);
    const files = [...fake.written.keys()].map((t) => t.slice(FOLDER.length));
    expect(new Set(files).size).toBe(2);
    // The map lists its keys in the order they were written, so the second file is the newer one.
    // The row names it although neither upload succeeded; a failed upload does not undo the local
    // change.
    expect(await rows('SELECT CliBgImage FROM ClientProfile')).toEqual([{ CliBgImage: files[1] }]);
  });

  it('a parent editor without a profile row ends silently', async () => {
    // Without this row there is neither a picture column to update nor a ServerId to send, so the
    // save stops without an alert.
    await fake.sqlDirect('DELETE FROM ClientProfile');
    await saveImageToProfile(CPBackImage, DATA, currentVisit());
    expect([fake.transfers.length, fake.alerts.length, fake.opened.length]).toEqual([0, 0, 0]);
  });

  it('a screen left during the upload neither alerts nor opens the profile; the row is stored', async () => {
    const visit = currentVisit();
    const p = saveImageToProfile(CPFrontImage, DATA, visit);
    // Waits until the upload has really started, because the visit must end in the middle of it. A
    // fixed delay could end the visit too early or after the upload is over.
    while (fake.transfers.length === 0) await new Promise((r) => setImmediate(r));
    endVisit();
    // The save still runs to its end, so it has to be awaited before the missing alert and the
    // unopened profile mean anything.
    await p;
    expect([fake.alerts, fake.opened]).toEqual([[], []]);
    expect((await rows('SELECT CliImage FROM ClientProfile'))[0].CliImage).toMatch(/^\d+\.jpg$/);
  });
});

describe('saveImageToAlbum (album-saving editors)', () => {
  let fake: FakePlatform;
  const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;

  beforeEach(async () => {
    await flush(100);
    fake = useFakePlatform();
    await createCompanyDatabase(openDatabase('TestDB'));
    await flush();
    // ServerId is 0 here, which checks that zero is sent as an id and not taken for a missing one.
    await fake.sqlDirect('UPDATE ClientProfile SET ServerId = 0, RegClientID = 1001');
    await fake.sqlDirect(
      "INSERT INTO ClientStdProfile (ProfId, ServerId, CliImage, CliBgImage, RegClientID, RegStdClientID) VALUES (2001, 4, 'images/pictures/boy.jpg', 'images/pictures/9.jpg', 1001, 2001)",
    );
    beginVisit('editor');
  });

  it('saves into the album of image_doc_folder_name, names the item, uploads and returns', async () => {
    await saveImageToAlbum(CPBackImageOrg, DATA, currentVisit());
    expect([...fake.library.items.values()]).toEqual([{ album: 'ImageDoc', source: DATA }]);
    // These editors store the id of the album item in the row, where the others store a file name.
    // Nothing is written to the app's own folder.
    expect(await rows('SELECT CliBgImage FROM ClientProfile')).toEqual([{ CliBgImage: 'item-1' }]);
    expect(fake.written.size).toBe(0);
    expect(fake.transfers.map((t) => [t.url, t.options.fileName, t.options.params.imageURI])).toEqual([
      [
        'http://school.test/service?TrxCode=N006&VerfyCode=7391&ServerId=0&RegClientID=1001%20',
        'CliBrImg_0.jpg',
        DATA,
      ],
    ]);
    expect(fake.alerts).toEqual(['Your profile image updated successfully']);
    expect(fake.opened).toEqual([{ screen: 'ClientProfile', query: '' }]);
  });

  it('refused access asks for it and alerts; the next press saves', async () => {
    // The refusal is not lifted by the test itself. The first press fails and asks for access
    // once, and that request is what lets the second press save.
    fake.library.refused = true;
    await saveImageToAlbum(CPFrontImageOrg, DATA, currentVisit());
    expect(fake.alerts).toEqual(['Could not save image Permission denied']);
    expect([fake.library.authorizations, fake.library.items.size, fake.transfers.length]).toEqual([1, 0, 0]);
    await saveImageToAlbum(CPFrontImageOrg, DATA, currentVisit());
    expect(fake.library.items.size).toBe(1);
    expect(fake.transfers).toHaveLength(1);
  });

  it('no item address: only the debug console hears of it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The item can be saved but its address cannot be read. Without the address the row keeps its
    // earlier picture and nothing is uploaded.
    fake.photos.address = () => Promise.reject(new Error('gone'));
    await saveImageToAlbum(CPStdBackImageOrg, DATA, currentVisit());
    expect(debug).toHaveBeenCalledWith('Error occured');
    debug.mockRestore();
    expect([fake.alerts, fake.transfers]).toEqual([[], []]);
    expect(await rows('SELECT CliBgImage FROM ClientStdProfile')).toEqual([
      { CliBgImage: 'images/pictures/9.jpg' },
    ]);
  });

  it('connection lost before the upload: the row holds the item id, nothing is sent or said', async () => {
    const save = fake.photos.save.bind(fake.photos);
    fake.photos.save = async (d, a) => {
      const item = await save(d, a);
      // The connection drops once the item is in the album, so the row is still written and only
      // the upload is left out.
      fake.connection = 'none';
      return item;
    };
    fake.query = '?StdId=2001';
    await saveImageToAlbum(CPStdFrontImageOrg, DATA, currentVisit());
    expect(await rows('SELECT CliImage FROM ClientStdProfile')).toEqual([{ CliImage: 'item-1' }]);
    expect([fake.alerts, fake.transfers]).toEqual([[], []]);
  });

  it('without the service address: "Could not send image to server"; an unknown child: silence', async () => {
    delete fake.settingsValues.xml_server_url;
    fake.query = '?StdId=2001';
    await saveImageToAlbum(CPStdFrontImageOrg, DATA, currentVisit());
    expect(fake.alerts).toEqual([
      'Could not send image to server' + 'The setting "xml_server_url" is missing',
    ]);
    // The address is put back so that the unknown child is the only thing left to stop the second
    // save.
    fake.settingsValues.xml_server_url = 'http://school.test/service';
    fake.alerts.length = 0;
    fake.query = '?StdId=3003';
    await saveImageToAlbum(CPStdFrontImageOrg, DATA, currentVisit());
    // Two items, because the picture goes into the album before the child is looked up. Even the
    // save for the unknown child 3003 leaves one there.
    expect([fake.alerts, fake.transfers, fake.library.items.size]).toEqual([[], [], 2]);
  });
});

describe('picture upload time limit', () => {
  it('an upload with no answer within request_timeout_seconds fails with code 3 and is given up', async () => {
    const p = useFakePlatform();
    // The setting is a text in seconds, here 50 milliseconds, which keeps the test short.
    p.settingsValues.request_timeout_seconds = '0.05';
    p.transferOutcomes = ['hang'];
    const outcome = await sendPictureUpload(DATA, 'http://school.test/service?TrxCode=N006', 'N006', 5);
    expect(outcome).toEqual({ ok: false, code: 3 });
    // Returning code 3 is not enough: the transfer's signal must be aborted too, or the upload
    // would go on after the failure was reported.
    expect(p.transferSignals[0]?.aborted).toBe(true);
  });
});
