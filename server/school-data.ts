/**
 * The demo school: its fixed data, the state that requests change (passwords, profiles,
 * device registrations) and the answer of each transaction code.
 */
import type { ServiceQuery } from './http-util.js';
import { FAMILY_CODE_HANDLERS } from './family-data.js';
import { MESSAGE_HANDLERS } from './messages-data.js';
import { containerElement, textElement, textElements } from './xml.js';

export const SCHOOL = {
  ID: '1',
  CompanyCode: 'TVR',
  AName: 'مدارس تافرين',
  EName: 'Tavrin Schools',
  AAddress: 'شارع المدرسة ١',
  EAddress: '1 School Street',
  Phone: '+15550100',
  Fax: '+15550101',
  Mobile: '+15550102',
  EMail: 'office@tavrin-school.test',
  Website: 'www.tavrin-school.test',
} as const;

export const BRANCH = {
  name: 'Main Branch',
  mobile: '+15550103',
  mail: 'branch@tavrin-school.test',
  web: 'www.tavrin-school.test/branch',
} as const;

export interface DemoChild {
  stdId: number;
  name: string;
  className: string;
  section: string;
}

export interface DemoAccount {
  mobile: string;
  password: string;
  clientId: number;
  companyId: string;
  branchId: number;
  parentName: string;
  children: readonly DemoChild[];
}

export const DEMO_ACCOUNTS: readonly Readonly<DemoAccount>[] = [
  {
    mobile: '0501234567',
    password: 'demo1234',
    clientId: 1001,
    companyId: SCHOOL.ID,
    branchId: 1,
    parentName: 'Huda Salem',
    children: [
      { stdId: 2001, name: 'Sara Salem', className: 'Grade 4', section: 'A' },
      { stdId: 2002, name: 'Omar Salem', className: 'Grade 2', section: 'B' },
    ],
  },
  {
    mobile: '0507654321',
    password: 'demo5678',
    clientId: 1002,
    companyId: SCHOOL.ID,
    branchId: 1,
    parentName: 'Karim Nassar',
    children: [{ stdId: 2003, name: 'Lina Nassar', className: 'Grade 5', section: 'C' }],
  },
];

const FIRST_PARENT_PROFILE_ID = 801;
const FIRST_CHILD_PROFILE_ID = 901;

/** The query keys that belong to the transport, not to the stored records. */
const TRANSPORT_KEYS = new Set(['VerfyCode', 'TrxCode']);

export interface DeviceRegistration {
  regId: string;
  name: string;
  email: string;
}

export interface LoginNotice {
  mobileNo: string;
  clientId: string;
  mobName: string;
  mobRegId: string;
}

/** A stored profile: the fields the app sent (transport keys left out). */
export type StoredProfile = Record<string, string>;

/** What the requests of the app have changed; `reset()` brings back the starting state. */
export class DemoSchool {
  accounts: DemoAccount[] = [];
  deviceCount = 0;
  registrations: DeviceRegistration[] = [];
  loginNotices: LoginNotice[] = [];
  parentProfiles = new Map<number, StoredProfile>();
  childProfiles = new Map<number, StoredProfile>();
  nextParentProfileId = FIRST_PARENT_PROFILE_ID;
  nextChildProfileId = FIRST_CHILD_PROFILE_ID;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts = DEMO_ACCOUNTS.map((a) => ({ ...a, children: a.children.map((c) => ({ ...c })) }));
    this.deviceCount = 0;
    this.registrations = [];
    this.loginNotices = [];
    this.parentProfiles = new Map();
    this.childProfiles = new Map();
    this.nextParentProfileId = FIRST_PARENT_PROFILE_ID;
    this.nextChildProfileId = FIRST_CHILD_PROFILE_ID;
  }

  /** The account with that mobile number in that school, if any. */
  findAccount(mobile: string | undefined, companyId: string | undefined): DemoAccount | undefined {
    if (mobile === undefined || companyId === undefined) return undefined;
    const m = mobile.trim();
    const c = companyId.trim();
    return this.accounts.find((a) => a.mobile === m && a.companyId === c);
  }

  /** Stores a profile under its id; id 0, an unparsable or an unknown id gets a new id. */
  saveProfile(kind: 'parent' | 'child', serverId: string | undefined, fields: StoredProfile): number {
    const profiles = kind === 'parent' ? this.parentProfiles : this.childProfiles;
    const asked = Number((serverId ?? '').trim());
    let id: number;
    if (Number.isInteger(asked) && asked > 0 && profiles.has(asked)) {
      id = asked;
    } else if (kind === 'parent') {
      id = this.nextParentProfileId++;
    } else {
      id = this.nextChildProfileId++;
    }
    profiles.set(id, fields);
    return id;
  }

  /** A JSON view of the state, for tests. */
  snapshot(): unknown {
    return {
      accounts: this.accounts.map((a) => ({ mobile: a.mobile, password: a.password, clientId: a.clientId })),
      deviceCount: this.deviceCount,
      registrations: this.registrations,
      loginNotices: this.loginNotices,
      parentProfiles: Object.fromEntries(this.parentProfiles),
      childProfiles: Object.fromEntries(this.childProfiles),
    };
  }
}

/** Builds the content of `<Response>` for one request; an empty text answers `<Response/>`. */
export type CodeHandler = (query: ServiceQuery, school: DemoSchool) => string;

function profileFields(query: ServiceQuery): StoredProfile {
  const fields: StoredProfile = {};
  for (const [key, value] of query.pairs) {
    if (!TRANSPORT_KEYS.has(key) && key !== 'ServerId' && !(key in fields)) fields[key] = value;
  }
  return fields;
}

function deviceIdentity(_query: ServiceQuery, school: DemoSchool): string {
  school.deviceCount += 1;
  const n = String(school.deviceCount).padStart(4, '0');
  return textElements({ Name: `Device-${n}`, Email: `device-${n}@tavrin-school.test` });
}

const OK = textElement('Result', 'OK');

/** The demo answer of each transaction code. Codes not listed answer `<Response/>`. */
export const CODE_HANDLERS: Readonly<Record<string, CodeHandler>> = {
  ...FAMILY_CODE_HANDLERS,
  ...MESSAGE_HANDLERS,
  // School information.
  '566': () => textElements(SCHOOL),

  // A name and mail address for a new device.
  N027: deviceIdentity,
  N028: deviceIdentity,

  // Device registration for push notices.
  N029: (q, school) => {
    school.registrations.push({ regId: q.text('regId'), name: q.text('name'), email: q.text('email') });
    return OK;
  },

  // Login check: the stored password of the account, or "ErrorPassword".
  N012: (q, school) => {
    const a = school.findAccount(q.get('MOBILENO'), q.get('CompanyID'));
    if (!a) return textElement('Password', 'ErrorPassword');
    return textElements({
      Password: a.password,
      ClientID: a.clientId,
      CompanyID: a.companyId,
      BranchID: a.branchId,
      MobileNo: a.mobile,
      CompanyMobile: SCHOOL.Mobile,
      CompanyMail: SCHOOL.EMail,
      CompanyWeb: SCHOOL.Website,
      BranchMobile: BRANCH.mobile,
      BranchMail: BRANCH.mail,
      BranchWeb: BRANCH.web,
    });
  },

  // Login notice.
  N013: (q, school) => {
    school.loginNotices.push({
      mobileNo: q.text('MobileNo'),
      clientId: q.text('ClientID'),
      mobName: q.text('MobName'),
      mobRegId: q.text('MobRegID'),
    });
    return OK;
  },

  // Parent record.
  N015: (q, school) => {
    const a = school.findAccount(q.get('MOBILENO'), q.get('CompanyId'));
    if (!a) return '';
    return textElements({
      ClientID: a.clientId,
      ClientMob: a.mobile,
      ClientName: a.parentName,
      CompanyName: SCHOOL.EName,
      BranchName: BRANCH.name,
    });
  },

  // Children of the parent.
  N016: (q, school) => {
    const a = school.findAccount(q.get('MOBILENO'), q.get('CompanyId'));
    if (!a) return '';
    return a.children
      .map((c) =>
        containerElement(
          'StudentData',
          textElements({
            ClientID: a.clientId,
            StdID: c.stdId,
            StdName: c.name,
            StdClass: c.className,
            StdSection: c.section,
          }),
        ),
      )
      .join('');
  },

  // Change of password.
  N026: (q, school) => {
    const a = school.findAccount(q.get('mobileno'), q.get('companyID'));
    if (!a) return textElement('Password', 'Error');
    a.password = q.text('password');
    return textElement('Password', 'Ok');
  },

  // Parent profile.
  N003: (q, school) =>
    textElement('ServerID', school.saveProfile('parent', q.get('ServerId'), profileFields(q))),

  // Child profile.
  N017: (q, school) =>
    textElement('ServerID', school.saveProfile('child', q.get('ServerId'), profileFields(q))),
};
