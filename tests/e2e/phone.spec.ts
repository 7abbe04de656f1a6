// Every screen of the build on a phone, the camera test screens included, both on a fresh phone and
// with an account logged in: it fits widths from 320 to 430 px with no sideways scroll (also when the
// window narrows), axe-core finds no critical or serious accessibility violation on it, every tap
// target is at least 24 by 24 CSS px, no picture shows broken and no control is dead.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DIST, expect, test, type School } from '../support/browser-fixtures';
import { bootHome, signIn } from '../support/browser';

test.setTimeout(240_000);

/** The screens' pages in a folder of the build, named by their path below it. */
function pagesIn(folder: string): string[] {
  return readdirSync(join(DIST, folder))
    .filter((f) => f.endsWith('.html'))
    .map((f) => (folder ? `${folder}/` : '') + f.slice(0, -'.html'.length));
}

/** Every screen page of the build (new screens join as they are built), the camera test screens too. */
const SCREENS = [...pagesIn(''), ...pagesIn('Camera Src')].sort();

/**
 * Runs `check` on every screen, first on a fresh phone (nobody logged in), then with an account
 * logged in; its findings are named by the state, the screen and the screen it settled on.
 */
async function onEveryScreen(
  page: Page,
  school: School,
  check: (page: Page, screen: string) => Promise<string[]>,
): Promise<string[]> {
  await bootHome(page);
  const found: string[] = [];
  for (const state of ['fresh', 'logged in']) {
    if (state === 'logged in') {
      // The first demo account: its family, messages and papers then fill the screens.
      await school.waitForRequests('N029');
      await signIn(page);
    }
    for (const screen of SCREENS) {
      const [shown, findings] = await onSettledScreen(page, screen, () => check(page, screen));
      for (const f of findings) found.push(`${state} ${screen} (${shown}): ${f}`);
    }
  }
  return found;
}

/**
 * Opens a screen and runs `measure` on the screen that stays: some screens give way to another one
 * at start-up (a guard opening the login screen, the login screen passing on to the family screen).
 */
async function onSettledScreen<T>(
  page: Page,
  screen: string,
  measure: () => Promise<T>,
): Promise<[string, T]> {
  await page.goto(encodeURI(`${screen}.html`));
  for (let attempt = 0; ; attempt++) {
    await page.waitForLoadState('load');
    await page.waitForLoadState('networkidle');
    const url = page.url();
    try {
      const result = await measure();
      // A screen change during the measurement: measure the screen it led to.
      if (page.url() === url) return [url.slice(url.lastIndexOf('/') + 1), result];
    } catch (e) {
      if (attempt >= 5 || !/context was destroyed|navigat/i.test(String(e))) throw e;
    }
  }
}

/** How far the page scrolls sideways, and the visible elements that stick out on the right. */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const wide: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.right > width + 0.5) {
        wide.push(
          `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className}: ${Math.round(r.right)}`,
        );
      }
    }
    return { overflow: root.scrollWidth - width, wide: root.scrollWidth > width ? wide.slice(0, 8) : [] };
  });
}

const overflowFindings = async (page: Page) => {
  const r = await sidewaysOverflow(page);
  return r.overflow > 0 ? [`${r.overflow} px sideways: ${r.wide.join(', ')}`] : [];
};

for (const width of [320, 430]) {
  test(`every screen fits ${width} px without sideways scroll`, async ({ page, school }) => {
    await page.setViewportSize({ width, height: 800 });
    expect(await onEveryScreen(page, school, overflowFindings)).toEqual([]);
  });
}

test('every screen still fits when the window narrows from 430 to 320 px', async ({ page, school }) => {
  await page.setViewportSize({ width: 430, height: 800 });
  const found = await onEveryScreen(page, school, async (p) => {
    await p.setViewportSize({ width: 320, height: 800 });
    try {
      return await overflowFindings(p);
    } finally {
      await p.setViewportSize({ width: 430, height: 800 });
    }
  });
  expect(found).toEqual([]);
});

/** Opens the screen's collapsed groups (the working papers' days), so that their content is checked. */
async function openGroups(page: Page): Promise<void> {
  const closed = page.locator('#screenContent button[aria-expanded="false"]');
  for (let i = await closed.count(); i > 0; i--) await closed.first().click();
  await page.waitForTimeout(400);
}

test('axe-core finds no critical or serious violation on any screen', async ({ page, school }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const found = await onEveryScreen(page, school, async (p) => {
    await openGroups(p);
    const results = await new AxeBuilder({ page: p })
      // A link named apart from its visible badge number, and tap targets, are checked too.
      .options({
        rules: { 'label-content-name-mismatch': { enabled: true }, 'target-size': { enabled: true } },
      })
      .analyze();
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id} [${v.impact}] ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(found).toEqual([]);
});

test('every tap target is at least 24 by 24 CSS px', async ({ page, school }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  const found = await onEveryScreen(page, school, async (p) => {
    await openGroups(p);
    return p.evaluate(() => {
      const small: string[] = [];
      const targets = document.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"]',
      );
      for (const el of targets) {
        // The closed side menu waits below the screen; its entries are measured when it is open.
        if (el.closest('.side-menu:not(.menu-open)')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // A link inside a sentence may be as small as its words.
        const parent = el.parentElement;
        const inSentence =
          el.localName === 'a' &&
          parent !== null &&
          [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''));
        if (inSentence) continue;
        if (r.width < 24 || r.height < 24) {
          const name = `${el.localName}${el.id ? '#' + el.id : ''}${el.className ? '.' + el.className : ''}`;
          small.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
        }
      }
      return [...new Set(small)];
    });
  });
  expect(found).toEqual([]);
});

test('no control is dead and no picture shows broken', async ({ page, school }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const found = await onEveryScreen(page, school, async (p) => {
    const findings = await p.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          const shown = r.width > 0 && r.height > 0 && getComputedStyle(img).visibility !== 'hidden';
          // Without an address, or with one that did not load, a picture is the browser's broken icon.
          return shown && (!img.getAttribute('src') || (img.complete && img.naturalWidth === 0));
        })
        .map((img) => `broken picture ${img.id || img.className || img.alt}`),
    );
    // The menu button opens the side menu wherever it is shown.
    const button = p.locator('#footerBar .show-menu');
    if ((await button.count()) > 0 && (await button.isVisible())) {
      await button.click();
      const opened = await p
        .locator('#navigationDiv.menu-open')
        .waitFor({ timeout: 2000 })
        .then(
          () => true,
          () => false,
        );
      if (!opened) findings.push('the menu button opens no side menu');
    }
    return findings;
  });
  expect(found).toEqual([]);
});

test('typed fields write in the direction of their text, and the frame bars are landmarks', async ({
  page,
}) => {
  await bootHome(page);
  const found: string[] = [];
  for (const screen of SCREENS) {
    const [shown, result] = await onSettledScreen(page, screen, () =>
      page.evaluate(() => {
        const typed = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="password"], input[type="tel"]',
        );
        const undirected = [...typed]
          .filter((f) => f.dir !== 'auto')
          .map((f) => f.id || f.outerHTML.slice(0, 60));
        const header = document.getElementById('headerBar');
        const footer = document.getElementById('footerBar');
        // A header or footer directly in the page (not inside a section) is the page's landmark.
        const landmark = (el: HTMLElement | null, tag: string) =>
          el === null || (el.localName === tag && el.closest('main, article, aside, nav, section') === null);
        return { undirected, bars: landmark(header, 'header') && landmark(footer, 'footer') };
      }),
    );
    if (result.undirected.length > 0)
      found.push(`${screen} (${shown}): no dir="auto" on ${result.undirected.join(', ')}`);
    if (!result.bars) found.push(`${screen} (${shown}): header or footer bar is no landmark`);
  }
  expect(found).toEqual([]);
});
