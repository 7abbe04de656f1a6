// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getClientProfile, getParentPicture, saveClientProfile } from '../../src/account/parent-profile';
import { sendClientProfileToServer, sendClientStdProfileToServer } from '../../src/account/profile-upload';
import {
  bindStdPictureLinks,
  getClientStdProfile,
  getStudentPicture,
} from '../../src/account/student-profile';
import { openDatabase } from '../../src/core/db';
import { createCompanyDatabase } from '../../src/core/schema';
import { flush, useFakePlatform, xmlAnswer, type FakePlatform } from '../support/fake-platform';

/**
 * Replaced before each test, so the helpers below read this variable when they are called and
 * reach the phone of the running test.
 */
let fake: FakePlatform;
const rows = async (sql: string) => (await fake.sqlDirect(sql)).rows;
const FOLDER = 'file:///external/SchoolMobile/';

beforeEach(async () => {
  // Work a test left running ends on its own fake phone.
  await flush(300);
  // The new phone has to be in place before the tables are created, because the tests seed and
  // read those tables through its sqlDirect.
  fake = useFakePlatform();
  await createCompanyDatabase(openDatabase('TestDB'));
  // The document outlives a single test, and getElementById returns the first match, so an element
  // left with the same id would be picked instead of the new one.
  document.body.replaceChildren();
});

/**
 * Inserts an unsent child: ServerId 0 and SendFlg '0'. The id serves as both ProfId and
 * RegStdClientID, and extra is appended to the first name. LastName is one blank, which shows up
 * later as a second trailing blank in the card heading.
 */
async function addChild(id: number, extra = ''): Promise<void> {
  await fake.sqlDirect(
    'INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, LastName, MobileNo, Email, AboutYourSelf, Skills, ' +
      "Recommendation, CliImage, CliBgImage, SendFlg, RegClientID, RegStdClientID) VALUES (?, 0, ?, ' ', 'Phone : 123456789', '-', " +
      "'About Studend ...', 'Student Skills', 'Your Recommendations', ?, 'images/pictures/9.jpg', '0', 1001, ?)",
    [id, 'Child ' + id + extra, 'images/pictures/boy.jpg', id],
  );
}

/**
 * Bodies of an answer that hold no whole number. The last two guard against lenient parsing:
 * parseInt would turn 12x into 12 and 1.5 into 1, and a wrong id would be stored.
 */
const NOT_NUMBERS = [
  ['an empty ServerID', '<ServerID></ServerID>'],
  ['no ServerID', ''],
  ['a text', '<ServerID>abc</ServerID>'],
  ['digits then text', '<ServerID>12x</ServerID>'],
  ['a fraction', '<ServerID>1.5</ServerID>'],
];

describe('parent profile send (N003)', () => {
  it('stores the answered ServerID and carries it in the next send', async () => {
    fake.answer('N003', xmlAnswer('<ServerID>812</ServerID>'));
    await sendClientProfileToServer();
    await flush();
    // SendFlg turns to '1' together with the new id, so both columns are compared in one row.
    expect(await rows('SELECT ServerId, SendFlg FROM ClientProfile')).toEqual([
      { ServerId: 812, SendFlg: '1' },
    ]);
    // No second answer is queued, because this send matters only for what it carries. The first
    // request was built while the row held 0, the second after 812 was stored, hence '0' and then
    // '812'.
    await sendClientProfileToServer();
    await flush();
    expect(fake.sent('N003').map((keys) => new Map(keys).get('ServerId'))).toEqual(['0', '812']);
  });

  it.each(NOT_NUMBERS)('takes the update-failure path on %s', async (_case, inner) => {
    fake.answer('N003', xmlAnswer(inner));
    await sendClientProfileToServer();
    await flush();
    expect(fake.alerts).toHaveLength(1);
    // The closing \S demands that some error detail follows the fixed text directly, without tying
    // the test to its wording.
    expect(fake.alerts[0]).toMatch(/^Error occurred while update ClientProfile from server\S/);
    // The row keeps ServerId 0 and SendFlg '0', so a bad answer leaves the profile marked as
    // unsent.
    expect(await rows('SELECT ServerId, SendFlg FROM ClientProfile')).toEqual([
      { ServerId: 0, SendFlg: '0' },
    ]);
  });

  it('leaves the row unchanged when the request fails', async () => {
    // Here no answer arrives at all. Unlike an unusable answer, this path stays silent, so the
    // alert list must be empty.
    fake.answer('N003', 'drop');
    await sendClientProfileToServer();
    await flush();
    expect(fake.alerts).toEqual([]);
    expect(await rows('SELECT ServerId, SendFlg FROM ClientProfile')).toEqual([
      { ServerId: 0, SendFlg: '0' },
    ]);
  });
});

describe('child profile send (N017)', () => {
  it('stores each child its own ServerID and opens appFamily only with flag 1', async () => {
    await addChild(5);
    await addChild(6);
    // The answers are used in the order of the calls: child 5 gets 31 and child 6 gets 32. An
    // update that missed the ProfId condition would leave 32 in both rows.
    fake.answer('N017', xmlAnswer('<ServerID>31</ServerID>'), xmlAnswer('<ServerID>32</ServerID>'));
    await sendClientStdProfileToServer(5, 0);
    // Checked between the two calls, since afterwards an opening caused by flag 0 could not be
    // told from the one caused by flag 1. There is no flush, so the awaited promise itself has to
    // cover the work.
    expect(fake.opened).toEqual([]);
    await sendClientStdProfileToServer(6, 1);
    expect(await rows('SELECT ProfId, ServerId, SendFlg FROM ClientStdProfile ORDER BY ProfId')).toEqual([
      { ProfId: 5, ServerId: 31, SendFlg: '1' },
      { ProfId: 6, ServerId: 32, SendFlg: '1' },
    ]);
    expect(fake.opened).toEqual([{ screen: 'appFamily', query: '' }]);
  });

  it.each(NOT_NUMBERS)('takes the update-failure path on %s, without navigation', async (_case, inner) => {
    await addChild(5);
    fake.answer('N017', xmlAnswer(inner));
    // Flag 1 asks for navigation, so the empty opened list at the end is due to the failure and
    // not to the flag.
    await sendClientStdProfileToServer(5, 1);
    // One failure gives two alerts in a fixed order: first the one of the update, then the one of
    // the transaction around it. The second text has two blanks before the detail.
    expect(fake.alerts).toHaveLength(2);
    expect(fake.alerts[0]).toMatch(/^Error occurred while update ClientStdProfile from server\S/);
    expect(fake.alerts[1]).toMatch(/^ruvadavav - sendClientStdProfileToServer - trx error {2}\S/);
    expect(await rows('SELECT ServerId, SendFlg FROM ClientStdProfile')).toEqual([
      { ServerId: 0, SendFlg: '0' },
    ]);
    expect(fake.opened).toEqual([]);
  });

  it('sends nothing and shows nothing for a child without a row', async () => {
    // The tables are new and no child was added, so 99 matches nothing even though flag 1 is
    // passed.
    await sendClientStdProfileToServer(99, 1);
    expect(fake.requests).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  it('alerts the plain text when the database setting cannot be read', async () => {
    delete fake.settingsValues.database_name;
    await sendClientStdProfileToServer(5, 1);
    // Compared for equality, not by pattern: this alert carries no error detail after the text.
    expect(fake.alerts).toEqual(['Could not open database for mobile app']);
  });
});

/**
 * These names serve as element ids, as column names and as keys of the row read back. Their order
 * also fixes the order of the expected value lists, so a change here must be repeated there.
 */
const PARENT_FIELDS = [
  'FirstName',
  'LastName',
  'Company',
  'JobTitle',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'Country',
  'City',
  'Address',
  'Email',
  'MobileNo',
];

/**
 * Builds the elements the profile code fills by id. The two pictures stand outside the card, so an
 * image found inside the card can only come from text that was parsed as markup.
 */
function parentScreen(): void {
  const bg = document.createElement('img');
  bg.id = 'ClientBgImage';
  const photo = document.createElement('img');
  photo.id = 'ClientPhotoImage';
  const card = document.createElement('div');
  card.id = 'ClientProfilesDiv';
  document.body.append(bg, photo, card);
  for (const f of PARENT_FIELDS) {
    const el = document.createElement(
      ['AboutYourSelf', 'Skills', 'Recommendation'].includes(f) ? 'textarea' : 'input',
    );
    el.id = f;
    document.body.append(el);
  }
}

/**
 * Some of these elements are textareas, but they have a value property too, so the cast holds for
 * what the tests read and write.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads the attribute as written. The src property would return an address resolved against the
 * document, and relative paths would not compare equal.
 */
const src = (id: string) => document.getElementById(id)!.getAttribute('src');

describe('parent profile screen', () => {
  it('fills the card and fields from the guest row with the two app pictures', async () => {
    parentScreen();
    await getClientProfile();
    await flush();
    expect(PARENT_FIELDS.map((f) => field(f).value)).toEqual([
      'Guest',
      ' ',
      '-',
      'Job Title',
      'About Your Self',
      'About Your Skills',
      'Your Recommendations',
      '-',
      '-',
      '-',
      '-',
      'Phone : 123456789',
    ]);
    expect([src('ClientPhotoImage'), src('ClientBgImage')]).toEqual([
      'images/pictures/boy.jpg',
      'images/pictures/9.jpg',
    ]);
    // First name, a blank, then the last name, which is itself one blank: 'Guest' + ' ' + ' ' ends
    // in two blanks.
    expect(document.querySelector('#ClientProfilesDiv h2')!.textContent).toBe('Guest  ');
  });

  it('shows picture files of the app folder', async () => {
    // A bare file name is looked up in the app folder, so 111.jpg is shown with FOLDER in front,
    // while the images/pictures/ paths of the guest row stay as they are.
    await fake.sqlDirect("UPDATE ClientProfile SET CliImage = '111.jpg', CliBgImage = '222.jpg'");
    parentScreen();
    await getClientProfile();
    await flush();
    expect([src('ClientPhotoImage'), src('ClientBgImage')]).toEqual([FOLDER + '111.jpg', FOLDER + '222.jpg']);
  });

  it('saves with nobody logged in and without GCMReg: 0, 0, 0, "NA" and "NA" copies', async () => {
    // Old device values are planted first, so 'NA' proves that the save overwrote them and did not
    // merely leave the columns alone.
    await fake.sqlDirect("UPDATE ClientProfile SET GCMRegMobName = 'Old', GCMRegMobRegID = 'old-reg'");
    // LoginFlag '0' makes this a registration of nobody logged in. Its 3, 1, 1 and '05' must not
    // reach the profile.
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag) VALUES (3, 1, 1, '05', '0')",
    );
    fake.answer('N003', xmlAnswer('<ServerID>9</ServerID>'));
    parentScreen();
    await saveClientProfile();
    await flush();
    expect(fake.alerts).toEqual(['Your profile successfully updated']);
    // ServerId 9 belongs in this row because saving also starts the upload, whose answer is stored
    // in the same record.
    expect(
      await rows(
        'SELECT RegClientID, RegCompanyID, RegBranchID, RegMobileNo, GCMRegMobName, GCMRegMobRegID, ServerId FROM ClientProfile',
      ),
    ).toEqual([
      {
        RegClientID: 0,
        RegCompanyID: 0,
        RegBranchID: 0,
        RegMobileNo: 'NA',
        GCMRegMobName: 'NA',
        GCMRegMobRegID: 'NA',
        ServerId: 9,
      },
    ]);
    expect(fake.sent('N003')).toHaveLength(1);
  });

  it('saves the current parent and device as copies', async () => {
    await fake.sqlDirect("INSERT INTO GCMReg (MobName, MobRegID) VALUES ('Dev-7', 'reg-7')");
    // The three ids differ, so a swap between client, company and branch would show in the saved
    // row.
    await fake.sqlDirect(
      "INSERT INTO ClientRegistration (ClientID, CompanyID, BranchID, MobileNo, LoginFlag) VALUES (3, 4, 5, '0506', '1')",
    );
    parentScreen();
    await saveClientProfile();
    expect(
      await rows(
        'SELECT RegClientID, RegCompanyID, RegBranchID, RegMobileNo, GCMRegMobName, GCMRegMobRegID FROM ClientProfile',
      ),
    ).toEqual([
      {
        RegClientID: 3,
        RegCompanyID: 4,
        RegBranchID: 5,
        RegMobileNo: '0506',
        GCMRegMobName: 'Dev-7',
        GCMRegMobRegID: 'reg-7',
      },
    ]);
  });

  it('stores hostile texts exactly and shows them as text', async () => {
    // Mixes markup, both kinds of quotes, a ready-made entity, Arabic letters and great length.
    // The field name inside makes each text different, so values stored under the wrong column are
    // noticed.
    const hostile = (f: string) => `<img src=x onerror="alert(1)">'"&amp; ${f} عربي ` + 'y'.repeat(10000);
    parentScreen();
    for (const f of PARENT_FIELDS) field(f).value = hostile(f);
    // The upload fails on purpose: what the user typed has to be stored whether or not the server
    // is reached.
    fake.answer('N003', 'drop');
    await saveClientProfile();
    await flush();
    const [row] = await rows(`SELECT ${PARENT_FIELDS.join(', ')} FROM ClientProfile`);
    expect(row).toEqual(Object.fromEntries(PARENT_FIELDS.map((f) => [f, hostile(f)])));
    const card = document.getElementById('ClientProfilesDiv')!;
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toContain(hostile('AboutYourSelf'));
    // Read back into a fresh screen: the same texts.
    document.body.replaceChildren();
    // Without new, empty elements the fields would still hold the typed texts, and the comparison
    // would pass even if nothing were read from the database.
    parentScreen();
    await getClientProfile();
    expect(PARENT_FIELDS.map((f) => field(f).value)).toEqual(PARENT_FIELDS.map(hostile));
    expect(new Map(fake.sent('N003')[0]).get('Skills')).toBe(hostile('Skills'));
  });

  it('saves nothing and sends nothing when the GCMReg read fails', async () => {
    // Removing the table makes the device lookup fail before the profile is written. The row then
    // keeps 'Guest' despite the changed field, and neither the success alert nor an upload
    // follows.
    await fake.sqlDirect('DROP TABLE GCMReg');
    parentScreen();
    field('FirstName').value = 'Changed';
    await saveClientProfile();
    await flush();
    expect(fake.alerts).toEqual([]);
    expect(await rows('SELECT FirstName FROM ClientProfile')).toEqual([{ FirstName: 'Guest' }]);
    expect(fake.requests).toEqual([]);
  });
});

describe('pictures', () => {
  it.each([
    ['the app picture', 'images/pictures/boy.jpg', 'images/pictures/boy.jpg'],
    ['a file of the app folder', '555.jpg', FOLDER + '555.jpg'],
  ])('getParentPicture shows %s', async (_case, value, shown) => {
    // The stored value alone decides the result: a path under images/pictures/ is used unchanged,
    // 555.jpg gets the folder in front.
    await fake.sqlDirect('UPDATE ClientProfile SET CliImage = ?', [value]);
    const img = document.createElement('img');
    img.id = 'fatherPro';
    document.body.append(img);
    await getParentPicture('fatherPro');
    await flush();
    expect(img.getAttribute('src')).toBe(shown);
    expect(fake.alerts).toEqual([]);
  });

  it('falls back to the app picture without a row or a readable setting, never alerting', async () => {
    const img = document.createElement('img');
    img.id = 'stdPro5';
    document.body.append(img);
    // No child has been added yet, so the picture has to come from the fallback.
    await getStudentPicture('stdPro5', 5);
    expect(img.getAttribute('src')).toBe('images/pictures/boy.jpg');
    await addChild(5);
    await fake.sqlDirect("UPDATE ClientStdProfile SET CliImage = '9.jpg'");
    await getStudentPicture('stdPro5', 5);
    await flush();
    expect(img.getAttribute('src')).toBe(FOLDER + '9.jpg');
    // The element still shows 9.jpg at this point, so the last check proves that the fallback
    // writes src again and does not just leave the old picture.
    delete fake.settingsValues.database_name;
    await getParentPicture('stdPro5');
    expect(img.getAttribute('src')).toBe('images/pictures/boy.jpg');
    expect(fake.alerts).toEqual([]);
  });
});

/**
 * All of these are also in PARENT_FIELDS, which is why studentScreen can build on parentScreen.
 * The order matches the expected placeholder list.
 */
const STD_FIELDS = [
  'FirstName',
  'LastName',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'Email',
  'MobileNo',
];

function studentScreen(): void {
  parentScreen();
  for (const [link, id] of [
    ['CPStdFrontImagePrg', 'ClientPhotoImage'],
    ['CPStdBackImagePrg', 'ClientBgImage'],
  ]) {
    const a = document.createElement('a');
    a.id = link;
    // Appending an element that is already in the document moves it, so the picture ends up inside
    // its link and its id stays unique.
    a.append(document.getElementById(id)!);
    document.body.append(a);
  }
}

describe('student profile screen', () => {
  it.each(['', '77', 'abc'])('shows the placeholders for StdId %j naming no row', async (stdId) => {
    // A real child is present, so falling back to whatever row exists would show 'Child 5' instead
    // of the placeholders.
    await addChild(5);
    studentScreen();
    await getClientStdProfile(stdId);
    // Fields and card differ on purpose in these lists: the name field ends in a blank and the
    // heading does not, and the phone placeholder is 'Mobile No' in the field but a number in the
    // card.
    expect(STD_FIELDS.map((f) => field(f).value)).toEqual([
      'Student Name ',
      '-',
      'About Student ...',
      'Student Skills',
      'What your Recommendation',
      'Email',
      'Mobile No',
    ]);
    const card = document.getElementById('ClientProfilesDiv')!;
    expect([...card.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'Student Name',
      'Phone : 123456789',
      'About Student ...',
      'Student Skills',
      'What your Recommendation',
    ]);
    expect([src('ClientPhotoImage'), src('ClientBgImage')]).toEqual([
      'images/pictures/boy.jpg',
      'images/pictures/9.jpg',
    ]);
  });

  // Blanks around the number have to be tolerated, because the picture links pass the id on with a
  // trailing blank.
  it.each(['5', ' 5 ', '5 '])('reads StdId %j as the whole number 5', async (stdId) => {
    await addChild(5, ' <b>&</b>');
    studentScreen();
    await getClientStdProfile(stdId);
    expect(field('FirstName').value).toBe('Child 5 <b>&</b>');
    expect(document.querySelector('#ClientProfilesDiv h2')!.textContent).toBe('Child 5 <b>&</b>  ');
    expect(document.querySelector('#ClientProfilesDiv b')).toBeNull();
  });

  it('links the picture editors with the StdId followed by one blank', async () => {
    studentScreen();
    // The id already ends in a blank. The opened query holds a single %20, so binding must not add
    // a second one.
    bindStdPictureLinks('5 ');
    document.getElementById('CPStdFrontImagePrg')!.click();
    document.getElementById('CPStdBackImagePrg')!.click();
    await flush();
    expect(fake.opened).toEqual([
      { screen: 'CPStdFrontImage', query: '?StdId=5%20' },
      { screen: 'CPStdBackImage', query: '?StdId=5%20' },
    ]);
  });
});
