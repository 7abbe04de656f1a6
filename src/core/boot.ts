// The app's boot, run each time the home screen opens, and the school information (code 566).
import { askMissingFamilyRecords } from '../account/family-records';
import { DoLoginToMobile } from '../account/login-notice';
import { platform } from '../platform';
import { currentVisit, type Visit } from '../platform/visit';
import { GetSchoolCalender } from '../services/calendar';
import { GetSchoolWorkingPaper } from '../services/working-papers';
import { createSchoolMobileFolder } from './app-folder';
import { openDatabase, type Database } from './db';
import {
  databaseNameOrAlert,
  endpointOrAlert,
  onActivated,
  onBackbutton,
  onMenuKeyDown,
  onOffline,
  onPause,
  onResume,
  orAlert,
} from './frame';
import { schoolPushNotification } from './push';
import { onOnline } from './registration';
import { isConnected, sendRequest } from './request';
import { createCompanyDatabase } from './schema';
import { insertRow } from './sql';
import { text, type XmlNode } from './xml';

/** The columns of CompanyInfo, each filled from the answer's elements of the same name. */
const COMPANY_INFO_FIELDS = [
  'ID',
  'CompanyCode',
  'AName',
  'EName',
  'AAddress',
  'EAddress',
  'Phone',
  'Fax',
  'Mobile',
  'EMail',
  'Website',
] as const;

/**
 * Replaces the school's record by the one of this answer, in one transaction. An answer without the
 * school's `ID` (an empty one, for instance) holds no school: storing it would replace the school by
 * a blank one that the login then offers; it is ignored, as a failed request is.
 */
function storeCompanyInfo(db: Database, doc: XmlNode, visit: Visit): Promise<void> {
  const values = COMPANY_INFO_FIELDS.map((name) => text(doc, name));
  if (values[0].trim() === '') return Promise.resolve();
  return db
    .transaction(async (tx) => {
      await orAlert(
        tx.run('DELETE FROM CompanyInfo'),
        'Error occurred while delete initial CompanyInfo values.',
        visit,
      );
      await insertRow(
        tx,
        'CompanyInfo',
        {
          columns: COMPANY_INFO_FIELDS,
          values,
          failure: 'Error occurred while insert initial CompanyInfo values.',
        },
        visit,
      );
    })
    .then(() => undefined);
}

/**
 * Fetches the school information (code 566) into CompanyInfo on the boot's handle. Offline: nothing.
 * A failed request is silent and leaves the table as it was. Starts and returns at once; never rejects.
 */
export async function GetCompanyInfo(db: Database, visit: Visit = currentVisit()): Promise<void> {
  if (!isConnected()) return;
  const endpoint = await endpointOrAlert('Could not register mobile app', visit);
  if (endpoint === null) return;
  await sendRequest(visit, endpoint, '566', [], 'first', {
    success: (doc) => storeCompanyInfo(db, doc, visit),
  });
}

/**
 * The home screen's device-ready handler: asks for the database's name, registers the network and
 * lifecycle handlers, starts the push set-up, then (once the name has arrived) opens the database and
 * starts, in this order and without waiting for one another, the table creation, the app folder, the
 * school information, the login notice, the calendar sync and the working-paper sync, and asks
 * again for the current account's family records when its sign-in left them unstored.
 * The promise resolves once all seven have ended (tests await it; the screen ignores it); it never rejects.
 */
export async function onDeviceReady(): Promise<void> {
  // Every step below belongs to this visit of the home screen, however late it alerts or sends.
  const visit = currentVisit();
  const p = platform();
  // Awaited below; the handlers and the push set-up come first in any case.
  const databaseName = databaseNameOrAlert('Could not create database for mobile app', visit);

  p.network.onOffline(onOffline);
  p.network.onOnline(() => void onOnline());

  p.screen.on('pause', onPause);
  p.screen.on('resume', onResume);
  p.screen.on('menubutton', onMenuKeyDown);
  p.screen.on('activated', onActivated);
  p.screen.on('backbutton', onBackbutton);

  void schoolPushNotification();

  const name = await databaseName;
  if (name === null) return;
  const db = openDatabase(name);
  const started: Promise<unknown>[] = [
    createCompanyDatabase(db),
    createSchoolMobileFolder(),
    GetCompanyInfo(db, visit),
    DoLoginToMobile(visit),
    GetSchoolCalender(visit),
    GetSchoolWorkingPaper(0, visit),
    askMissingFamilyRecords(visit),
  ];
  await Promise.allSettled(started);
}
