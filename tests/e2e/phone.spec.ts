// Every screen of the build on a phone: it fits widths from 320 to 430 px with no sideways scroll,
// and axe-core finds no critical or serious accessibility violation on it.
import { readdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DIST, bootHome, expect, test } from './support/fixtures';

test.setTimeout(120_000);

/** Every screen page of the build (new screens join as they are built). */
const SCREENS = readdirSync(DIST)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .sort();

/**
 * Opens a screen and runs `measure` on the screen that stays: some screens give way to another one
 * at start-up (a guard opening the login screen, the login screen passing on to the family screen).
 */
async function onSettledScreen<T>(
  page: Page,
  screen: string,
  measure: () => Promise<T>,
): Promise<[string, T]> {
  await page.goto(`${screen}.html`);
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

for (const width of [320, 430]) {
  test(`every screen fits ${width} px without sideways scroll`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await bootHome(page);
    const seen: Record<string, { overflow: number; wide: string[] }> = {};
    for (const screen of SCREENS) {
      const [shown, result] = await onSettledScreen(page, screen, () => sidewaysOverflow(page));
      seen[`${screen} (${shown})`] = result;
    }
    const failing = Object.entries(seen).filter(([, r]) => r.overflow > 0);
    expect(failing).toEqual([]);
  });
}

test('axe-core finds no critical or serious violation on any screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await bootHome(page);
  const found: string[] = [];
  for (const screen of SCREENS) {
    const [shown, results] = await onSettledScreen(page, screen, () => new AxeBuilder({ page }).analyze());
    for (const v of results.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      const targets = v.nodes.slice(0, 3).map((n) => n.target.join(' '));
      found.push(`${screen} (${shown}): ${v.id} [${v.impact}] ${targets.join(', ')}`);
    }
  }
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
