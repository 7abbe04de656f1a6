// Device registration with the school's service: a device identity (N027 on Android, N028 elsewhere)
// stored in GCMReg (never more than one row) and copied into ClientProfile, then the registration of
// the push id (N029), re-sent by the online event while unanswered. The profile's upload belongs to
// the account: the app hands it in at its start (`setProfileSender`).
import { isAndroid } from '../platform';
import { currentVisit, type Visit } from '../platform/visit';
import { openDatabase, str } from './db';
import type { Database } from './db';
import { databaseNameOrAlert, endpointOrAlert, orAlert } from './frame';
import { isConnected, sendRequest } from './request';
import { insertRow } from './sql';
import { text } from './xml';
import { neverRejects } from './operation';

/** Sends the parent's profile to the school's service; never rejects. */
export type ProfileSender = (visit: Visit) => Promise<void>;

/** Until the app has handed in the account's upload, a stored identity sends no profile. */
let sendProfile: ProfileSender = () => Promise.resolve();

/** Hands in the upload of the parent's profile, which follows every identity stored here. */
export function setProfileSender(send: ProfileSender): void {
  sendProfile = send;
}

/** Opens the database named by database_name; alerts the common text and gives null when it cannot. */
async function database(visit: Visit): Promise<Database | null> {
  const name = await databaseNameOrAlert(undefined, visit);
  return name === null ? null : openDatabase(name);
}

/**
 * Starts (mode 0) a new registration of `registrationId`, or (any other mode) re-sends a registration
 * that the service has not yet answered. Resolves once all of its work has ended; never rejects.
 */
export async function registerMobileToHost(
  registrationId: string,
  regSendFlg: number,
  visit: Visit = currentVisit(),
): Promise<void> {
  return neverRejects(async () => {
    if (!isConnected()) return;
    const db = await database(visit);
    if (!db) return;
    if (regSendFlg === 0) await newRegistration(db, registrationId, visit);
    else await resendRegistration(db, visit);
  });
}

/** The online event: re-sends a pending registration. */
export function onOnline(): Promise<void> {
  return registerMobileToHost('x', 1);
}

async function newRegistration(db: Database, registrationId: string, visit: Visit): Promise<void> {
  let known = true;
  const looked = await db.transaction(async (tx) => {
    const r = await tx.run('SELECT MobRegID FROM GCMReg WHERE MobRegID = ?', [registrationId]);
    known = r.rows.length > 0;
    if (known) return;
    await orAlert(tx.run('DELETE FROM GCMReg'), 'Error occurred while delete gcm records', visit);
  });
  if (!looked.ok || known) return;

  const endpoint = await endpointOrAlert('Could not register mobile app', visit);
  if (endpoint === null) return;
  const code = isAndroid() ? 'N027' : 'N028';
  let identity: { name: string; email: string } | undefined;
  await sendRequest(visit, endpoint, code, [['mobileName', 'xx']], 'last', {
    success(doc) {
      identity = { name: text(doc, 'Name'), email: text(doc, 'Email') };
    },
  });
  if (identity) await storeIdentity(registrationId, identity.name, identity.email, visit);
}

/** Stores the answered identity, copies it into the profile, sends the profile and registers the id. */
async function storeIdentity(
  registrationId: string,
  name: string,
  email: string,
  visit: Visit,
): Promise<void> {
  const db = await database(visit);
  if (!db) return;
  let registering: Promise<void> | undefined;
  const stored = await db.transaction(async (tx) => {
    // The table keeps one row even when two registrations overlap on one screen.
    await orAlert(tx.run('DELETE FROM GCMReg'), 'Error occurred while delete gcm records', visit);
    await insertRow(
      tx,
      'GCMReg',
      {
        columns: ['MobName', 'MobMail', 'MobRegID', ['SendFlg', '0']],
        values: [name, email, registrationId],
        failure: 'Error occurred while writing GCMReg values.',
      },
      visit,
    );
    // Registered once the row is written, whatever becomes of the copy below.
    registering = sendRegistration(registrationId, name, email, visit);
    await orAlert(
      tx.run('UPDATE ClientProfile SET GCMRegMobName = ?, GCMRegMobRegID = ?', [name, registrationId]),
      (e) => 'Error occurred while update ClientProfile from server' + e.message,
      visit,
    );
  });
  const profile = stored.ok ? sendProfile(visit).catch(() => {}) : undefined;
  await Promise.all([registering, profile]);
}

async function resendRegistration(db: Database, visit: Visit): Promise<void> {
  let pending: { id: string; name: string; email: string } | undefined;
  const read = await db.transaction(async (tx) => {
    const r = await tx.run('SELECT MobRegID, MobName, MobMail FROM GCMReg WHERE SendFlg = 0');
    const row = r.rows[0];
    if (row) pending = { id: str(row.MobRegID), name: str(row.MobName), email: str(row.MobMail) };
  });
  if (!read.ok || !pending) return;
  await sendRegistration(pending.id, pending.name, pending.email, visit);
}

/** N029: any answer marks the registration as acknowledged; a failed request leaves SendFlg 0. */
async function sendRegistration(
  registrationId: string,
  name: string,
  email: string,
  visit: Visit,
): Promise<void> {
  const endpoint = await endpointOrAlert('Could not register mobile app', visit);
  if (endpoint === null) return;
  let answered = false;
  await sendRequest(
    visit,
    endpoint,
    'N029',
    [
      ['regId', registrationId],
      ['name', name],
      ['email', email],
    ],
    'last',
    {
      success() {
        answered = true;
      },
    },
  );
  if (!answered) return;
  const db = await database(visit);
  if (!db) return;
  await db.transaction(async (tx) => {
    await orAlert(
      tx.run('UPDATE GCMReg SET SendFlg = 1'),
      'Error occurred while update GCMReg SendFlg.',
      visit,
    );
  });
}
