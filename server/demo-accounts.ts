/**
 * The demo school's fixed facts and its parent accounts: what several areas read (login, family
 * records, family messages). It imports no area.
 */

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

/** The accounts as the requests have changed them (a new password); `reset()` brings back the demo ones. */
export class DemoAccounts {
  list: DemoAccount[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.list = DEMO_ACCOUNTS.map((a) => ({ ...a, children: a.children.map((c) => ({ ...c })) }));
  }

  /** The account with that mobile number in that school, if any (both trimmed). */
  find(mobile: string | undefined, companyId: string | undefined): DemoAccount | undefined {
    if (mobile === undefined || companyId === undefined) return undefined;
    const m = mobile.trim();
    const c = companyId.trim();
    return this.list.find((a) => a.mobile === m && a.companyId === c);
  }

  /** The account with exactly that mobile number, in any school. */
  byMobile(mobile: string): DemoAccount | undefined {
    return this.list.find((a) => a.mobile === mobile);
  }
}
