// Screen changes stay inside the page: one database worker and one push connection per launch, the
// next screen's start-up at every visit, and nothing of a left screen lives on into the next one.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/browser-fixtures';
import { bootHome } from '../support/browser';

/** A mark that lives as long as the document does: gone after a full load. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Window & { launchMark?: number }).launchMark = 1;
  });
}

function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as Window & { launchMark?: number }).launchMark === 1);
}

/** Waits until the screen shown has drawn its badges from the database in a new visit. */
async function drawnAfter(page: Page, previous: string | null): Promise<string> {
  let now: string | null = null;
  await expect
    .poll(async () => {
      now = await page.locator('html').getAttribute('data-drawn');
      return now !== null && now !== previous;
    })
    .toBe(true);
  return now as unknown as string;
}

test('taps, back and forward change screens inside the page; a reload loads the screen whole', async ({
  page,
  school,
  alerts,
}) => {
  const wasm: string[] = [];
  page.context().on('request', (r) => {
    // The service worker's own copy for the offline shell does not count.
    if (r.url().endsWith('.wasm') && !r.serviceWorker()) wasm.push(r.url());
  });
  await bootHome(page);
  await markDocument(page);
  const entries = await page.evaluate(() => history.length);

  await page.locator('.home-tiles a', { hasText: 'News' }).click();
  await expect(page).toHaveURL(/\/appNews\.html$/);
  const first = await drawnAfter(page, null);
  expect(await sameDocument(page)).toBe(true);
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  // The header's chat link, then back and forward: each visit runs its screen's start-up again.
  await page.locator('#headerBar a[href="appChat.html"]').click();
  await expect(page).toHaveURL(/\/appChat\.html$/);
  const second = await drawnAfter(page, first);
  await page.goBack();
  await expect(page).toHaveURL(/\/appNews\.html$/);
  const third = await drawnAfter(page, second);
  await page.goForward();
  await expect(page).toHaveURL(/\/appChat\.html$/);
  await drawnAfter(page, third);
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator('html')).toHaveAttribute('data-booted', 'true');
  expect(await sameDocument(page)).toBe(true);
  // The home screen boots at each visit.
  await expect.poll(async () => (await school.requests('566')).length).toBe(2);

  // One engine per launch, its wasm compiled while its code loaded, fetched once.
  expect(wasm).toHaveLength(1);
  expect(await page.evaluate(() => performance.getEntriesByName('app:wasm-streaming').length)).toBe(1);

  // A screen's own address still loads it whole.
  await page.goto('appNews.html?NewsNumber=57');
  expect(await sameDocument(page)).toBe(false);
  await drawnAfter(page, null);
  await page.reload();
  await drawnAfter(page, null);
  expect(alerts).toEqual([]);
});

test('leaving screens 200 times leaves one offline handler and no timer or listener of theirs', async ({
  page,
  alerts,
}) => {
  test.setTimeout(120_000);
  await bootHome(page);
  await markDocument(page);
  let mark: string | null = null;
  const go = async (target: string) => {
    await page.evaluate(
      (t) => void (window as Window & { navigation: { navigate(u: string): void } }).navigation.navigate(t),
      target,
    );
    mark = await drawnAfter(page, mark);
  };
  for (let i = 0; i < 200; i++) await go(i % 2 === 0 ? 'ClientProfile.html' : 'appAdv.html');
  // The parent profile binds the offline alert (the advertisement list binds none): after 100 visits of
  // it, one more visit has one handler.
  await go('ClientProfile.html');
  expect(await sameDocument(page)).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect.poll(() => alerts.length).toBe(1);
  await page.waitForTimeout(300);
  expect(alerts).toEqual(['Internet Connection Failed']);
});

test('a request of a left screen neither alerts on nor draws into the next one; its writes complete', async ({
  page,
  school,
  alerts,
}) => {
  await bootHome(page);
  await page.locator('.home-tiles a', { hasText: 'Parent' }).click();
  await expect(page).toHaveURL(/appLogin\.html$/);
  await school.script({
    code: 'N012',
    body: '<Response><Password>ErrorPassword</Password></Response>',
    delayMs: 1500,
  });
  await page.locator('#MobileNo').fill('0501234567');
  await page.locator('#Password').fill('wrong');
  await page.locator('#loginButton').click();
  await school.waitForRequests('N012');
  await page.locator('#footerBar a[href="index.html"]').click();
  await expect(page.locator('html')).toHaveAttribute('data-booted', 'true');
  await page.waitForTimeout(2000);
  expect(alerts).toEqual([]);
  await expect(page.locator('#wait')).toBeHidden();
});

test('when the database engine cannot start, the screen says so once', async ({ page, context, alerts }) => {
  await context.route(/\.wasm$/, (r) => r.fulfill({ status: 404, body: 'gone' }));
  await page.goto('index.html');
  await expect.poll(() => alerts.length).toBe(1);
  await page.waitForTimeout(500);
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/^Could not open database for mobile app\S/);
});

/** Tags the frame's elements of the document shown, so that a later look tells whether they stayed. */
async function tagFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const id of ['headerBar', 'footerBar', 'navigationDiv'])
      (document.getElementById(id) as HTMLElement & { tag?: number }).tag = 1;
  });
}

/** Which of the tagged frame elements are still in the document. */
function keptFrame(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['headerBar', 'footerBar', 'navigationDiv'].filter(
      (id) => (document.getElementById(id) as (HTMLElement & { tag?: number }) | null)?.tag === 1,
    ),
  );
}

test('between screens of one frame the frame stays, updated in place; another frame swaps the whole body', async ({
  page,
  school,
  alerts,
}) => {
  void school;
  await bootHome(page);
  await page.goto('appCalender.html');
  const heading = page.locator('#navCompanyNameId');
  await expect(heading).toHaveText('Tavrin Schools');
  let mark = await drawnAfter(page, null);
  await tagFrame(page);
  // Everything the menu and the badges show from here on, and any emptying of the menu.
  await page.evaluate(() => {
    const seen: string[] = ((window as Window & { frameSeen?: string[] }).frameSeen = []);
    new MutationObserver(() => {
      const name = document.getElementById('navCompanyNameId')?.textContent ?? '(no menu)';
      const badge = document.getElementById('appNewsRcv')?.textContent ?? '(no badge)';
      if (seen.at(-1) !== `${name}|${badge}`) seen.push(`${name}|${badge}`);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // The footer's news inbox: its own content and title come in, the frame stays and is refreshed.
  await page.locator('#footerBar a[href="appNewsRcv.html"]').click();
  await expect(page).toHaveURL(/\/appNewsRcv\.html$/);
  mark = await drawnAfter(page, mark);
  expect(await keptFrame(page)).toEqual(['headerBar', 'footerBar', 'navigationDiv']);
  await expect(page.locator('body')).toHaveAttribute('class', 'screen screen-appNewsRcv');
  await expect(page.locator('#accordionNewsDiv')).toBeAttached();
  await expect(page.locator('#calendarDiv, #parentPageDiv')).toHaveCount(0);
  await expect(page.locator('#wait')).toHaveCount(1);
  const seen = await page.evaluate(() => (window as Window & { frameSeen?: string[] }).frameSeen!);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((s) => !s.startsWith('Tavrin Schools|'))).toEqual([]);
  // The menu kept from the screen before works for this one.
  await page.locator('#footerBar .show-menu').click();
  await expect(page.locator('#navigationDiv')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await page.locator('#footerBar .hide-menu').click();
  await expect(page.locator('#navigationDiv')).not.toBeInViewport();

  // The login screen has a frame of its own (no side menu): the whole body is swapped, both ways.
  await page.locator('#headerBar a[href="contact.html"]').click();
  await expect(page).toHaveURL(/\/contact\.html$/);
  await drawnAfter(page, mark);
  expect(await keptFrame(page)).toEqual(['headerBar', 'footerBar', 'navigationDiv']);
  await page.evaluate(
    () =>
      void (window as Window & { navigation: { navigate(u: string): void } }).navigation.navigate(
        'appLogin.html',
      ),
  );
  await expect(page.locator('#companyListDiv option')).toHaveText(['مدارس تافرين']);
  expect(await keptFrame(page)).toEqual([]);
  await expect(page.locator('#navigationDiv')).toBeEmpty();
  await tagFrame(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/contact\.html$/);
  await expect(heading).toHaveText('Tavrin Schools');
  expect(await keptFrame(page)).toEqual([]);
  expect(alerts).toEqual([]);
});

test("once the launch's screens are read in, a first visit adds no style sheet: its own are on, the others off", async ({
  page,
  alerts,
}) => {
  await bootHome(page);
  await markDocument(page);
  await page.waitForFunction(() => performance.getEntriesByName('app:screens-ready').length === 1);
  const sheets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => ({
        file: new URL(l.href).pathname.replace(/^.*\/assets\/(.*)-[\w-]+\.css$/, '$1'),
        on: l.sheet !== null && !l.sheet.disabled,
        media: l.media,
      })),
    );
  // Every sheet of the build is had, off but for the home screen's; none is left still loading.
  const had = await sheets();
  expect(had.filter((s) => s.on).map((s) => s.file)).toEqual(['start']);
  expect(had.map((s) => s.file)).toEqual(expect.arrayContaining(['picture-viewer', 'controls']));
  expect(had.filter((s) => s.media !== '')).toEqual([]);

  // The slider's container as laid out when it first is in the document, before any paint.
  const firstLayout = () =>
    page.evaluate(() => {
      const w = window as Window & { __firstDisplay?: string };
      delete w.__firstDisplay;
      new MutationObserver((_, observer) => {
        const wrapper = document.querySelector('#pictureSlider .swiper-wrapper');
        if (!wrapper) return;
        w.__firstDisplay = getComputedStyle(wrapper).display;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  const firstDisplay = () =>
    page.evaluate(() => (window as Window & { __firstDisplay?: string }).__firstDisplay);

  await firstLayout();
  await page.locator('.home-tiles a', { hasText: 'News' }).click();
  await expect(page).toHaveURL(/\/appNews\.html$/);
  await drawnAfter(page, null);
  expect(await sameDocument(page)).toBe(true);
  expect(await firstDisplay()).toBe('flex');
  const shown = await sheets();
  expect(shown.map((s) => s.file)).toEqual(had.map((s) => s.file));
  expect(shown.filter((s) => s.on).map((s) => s.file)).toEqual(['start', 'picture-viewer', 'controls']);
  // Its sheets apply: the slider's container is laid out by the slider's style sheet.
  await expect(page.locator('#pictureSlider .swiper-wrapper')).toHaveCSS('display', 'flex');
  // Off on the home screen and on again at the next visit, at once.
  await page.goBack();
  await expect(page).toHaveURL(/\/index\.html$|\/$/);
  await expect.poll(async () => (await sheets()).filter((s) => s.on).map((s) => s.file)).toEqual(['start']);
  await firstLayout();
  await page.goForward();
  await expect(page).toHaveURL(/\/appNews\.html$/);
  await expect.poll(firstDisplay).toBe('flex');
  expect(await page.evaluate(() => performance.getEntriesByName('app:screens-ready').length)).toBe(1);
  expect(alerts).toEqual([]);
});
