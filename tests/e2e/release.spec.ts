// A new release reaches a phone that ran the previous one: two builds that differ in one page only,
// deployed one after the other into the folder the demo service serves, on one browser profile
// closed and launched again (each launch a new browser, as a phone's app start).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeRelease } from '../../scripts/release';
import { startDemoServer } from '../../server/demo-server';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { DIST, expect, recordDialogs, test } from '../support/browser-fixtures';

/** What release B adds to the news screen's markup (and nothing else changes). */
const MARK = '<p id="releaseMark" hidden>B</p>';

/** Replaces the served folder's files by those of `from`. */
function deploy(from: string, site: string): void {
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(from, site, { recursive: true });
}

interface Launch {
  context: BrowserContext;
  page: Page;
  alerts: string[];
}

/** The news screen's markup as this document would fetch it now (as a later screen change does). */
function newsMarkup(page: Page): Promise<string> {
  return page.evaluate(() => fetch('appNews.html').then((r) => r.text()));
}

function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('app-shell-')).sort());
}

test('a release that changes one page shows at the next launch, its pages never mixed with the previous release', async () => {
  test.setTimeout(120_000);
  const releaseA = mkdtempSync(join(tmpdir(), 'release-a-'));
  const releaseB = mkdtempSync(join(tmpdir(), 'release-b-'));
  const site = mkdtempSync(join(tmpdir(), 'release-site-'));
  const profile = mkdtempSync(join(tmpdir(), 'release-profile-'));
  cpSync(DIST, releaseA, { recursive: true });
  cpSync(DIST, releaseB, { recursive: true });
  const news = join(releaseB, 'appNews.html');
  const markup = readFileSync(news, 'utf8');
  expect(markup).toMatch(/<body[^>]*>/);
  writeFileSync(
    news,
    markup.replace(/<body[^>]*>/, (body) => body + MARK),
  );
  const a = writeRelease(releaseA);
  const b = writeRelease(releaseB);
  expect(b.files).toEqual(a.files);
  expect(b.id).not.toBe(a.id);

  deploy(releaseA, site);
  const server = await startDemoServer({ port: 0, distDir: site });
  let launch: Launch | undefined;
  const start = async (): Promise<Launch> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      baseURL: server.url + '/',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const alerts = recordDialogs(page);
    // Whether a worker other than the one that answered the document's load ever takes it over.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        document.documentElement.dataset.controllerChanged = String(
          navigator.serviceWorker.controller !== null,
        );
      });
    });
    launch = { context, page, alerts };
    return launch;
  };
  const boot = async (page: Page) => {
    const res = await page.goto('index.html');
    await expect(page.locator('html')).toHaveAttribute('data-booted', 'true');
    return res;
  };
  const openNews = async (page: Page) => {
    await page.locator('.home-tiles a', { hasText: 'News' }).click();
    await expect(page).toHaveURL(/\/appNews\.html$/);
    await expect(page.locator('html')).toHaveAttribute('data-drawn', /.+/);
  };
  const end = async () => {
    const l = launch;
    launch = undefined;
    if (!l) return;
    expect(l.alerts).toEqual([]);
    await l.context.close();
  };

  try {
    // Release A: the first launch installs its worker, which takes the page and caches every file.
    let { page } = await start();
    await boot(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    expect(await cacheNames(page)).toEqual([`app-shell-${a.id}`]);
    await end();

    deploy(releaseB, site);

    // The next launch opens release A from its cache and installs B's worker beside it. B waits: the
    // document of A, its later fetches and a reload all stay A's, never B's pages under A's scripts.
    ({ page } = await start());
    expect((await boot(page))?.fromServiceWorker()).toBe(true);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    expect(await cacheNames(page)).toEqual([`app-shell-${a.id}`, `app-shell-${b.id}`].sort());
    expect(await newsMarkup(page)).not.toContain(MARK);
    await openNews(page);
    await expect(page.locator('#releaseMark')).toHaveCount(0);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('data-drawn', /.+/);
    await expect(page.locator('#releaseMark')).toHaveCount(0);
    expect(await newsMarkup(page)).not.toContain(MARK);
    await expect(page.locator('html')).not.toHaveAttribute('data-controller-changed', /.*/);
    await end();

    // The launch after: release B, whole, from its own cache; A's cache is gone.
    ({ page } = await start());
    expect((await boot(page))?.fromServiceWorker()).toBe(true);
    expect(await newsMarkup(page)).toContain(MARK);
    await openNews(page);
    await expect(page.locator('#releaseMark')).toHaveCount(1);
    expect(await cacheNames(page)).toEqual([`app-shell-${b.id}`]);
    await expect(page.locator('html')).not.toHaveAttribute('data-controller-changed', /.*/);
    await end();
  } finally {
    await launch?.context.close();
    await server.close();
    for (const d of [releaseA, releaseB, site, profile]) {
      rmSync(d, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
});
