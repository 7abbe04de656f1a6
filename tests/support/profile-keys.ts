// The keys of the two profile sends as the school's service expects them, in order, written out
// here apart from the code so that a test catches a change of order in the code.

/** "N003", the parent profile: its keys before `VerfyCode` and `TrxCode`. */
export const PARENT_PROFILE_KEYS = [
  'ServerId',
  'FirstName',
  'LastName',
  'Company',
  'JobTitle',
  'MobileNo',
  'Country',
  'City',
  'Address',
  'Email',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'CliImage',
  'CliBgImage',
  'RegClientID',
  'RegCompanyID',
  'RegBranchID',
  'RegMobileNo',
  'GCMRegMobName',
  'GCMRegMobRegID',
];

/** "N017", a child's profile: its keys before `VerfyCode` and `TrxCode`. */
export const CHILD_PROFILE_KEYS = [
  'ServerId',
  'FirstName',
  'LastName',
  'MobileNo',
  'Email',
  'AboutYourSelf',
  'Skills',
  'Recommendation',
  'CliImage',
  'CliBgImage',
  'RegClientID',
  'RegStdID',
  'RegCompanyID',
  'RegBranchID',
  'RegMobileNo',
  'GCMRegMobName',
  'GCMRegMobRegID',
];
