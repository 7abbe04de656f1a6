// Parent profile screen: the pictures, the profile card and the form of the single ClientProfile row.
import { html, nothing, render } from 'lit-html';
import { openDatabase, readFirstRow, str, type SqlRow, type SqlValue } from '../core/db';
import { databaseNameOrAlert, orAlert, showAlert } from '../core/frame';
import { readSetting } from '../core/settings';
import { currentVisit } from '../platform/visit';
import {
  DEFAULT_BACK_PICTURE,
  DEFAULT_FRONT_PICTURE,
  setAppPicture,
  showBackPicture,
  showFrontPicture,
} from './pictures';
import { sendClientProfileToServer } from './profile-upload';
import { neverRejects } from '../core/operation';

/** The twelve form fields; each element id is its column's name. */
export const PARENT_FIELDS = [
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
] as const;

type ParentField = (typeof PARENT_FIELDS)[number];
type ParentTexts = Record<ParentField, string>;

const stars = html`<div class="profile-stars" aria-hidden="true">★★★★★</div>`;

/** What a profile card shows; a child's card has no job line. */
export interface ProfileCard {
  heading: string;
  job?: string;
  phone: string;
  about: string;
  skills: string;
  recommendation: string;
}

/** Draws a profile card into `ClientProfilesDiv` (its content replaced). */
export function drawProfileCard(c: ProfileCard): void {
  const el = document.getElementById('ClientProfilesDiv');
  if (!el) return;
  render(
    html`<h2 class="profile-name">${c.heading}</h2>
      ${c.job === undefined ? nothing : html`<h3 class="profile-job">${c.job}</h3>`}
      <p class="profile-phone">${c.phone}</p>
      <p class="profile-about">${c.about}</p>
      <h3 class="profile-heading">Skills</h3>
      <p class="profile-text">${c.skills}</p>
      ${stars}
      <h3 class="profile-heading">Recommendations</h3>
      <p class="profile-text">${c.recommendation}</p>
      ${stars}`,
    el,
  );
}

/** Draws the parent's card from the profile texts. */
export function drawParentCard(p: ParentTexts): void {
  drawProfileCard({
    heading: p.FirstName + ' ' + p.LastName,
    job: p.JobTitle,
    phone: p.MobileNo,
    about: p.AboutYourSelf,
    skills: p.Skills,
    recommendation: p.Recommendation,
  });
}

function fieldElement(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

export function setField(id: string, value: string): void {
  const el = fieldElement(id);
  if (el) el.value = value;
}

function readFields(): ParentTexts {
  const out = {} as ParentTexts;
  for (const f of PARENT_FIELDS) out[f] = fieldElement(f)?.value ?? '';
  return out;
}

/** Fills the pictures, the card and the fields of `ClientProfile` from the profile row. */
export async function getClientProfile(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const row = await readFirstRow(
      dbName,
      'SELECT FirstName, LastName, JobTitle, MobileNo, AboutYourSelf, Skills, Recommendation, CliImage, ' +
        'CliBgImage, Company, Country, City, Address, Email FROM ClientProfile',
    );
    // A left screen's read draws nothing: the next screen may have the same elements.
    if (!visit.active) return;
    if (!row) {
      setAppPicture('ClientPhotoImage', DEFAULT_FRONT_PICTURE);
      setAppPicture('ClientBgImage', DEFAULT_BACK_PICTURE);
      return;
    }
    showFrontPicture('ClientPhotoImage', str(row.CliImage));
    showBackPicture('ClientBgImage', str(row.CliBgImage));
    const texts = {} as ParentTexts;
    for (const f of PARENT_FIELDS) texts[f] = str(row[f]);
    drawParentCard(texts);
    for (const f of PARENT_FIELDS) setField(f, texts[f]);
  });
}

/** The Submit of `ClientProfile`: stores the form with the account and device copies, then sends it. */
export async function saveClientProfile(): Promise<void> {
  const visit = currentVisit();
  return neverRejects(async () => {
    const texts = readFields();
    let account: SqlValue[] = [0, 0, 0, 'NA'];
    let device: SqlValue[] = ['NA', 'NA'];
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      // A failed read of either copy ends the transaction without a word.
      const gcm = (await tx.run('SELECT MobName, MobRegID FROM GCMReg')).rows[0];
      if (gcm) device = [gcm.MobName, gcm.MobRegID];
      const reg = (
        await tx.run(
          "SELECT ClientID, CompanyID, BranchID, MobileNo FROM ClientRegistration WHERE LoginFlag = '1'",
        )
      ).rows[0];
      if (reg) account = [reg.ClientID, reg.CompanyID, reg.BranchID, reg.MobileNo];
      await orAlert(
        tx.run(
          `UPDATE ClientProfile SET ${PARENT_FIELDS.map((f) => `${f} = ?`).join(', ')}, RegClientID = ?, ` +
            'RegCompanyID = ?, RegBranchID = ?, RegMobileNo = ?, GCMRegMobName = ?, GCMRegMobRegID = ?',
          [...PARENT_FIELDS.map((f) => texts[f]), ...account, ...device],
        ),
        (e) => 'Error occurred while update profile values.' + e.message,
        visit,
      );
    });
    if (!outcome.ok) return;
    void showAlert('Your profile successfully updated', visit);
    void sendClientProfileToServer(visit);
    drawParentCard(texts);
  });
}

/** Shows the parent's front picture in the picture element of that id; never alerts. */
export async function getParentPicture(elementId: string): Promise<void> {
  return neverRejects(async () => {
    let row: SqlRow | null | undefined;
    try {
      row = await readFirstRow(await readSetting('database_name'), 'SELECT CliImage FROM ClientProfile');
    } catch {
      row = undefined;
    }
    if (row) showFrontPicture(elementId, str(row.CliImage));
    else setAppPicture(elementId, DEFAULT_FRONT_PICTURE);
  });
}
