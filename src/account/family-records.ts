// Family records at sign-in: the parent's record ("N015") and children ("N016"), each child's
// profile row, and the child profile sends whose last one opens the family screen.
import { openDatabase } from '../core/db';
import { databaseNameOrAlert, endpointOrAlert, orAlert, showAlert } from '../core/frame';
import { isConnected, sendRequest, type Endpoint } from '../core/request';
import { records, text, wholeNumber, type XmlNode } from '../core/xml';
import { sendClientStdProfileToServer } from './profile-upload';

/** Connection test and endpoint of both requests of the chain; null when the chain stops here. */
async function prepareRequest(): Promise<Endpoint | null> {
  if (!isConnected()) {
    await showAlert('No Internet Connection ');
    return null;
  }
  return endpointOrAlert('Could not register mobile app');
}

/** Entry point of the sign-in: the parent's record, then the children. */
export async function getParentStudentInfo(mobileNo: string, companyId: string): Promise<void> {
  await getParentInfo(mobileNo, companyId);
}

/** "N015": replaces `ParentData`, then fetches the children. */
export async function getParentInfo(mobileNo: string, companyId: string): Promise<void> {
  try {
    const endpoint = await prepareRequest();
    if (!endpoint) return;
    let next: Promise<void> | null = null;
    await sendRequest(
      endpoint,
      'N015',
      [
        ['MOBILENO', mobileNo],
        ['CompanyId', companyId],
      ],
      'last',
      {
        async success(doc) {
          const dbName = await databaseNameOrAlert();
          if (dbName === null) return;
          await openDatabase(dbName).transaction(async (tx) => {
            await orAlert(
              tx.run('DELETE FROM ParentData'),
              (e) => 'Error occurred while delete ParentData record ' + e.message,
            );
            await orAlert(
              tx.run(
                'INSERT INTO ParentData (ClientID, CliantMob, CliantName, CompanyName, BranchName) VALUES (?, ?, ?, ?, ?)',
                [
                  wholeNumber(text(doc, 'ClientID')),
                  text(doc, 'ClientMob'),
                  text(doc, 'ClientName'),
                  text(doc, 'CompanyName'),
                  text(doc, 'BranchName'),
                ],
              ),
              (e) => 'Error occurred while insert ParentData record ' + e.message,
            );
            next = getStudentInfo(mobileNo, companyId);
          });
        },
      },
    );
    await (next ?? Promise.resolve());
  } catch {
    // every step reports its own failures
  }
}

const INITIAL_STD_PROFILE =
  'INSERT INTO ClientStdProfile (ProfId, ServerId, FirstName, LastName, MobileNo, AboutYourSelf, Skills, ' +
  'Recommendation, CliImage, CliBgImage, SendFlg, Email, RegClientID, RegStdClientID) ' +
  "VALUES (?, 0, ?, ' ', 'Phone : 123456789', 'About Studend ...', 'Student Skills', 'Your Recommendations', " +
  "'images/pictures/boy.jpg', 'images/pictures/9.jpg', '0', '-', ?, ?)";

/** "N016": replaces `StudentData`, gives each new child a profile row and sends each child's profile. */
export async function getStudentInfo(mobileNo: string, companyId: string): Promise<void> {
  try {
    const endpoint = await prepareRequest();
    if (!endpoint) return;
    const sends: Promise<void>[] = [];
    await sendRequest(
      endpoint,
      'N016',
      [
        ['MOBILENO', mobileNo],
        ['CompanyId', companyId],
      ],
      'last',
      {
        async success(doc) {
          const dbName = await databaseNameOrAlert();
          if (dbName === null) return;
          await openDatabase(dbName).transaction(async (tx) => {
            await orAlert(
              tx.run('DELETE FROM StudentData'),
              (e) => 'Error occurred while delete StudentData record ' + e.message,
            );
            const children = records(doc, 'StudentData');
            const count = children.length;
            const steps = children.map(async (record: XmlNode, i) => {
              const clientId = wholeNumber(text(record, 'ClientID'));
              const stdId = wholeNumber(text(record, 'StdID'));
              const stdName = text(record, 'StdName');
              const callAppFamilyPage = i + 1 === count ? 1 : 0;
              await orAlert(
                tx.run(
                  'INSERT INTO StudentData (ClientID, StdID, StdName, StdClass, StdSection) VALUES (?, ?, ?, ?, ?)',
                  [clientId, stdId, stdName, text(record, 'StdClass'), text(record, 'StdSection')],
                ),
                (e) => 'Error occurred while insert StudentData record ' + e.message,
              );
              const profile = await orAlert(
                tx.run('SELECT ProfId FROM ClientStdProfile WHERE ProfId = ?', [stdId]),
                (e) => 'Error occurred while reading  Student Profile record ' + e.message,
              );
              if (profile.rows.length === 0) {
                await orAlert(
                  tx.run(INITIAL_STD_PROFILE, [stdId, stdName, clientId, stdId]),
                  (e) => 'Error occurred while insert initial Student Profile values.' + e.message,
                );
              }
              // The send reads the row in a transaction of its own, issued after this one.
              sends.push(sendClientStdProfileToServer(stdId ?? 0, callAppFamilyPage));
            });
            // Each record's statements are issued in the order of the answer; the first failure
            // ends the transaction (the rest never settle), so wait only for it to end.
            void Promise.all(steps).catch(() => {});
          });
        },
      },
    );
    await Promise.all(sends);
  } catch {
    // every step reports its own failures
  }
}
