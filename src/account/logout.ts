// Logout, the login guard of the change-password screen, and the change of password ("N026").
import { openDatabase, type SqlRow } from '../core/db';
import {
  databaseNameOrAlert,
  endpointAndDatabaseOrAlert,
  openScreen,
  orAlert,
  showAlert,
} from '../core/frame';
import { isConnected, sendRequest } from '../core/request';
import { text } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { neverRejects } from '../core/operation';

/** The side menu's "Logout": every account logged out, then the home screen. */
export async function parentLogout(): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      await tx.run("UPDATE ClientRegistration SET LoginFlag = '0'");
    });
    if (!outcome.ok) {
      await showAlert('Error occurred while logout .');
      return;
    }
    await openScreen('index');
  });
}

/** Opens `appLogin` when nobody is logged in (or the login state cannot be read). */
export async function loginIfNot(): Promise<void> {
  // The guard belongs to the screen it guards: once that screen is left it opens nothing.
  const visit = currentVisit();
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    let loggedIn = false;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      const r = await tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'");
      loggedIn = r.rows.length > 0;
    });
    if ((!outcome.ok || !loggedIn) && visit.active) await openScreen('appLogin');
  });
}

/** A field of the change-password screen; "" once that screen has been left. */
function fieldValue(id: string, visit: Visit): string {
  const el = visit.element(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

export const EMPTY_PASSWORD_ALERT = 'Please enter a new password';

/** The visits whose change of password is under way: a tap meanwhile sends nothing. */
const changing = new WeakSet<Visit>();

/**
 * The Submit of `appChgpass`: sends the new password of the current parent. An empty new password
 * (or one of blanks only) is never sent: the service would store it and no password would sign in.
 */
export async function ChangePassword(): Promise<void> {
  const visit = currentVisit();
  if (changing.has(visit)) return;
  changing.add(visit);
  try {
    await changePassword(visit);
  } finally {
    changing.delete(visit);
  }
}

async function changePassword(visit: Visit): Promise<void> {
  return neverRejects(async () => {
    const password = fieldValue('Pass', visit);
    if (password !== fieldValue('Passconfirm', visit)) {
      await showAlert('Password not identical ', visit);
      return;
    }
    if (password.trim() === '') {
      await showAlert(EMPTY_PASSWORD_ALERT, visit);
      return;
    }
    if (!isConnected()) {
      await showAlert('No Internet Connection ', visit);
      return;
    }
    const read = await endpointAndDatabaseOrAlert('Could not change password now ', visit);
    if (read === null) return;
    const { endpoint, dbName } = read;
    let account: SqlRow | undefined;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      const r = await orAlert(
        tx.run("SELECT CompanyID, MobileNo FROM ClientRegistration WHERE LoginFlag = '1'"),
        (e) => 'Error occurred while read ClientRegistration record ' + e.message,
        visit,
      );
      account = r.rows[0];
    });
    const current = account as SqlRow | undefined;
    if (!outcome.ok || !current) return;
    let answered = false;
    await sendRequest(
      visit,
      endpoint,
      'N026',
      [
        ['password', password],
        ['mobileno', current.MobileNo],
        ['companyID', current.CompanyID],
      ],
      'last',
      {
        async success(doc) {
          answered = true;
          await showAlert(
            text(doc, 'Password') === 'Ok'
              ? 'Password Change Successfully'
              : 'Error  while change the password , please try again',
            visit,
          );
        },
      },
    );
    // An answer that comes after the screen was left changes nothing on the screen shown now.
    if (answered && visit.active) await openScreen('index');
  });
}
