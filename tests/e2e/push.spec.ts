// Push notices through the demo service's relay, and the device registration that the push set-up
// starts, in Chromium against the built app.
import type { Page } from '@playwright/test';
import { appSql, committed, storedCounters, watchStatements } from '../support/app-db';
import { expect, test, type School } from '../support/browser-fixtures';
import { bootHome, listening, schoolListed } from '../support/browser';

const BADGES = ['appNewsRcv', 'appAdvRcv', 'appFamilyRcv', 'appChatRcv', 'appSMSRcv'] as const;
const NO_COUNTS = { NewsRcv: 0, AdvRcv: 0, ParentRcv: 0, SmsRcv: 0, ChatRcv: 0, ImgRcv: 0 };

/** The query of an address as the screens read it: keys in order, values percent-decoded. */
function queryPairs(url: URL): [string, string][] {
  if (url.search === '') return [];
  return url.search
    .slice(1)
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
    });
}

/** Waits for the screen to be opened with exactly that query (its keys in this order). */
async function opened(page: Page, screen: string, query: [string, string][]): Promise<URL> {
  const want = JSON.stringify(query);
  await page.waitForURL(
    (u) => u.pathname.endsWith(`/${screen}.html`) && JSON.stringify(queryPairs(u)) === want,
    { waitUntil: 'commit' },
  );
  return new URL(page.url());
}

/** The five badges as drawn: text, or null for a badge that shows nothing (no text, no class). */
async function badges(page: Page): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const id of BADGES) {
    const el = page.locator(`#${id}`);
    const [text, cls] = [await el.textContent(), await el.getAttribute('class')];
    out[id] = text === '' && cls === null ? null : `${text} (${cls})`;
  }
  return out;
}

const shown = (n: number) => `${n} (badge badge-info)`;
const none = Object.fromEntries(BADGES.map((b) => [b, null]));

/** With nobody logged in the family inbox passes on to the login screen: waits until it has started. */
async function onLoginScreen(page: Page, school: School): Promise<void> {
  await page.waitForURL((u) => u.pathname.endsWith('/appLogin.html') && u.search === '');
  await schoolListed(page);
  await expect.poll(async () => (await school.pushClients()).length).toBe(1);
}

/** The channels whose inbox recounts its counter from its table when it opens. */
const RECOUNTED: Readonly<Record<string, string>> = { MsgNews: '528', MsgAdv: '528', MsgSMS: 'N024' };

/**
 * Records, across the screens of the page, each text a badge is given ("<screen>:<badge>=<text>"): the
 * inboxes of news, advertisements and SMS recount their counter at once, so a raise shows only on the
 * screen that received the notice.
 */
async function recordBadgeTexts(page: Page): Promise<void> {
  await page.addInitScript((ids) => {
    const seen = () => JSON.parse(sessionStorage.getItem('badgeTexts') ?? '[]') as string[];
    new MutationObserver(() => {
      const list = seen();
      for (const id of ids) {
        const text = document.getElementById(id)?.textContent;
        if (text === undefined || text === null) continue;
        const entry = `${location.pathname.slice(1)}:${id}=${text}`;
        if (list.at(-1) !== entry && !list.includes(entry)) list.push(entry);
      }
      sessionStorage.setItem('badgeTexts', JSON.stringify(list));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, BADGES);
}

const badgeTexts = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('badgeTexts') ?? '[]') as string[]);

/** The inbox of a recounted channel finds nothing new and stays (an empty table forwards nowhere). */
async function nothingNew(school: School, code: string): Promise<void> {
  await school.script({ code, body: '<Response/>', times: 0 });
}

interface Route {
  kind: string;
  id: string;
  screen: string;
  query: [string, string][];
  /** The badge of the counter it raises, if any. */
  badge: string | null;
}

test.describe('a notice from the relay', () => {
  const news = (id: string, type: string): [string, string][] => [
    ['NewsNumber', id],
    ['NewsType', type],
    ['ShowDirect', 'true'],
  ];
  for (const c of [
    { kind: 'MsgNews', id: '57', screen: 'appNewsRcv', query: news('57', '2'), badge: 'appNewsRcv' },
    { kind: 'MsgAdv', id: '41', screen: 'appAdvRcv', query: news('41', '3'), badge: 'appAdvRcv' },
    { kind: 'MsgSMS', id: '31', screen: 'appSMSRcv', query: news('31', '1'), badge: 'appSMSRcv' },
    { kind: 'MsgParent', id: '6', screen: 'appFamilyRcv', query: news('6', '1'), badge: 'appFamilyRcv' },
    { kind: 'MsgStudent', id: '7', screen: 'appFamilyRcv', query: news('7', '2'), badge: 'appFamilyRcv' },
    { kind: 'AbsStudent', id: '8', screen: 'appFamilyRcv', query: news('8', '3'), badge: 'appFamilyRcv' },
    // The notice raises ChatRcv, and the chat screen it opens sets it back to 0 and empties its badge.
    { kind: 'MsgChat', id: '5', screen: 'appChat', query: [['ShowDirect', 'true']], badge: null },
    {
      kind: 'MsgImg',
      id: '9',
      screen: 'appGallery',
      query: [
        ['galleryId', '9'],
        ['ShowDirect', 'true'],
      ],
      badge: null,
    },
  ] satisfies Route[]) {
    test(`${c.kind} raises the badge ${c.badge ?? '(none)'} and opens ${c.screen} with its keys`, async ({
      page,
      school,
      alerts,
    }) => {
      const recounted = RECOUNTED[c.kind];
      if (recounted) {
        await nothingNew(school, recounted);
        await recordBadgeTexts(page);
      }
      await bootHome(page);
      await page.goto('appCalender.html');
      await listening(page, school);
      expect(await school.push({ msgAppType: c.kind, msgAppID: c.id })).toBe(1);
      const url = await opened(page, c.screen, c.query);
      expect(url.hash).toBe('');
      if (recounted) {
        // Raised and drawn on the screen that received the notice; the inbox recounts its empty table.
        await expect.poll(() => badgeTexts(page)).toContain(`appCalender.html:${c.badge}=1`);
        await expect.poll(() => badges(page)).toEqual(none);
        expect(await storedCounters(page)).toEqual(NO_COUNTS);
      } else {
        // Nobody is logged in: the family inbox opens the login screen, which draws the badges too.
        if (c.screen === 'appFamilyRcv') await onLoginScreen(page, school);
        const want = c.badge ? { ...none, [c.badge]: shown(1) } : none;
        await expect.poll(() => badges(page)).toEqual(want);
      }
      expect(alerts).toEqual([]);
    });
  }

  test('raises that survive each screen change; notices of no known kind change nothing', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('appCalender.html');
    await listening(page, school);

    await school.push({ msgAppType: 'MsgStudent', msgAppID: '7' });
    await opened(page, 'appFamilyRcv', [
      ['NewsNumber', '7'],
      ['NewsType', '2'],
      ['ShowDirect', 'true'],
    ]);
    await onLoginScreen(page, school);
    await expect(page.locator('#appFamilyRcv')).toHaveText('1');

    // None of these opens a screen; the gallery notice behind them does.
    await school.push({ msgAppType: 'ImgRcv' });
    await school.push({ msgAppType: 'msgnews', msgAppID: '1' });
    await school.push({ msgAppType: 'Unknown', msgAppID: '2' });
    await school.push({ msgAppID: '3' });
    await school.push({ msgAppType: 'MsgImg', msgAppID: '4' });
    await opened(page, 'appGallery', [
      ['galleryId', '4'],
      ['ShowDirect', 'true'],
    ]);
    await listening(page, school);
    await expect(page.locator('#appFamilyRcv')).toHaveText('1');

    await school.push({ msgAppType: 'MsgParent', msgAppID: '8' });
    await opened(page, 'appFamilyRcv', [
      ['NewsNumber', '8'],
      ['NewsType', '1'],
      ['ShowDirect', 'true'],
    ]);
    await onLoginScreen(page, school);
    await expect(page.locator('#appFamilyRcv')).toHaveText('2');
    await page.locator('#footerBar a[href="index.html"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-booted', 'true');

    expect(await storedCounters(page)).toEqual({ ...NO_COUNTS, ParentRcv: 2, ImgRcv: 1 });
    expect(alerts).toEqual([]);
  });

  test('a msgAppID holding "&", "=", "#" or "%" reaches the screen exactly and adds no key', async ({
    page,
    school,
    alerts,
  }) => {
    await nothingNew(school, '528');
    await recordBadgeTexts(page);
    await bootHome(page);
    await page.goto('appCalender.html');
    let from = 'appCalender.html';
    for (const id of ['a&b=c#d', '57&NewsType=9&ShowDirect=false', '?NewsNumber=1', '%41 x+y', 'شعار/']) {
      await listening(page, school);
      await page.evaluate(() => sessionStorage.removeItem('badgeTexts'));
      await school.push({ msgAppType: 'MsgNews', msgAppID: id });
      const url = await opened(page, 'appNewsRcv', [
        ['NewsNumber', id],
        ['NewsType', '2'],
        ['ShowDirect', 'true'],
      ]);
      expect(url.hash).toBe('');
      // Each notice raised the counter on the screen it reached; the inbox recounts its empty table.
      await expect.poll(() => badgeTexts(page)).toContain(`${from}:appNewsRcv=1`);
      await expect(page.locator('#appNewsRcv')).toHaveText('');
      from = 'appNewsRcv.html';
    }
    expect(alerts).toEqual([]);
  });
});

test.describe('device registration', () => {
  const identity = (code: string) => [
    ['mobileName', 'xx'],
    ['VerfyCode', '7391'],
    ['TrxCode', code],
  ];
  const registration = (regId: string, n: string) => [
    ['regId', regId],
    ['name', `Device-${n}`],
    ['email', `device-${n}@tavrin-school.test`],
    ['VerfyCode', '7391'],
    ['TrxCode', 'N029'],
  ];

  test('a browser asks with N028, registers the relay id with N029, keeps one acknowledged row', async ({
    page,
    school,
    alerts,
  }) => {
    await watchStatements(page);
    await bootHome(page);
    await school.waitForRequests('N029');
    await committed(page, 'UPDATE GCMReg SET SendFlg = 1');
    const [client] = await school.pushClients();
    expect((await school.requests()).map((r) => r.code).filter((c) => /^N02[789]$/.test(c ?? ''))).toEqual([
      'N028',
      'N029',
    ]);
    expect((await school.requests('N028')).map((r) => r.keys)).toEqual([identity('N028')]);
    expect((await school.requests('N029')).map((r) => r.keys)).toEqual([registration(client.regId, '0001')]);

    // Later screen starts with the same id send nothing more.
    await page.goto('appNews.html');
    await listening(page, school);
    await page.goto('appCalender.html');
    await listening(page, school);
    const [gcm, profile] = await appSql(
      page,
      'SELECT MobName, MobMail, MobRegID, SendFlg FROM GCMReg',
      'SELECT GCMRegMobName, GCMRegMobRegID FROM ClientProfile',
    );
    expect(gcm).toEqual([
      {
        MobName: 'Device-0001',
        MobMail: 'device-0001@tavrin-school.test',
        MobRegID: client.regId,
        SendFlg: 1,
      },
    ]);
    expect(profile).toEqual([{ GCMRegMobName: 'Device-0001', GCMRegMobRegID: client.regId }]);
    expect((await school.requests()).filter((r) => /^N02[789]$/.test(r.code ?? ''))).toHaveLength(2);
    expect(alerts).toEqual([]);
  });

  test('an unanswered N029 is sent again by the online event of a screen that binds it', async ({
    page,
    context,
    school,
    alerts,
  }) => {
    await school.script({ code: 'N029', status: 500, body: 'down' });
    await watchStatements(page);
    await bootHome(page);
    await committed(page, 'UPDATE ClientProfile SET GCMRegMobName');
    const [first] = await school.waitForRequests('N029');
    let [gcm] = await appSql(page, 'SELECT SendFlg FROM GCMReg');
    expect(gcm).toEqual([{ SendFlg: 0 }]);

    // The calendar binds no online handler: coming back online there sends nothing.
    await page.goto('appCalender.html');
    await listening(page, school);
    await context.setOffline(true);
    await context.setOffline(false);

    await page.goto('appNewsRcv.html');
    await listening(page, school);
    await context.setOffline(true);
    await expect.poll(() => alerts).toEqual(['Internet Connection Failed']);
    await context.setOffline(false);
    const sent = await school.waitForRequests('N029', 2);
    await committed(page, 'UPDATE GCMReg SET SendFlg = 1');
    expect(sent.map((r) => r.keys)).toEqual([first.keys, first.keys]);
    [gcm] = await appSql(page, 'SELECT SendFlg FROM GCMReg');
    expect(gcm).toEqual([{ SendFlg: 1 }]);
    expect(await school.requests('N028')).toHaveLength(1);
  });

  test.describe('on Android', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36',
    });

    test('asks with N027, listens with the Android sender id, and each notice adds one to the icon', async ({
      page,
      context,
      school,
      alerts,
    }) => {
      await bootHome(page);
      const [n029] = await school.waitForRequests('N029');
      const [client] = await school.pushClients();
      expect(client.senderId).toBe('804391723566');
      expect((await school.requests('N027')).map((r) => r.keys)).toEqual([identity('N027')]);
      expect(await school.requests('N028')).toEqual([]);
      expect(n029.keys).toEqual(registration(client.regId, '0001'));

      const iconBadge = () => page.evaluate(() => localStorage.getItem('push.iconBadge'));
      await nothingNew(school, 'N024');
      await page.goto('appCalender.html');
      await listening(page, school);
      await school.push({ msgAppType: 'MsgSMS', msgAppID: '1' });
      await opened(page, 'appSMSRcv', [
        ['NewsNumber', '1'],
        ['NewsType', '1'],
        ['ShowDirect', 'true'],
      ]);
      await listening(page, school);
      // The number raised on the screen that received the notice is kept by the screen it opened.
      expect(await iconBadge()).toBe('1');
      await school.push({ msgAppType: 'Unknown' });
      await expect.poll(iconBadge).toBe('2');

      // Opened afresh, the app clears the icon's number.
      await page.close();
      const again = await context.newPage();
      await again.goto('appCalender.html');
      await listening(again, school);
      expect(await again.evaluate(() => localStorage.getItem('push.iconBadge'))).toBe('0');
      expect(alerts).toEqual([]);
    });
  });
});

test.describe('push handling of the screen shown', () => {
  test('Back from the card that an inbox forwarded to returns to the screen before the notice', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('appCalender.html');
    await listening(page, school);
    const entries = await page.evaluate(() => history.length);
    await school.push({ msgAppType: 'MsgNews', msgAppID: '102' });
    // The inbox forwards to the card in its own place in the history.
    await page.waitForURL(/\/appNewsDtl\.html\?NewsNumber=102&ShowDirect=true$/);
    await expect(page.locator('.card-title')).toHaveText('يوم الرياضة السنوي');
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/appCalender\.html$/);
    await expect(page.locator('#calendarDiv')).not.toBeEmpty();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/appCalender\.html$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/appNewsDtl\.html\?NewsNumber=102&ShowDirect=true$/);
    await expect(page.locator('.card-title')).toHaveText('يوم الرياضة السنوي');
    expect(alerts).toEqual([]);
  });

  test('the full-screen map follows no notice and, loaded directly, starts no database engine', async ({
    page,
    school,
    alerts,
  }) => {
    await bootHome(page);
    await page.goto('contact.html');
    await listening(page, school);
    await page.getByRole('link', { name: 'FullScreen Map' }).click();
    await page.waitForURL(/\/page-map\.html$/);
    await expect(page.locator('#mapFrame')).toBeAttached();
    expect(await school.push({ msgAppType: 'MsgChat' })).toBe(1);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/page-map\.html$/);
    expect(await storedCounters(page)).toEqual(NO_COUNTS);

    // A screen that sets up push handling follows notices again.
    await page.goto('contact.html');
    await listening(page, school);
    await page.getByRole('link', { name: 'FullScreen Map' }).click();
    await page.waitForURL(/\/page-map\.html$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/contact\.html$/);
    await school.push({ msgAppType: 'MsgChat' });
    await page.waitForURL(/\/appChat\.html\?ShowDirect=true$/);

    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await page.goto('page-map.html');
    await expect(page.locator('#mapFrame')).toBeAttached();
    await page.waitForTimeout(500);
    expect(workers).toEqual([]);
    expect(wasm).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
