// The app's boot, run each time the home screen opens: its order of steps, from the core and the
// features.
import { askMissingFamilyRecords } from '../account/family-records';
import { DoLoginToMobile } from '../account/login-notice';
import { createSchoolMobileFolder } from '../core/app-folder';
import { GetCompanyInfo } from '../core/boot';
import { openDatabase } from '../core/db';
import {
  databaseNameOrAlert,
  onActivated,
  onBackbutton,
  onMenuKeyDown,
  onOffline,
  onPause,
  onResume,
} from '../core/frame';
import { schoolPushNotification } from '../core/push';
import { onOnline } from '../core/registration';
import { createCompanyDatabase } from '../core/schema';
import { platform } from '../platform';
import { currentVisit } from '../platform/visit';
import { GetSchoolCalender } from '../services/calendar';
import { GetSchoolWorkingPaper } from '../services/working-papers';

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
