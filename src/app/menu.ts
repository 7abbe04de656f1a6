// The side menu's entries: the screens, the bulk deletes and the account's logout.
import { parentLogout } from '../account/logout';
import {
  ConfirmDeleteAdv,
  ConfirmDeleteNews,
  ConfirmDeleteParent,
  ConfirmDeleteSMS,
  ConfirmDeleteStudent,
  ConfirmDeleteUnRdAdv,
  ConfirmDeleteUnRdNews,
  ConfirmDeleteUnRdParent,
  ConfirmDeleteUnRdSMS,
  ConfirmDeleteUnRdStudent,
} from '../core/bulk-delete';
import type { MenuItem } from '../core/menu';

/** The menu's entries from top to bottom, between the school's name and the social links. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: 'Home Page', screen: 'index' },
  {
    group: 'All Pages',
    entries: [
      { text: 'Parent', screen: 'appLogin' },
      { text: 'News', screen: 'appNews' },
      { text: 'Advertisement', screen: 'appAdv' },
      { text: 'Gallery', screen: 'appGallery' },
      { text: 'Teachers', screen: 'appLogin' },
      { text: 'Contact', screen: 'contact' },
      { text: 'SMS', screen: 'appSMS' },
      { text: 'Chatting', screen: 'appChat' },
    ],
  },
  { group: 'Profiles', entries: [{ text: 'Father Profile', screen: 'ClientProfile' }] },
  { group: 'App Setting', entries: [{ text: 'Change Password', screen: 'appChgpass' }] },
  {
    group: 'Delete Viewed Messages',
    entries: [
      { text: 'News Messages', command: ConfirmDeleteNews },
      { text: 'Adv Messages', command: ConfirmDeleteAdv },
      { text: 'SMS Messages', command: ConfirmDeleteSMS },
      { text: 'Parent Messages', command: ConfirmDeleteParent },
      { text: 'Students Messages', command: ConfirmDeleteStudent },
    ],
  },
  {
    group: 'Delete Unread Messages',
    entries: [
      { text: 'News Messages', command: ConfirmDeleteUnRdNews },
      { text: 'Adv Messages', command: ConfirmDeleteUnRdAdv },
      { text: 'SMS Messages', command: ConfirmDeleteUnRdSMS },
      { text: 'Parent Messages', command: ConfirmDeleteUnRdParent },
      { text: 'Students Messages', command: ConfirmDeleteUnRdStudent },
    ],
  },
  { text: 'Logout', command: parentLogout },
  { text: 'Contact', screen: 'contact' },
  { text: 'Close', close: true },
];
