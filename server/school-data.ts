/**
 * The school area: company information, device names and registrations, the login check and its
 * notice, the parent and child records, the change of password and the stored profiles.
 */
import type { Area, CodeHandler } from './area.js';
import { BRANCH, SCHOOL, type DemoAccounts } from './demo-accounts.js';
import { sendJson, type ServiceQuery } from './http-util.js';
import { containerElement, textElement, textElements } from './xml.js';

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

/** What the requests of the app have changed besides the accounts; `reset()` brings back the start. */
export class SchoolState {
  deviceCount = 0;
  registrations: DeviceRegistration[] = [];
  loginNotices: LoginNotice[] = [];
  parentProfiles = new Map<number, StoredProfile>();
  childProfiles = new Map<number, StoredProfile>();
  nextParentProfileId = FIRST_PARENT_PROFILE_ID;
  nextChildProfileId = FIRST_CHILD_PROFILE_ID;

  reset(): void {
    this.deviceCount = 0;
    this.registrations = [];
    this.loginNotices = [];
    this.parentProfiles = new Map();
    this.childProfiles = new Map();
    this.nextParentProfileId = FIRST_PARENT_PROFILE_ID;
    this.nextChildProfileId = FIRST_CHILD_PROFILE_ID;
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
}

export interface SchoolArea extends Area {
  readonly state: SchoolState;
}

function profileFields(query: ServiceQuery): StoredProfile {
  const fields: StoredProfile = {};
  for (const [key, value] of query.pairs) {
    if (!TRANSPORT_KEYS.has(key) && key !== 'ServerId' && !(key in fields)) fields[key] = value;
  }
  return fields;
}

const OK = textElement('Result', 'OK');

/** The demo answer of each of the area's codes. */
function schoolCodes(accounts: DemoAccounts, state: SchoolState): Record<string, CodeHandler> {
  const deviceIdentity: CodeHandler = () => {
    state.deviceCount += 1;
    const n = String(state.deviceCount).padStart(4, '0');
    return textElements({ Name: `Device-${n}`, Email: `device-${n}@tavrin-school.test` });
  };
  return {
    // School information.
    '566': () => textElements(SCHOOL),

    // A name and mail address for a new device.
    N027: deviceIdentity,
    N028: deviceIdentity,

    // Device registration for push notices.
    N029: (q) => {
      state.registrations.push({ regId: q.text('regId'), name: q.text('name'), email: q.text('email') });
      return OK;
    },

    // Login check: the stored password of the account, or "ErrorPassword".
    N012: (q) => {
      const a = accounts.find(q.get('MOBILENO'), q.get('CompanyID'));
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
    N013: (q) => {
      state.loginNotices.push({
        mobileNo: q.text('MobileNo'),
        clientId: q.text('ClientID'),
        mobName: q.text('MobName'),
        mobRegId: q.text('MobRegID'),
      });
      return OK;
    },

    // Parent record.
    N015: (q) => {
      const a = accounts.find(q.get('MOBILENO'), q.get('CompanyId'));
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
    N016: (q) => {
      const a = accounts.find(q.get('MOBILENO'), q.get('CompanyId'));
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
    N026: (q) => {
      const a = accounts.find(q.get('mobileno'), q.get('companyID'));
      if (!a) return textElement('Password', 'Error');
      a.password = q.text('password');
      return textElement('Password', 'Ok');
    },

    // Parent profile.
    N003: (q) => textElement('ServerID', state.saveProfile('parent', q.get('ServerId'), profileFields(q))),

    // Child profile.
    N017: (q) => textElement('ServerID', state.saveProfile('child', q.get('ServerId'), profileFields(q))),
  };
}

/** A JSON view of the accounts and the state, for tests. */
function snapshot(accounts: DemoAccounts, state: SchoolState): unknown {
  return {
    accounts: accounts.list.map((a) => ({ mobile: a.mobile, password: a.password, clientId: a.clientId })),
    deviceCount: state.deviceCount,
    registrations: state.registrations,
    loginNotices: state.loginNotices,
    parentProfiles: Object.fromEntries(state.parentProfiles),
    childProfiles: Object.fromEntries(state.childProfiles),
  };
}

/** The school area over the shared accounts; its reset also brings back the demo accounts. */
export function schoolArea(accounts: DemoAccounts): SchoolArea {
  const state = new SchoolState();
  return {
    name: 'school',
    state,
    codes: schoolCodes(accounts, state),
    routes: [
      {
        methods: ['GET'],
        path: '/control/school',
        handle: (_req, res) => sendJson(res, 200, snapshot(accounts, state)),
      },
    ],
    reset() {
      accounts.reset();
      state.reset();
    },
  };
}
