// Texts of the school inside the right-to-left areas of the message screens, in Chromium: an English
// text reads left to right with its punctuation and icons in place, an Arabic one right to left, and
// the areas themselves stay right to left.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type School } from '../support/browser-fixtures';
import { bootHome, signedIn } from '../support/browser';

test.setTimeout(60_000);

const ENGLISH = 'Bring a coat, please.';
const ARABIC = 'الحجز غير مطلوب.';

/**
 * The order in which the element's pieces stand on its line: each text's first and last letter and
 * each icon, in the order of the markup. "ltr" when they run left to right, "rtl" when they run right
 * to left, "mixed" otherwise (a full stop or an icon on the wrong side).
 */
function reading(el: Locator): Promise<string> {
  return el.evaluate((root) => {
    const xs: number[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n instanceof SVGSVGElement) {
        const r = n.getBoundingClientRect();
        xs.push(r.left + r.width / 2);
      } else if (n.nodeType === Node.TEXT_NODE) {
        const t = n.textContent ?? '';
        const first = t.search(/\S/);
        if (first === -1) continue;
        const last = t.length - 1 - [...t].reverse().join('').search(/\S/);
        for (const at of first === last ? [first] : [first, last]) {
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + 1);
          const r = range.getBoundingClientRect();
          xs.push(r.left + r.width / 2);
        }
      }
    }
    const steps = xs.slice(1).map((x, i) => x - xs[i]);
    if (steps.every((d) => d > 0)) return 'ltr';
    if (steps.every((d) => d < 0)) return 'rtl';
    return `mixed ${xs.map(Math.round).join(' ')}`;
  });
}

const addNews = (school: School, text: string) => school.addMessage({ kind: 'news', desc: text, text });

const addFamilyMessage = (school: School, text: string) =>
  school.addFamilyMessage({ title: text, text, date: '05/03/2027', notify: false });

/** Each text of the two messages in its place, and the area around it right to left. */
async function expectDirections(page: Page, area: string, item: string, parts: string[]): Promise<void> {
  await expect(page.locator(area)).toHaveCSS('direction', 'rtl');
  const found: Record<string, string> = {};
  for (const [text, direction] of [
    [ENGLISH, 'ltr'],
    [ARABIC, 'rtl'],
  ]) {
    const entry = page.locator(`${area} ${item}`).filter({ hasText: text });
    await expect(entry).toHaveCount(1);
    for (const part of parts) {
      const where = `${part} of "${text}"`;
      found[where] = await reading(entry.locator(part).first());
      expect.soft(found[where], where).toBe(part.includes('posted') ? 'ltr' : direction);
    }
  }
}

test('news: the inbox entry and the detail card', async ({ page, school }) => {
  const english = await addNews(school, ENGLISH);
  const arabic = await addNews(school, ARABIC);
  await bootHome(page);
  await page.goto('appNewsRcv.html');
  await expectDirections(page, '#accordionNewsDiv', '.inbox-entry', [
    '.inbox-title',
    '.inbox-excerpt',
    '.inbox-posted',
  ]);
  await page.goto(`appNewsDtl.html?NewsNumber=${english}`);
  await expect(page.locator('.card-title')).toHaveText(ENGLISH);
  expect(await reading(page.locator('.card-title'))).toBe('ltr');
  expect(await reading(page.locator('.card-text'))).toBe('ltr');
  // Both read now: the read list shows their cards.
  await page.goto(`appNewsDtl.html?NewsNumber=${arabic}`);
  await expect(page.locator('.card-title')).toHaveText(ARABIC);
  expect(await reading(page.locator('.card-text'))).toBe('rtl');
  await page.goto('appNews.html');
  await expectDirections(page, '#accordionNewsDiv', '.message-card', ['.card-title', '.card-text']);
});

test('comments of a news item', async ({ page, school }) => {
  const comment = (name: string, text: string) =>
    `<MobileNewsComment><CliImage>c.jpg</CliImage><Name>${name}</Name><DateAdded>2027-01-01</DateAdded>` +
    `<status>ok</status><CommentMsg>${text}</CommentMsg></MobileNewsComment>`;
  await school.script({
    code: 'N005',
    body: `<Response>${comment('Sami Haddad.', ENGLISH)}${comment('سامي حداد.', ARABIC)}</Response>`,
  });
  await bootHome(page);
  await page.goto('appNewsComment.html?NewsNumber=101');
  await expectDirections(page, '#NewsCommentsDiv', '.comment-card', ['.comment-text']);
  const authors = page.locator('#NewsCommentsDiv .comment-author');
  expect([await reading(authors.nth(0)), await reading(authors.nth(1))]).toEqual(['ltr', 'rtl']);
});

test('family messages: the inbox entry and the card', async ({ page, school }) => {
  await addFamilyMessage(school, ENGLISH);
  await addFamilyMessage(school, ARABIC);
  await signedIn(page, school);
  await page.goto('appFamilyRcv.html');
  await expectDirections(page, '#accordionFamilyNewsDiv', '.family-entry', [
    '.family-title',
    '.family-excerpt',
    '.family-posted',
  ]);
  await page.locator('#accordionFamilyNewsDiv .family-entry').filter({ hasText: ENGLISH }).click();
  await page.waitForURL(/\/appFamilyDtl\.html/);
  expect(await reading(page.locator('.family-card-title'))).toBe('ltr');
  expect(await reading(page.locator('.family-card-text'))).toBe('ltr');
});
