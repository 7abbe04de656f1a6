// What the core calls in the features, handed in once per launch (and by the tests' fake phone).
import { sendClientProfileToServer } from '../account/profile-upload';
import { setMenuItems } from '../core/menu';
import { setProfileSender } from '../core/registration';
import { MENU_ITEMS } from './menu';

/** Hands the core the side menu's entries and the profile's upload that follows a registration. */
export function wireFeatures(): void {
  setMenuItems(MENU_ITEMS);
  setProfileSender(sendClientProfileToServer);
}
