// The three message channels of the school's service (news, advertisements, SMS texts): what their
// fetch, inbox, detail card and read list differ in.
import type { UnreadKind } from '../core/counters';

export type ChannelTable = 'CompanyNews' | 'CompanyAdv' | 'SMSTable';

export interface Channel {
  table: ChannelTable;
  /** The NotifySerial column holding the version of the last stored record. */
  serial: 'NewsSerial' | 'AdvSerial' | 'GeneralSerial';
  unread: UnreadKind;
  code: '528' | 'N024';
  recType: '1' | '2';
  record: 'MobileNewsData' | 'MobileSMSData';
  /** The value of ImageOrgURL that means "no picture". */
  marker: string;
  inbox: 'appNewsRcv' | 'appAdvRcv' | 'appSMSRcv';
  detail: 'appNewsDtl' | 'appAdvDtl' | 'appSMSDtl';
  readList: 'appNews' | 'appAdv' | 'appSMS';
  /** Counts, like, comments and share on its cards. */
  social: boolean;
  alerts: {
    settings: string;
    /** Reading the held version failed; null: silent. */
    serial: string | null;
    lookUp: string;
    insert: string;
    update: string;
    storeSerial: string;
    /** Reading the rows of an inbox, card or read list failed. */
    read: string;
    inboxRead: string;
  };
}

export const NEWS: Channel = {
  table: 'CompanyNews',
  serial: 'NewsSerial',
  unread: 'NewsRcv',
  code: '528',
  recType: '1',
  record: 'MobileNewsData',
  marker: 'Portal_pictures/0',
  inbox: 'appNewsRcv',
  detail: 'appNewsDtl',
  readList: 'appNews',
  social: true,
  alerts: {
    settings: 'Could not read news ',
    serial: 'Could not read NewsSerial ',
    lookUp: 'Error occurred while reading News record.',
    insert: 'Error occurred while inserting News record.',
    update: 'Error occurred while updatting News record ',
    storeSerial: 'Error occurred while update NotifySerial Serial ',
    read: 'Error occurred while reading News record ',
    inboxRead: 'Error occurred while reading News record ',
  },
};

export const ADV: Channel = {
  table: 'CompanyAdv',
  serial: 'AdvSerial',
  unread: 'AdvRcv',
  code: '528',
  recType: '2',
  record: 'MobileNewsData',
  marker: 'Portal_pictures/0',
  inbox: 'appAdvRcv',
  detail: 'appAdvDtl',
  readList: 'appAdv',
  social: true,
  alerts: {
    settings: 'Could not read Adv News ',
    serial: null,
    lookUp: 'Error occurred while reading Adv record.',
    insert: 'Error occurred while inserting Adv record.',
    update: 'Error occurred while updatting Adv record ',
    storeSerial: 'Error occurred while update AdvSerial Serial ',
    read: 'Error occurred while reading News record ',
    inboxRead: 'Error occurred while reading Adv record ',
  },
};

export const SMS: Channel = {
  table: 'SMSTable',
  serial: 'GeneralSerial',
  unread: 'SmsRcv',
  code: 'N024',
  recType: '1',
  record: 'MobileSMSData',
  marker: '0',
  inbox: 'appSMSRcv',
  detail: 'appSMSDtl',
  readList: 'appSMS',
  social: false,
  alerts: {
    settings: 'Could not read SMS records ',
    serial: 'Could not read SMSSerial ',
    lookUp: 'Error occurred while reading SMS record.',
    insert: 'Error occurred while inserting SMS record.',
    update: 'Error occurred while updatting SMS record ',
    storeSerial: 'Error occurred while update NotifySerial SMS Serial ',
    read: 'Error occurred while reading SMS record ',
    inboxRead: 'Error occurred while reading SMS record ',
  },
};

/** The columns that the inboxes, cards and read lists show or act on. */
export function shownColumns(c: Channel): string[] {
  const cols = ['NewsNumber', 'NewsDate', 'NewsTitle', 'NewsFullDesc', 'NewsURL', 'ImageOrgURL', 'ViewFlag'];
  return c.social ? [...cols, 'LikeFlag'] : cols;
}
