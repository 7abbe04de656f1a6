// The account in the browser: sign-in on the demo school and its chain of requests, the login kept
// across screens and reloads, logout, a second account, the change of password, refused sign-ins
// and hostile texts on the profile screens.
import type { Page } from '@playwright/test';
import { CHILD_PROFILE_KEYS, PARENT_PROFILE_KEYS } from '../support/profile-keys';
import { appSql } from '../support/app-db';
import { expect, keyValue as value, test } from '../support/browser-fixtures';
import {
  bootHome,
  bootRegistered,
  logOutFromMenu,
  signIn,
  signedIn,
  submitLogin,
  waitForScreen,
} from '../support/browser';

// Playwright's default limit of 30 seconds per test is raised because most tests here sign in more
// than once or load many screens in a row.
test.setTimeout(90_000);

/**
 * The ids are texts because they are compared with request keys and URL parameters, which are
 * texts too. On the demo school A has the children 2001 and 2002, and B has only 2003.
 */
const A = { mobile: '0501234567', password: 'demo1234', clientId: '1001' };
const B = { mobile: '0507654321', password: 'demo5678', clientId: '1002' };
const WRONG = 'Wrong User Name or Password';

/**
 * The order counts: the tests compare the key names of a request with this list as arrays, so a
 * key sent at another place fails just like a missing one.
 */
const N003_KEYS = [...PARENT_PROFILE_KEYS, 'VerfyCode', 'TrxCode'];
const N017_KEYS = [...CHILD_PROFILE_KEYS, 'VerfyCode', 'TrxCode'];

/** The request's keys with `VerfyCode` and `TrxCode` at the end, as every code of the account sends them. */
function withTail(code: string, keys: [string, string][]): [string, string][] {
  // With 'N012' and the two pairs of a sign-in the result has four pairs, the last two being
  // VerfyCode 7391 and TrxCode N012.
  return [...keys, ['VerfyCode', '7391'], ['TrxCode', code]];
}

/** Whether the login screen passes on to the family screen (somebody logged in) or stays. */
async function loginScreenPassesOn(page: Page): Promise<boolean> {
  await page.goto('appLogin.html');
  try {
    // Answering false costs the full three seconds, since staying put gives no event to wait for.
    // The page is left on the screen it reached, and callers go on from there.
    await page.waitForURL(/\/appFamily\.html\?/, { timeout: 3_000 });
    return true;
  } catch {
    return false;
  }
}

/** The exact text of an element (no whitespace normalising, unlike toHaveText). */
async function exactText(page: Page, selector: string): Promise<string | null> {
  // The visibility check retries until the element is drawn, whereas textContent reads the text
  // once without judging it, so the wait has to come first.
  await expect(page.locator(selector)).toBeVisible();
  return page.locator(selector).textContent();
}

/**
 * Scans what the origin keeps (every file of its private file system, where the database lives,
 * and both web storages) for each needle; runs on a plain file of the origin so that no screen
 * holds the database open.
 */
async function storedOnPhone(page: Page, needles: string[]): Promise<Record<string, boolean>> {
  // The page stays on this picture afterwards, so a test calls this helper only once it is done
  // with the screen's own elements.
  await page.goto('images/pictures/boy.jpg');
  return page.evaluate(async (wanted) => {
    const chunks: string[] = [];
    // This decoder turns each byte into exactly one character and never fails, so a binary
    // database file can be searched as a string.
    const latin1 = new TextDecoder('latin1');
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // Directories are walked recursively, so a file at any depth ends up as one entry in chunks.
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else
          chunks.push(latin1.decode(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    // A failed walk is tried again after 100 ms. Attempts 0 to 20 may fail and pause, and a
    // failure of attempt 21 is thrown, so a file that stays locked ends the scan after 22 tries
    // and a little over two seconds.
    for (let attempt = 0; ; attempt++) {
      // A walk that failed halfway has already pushed some files, so each attempt starts from an
      // empty list.
      chunks.length = 0;
      try {
        await walk(await navigator.storage.getDirectory());
        break;
      } catch (e) {
        // The leaving screen's worker may hold the files a moment longer.
        if (attempt > 20) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) chunks.push(`${s.key(i)}=${s.getItem(s.key(i) ?? '')}`);
    }
    // The line break keeps a needle from being found across the end of one file and the start of
    // the next.
    const all = chunks.join('\n');
    // A needle takes the same way as text that a file holds in UTF-8: first to bytes, then one
    // character per byte. An é, for instance, becomes the two characters Ã©, which is how it
    // appears in the decoded file.
    const utf8 = (t: string) => latin1.decode(new TextEncoder().encode(t));
    // The needles become the keys of the result, so a caller can compare the whole scan with one
    // object of expected booleans.
    return Object.fromEntries(wanted.map((n) => [n, all.includes(utf8(n))]));
  }, needles);
}

test.describe('sign-in', () => {
  test('account A on the demo school: the chain in order with its keys, appFamily, no password kept', async ({
    page,
    school,
    alerts,
  }) => {
    const registration = await bootRegistered(page, school);
    await signIn(page, A);

    const all = await school.requests();
    // The chain begins at the first N012, which leaves out the requests of the boot. If no N012
    // was sent, the index is -1 and the slice holds just the last request, so the first
    // expectation below fails.
    const since = all.findIndex((r) => r.code === 'N012');
    const chain = all.slice(since);
    const first = (code: string) => chain.find((r) => r.code === code);
    // Positions count within the chain, and a code that was never sent gives -1, which would pass
    // as "earlier" in a comparison. The codes compared below are therefore shown to be present
    // first.
    const at = (code: string) => chain.findIndex((r) => r.code === code);

    expect(first('N012')?.keys).toEqual(
      withTail('N012', [
        ['MOBILENO', A.mobile],
        ['CompanyID', '1'],
      ]),
    );
    // The name and registration id must be those the device registered with. Should the
    // registration lack one of them, '?' takes its place, so an empty value in N013 cannot pass
    // for a match.
    expect(first('N013')?.keys).toEqual(
      withTail('N013', [
        ['MobileNo', A.mobile],
        ['ClientID', A.clientId],
        ['MobName', value(registration, 'name') ?? '?'],
        ['MobRegID', value(registration, 'regId') ?? '?'],
      ]),
    );
    // Key names are compared letter by letter: these two codes send CompanyId, while N012 above
    // sends CompanyID.
    for (const code of ['N015', 'N016']) {
      expect(first(code)?.keys).toEqual(
        withTail(code, [
          ['MOBILENO', A.mobile],
          ['CompanyId', '1'],
        ]),
      );
    }
    expect(at('N015')).toBeLessThan(at('N016'));

    // (The device registration's own send of the parent profile may arrive late, with no account.)
    const parent = chain.filter((r) => r.code === 'N003' && value(r, 'RegClientID') === A.clientId);
    // Exactly one send may carry the account; a second one would mean that the sign-in sent the
    // parent twice.
    expect(parent).toHaveLength(1);
    expect(parent[0].keys.map(([k]) => k)).toEqual(N003_KEYS);
    expect(
      ['RegClientID', 'RegCompanyID', 'RegBranchID', 'RegMobileNo'].map((k) => value(parent[0], k)),
    ).toEqual([A.clientId, '1', '1', A.mobile]);

    // The two sends run side by side, so they may arrive in either order.
    const children = chain
      .filter((r) => r.code === 'N017')
      .sort((x, y) => (value(x, 'RegStdID') ?? '').localeCompare(value(y, 'RegStdID') ?? ''));
    // The list holds every N017 of the chain, so a child sent twice would show up here as a
    // repeated id.
    expect(children.map((r) => value(r, 'RegStdID'))).toEqual(['2001', '2002']);
    for (const c of children) {
      expect(c.keys.map(([k]) => k)).toEqual(N017_KEYS);
      // The filter keeps the same objects as the chain, so indexOf finds the place of this very
      // request. Each child must come after the request for the children.
      expect(at('N016')).toBeLessThan(chain.indexOf(c));
      expect(['ServerId', 'RegClientID', 'CliImage', 'CliBgImage'].map((k) => value(c, k))).toEqual([
        '0',
        A.clientId,
        'images/pictures/boy.jpg',
        'images/pictures/9.jpg',
      ]);
      // A child's row never receives the account or device copy.
      for (const k of ['RegCompanyID', 'RegBranchID', 'RegMobileNo', 'GCMRegMobName', 'GCMRegMobRegID']) {
        // The key has to be there with an empty text; a key left out would give undefined and
        // fail.
        expect(value(c, k), k).toBe('');
      }
    }
    expect(children.map((r) => value(r, 'FirstName'))).toEqual(['Sara Salem', 'Omar Salem']);

    // The password goes into no request: the phone compares it with the answer.
    for (const r of all) expect(decodeURIComponent(r.rawQuery)).not.toContain(A.password);
    expect(alerts).toEqual([]);

    await page.goto('ClientStdProfile.html?StdId=2002');
    await expect(page.locator('#FirstName')).toHaveValue('Omar Salem');
    // The heading ends in two blanks, which toHaveText would normalise away, so the raw text is
    // compared.
    expect(await exactText(page, '#ClientProfilesDiv h2')).toBe('Omar Salem  ');
    expect(await page.content()).not.toContain(A.password);

    const kept = await storedOnPhone(page, [A.password, A.mobile, 'Huda Salem']);
    // The account and the parent's record are kept, so the scan reads the database itself.
    expect(kept).toEqual({ [A.password]: false, [A.mobile]: true, 'Huda Salem': true });
  });

  test('the login lasts across screens and reloads until logout from the side menu', async ({
    page,
    school,
  }) => {
    await signedIn(page, school, A);
    await page.reload();

    // Reopening the login screen passes straight on, with the account and StdID 0.
    await page.goto('appLogin.html');
    await page.waitForURL(`**/appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await page.reload();

    // Every boot of the home screen announces the login.
    const notices = (await school.requests('N013')).length;
    await bootHome(page);
    const announced = await school.requests('N013');
    expect(announced).toHaveLength(notices + 1);
    // The notice of a boot repeats the one of the sign-in, pair by pair and in the same order.
    expect(announced.at(-1)?.keys).toEqual(announced[0].keys);

    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);
    // The helper leaves the page on the login screen when it answers false, and the next two
    // checks read that screen.
    expect(await loginScreenPassesOn(page)).toBe(false);
    await expect(page.locator('#MobileNo')).toBeVisible();
    await expect(page.locator('#Password')).toHaveValue('');

    // Logged out, a boot sends no notice.
    const before = (await school.requests('N013')).length;
    await bootHome(page);
    expect(await school.requests('N013')).toHaveLength(before);
  });

  test('account B after A: B is announced, sent and profiled, with its own child only', async ({
    page,
    school,
    alerts,
  }) => {
    await signedIn(page, school, A);
    await logOutFromMenu(page);
    // Requests are appended in order of arrival, so the present count marks where B's part of the
    // list begins.
    const since = (await school.requests()).length;
    await signIn(page, B);

    const chain = (await school.requests()).slice(since);
    const of = (code: string) => chain.filter((r) => r.code === code);
    // The whole list is compared, so a second notice, or one that still named A, would fail here.
    expect(of('N013').map((r) => [value(r, 'MobileNo'), value(r, 'ClientID')])).toEqual([
      [B.mobile, B.clientId],
    ]);
    expect(of('N003').map((r) => [value(r, 'RegClientID'), value(r, 'RegMobileNo')])).toEqual([
      [B.clientId, B.mobile],
    ]);
    // The parent profile keeps the id the service gave it at the first send.
    expect(value(of('N003')[0], 'ServerId')).not.toBe('0');
    expect(of('N017').map((r) => [value(r, 'RegStdID'), value(r, 'FirstName')])).toEqual([
      ['2003', 'Lina Nassar'],
    ]);

    await page.goto('appLogin.html');
    await page.waitForURL(`**/appFamily.html?ClientID=${B.clientId}&StdID=0`);
    await page.goto('ClientStdProfile.html?StdId=2003');
    await expect(page.locator('#FirstName')).toHaveValue('Lina Nassar');
    expect(await exactText(page, '#ClientProfilesDiv h2')).toBe('Lina Nassar  ');
    expect(alerts).toEqual([]);
  });

  test("A signing in again keeps its chat and profile; B after A sees none of A's chat, profile texts, pictures or name", async ({
    page,
    school,
    alerts,
  }) => {
    await signedIn(page, school, A);
    // Each text ends in "of A", so that one pattern finds a leak of any of them under account B.
    // The property names are the ids of the input fields.
    const mine = {
      FirstName: 'Huda of A',
      LastName: 'Salem of A',
      MobileNo: '0599 of A',
      Skills: 'skills of A',
    };
    await page.goto('ClientProfile.html');
    await expect(page.locator('#ClientProfilesDiv h2')).toBeVisible();
    for (const [id, v] of Object.entries(mine)) await page.locator(`#${id}`).fill(v);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // The alert tells that the profile has been saved; only then is the row changed directly in
    // the database.
    await expect.poll(() => alerts).toEqual(['Your profile successfully updated']);
    // A's own pictures, as its editors leave them.
    await appSql(
      page,
      "UPDATE ClientProfile SET CliImage = '1700000000001.jpg', CliBgImage = '1700000000002.jpg'",
    );
    await page.goto('appChat.html');
    // Waiting for the first entry lets the conversation be drawn before a message is typed.
    await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(1);
    await page.locator('#ChatMsg').fill('chat of A');
    await page.locator('#ChatSend').click();
    await expect(page.locator('#ChatMsgsDiv .chat-own .chat-bubble')).toHaveText(['chat of A']);
    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);
    await signIn(page, A);
    await page.goto('ClientProfile.html');
    for (const [id, v] of Object.entries(mine)) await expect(page.locator(`#${id}`), id).toHaveValue(v);
    // The answer is a list with the rows of each statement, so the double brackets take the first
    // row of the first statement. The single brackets below take all rows.
    const [[kept]] = await appSql(page, 'SELECT CliImage, CliBgImage FROM ClientProfile');
    expect(kept).toEqual({ CliImage: '1700000000001.jpg', CliBgImage: '1700000000002.jpg' });
    const [ownChat] = await appSql(page, 'SELECT MessageBody FROM ChatMessages WHERE VersionSerial = 0');
    // The message typed before logout must be there once, neither lost nor stored again by the
    // second sign-in.
    expect(ownChat).toEqual([{ MessageBody: 'chat of A' }]);
    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);

    const since = (await school.requests()).length;
    await signIn(page, B);
    await page.goto('ClientProfile.html');
    // This wait comes first because the checks that follow are negative: on a screen whose fields
    // were not yet filled they would pass without proving anything.
    await expect(page.locator('#FirstName')).toHaveValue('Guest');
    for (const id of Object.keys(mine)) await expect(page.locator(`#${id}`), id).not.toHaveValue(/of A/);
    await expect(page.locator('#ClientProfilesDiv')).not.toContainText('of A');
    await expect(page.locator('#ClientPhotoImage')).toHaveAttribute('src', 'images/pictures/boy.jpg');
    await expect(page.locator('#ClientBgImage')).toHaveAttribute('src', 'images/pictures/9.jpg');
    await page.goto('appChat.html');
    // The school's greeting is awaited for the same reason: an undrawn conversation holds no
    // message of A either.
    await expect(page.locator('#ChatMsgsDiv .chat-school .chat-bubble')).toHaveText([
      'Welcome to the chat of Tavrin Schools. Write to us at any time.',
    ]);
    await expect(page.locator('#ChatMsgsDiv')).not.toContainText('chat of A');
    await expect(page.locator('#ChatMsgsDiv .chat-own')).toHaveCount(0);
    // What goes to the service for B (the profile, and so a comment's name) holds nothing of A.
    const sent = (await school.requests()).map((r) => ({
      code: r.code ?? '',
      query: decodeURIComponent(r.rawQuery.replace(/\+/g, ' ')),
    }));
    // This proves the search itself: A's name is found in the requests before the mark, so finding
    // none after it means something.
    expect(sent.slice(0, since).some((r) => r.code === 'N003' && r.query.includes('Huda of A'))).toBe(true);
    for (const r of sent.slice(since)) expect(r.query, r.code).not.toContain('of A');
    expect(alerts).toEqual([
      'Your profile successfully updated',
      'Your message are sending to server and waiting for review ?!',
    ]);
  });

  test('refused sign-ins show the exact alert, keep the typed texts and write nothing', async ({
    page,
    school,
    alerts,
  }) => {
    await bootRegistered(page, school);
    // Each case is one attempt on the login screen. Where n012 is given, it replaces the demo
    // school's answer, which allows answers without a password or with an unusable id. The second
    // and third case hold the comparison to the exact text, with neither letter case nor a blank
    // at the end forgiven.
    const cases: { name: string; mobile: string; password: string; n012?: string }[] = [
      { name: 'wrong password', mobile: A.mobile, password: 'demo12345' },
      { name: 'other letter case', mobile: A.mobile, password: 'DEMO1234' },
      { name: 'trailing blank', mobile: A.mobile, password: 'demo1234 ' },
      { name: 'unknown account, "ErrorPassword" typed', mobile: '0500000000', password: 'ErrorPassword' },
      {
        name: 'no password in the answer, none typed',
        mobile: A.mobile,
        password: '',
        n012: '<ClientID>1001</ClientID>',
      },
      {
        name: 'an id that is no whole number',
        mobile: A.mobile,
        password: A.password,
        n012: '<Password>demo1234</Password><ClientID>abc</ClientID><CompanyID>1</CompanyID><MobileNo>0501234567</MobileNo>',
      },
    ];
    for (const c of cases) {
      if (c.n012)
        await school.script({ code: 'N012', body: `<?xml version="1.0"?><Response>${c.n012}</Response>` });
      // The alerts pile up over all cases, so each case looks only at those after its own mark and
      // must add exactly one.
      const before = alerts.length;
      await submitLogin(page, c);
      await expect.poll(() => alerts.slice(before), c.name).toEqual([WRONG]);
      await expect(page, c.name).toHaveURL(/\/appLogin\.html$/);
      await expect(page.locator('#MobileNo'), c.name).toHaveValue(c.mobile);
      await expect(page.locator('#Password'), c.name).toHaveValue(c.password);
    }
    // There is one N012 for each attempt, the one with the empty password included, so every
    // refusal happened after the service had been asked.
    expect(await school.requests('N012')).toHaveLength(cases.length);
    for (const code of ['N013', 'N015', 'N016', 'N017'])
      expect(await school.requests(code), code).toEqual([]);
    // The parent profile was not given an account either.
    const sent = await school.requests('N003');
    // The device registration may send the parent profile with an empty RegClientID, which is
    // allowed and filtered out. Any id left over would mean that a refused sign-in had set the
    // account.
    expect(sent.map((r) => value(r, 'RegClientID')).filter((v) => v !== '')).toEqual([]);
    // The last case typed the right password and failed only by its id, so this also shows that
    // such an answer logs nobody in.
    expect(await loginScreenPassesOn(page)).toBe(false);
  });

  test('a chain that breaks at the parent or the children is asked again, silently, by the family screen', async ({
    page,
    school,
    alerts,
  }) => {
    await bootRegistered(page, school);
    // A meets a failed status at the parent's data and B a web page instead of XML at the
    // children's. The number of children tells how many N017 requests and how many cards the
    // family screen must bring once it has asked again.
    for (const { broken, who, children } of [
      // (A dropped connection is no case here: Chromium sends the GET again on a fresh one.)
      { broken: { code: 'N015', status: 503, body: 'busy', contentType: 'text/plain' }, who: A, children: 2 },
      { broken: { code: 'N016', body: '<html><body>down', contentType: 'text/html' }, who: B, children: 1 },
    ]) {
      await school.script(broken);
      // In the second round A's requests for the same code are already in the list, so the wait
      // has to count on from here; waiting for a first request would return at once.
      const seen = (await school.requests(broken.code)).length;
      await submitLogin(page, who);
      await school.waitForRequests(broken.code, seen + 1);
      // Staying on the login screen gives no event to wait for, so a fixed pause leaves a wrong
      // change of screen the time to happen.
      await page.waitForTimeout(500);
      await expect(page, broken.code).toHaveURL(/\/appLogin\.html$/);
      // The account is the current parent all the same: the next opening passes on, and the family
      // screen asks again for what is missing and draws the family.
      const sends = (await school.requests('N017')).length;
      await page.goto('appLogin.html');
      await page.waitForURL(`**/appFamily.html?ClientID=${who.clientId}&StdID=0`);
      await school.waitForRequests('N017', sends + children);
      await expect(page.locator('[id^="stdPro"]'), broken.code).toHaveCount(children);
      await expect(page, broken.code).toHaveURL(/\/appFamily\.html\?/);
      // Without this logout the next round would not get the login form, because the login screen
      // passes on while somebody is logged in.
      await logOutFromMenu(page);
    }
    expect(alerts).toEqual([]);
  });
});

test.describe('change of password', () => {
  test('"N026" changes it: the new password signs in, the old one is refused', async ({
    page,
    school,
    alerts,
  }) => {
    await signedIn(page, school, A);
    // The ampersand, equals sign, plus and blanks all have a meaning in a query string, and the
    // Arabic letters take several bytes. The password must still arrive unchanged in N026 and work
    // at the next sign-in.
    const fresh = 'n3w&pass=word +1 كلمة';

    await page.goto('appChgpass.html');
    await page.locator('#Pass').fill(fresh);
    // The two entries differ only by a blank at the end, which must count as a difference and keep
    // the request from being sent.
    await page.locator('#Passconfirm').fill(fresh + ' ');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect.poll(() => alerts).toEqual(['Password not identical ']);
    expect(await school.requests('N026')).toEqual([]);

    // Only the second field is filled again, so the change succeeds only if the first one kept its
    // text through the refusal.
    await page.locator('#Passconfirm').fill(fresh);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitForScreen(page, 'index');
    expect(alerts).toEqual(['Password not identical ', 'Password Change Successfully']);
    const [sent] = await school.requests('N026');
    expect(sent.keys).toEqual(
      withTail('N026', [
        ['password', fresh],
        ['mobileno', A.mobile],
        ['companyID', '1'],
      ]),
    );

    // The home screen has no side menu, so the logout goes by way of the family screen.
    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);
    await submitLogin(page, A);
    // The last alert so far is the one about the successful change, so this poll cannot pass
    // before the refusal has come.
    await expect.poll(() => alerts.at(-1)).toBe(WRONG);
    await signIn(page, { ...A, password: fresh });

    const kept = await storedOnPhone(page, [fresh, A.password]);
    expect(kept).toEqual({ [fresh]: false, [A.password]: false });
  });

  test('a refusal by the service alerts and returns home; with nobody logged in the screen gives way to login', async ({
    page,
    school,
    alerts,
  }) => {
    await bootRegistered(page, school);
    // Nobody has signed in yet, so this must come before the sign-in below.
    await page.goto('appChgpass.html');
    await waitForScreen(page, 'appLogin');

    await signIn(page, A);
    await school.script({ code: 'N026', body: '<Response><Password>Error</Password></Response>' });
    await page.goto('appChgpass.html');
    await page.locator('#Pass').fill('x');
    await page.locator('#Passconfirm').fill('x');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitForScreen(page, 'index');
    expect(alerts).toEqual(['Error  while change the password , please try again']);
    // The old password still holds.
    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);
    await signIn(page, A);
  });

  test('empty or blank passwords are not sent and keep the screen; three taps send one "N026"', async ({
    page,
    school,
    alerts,
  }) => {
    await signedIn(page, school, A);
    await page.goto('appChgpass.html');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // Both fields get the same text, so the entries are identical and the refusal can come only
    // from the check for blanks.
    for (const blank of ['', '   ']) {
      await page.locator('#Pass').fill(blank);
      await page.locator('#Passconfirm').fill(blank);
      const before = alerts.length;
      await submit.click();
      await expect
        .poll(() => alerts.slice(before), JSON.stringify(blank))
        .toEqual(['Please enter a new password']);
      await expect(page.locator('#Pass')).toHaveValue(blank);
      await expect(page.locator('#Passconfirm')).toHaveValue(blank);
    }
    await expect(page).toHaveURL(/\/appChgpass\.html$/);
    expect(await school.requests('N026')).toEqual([]);

    // The delay of one second holds the first request open, so the home screen cannot come up
    // before the two further taps are made.
    await school.script({ code: 'N026', delayMs: 1_000 });
    await page.locator('#Pass').fill('n3w');
    await page.locator('#Passconfirm').fill('n3w');
    await submit.click();
    // The further taps wait until the first request has arrived, which makes them fall into the
    // time it is pending.
    await school.waitForRequests('N026');
    await submit.click();
    await submit.click();
    await waitForScreen(page, 'index');
    expect(await school.requests('N026')).toHaveLength(1);
    // The first two alerts belong to the two blank attempts above; three taps may add only one.
    expect(alerts.slice(2)).toEqual(['Password Change Successfully']);
    await page.goto(`appFamily.html?ClientID=${A.clientId}&StdID=0`);
    await logOutFromMenu(page);
    await signIn(page, { ...A, password: 'n3w' });
  });
});

test.describe('profiles', () => {
  // Put into a page as markup, this text would create an image whose error handler raises an
  // alert, which the alerts fixture would record. It also carries an ampersand, both kinds of
  // quotes and Arabic letters.
  const HOSTILE = `<img src=x onerror="alert('x')"> Tom & Jerry's "school" مدرسة`;

  test('hostile texts typed into the parent profile are stored, sent and shown exactly, as text', async ({
    page,
    school,
    alerts,
  }) => {
    await signedIn(page, school, A);
    // Three characters repeated 3334 times give 10,002, which the slice cuts to exactly 10,000.
    const long = 'ب&<'.repeat(3334).slice(0, 10_000);
    // The names serve both as ids of the fields and as keys of the N003 request, so this one map
    // drives the typing, the check of what was sent and the check after the reload.
    const typed: Record<string, string> = {
      FirstName: HOSTILE,
      LastName: '</h2><script>alert(1)</script>',
      JobTitle: `"quoted" & 'single'`,
      AboutYourSelf: long,
      Skills: 'line one\nline two & <b>bold</b>',
      Email: 'a&b=c@example.test',
    };
    await page.goto('ClientProfile.html');
    await expect(page.locator('#ClientProfilesDiv h2')).toBeVisible();
    for (const [id, v] of Object.entries(typed)) await page.locator(`#${id}`).fill(v);
    // The sign-in has already sent the parent profile, so the send of this submit is picked out by
    // its place after the present count.
    const sends = (await school.requests('N003')).length;
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect.poll(() => alerts).toEqual(['Your profile successfully updated']);

    const card = page.locator('#ClientProfilesDiv');
    await expect(card.locator('h2')).toHaveText(`${typed.FirstName} ${typed.LastName}`);
    expect(await exactText(page, '#ClientProfilesDiv .profile-job')).toBe(typed.JobTitle);
    await expect(card.locator('img, script, b')).toHaveCount(0);

    const [sent] = (await school.waitForRequests('N003', sends + 1)).slice(sends);
    for (const [id, v] of Object.entries(typed)) expect(value(sent, id), id).toBe(v);
    expect(value(sent, 'RegClientID')).toBe(A.clientId);

    await page.reload();
    // After the reload the fields are filled from what was stored, no longer from what was typed.
    for (const [id, v] of Object.entries(typed)) await expect(page.locator(`#${id}`), id).toHaveValue(v);
    expect(await exactText(page, '#ClientProfilesDiv .profile-about')).toBe(long);
    await expect(card.locator('img, script, b')).toHaveCount(0);
    expect(alerts).toEqual(['Your profile successfully updated']);
  });

  test("a child's name from the service is shown as text on its profile, the editor links carry StdId", async ({
    page,
    school,
    alerts,
  }) => {
    // The ampersand is replaced first; done last, it would turn the &lt; made from a < into
    // &amp;lt;.
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // The answer has to be scripted before the sign-in, whose chain asks for the children.
    await school.script({
      code: 'N016',
      body:
        '<?xml version="1.0"?><Response><StudentData><ClientID>1001</ClientID><StdID>2001</StdID>' +
        `<StdName>${esc(HOSTILE)}</StdName><StdClass>4</StdClass><StdSection>A</StdSection></StudentData></Response>`,
    });
    await signedIn(page, school, A);
    const [child] = await school.requests('N017');
    expect(value(child, 'FirstName')).toBe(HOSTILE);

    await page.goto('ClientStdProfile.html?StdId=2001');
    await expect(page.locator('#FirstName')).toHaveValue(HOSTILE);
    expect(await exactText(page, '#ClientProfilesDiv h2')).toBe(`${HOSTILE}  `);
    await expect(page.locator('#ClientProfilesDiv img')).toHaveCount(0);
    await expect(page.locator('#ClientPhotoImage')).toHaveAttribute('src', 'images/pictures/boy.jpg');
    // The link has a blank after the id, which the address carries as %20.
    await expect(page.locator('#CPStdFrontImagePrg')).toHaveAttribute(
      'href',
      /CPStdFrontImage\.html\?StdId=2001%20$/,
    );
    await expect(page.locator('#CPStdBackImagePrg')).toHaveAttribute(
      'href',
      /CPStdBackImage\.html\?StdId=2001%20$/,
    );

    // A child the phone does not know: the placeholder card.
    await page.goto('ClientStdProfile.html?StdId=2002');
    // At the demo school 2002 is a child of A too, but the scripted answer named only 2001, so the
    // phone has no row for it.
    await expect(page.locator('#ClientProfilesDiv h2')).toHaveText('Student Name');
    await expect(page.locator('#FirstName')).toHaveValue('Student Name ');
    expect(alerts).toEqual([]);
  });
});
