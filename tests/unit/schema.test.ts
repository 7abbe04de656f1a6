/*
 * Builds the database with each of two creators on a fake platform, then reads the result back
 * with direct SQL. The compact specs in SCHEMA are expanded into column rows and compared with
 * what SQLite reports for the real tables. The first suite runs the same tests for both creators,
 * since both must leave the same database. The later suites cover where they differ:
 * createCompanyDatabase carries on past a table that fails, while createMissingTables reads first,
 * writes only if something is missing, and creates nothing if one table fails. Each test gets its
 * own fake and opens the database under the name in that fake's settings before calling a creator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../../src/core/db';
import { createCompanyDatabase, createMissingTables } from '../../src/core/schema';
import { flush, useFakePlatform, type FakePlatform } from '../support/fake-platform';

// The expected schema, written out independently of the code: "*" marks a key column (in key order),
// "#" an INTEGER column (else TEXT), "!" NOT NULL.
const SCHEMA: [string, string][] = [
  ['GCMReg', '*MobName MobMail MobRegID SendFlg#'],
  ['SavedMsg', '*SerialId# URLMsg SendFlg#'],
  ['CompanyInfo', '*ID CompanyCode AName EName AAddress EAddress Phone Fax Mobile EMail Website'],
  [
    'CompanyBrnURL',
    '*CompanyId# *BranchId# ImageDesc ImagePath ImageOrgURL FaceBookURL TwitterURL YouTubeURL InstagramURL ' +
      'URL1 URL2 URL3 URL4 URL5 URL6 URL7 URL8 Desc1 Desc2 Desc3 Desc4 Desc5 Desc6',
  ],
  [
    'CompanyNews',
    '*NewsNumber NewsDate NewsTitle NewsShortDesc NewsFullDesc NewsURL NewsImage ViewFlag ViewDate LikeFlag ' +
      'CommentFlag ImageOrgURL',
  ],
  [
    'CompanyAdv',
    '*NewsNumber NewsDate NewsTitle NewsShortDesc NewsFullDesc NewsURL NewsImage ViewFlag ViewDate LikeFlag ' +
      'CommentFlag FileName Extension ImageOrgURL',
  ],
  ['CompanyImages', '*ImageNumber# CompanyId# BranchId# ImageDesc ImageVersion# ImagePath ImageOrgURL'],
  [
    'ParentNews',
    '*NewsNumber# *NewsType# NewsDate NewsTitle NewsShortDesc NewsFullDesc NewsURL NewsImage ClientID# StdID# ' +
      'ViewFlag ViewDate RemoteUpdateStatus# RecordStatus# UrlType FileName Extension ImageOrgURL',
  ],
  [
    'StdMark',
    '*NewsNumber# *NewsType# *MarkID# YearCode SemCode CprCode YearDesc SemDesc CprDesc MatDesc MaxDegree# ' +
      'MinDegree# StdDegree#',
  ],
  [
    'ClientRegistration',
    '*ClientID# CompanyID# BranchID# MobileNo CompanyMobile CompanyMail CompanyWeb BranchMobile BranchMail ' +
      'BranchWeb LoginFlag VersionSerial#',
  ],
  [
    'ClientProfile',
    '*ProfId# ServerId# FirstName LastName Company JobTitle MobileNo Country City Address Email AboutYourSelf ' +
      'Skills Recommendation CliImage CliBgImage SendFlg RegClientID# RegCompanyID# RegBranchID# RegMobileNo ' +
      'GCMRegMobName GCMRegMobRegID',
  ],
  [
    'ClientStdProfile',
    '*ProfId# ServerId# FirstName LastName MobileNo Email AboutYourSelf Skills Recommendation CliImage ' +
      'CliBgImage SendFlg RegClientID# RegStdClientID# RegCompanyID# RegBranchID# RegMobileNo GCMRegMobName ' +
      'GCMRegMobRegID',
  ],
  ['TeacherRegistration', '*ClientID# CompanyID# BranchID# EmpNo EmpName LoginFlag VersionSerial#'],
  ['ParentData', '*ClientID# CliantMob CliantName CompanyName BranchName'],
  ['StudentData', '*ClientID#! *StdID#! StdName StdClass StdSection'],
  [
    'NotifySerial',
    '*PkNotifySerial NewsSerial# AdvSerial# ParentSerial# StudentSerial# ImageSerial# GeneralSerial# ' +
      Array.from({ length: 20 }, (_, i) => `Serial${i + 1}#`).join(' ') +
      ' NewsRcv# AdvRcv# ParentRcv# StdRcv# FileAttRcv# CalenderRcv# FriendRcv# ImgRcv# CommentRcv# SmsRcv# ' +
      'ChatRcv# LikeRcv#',
  ],
  [
    'SMSTable',
    '*NewsNumber NewsDate NewsTitle NewsShortDesc NewsFullDesc NewsURL NewsImage ViewFlag ViewDate ImageOrgURL',
  ],
  [
    'TeacherNews',
    '*NewsNumber# *NewsType# NewsDate NewsTitle NewsShortDesc NewsFullDesc NewsURL NewsImage ClientID# ' +
      'ViewFlag ViewDate RemoteUpdateStatus# RecordStatus# UrlType FileName Extension ImageOrgURL',
  ],
  [
    'SchoolCalender',
    '*ID# CalYear# CalMonth# CalDay# CalDate CalTime CalTitle CalSubject CalTitleEn CalSubjectEn CalImagePath ' +
      'CalNewsID# RecVersion# DelFlg#',
  ],
  [
    'SchoolWorkingPaper',
    '*ID# ClientID# WorkYear# WorkMonth# WorkDay# WorkDate WorkTitle WorkSubject WorkTitleEn WorkSubjectEn ' +
      'WorkDocPath WorkImagePath RecVersion# DelFlg#',
  ],
  [
    'ChatMessages',
    '*ID# ServerId# FKIDParent# ST_CON_STD_NO# MessageBody MessageID# MessageType# MessageStatus# ' +
      'MessageStatusDate MobileName MessageImgPath ClientProfID ClientGcmReg MessageDocPath SendFlg RcvFlg ' +
      'VersionSerial# RegClientID# RegMobileNo',
  ],
];

/**
 * One column in the terms of SQLite's table_info: notnull is 0 or 1, and pk is 0 outside the key
 * or else the column's position in the key, counted from 1.
 */
interface Col {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/**
 * Expands one SCHEMA spec. "*ClientID#! *StdID#! StdName" gives ClientID as INTEGER, NOT NULL, pk
 * 1, then StdID likewise with pk 2, then StdName as TEXT with notnull and pk both 0. The key
 * counter starts again with each call, so key positions follow the order of the starred tokens
 * within one table.
 */
function expectedColumns(spec: string): Col[] {
  let key = 0;
  return spec.split(' ').map((token) => {
    const name = token.replace(/[*#!]/g, '');
    return {
      name,
      type: token.includes('#') ? 'INTEGER' : 'TEXT',
      notnull: token.includes('!') ? 1 : 0,
      pk: token.startsWith('*') ? ++key : 0,
    };
  });
}

async function columnsOf(fake: FakePlatform, table: string): Promise<Col[]> {
  const { rows } = await fake.sqlDirect(`PRAGMA table_info(${table})`);
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    notnull: Number(r.notnull),
    pk: Number(r.pk),
  }));
}

/**
 * The complete seeded row, compared with SELECT *, so a new ClientProfile column must be added
 * here too. The registration columns are listed as null because toEqual tells null from a missing
 * key. SendFlg is the text '0', as its column is TEXT, and LastName is a single space.
 */
const GUEST = {
  ProfId: 1,
  ServerId: 0,
  FirstName: 'Guest',
  LastName: ' ',
  Company: '-',
  JobTitle: 'Job Title',
  MobileNo: 'Phone : 123456789',
  Country: '-',
  City: '-',
  Address: '-',
  Email: '-',
  AboutYourSelf: 'About Your Self',
  Skills: 'About Your Skills',
  Recommendation: 'Your Recommendations',
  CliImage: 'images/pictures/boy.jpg',
  CliBgImage: 'images/pictures/9.jpg',
  SendFlg: '0',
  RegClientID: null,
  RegCompanyID: null,
  RegBranchID: null,
  RegMobileNo: null,
  GCMRegMobName: null,
  GCMRegMobRegID: null,
};

// The boot's creation, table by table, and the one transaction of a launch at another screen leave the
// same database.
describe.each([
  ['createCompanyDatabase', createCompanyDatabase],
  ['createMissingTables', createMissingTables],
])('%s', (_name, create) => {
  let fake: FakePlatform;
  let db: Database;
  // A new platform for each test means that each starts without tables, whichever creator runs and
  // whatever the test before left.
  beforeEach(() => {
    fake = useFakePlatform();
    db = openDatabase(fake.settingsValues.database_name);
  });

  it('creates the 21 tables in order with their columns, types and keys on a first boot', async () => {
    await create(db);
    // In a database where nothing has been dropped, the rowid order of sqlite_master is the order
    // of creation. The type filter keeps indexes out of the list.
    const { rows } = await fake.sqlDirect(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(rows.map((r) => r.name)).toEqual(SCHEMA.map(([t]) => t));
    for (const [table, spec] of SCHEMA) {
      // The table name is put on both sides so that a failed comparison shows which table differs.
      expect({ table, columns: await columnsOf(fake, table) }).toEqual({
        table,
        columns: expectedColumns(spec),
      });
    }
    expect(fake.alerts).toEqual([]);
  });

  it('seeds the guest profile and the counters row', async () => {
    await create(db);
    expect((await fake.sqlDirect('SELECT * FROM ClientProfile')).rows).toEqual([GUEST]);
    const { rows } = await fake.sqlDirect('SELECT * FROM NotifySerial');
    expect(rows).toHaveLength(1);
    // Takes the key off so that the rest can be checked as one block: 6 serials, Serial1 to
    // Serial20 and 12 Rcv columns make the 38 zeros.
    const { PkNotifySerial, ...counters } = rows[0];
    expect(PkNotifySerial).toBe('1');
    expect(Object.values(counters)).toEqual(new Array(38).fill(0));
    // The row is found by the number 1 as well as the text.
    expect((await fake.sqlDirect('SELECT 1 FROM NotifySerial WHERE PkNotifySerial = 1')).rows).toHaveLength(
      1,
    );
  });

  it('issues all creations before it returns, so a statement issued right after finds every table', async () => {
    // Deliberately not awaited, so the transaction below is requested while the creation is still
    // pending. It inserts into ChatMessages, the last table in SCHEMA, and can succeed only if
    // every creation was queued ahead of it.
    const creation = create(db);
    const later = db.transaction(async (tx) => {
      await tx.run('INSERT INTO ChatMessages (ID, MessageBody) VALUES (?, ?)', [1, 'hi']);
    });
    await creation;
    expect(await later).toEqual({ ok: true });
  });

  it('changes nothing on a second boot: edited rows stay', async () => {
    await create(db);
    // Edits both seeded rows and adds one to a table that is not seeded, so a second run that
    // seeded again or rebuilt a table would show up.
    await fake.sqlDirect("UPDATE ClientProfile SET FirstName = 'Sara', CliImage = '123.jpg'");
    await fake.sqlDirect('UPDATE NotifySerial SET NewsRcv = 4, ChatRcv = 2');
    await fake.sqlDirect("INSERT INTO CompanyNews (NewsNumber, NewsTitle) VALUES ('5', 'kept')");
    // Takes the stored SQL text of the whole schema, indexes included, to compare with the state
    // after the second run.
    const before = await fake.sqlDirect('SELECT sql FROM sqlite_master ORDER BY name');

    await create(db);

    expect(await fake.sqlDirect('SELECT sql FROM sqlite_master ORDER BY name')).toEqual(before);
    expect((await fake.sqlDirect('SELECT FirstName, CliImage FROM ClientProfile')).rows).toEqual([
      { FirstName: 'Sara', CliImage: '123.jpg' },
    ]);
    expect((await fake.sqlDirect('SELECT NewsRcv, ChatRcv FROM NotifySerial')).rows).toEqual([
      { NewsRcv: 4, ChatRcv: 2 },
    ]);
    expect((await fake.sqlDirect('SELECT NewsTitle FROM CompanyNews')).rows).toEqual([{ NewsTitle: 'kept' }]);
    expect(fake.alerts).toEqual([]);
  });

  it('re-seeds an existing but empty NotifySerial and ClientProfile', async () => {
    await create(db);
    // The tables stay and only their rows go, so seeding has to depend on a table being empty, not
    // on its having just been created.
    await fake.sqlDirect('DELETE FROM NotifySerial');
    await fake.sqlDirect('DELETE FROM ClientProfile');
    await create(db);
    expect((await fake.sqlDirect('SELECT PkNotifySerial, NewsRcv FROM NotifySerial')).rows).toEqual([
      { PkNotifySerial: '1', NewsRcv: 0 },
    ]);
    expect((await fake.sqlDirect('SELECT * FROM ClientProfile')).rows).toEqual([GUEST]);
  });

  it('leaves a table that exists with other columns alone, without an alert', async () => {
    // IF NOT EXISTS goes by the name alone, so a table with quite different columns still counts
    // as present.
    await fake.sqlDirect('CREATE TABLE CompanyNews (Other TEXT)');
    await fake.sqlDirect("INSERT INTO CompanyNews VALUES ('x')");
    // A seeded table with a row of its own is not seeded again either.
    await fake.sqlDirect('CREATE TABLE NotifySerial (Counter INTEGER)');
    // This table has no PkNotifySerial column. An attempt to seed it would fail and raise an
    // alert, which the last check of this test would catch.
    await fake.sqlDirect('INSERT INTO NotifySerial VALUES (9)');
    await create(db);
    expect((await columnsOf(fake, 'CompanyNews')).map((c) => c.name)).toEqual(['Other']);
    expect((await fake.sqlDirect('SELECT * FROM CompanyNews')).rows).toEqual([{ Other: 'x' }]);
    expect((await fake.sqlDirect('SELECT * FROM NotifySerial')).rows).toEqual([{ Counter: 9 }]);
    expect(fake.alerts).toEqual([]);
  });
});

describe('createCompanyDatabase', () => {
  let fake: FakePlatform;
  let db: Database;
  beforeEach(() => {
    fake = useFakePlatform();
    db = openDatabase(fake.settingsValues.database_name);
  });

  it('alerts a failed seed with its own text; the other tables are still made', async () => {
    // Empty tables whose columns cannot take the seed rows.
    await fake.sqlDirect('CREATE TABLE ClientProfile (ProfId INTEGER PRIMARY KEY)');
    await fake.sqlDirect('CREATE TABLE NotifySerial (PkNotifySerial TEXT PRIMARY KEY)');
    await createCompanyDatabase(db);
    expect(fake.alerts).toHaveLength(2);
    // The profile alert has the database's own message joined on straight after the full stop, and
    // that message names the missing ServerId column. The NotifySerial alert is compared whole, so
    // nothing may follow its text.
    expect(fake.alerts[0]).toMatch(
      /^Error occurred while insert initial Client Profile values\.\S.*ServerId/,
    );
    expect(fake.alerts[1]).toBe('Error occurred while insert initial NotifySerial values.');
    const { rows } = await fake.sqlDirect("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
    // The two tables made above count towards the 21; the other 19 come from the creator, which
    // did not stop at the failed seeds.
    expect(rows[0].n).toBe(21);
  });

  it('alerts a failed creation by table name and goes on with the others', async () => {
    // An index of the same name makes CREATE TABLE IF NOT EXISTS fail.
    await fake.sqlDirect('CREATE TABLE Other (a)');
    await fake.sqlDirect('CREATE INDEX SMSTable ON Other (a)');
    await createCompanyDatabase(db);
    await flush();
    expect(fake.alerts).toEqual(['Error occurred while creating the SMSTable table.']);
    const { rows } = await fake.sqlDirect(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // Other comes first because the test made it before the creator ran. The rest keep the SCHEMA
    // order with SMSTable left out, which shows that the tables after the failed one were created
    // too.
    expect(rows.map((r) => r.name)).toEqual([
      'Other',
      ...SCHEMA.map(([t]) => t).filter((t) => t !== 'SMSTable'),
    ]);
  });
});

describe('createMissingTables', () => {
  let fake: FakePlatform;
  let db: Database;
  beforeEach(() => {
    fake = useFakePlatform();
    db = openDatabase(fake.settingsValues.database_name);
  });

  it('adds only the tables that are missing, keeping the rows of the others', async () => {
    await createCompanyDatabase(db);
    await fake.sqlDirect("INSERT INTO CompanyNews (NewsNumber, NewsTitle) VALUES ('5', 'kept')");
    // With GCMReg dropped as well, both the first and the last table of SCHEMA are missing.
    await fake.sqlDirect('DROP TABLE ChatMessages');
    await fake.sqlDirect('DROP TABLE GCMReg');
    await createMissingTables(db);
    const { rows } = await fake.sqlDirect("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Compared as sets because a table that is created again does not return to its old place in
    // sqlite_master.
    expect(new Set(rows.map((r) => r.name))).toEqual(new Set(SCHEMA.map(([t]) => t)));
    expect((await columnsOf(fake, 'ChatMessages')).map((c) => c.name)).toEqual(
      expectedColumns(SCHEMA.find(([t]) => t === 'ChatMessages')![1]).map((c) => c.name),
    );
    expect((await fake.sqlDirect('SELECT NewsTitle FROM CompanyNews')).rows).toEqual([{ NewsTitle: 'kept' }]);
    expect(fake.alerts).toEqual([]);
  });

  it('tells a complete database by one read, and writes nothing', async () => {
    await createCompanyDatabase(db);
    // The spy is set after the first creation, so it records only the statements of the second
    // run. The SQL text is the second argument of exec. A single entry that starts with SELECT
    // rules out a write and also the opening of a transaction.
    const exec = vi.spyOn(fake.sql, 'exec');
    await createMissingTables(db);
    expect(exec.mock.calls.map(([, sql]) => sql)).toEqual([expect.stringMatching(/^SELECT /)]);
  });

  // Each gap that the one read must see: the transaction then mends it, and the read holds again.
  it.each([
    ['a missing table', 'DROP TABLE ChatMessages', "SELECT 1 FROM sqlite_master WHERE name = 'ChatMessages'"],
    [
      'a missing list-order index',
      'DROP INDEX ParentNewsListOrder',
      "SELECT 1 FROM sqlite_master WHERE name = 'ParentNewsListOrder'",
    ],
    ['a missing seeded table', 'DROP TABLE NotifySerial', 'SELECT 1 FROM NotifySerial'],
    ['an empty seeded table', 'DELETE FROM ClientProfile', 'SELECT 1 FROM ClientProfile'],
  ])('mends %s', async (_what, gap, mended) => {
    // Starts from a complete database so that the gap made next is the only one.
    await createCompanyDatabase(db);
    await fake.sqlDirect(gap);
    await createMissingTables(db);
    // Exactly one row is expected in each case: the entry of the table or index in sqlite_master,
    // or the single seed row of a table that was missing or empty.
    expect((await fake.sqlDirect(mended)).rows).toHaveLength(1);
    // Runs the creator once more and counts its statements. One call means that the read found
    // nothing left to do; a gap still open would bring further statements.
    const exec = vi.spyOn(fake.sql, 'exec');
    await createMissingTables(db);
    expect(exec).toHaveBeenCalledTimes(1);
    expect(fake.alerts).toEqual([]);
  });

  it('alerts a failed creation by table name and creates nothing (the boot creates table by table)', async () => {
    await fake.sqlDirect('CREATE TABLE Other (a)');
    await fake.sqlDirect('CREATE INDEX SMSTable ON Other (a)');
    await createMissingTables(db);
    await flush();
    expect(fake.alerts).toEqual(['Error occurred while creating the SMSTable table.']);
    const { rows } = await fake.sqlDirect("SELECT name FROM sqlite_master WHERE type = 'table'");
    // SMSTable is the 17th table in the creation order, yet none of the 16 before it remain,
    // because all creations share one transaction and are undone together. Other survives as it
    // was made outside that transaction.
    expect(rows.map((r) => r.name)).toEqual(['Other']);
  });
});
