/*
 * Covers the rules that tie work and addresses to a screen: how long a visit lives, which script
 * addresses count as the app's own, and which screen an address names. The visit test runs on real
 * timers and on the module's one current visit, so its steps depend on their order. The two
 * address parts are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { beginVisit, currentVisit, endVisit, visitTimeout } from '../../src/platform/visit';
import { isOwnScript } from '../../src/platform/web/trusted';
import { screenOfPath } from '../../src/core/screen-page';

describe('visits', () => {
  it('end with the next visit: their signal aborts, their timers never run', async () => {
    const first = beginVisit('appNews');
    let ran = 0;
    // Tied to the first visit, which ends before the 5 ms are over.
    visitTimeout(() => ran++, 5, first);
    const second = beginVisit('appAdv');
    expect(first.active).toBe(false);
    expect(first.signal.aborted).toBe(true);
    expect(currentVisit()).toBe(second);
    expect(second.id).toBeGreaterThan(first.id);
    // Without a visit given, the timer belongs to the current one, here the second.
    visitTimeout(() => ran++, 5);
    // The wait of 20 ms outlasts both 5 ms timers, so a count of 1 means that the first visit's
    // timer was dropped and not merely late.
    await new Promise((r) => setTimeout(r, 20));
    expect(ran).toBe(1);
    endVisit();
    expect(second.active).toBe(false);
  });
});

describe("the page policy admits only the app's own scripts", () => {
  const base = 'https://app.test/school/appNews.html?NewsNumber=5';
  // An address is judged after it is resolved against the page: "assets/../../x.js" becomes /x.js,
  // outside the school folder. A query or a subfolder below assets is refused as well.
  it.each([
    ['sw.js', true],
    ['assets/db-worker-6nscoxn8.js', true],
    ['https://app.test/school/assets/screen-CYRpq9QS.js', true],
    ['assets/screen.js?x=1', false],
    ['https://evil.test/school/assets/a.js', false],
    ['https://app.test/other/assets/a.js', false],
    ['assets/../../x.js', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,1', false],
    ['assets/sub/a.js', false],
  ])('%s → %s', (address, own) => {
    expect(isOwnScript(address, base)).toBe(own);
  });
});

describe('screen of an address', () => {
  const folder = new URL('https://app.test/school/');
  // The query and the hash don't count, and the bare folder is the index screen. Pages in a
  // subfolder, other file types, and other folders or hosts give an empty name.
  it.each([
    ['https://app.test/school/appNewsRcv.html?NewsNumber=57&ShowDirect=true', 'appNewsRcv'],
    ['https://app.test/school/', 'index'],
    ['https://app.test/school/page-map.html#x', 'page-map'],
    ['https://app.test/school/Camera%20Src/GetCamera.html', ''],
    ['https://app.test/school/settings.json', ''],
    ['https://app.test/elsewhere/appNews.html', ''],
    ['https://other.test/school/appNews.html', ''],
  ])('%s → "%s"', (address, screen) => {
    expect(screenOfPath(new URL(address), folder)).toBe(screen);
  });
});
