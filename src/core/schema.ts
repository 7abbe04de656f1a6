// The local database's tables and the two seeded rows. The boot creates whatever is missing at every
// start; an existing table keeps its columns (there is no schema version and no migration).
import { transactionUnless, type Database, type SqlValue, type Tx } from './db';
import { showAlert } from './frame';
import { LIST_ORDER_INDEXES } from './list-keys';
import { insertRow } from './sql';

/** A column as it stands in the CREATE statement: its name, its declared type, maybe NOT NULL. */
type Column = `${string} ${'TEXT' | 'INTEGER' | 'INTEGER NOT NULL'}`;

interface TableDef {
  columns: readonly Column[];
  /** Primary key columns, in key order. */
  key: readonly string[];
}

function series(prefix: string, from: number, to: number, type: 'TEXT' | 'INTEGER'): Column[] {
  const out: Column[] = [];
  for (let i = from; i <= to; i++) out.push(`${prefix}${i} ${type}`);
  return out;
}

/** Every table, in the order of creation. Table and column names come from here only. */
export const TABLES = {
  GCMReg: {
    key: ['MobName'],
    columns: ['MobName TEXT', 'MobMail TEXT', 'MobRegID TEXT', 'SendFlg INTEGER'],
  },
  SavedMsg: {
    key: ['SerialId'],
    columns: ['SerialId INTEGER', 'URLMsg TEXT', 'SendFlg INTEGER'],
  },
  CompanyInfo: {
    key: ['ID'],
    columns: [
      'ID TEXT',
      'CompanyCode TEXT',
      'AName TEXT',
      'EName TEXT',
      'AAddress TEXT',
      'EAddress TEXT',
      'Phone TEXT',
      'Fax TEXT',
      'Mobile TEXT',
      'EMail TEXT',
      'Website TEXT',
    ],
  },
  CompanyBrnURL: {
    key: ['CompanyId', 'BranchId'],
    columns: [
      'CompanyId INTEGER',
      'BranchId INTEGER',
      'ImageDesc TEXT',
      'ImagePath TEXT',
      'ImageOrgURL TEXT',
      'FaceBookURL TEXT',
      'TwitterURL TEXT',
      'YouTubeURL TEXT',
      'InstagramURL TEXT',
      ...series('URL', 1, 8, 'TEXT'),
      ...series('Desc', 1, 6, 'TEXT'),
    ],
  },
  CompanyNews: {
    key: ['NewsNumber'],
    columns: [
      'NewsNumber TEXT',
      'NewsDate TEXT',
      'NewsTitle TEXT',
      'NewsShortDesc TEXT',
      'NewsFullDesc TEXT',
      'NewsURL TEXT',
      'NewsImage TEXT',
      'ViewFlag TEXT',
      'ViewDate TEXT',
      'LikeFlag TEXT',
      'CommentFlag TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  CompanyAdv: {
    key: ['NewsNumber'],
    columns: [
      'NewsNumber TEXT',
      'NewsDate TEXT',
      'NewsTitle TEXT',
      'NewsShortDesc TEXT',
      'NewsFullDesc TEXT',
      'NewsURL TEXT',
      'NewsImage TEXT',
      'ViewFlag TEXT',
      'ViewDate TEXT',
      'LikeFlag TEXT',
      'CommentFlag TEXT',
      'FileName TEXT',
      'Extension TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  CompanyImages: {
    key: ['ImageNumber'],
    columns: [
      'ImageNumber INTEGER',
      'CompanyId INTEGER',
      'BranchId INTEGER',
      'ImageDesc TEXT',
      'ImageVersion INTEGER',
      'ImagePath TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  ParentNews: {
    key: ['NewsNumber', 'NewsType'],
    columns: [
      'NewsNumber INTEGER',
      'NewsType INTEGER',
      'NewsDate TEXT',
      'NewsTitle TEXT',
      'NewsShortDesc TEXT',
      'NewsFullDesc TEXT',
      'NewsURL TEXT',
      'NewsImage TEXT',
      'ClientID INTEGER',
      'StdID INTEGER',
      'ViewFlag TEXT',
      'ViewDate TEXT',
      'RemoteUpdateStatus INTEGER',
      'RecordStatus INTEGER',
      'UrlType TEXT',
      'FileName TEXT',
      'Extension TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  StdMark: {
    key: ['NewsNumber', 'NewsType', 'MarkID'],
    columns: [
      'NewsNumber INTEGER',
      'NewsType INTEGER',
      'MarkID INTEGER',
      'YearCode TEXT',
      'SemCode TEXT',
      'CprCode TEXT',
      'YearDesc TEXT',
      'SemDesc TEXT',
      'CprDesc TEXT',
      'MatDesc TEXT',
      'MaxDegree INTEGER',
      'MinDegree INTEGER',
      'StdDegree INTEGER',
    ],
  },
  ClientRegistration: {
    key: ['ClientID'],
    columns: [
      'ClientID INTEGER',
      'CompanyID INTEGER',
      'BranchID INTEGER',
      'MobileNo TEXT',
      'CompanyMobile TEXT',
      'CompanyMail TEXT',
      'CompanyWeb TEXT',
      'BranchMobile TEXT',
      'BranchMail TEXT',
      'BranchWeb TEXT',
      'LoginFlag TEXT',
      'VersionSerial INTEGER',
    ],
  },
  ClientProfile: {
    key: ['ProfId'],
    columns: [
      'ProfId INTEGER',
      'ServerId INTEGER',
      'FirstName TEXT',
      'LastName TEXT',
      'Company TEXT',
      'JobTitle TEXT',
      'MobileNo TEXT',
      'Country TEXT',
      'City TEXT',
      'Address TEXT',
      'Email TEXT',
      'AboutYourSelf TEXT',
      'Skills TEXT',
      'Recommendation TEXT',
      'CliImage TEXT',
      'CliBgImage TEXT',
      'SendFlg TEXT',
      'RegClientID INTEGER',
      'RegCompanyID INTEGER',
      'RegBranchID INTEGER',
      'RegMobileNo TEXT',
      'GCMRegMobName TEXT',
      'GCMRegMobRegID TEXT',
    ],
  },
  ClientStdProfile: {
    key: ['ProfId'],
    columns: [
      'ProfId INTEGER',
      'ServerId INTEGER',
      'FirstName TEXT',
      'LastName TEXT',
      'MobileNo TEXT',
      'Email TEXT',
      'AboutYourSelf TEXT',
      'Skills TEXT',
      'Recommendation TEXT',
      'CliImage TEXT',
      'CliBgImage TEXT',
      'SendFlg TEXT',
      'RegClientID INTEGER',
      'RegStdClientID INTEGER',
      'RegCompanyID INTEGER',
      'RegBranchID INTEGER',
      'RegMobileNo TEXT',
      'GCMRegMobName TEXT',
      'GCMRegMobRegID TEXT',
    ],
  },
  TeacherRegistration: {
    key: ['ClientID'],
    columns: [
      'ClientID INTEGER',
      'CompanyID INTEGER',
      'BranchID INTEGER',
      'EmpNo TEXT',
      'EmpName TEXT',
      'LoginFlag TEXT',
      'VersionSerial INTEGER',
    ],
  },
  ParentData: {
    key: ['ClientID'],
    columns: ['ClientID INTEGER', 'CliantMob TEXT', 'CliantName TEXT', 'CompanyName TEXT', 'BranchName TEXT'],
  },
  StudentData: {
    key: ['ClientID', 'StdID'],
    columns: [
      'ClientID INTEGER NOT NULL',
      'StdID INTEGER NOT NULL',
      'StdName TEXT',
      'StdClass TEXT',
      'StdSection TEXT',
    ],
  },
  NotifySerial: {
    key: ['PkNotifySerial'],
    columns: [
      'PkNotifySerial TEXT',
      'NewsSerial INTEGER',
      'AdvSerial INTEGER',
      'ParentSerial INTEGER',
      'StudentSerial INTEGER',
      'ImageSerial INTEGER',
      'GeneralSerial INTEGER',
      ...series('Serial', 1, 20, 'INTEGER'),
      'NewsRcv INTEGER',
      'AdvRcv INTEGER',
      'ParentRcv INTEGER',
      'StdRcv INTEGER',
      'FileAttRcv INTEGER',
      'CalenderRcv INTEGER',
      'FriendRcv INTEGER',
      'ImgRcv INTEGER',
      'CommentRcv INTEGER',
      'SmsRcv INTEGER',
      'ChatRcv INTEGER',
      'LikeRcv INTEGER',
    ],
  },
  SMSTable: {
    key: ['NewsNumber'],
    columns: [
      'NewsNumber TEXT',
      'NewsDate TEXT',
      'NewsTitle TEXT',
      'NewsShortDesc TEXT',
      'NewsFullDesc TEXT',
      'NewsURL TEXT',
      'NewsImage TEXT',
      'ViewFlag TEXT',
      'ViewDate TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  TeacherNews: {
    key: ['NewsNumber', 'NewsType'],
    columns: [
      'NewsNumber INTEGER',
      'NewsType INTEGER',
      'NewsDate TEXT',
      'NewsTitle TEXT',
      'NewsShortDesc TEXT',
      'NewsFullDesc TEXT',
      'NewsURL TEXT',
      'NewsImage TEXT',
      'ClientID INTEGER',
      'ViewFlag TEXT',
      'ViewDate TEXT',
      'RemoteUpdateStatus INTEGER',
      'RecordStatus INTEGER',
      'UrlType TEXT',
      'FileName TEXT',
      'Extension TEXT',
      'ImageOrgURL TEXT',
    ],
  },
  SchoolCalender: {
    key: ['ID'],
    columns: [
      'ID INTEGER',
      'CalYear INTEGER',
      'CalMonth INTEGER',
      'CalDay INTEGER',
      'CalDate TEXT',
      'CalTime TEXT',
      'CalTitle TEXT',
      'CalSubject TEXT',
      'CalTitleEn TEXT',
      'CalSubjectEn TEXT',
      'CalImagePath TEXT',
      'CalNewsID INTEGER',
      'RecVersion INTEGER',
      'DelFlg INTEGER',
    ],
  },
  SchoolWorkingPaper: {
    key: ['ID'],
    columns: [
      'ID INTEGER',
      'ClientID INTEGER',
      'WorkYear INTEGER',
      'WorkMonth INTEGER',
      'WorkDay INTEGER',
      'WorkDate TEXT',
      'WorkTitle TEXT',
      'WorkSubject TEXT',
      'WorkTitleEn TEXT',
      'WorkSubjectEn TEXT',
      'WorkDocPath TEXT',
      'WorkImagePath TEXT',
      'RecVersion INTEGER',
      'DelFlg INTEGER',
    ],
  },
  ChatMessages: {
    key: ['ID'],
    columns: [
      'ID INTEGER',
      'ServerId INTEGER',
      'FKIDParent INTEGER',
      'ST_CON_STD_NO INTEGER',
      'MessageBody TEXT',
      'MessageID INTEGER',
      'MessageType INTEGER',
      'MessageStatus INTEGER',
      'MessageStatusDate TEXT',
      'MobileName TEXT',
      'MessageImgPath TEXT',
      'ClientProfID TEXT',
      'ClientGcmReg TEXT',
      'MessageDocPath TEXT',
      'SendFlg TEXT',
      'RcvFlg TEXT',
      'VersionSerial INTEGER',
      'RegClientID INTEGER',
      'RegMobileNo TEXT',
    ],
  },
} as const satisfies Record<string, TableDef>;

export type TableName = keyof typeof TABLES;

export function columnNames(table: TableName): string[] {
  return TABLES[table].columns.map((c) => c.split(' ')[0]);
}

export function createTableSql(table: TableName): string {
  const def: TableDef = TABLES[table];
  return `CREATE TABLE IF NOT EXISTS ${table} (${def.columns.join(', ')}, PRIMARY KEY (${def.key.join(', ')}))`;
}

/** The guest profile; the account and device columns stay NULL. */
export const CLIENT_PROFILE_SEED: Readonly<Record<string, SqlValue>> = {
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
};

/** Key 1 (stored as the text "1" by the column's affinity), every other column 0. */
function notifySerialSeed(): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const c of columnNames('NotifySerial')) row[c] = c === 'PkNotifySerial' ? 1 : 0;
  return row;
}

interface Seed {
  row: () => Readonly<Record<string, SqlValue>>;
  failure: (e: Error) => string;
}

const SEEDS: Partial<Record<TableName, Seed>> = {
  ClientProfile: {
    row: () => CLIENT_PROFILE_SEED,
    failure: (e) => 'Error occurred while insert initial Client Profile values.' + e.message,
  },
  NotifySerial: {
    row: notifySerialSeed,
    failure: () => 'Error occurred while insert initial NotifySerial values.',
  },
};

/** Inserts the seed row when the table holds none; a failed read ends the transaction silently. */
async function seedWhenEmpty(tx: Tx, table: TableName, seed: Seed): Promise<void> {
  let count: number;
  try {
    count = (await tx.run(`SELECT * FROM ${table}`)).rows.length;
  } catch {
    return;
  }
  if (count > 0) return;
  const row = seed.row();
  const names = Object.keys(row);
  await insertRow(tx, table, { columns: names, values: names.map((n) => row[n]), failure: seed.failure });
}

/**
 * Issues one transaction that creates the table when it is missing (and seeds it when it has a seed
 * and is empty). The transaction is issued before this returns; the promise tells when it has ended.
 */
function createTable(db: Database, table: TableName): Promise<void> {
  return db.transaction((tx) => createTableIn(tx, table)).then(() => undefined);
}

/** The table's creation (when missing) and its seed (when empty), in the open transaction. */
async function createTableIn(tx: Tx, table: TableName): Promise<void> {
  try {
    await tx.run(createTableSql(table));
  } catch {
    await showAlert('Error occurred while creating the ' + table + ' table.');
    return;
  }
  await completeTableIn(tx, table);
}

/** A present table's list-order index (where it has one) and its seed (when empty). */
async function completeTableIn(tx: Tx, table: TableName): Promise<void> {
  // The index of a list's order; a table of another make (without NewsDate) goes without it.
  const index: string | undefined = (LIST_ORDER_INDEXES as Partial<Record<TableName, string>>)[table];
  if (index) await tx.run(index, [], { goOn: true }).catch(() => {});
  const seed = SEEDS[table];
  if (seed) await seedWhenEmpty(tx, table, seed);
}

/**
 * What `createCompanyDatabase` leaves, in one transaction: the tables that the database lacks are
 * created in schema order, a list's table gets its order index, and a seeded table that is empty
 * gets its row; with everything there it only reads which tables exist, the indexes and the two
 * seeded ones. It is issued before this returns, so every
 * statement issued afterwards finds the tables. A failure alerts as there and rolls the whole
 * transaction back (the home screen's boot then creates table by table). Never rejects.
 */
export function createMissingTables(db: Database): Promise<void> {
  // A database that has it all (every launch but the first) is told by one read, without a transaction.
  return transactionUnless(
    db,
    COMPLETE_CHECK,
    (rows) => rows[0]?.complete === 1,
    async (tx) => {
      const r = await tx.run("SELECT name FROM sqlite_master WHERE type = 'table'");
      const present = new Set(r.rows.map((row) => row.name));
      for (const table of Object.keys(TABLES) as TableName[]) {
        if (!present.has(table)) await createTableIn(tx, table);
        else await completeTableIn(tx, table);
      }
    },
  ).then(() => undefined);
}

/**
 * One read that gives `complete` = 1 when the transaction of `createMissingTables` would change
 * nothing: every table and list-order index is there (by its exact name) and each seeded table holds
 * a row. It fails when a seeded table is missing (the transaction then sees to it).
 */
const COMPLETE_CHECK = (() => {
  const tables = Object.keys(TABLES);
  const indexes = Object.values(LIST_ORDER_INDEXES).map((sql) => /INDEX IF NOT EXISTS (\w+) /.exec(sql)![1]);
  const marks = (n: number) => new Array(n).fill('?').join(', ');
  const seeded = Object.keys(SEEDS).map((t) => `EXISTS (SELECT 1 FROM ${t})`);
  return {
    sql:
      `SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${marks(tables.length)})) = ${tables.length}` +
      ` AND (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${marks(indexes.length)})) = ${indexes.length}` +
      ` AND ${seeded.join(' AND ')} AS complete`,
    params: [...tables, ...indexes],
  };
})();

export function createGCMRegTable(db: Database): Promise<void> {
  return createTable(db, 'GCMReg');
}
export function createSavedMsgTable(db: Database): Promise<void> {
  return createTable(db, 'SavedMsg');
}
export function createCompanyInfoTable(db: Database): Promise<void> {
  return createTable(db, 'CompanyInfo');
}
export function createCompanyBrnURLTable(db: Database): Promise<void> {
  return createTable(db, 'CompanyBrnURL');
}
export function createCompanyNewsTable(db: Database): Promise<void> {
  return createTable(db, 'CompanyNews');
}
export function createCompanyAdvTable(db: Database): Promise<void> {
  return createTable(db, 'CompanyAdv');
}
export function createCompanyImagesTable(db: Database): Promise<void> {
  return createTable(db, 'CompanyImages');
}
export function createParentNewsTable(db: Database): Promise<void> {
  return createTable(db, 'ParentNews');
}
export function createStdMarkTable(db: Database): Promise<void> {
  return createTable(db, 'StdMark');
}
export function createClientRegistrationTable(db: Database): Promise<void> {
  return createTable(db, 'ClientRegistration');
}
export function createClientProfileTable(db: Database): Promise<void> {
  return createTable(db, 'ClientProfile');
}
export function createClientStdProfileTable(db: Database): Promise<void> {
  return createTable(db, 'ClientStdProfile');
}
export function createTeacherRegistrationTable(db: Database): Promise<void> {
  return createTable(db, 'TeacherRegistration');
}
export function createParentDataTable(db: Database): Promise<void> {
  return createTable(db, 'ParentData');
}
export function createStudentDataTable(db: Database): Promise<void> {
  return createTable(db, 'StudentData');
}
export function createNotifySerialTable(db: Database): Promise<void> {
  return createTable(db, 'NotifySerial');
}
export function createSMSTable(db: Database): Promise<void> {
  return createTable(db, 'SMSTable');
}
export function createTeacherNewsTable(db: Database): Promise<void> {
  return createTable(db, 'TeacherNews');
}
export function createSchoolCalenderTable(db: Database): Promise<void> {
  return createTable(db, 'SchoolCalender');
}
export function createSchoolWorkingPaperTable(db: Database): Promise<void> {
  return createTable(db, 'SchoolWorkingPaper');
}
export function createChatMessagesTable(db: Database): Promise<void> {
  return createTable(db, 'ChatMessages');
}

/**
 * Issues the creation of all 21 tables, one transaction each, in this order and without waiting for
 * any of them; the database runs them in issue order, so every statement issued afterwards finds the
 * tables. The promise resolves once all have ended (failures are alerted, never rejected).
 */
export function createCompanyDatabase(db: Database): Promise<void> {
  const issued = [
    createGCMRegTable(db),
    createSavedMsgTable(db),
    createCompanyInfoTable(db),
    createCompanyBrnURLTable(db),
    createCompanyNewsTable(db),
    createCompanyAdvTable(db),
    createCompanyImagesTable(db),
    createParentNewsTable(db),
    createStdMarkTable(db),
    createClientRegistrationTable(db),
    createClientProfileTable(db),
    createClientStdProfileTable(db),
    createTeacherRegistrationTable(db),
    createParentDataTable(db),
    createStudentDataTable(db),
    createNotifySerialTable(db),
    createSMSTable(db),
    createTeacherNewsTable(db),
    createSchoolCalenderTable(db),
    createSchoolWorkingPaperTable(db),
    createChatMessagesTable(db),
  ];
  return Promise.all(issued).then(() => undefined);
}
