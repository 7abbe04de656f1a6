// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as logout from '../../src/account/logout';
import * as bulk from '../../src/core/bulk-delete';
import { fillNavigationCompanyInfo, genNavigationDiv } from '../../src/core/menu';
import { beginVisit } from '../../src/platform/visit';
import { openDatabase } from '../../src/core/db';
import { flush, TEST_SETTINGS, type FakePlatform } from '../support/fake-platform';
import { captureSqlFailures, useCompanyDatabase } from '../support/unit-setup';

// Vitest moves vi.mock calls above the imports, so the `logout` namespace imported above already
// holds this fake. The fake is async because the real command may be awaited by its caller.
vi.mock('../../src/account/logout', () => ({ parentLogout: vi.fn(async () => {}) }));
// This factory is hoisted too, which is why the list of names lives inside it: a constant declared
// at the top level of the module would not be initialised yet when the factory runs.
vi.mock('../../src/core/bulk-delete', () => {
  const names = [
    'ConfirmDeleteNews',
    'ConfirmDeleteAdv',
    'ConfirmDeleteSMS',
    'ConfirmDeleteParent',
    'ConfirmDeleteStudent',
    'ConfirmDeleteUnRdNews',
    'ConfirmDeleteUnRdAdv',
    'ConfirmDeleteUnRdSMS',
    'ConfirmDeleteUnRdParent',
    'ConfirmDeleteUnRdStudent',
  ];
  // Every name gets a vi.fn of its own. One shared function would record the calls of all ten
  // commands together, and the test that clicks each entry could not tell which command ran.
  return Object.fromEntries(names.map((n) => [n, vi.fn(async () => {})]));
});

let p: FakePlatform;

/**
 * The tag name decides the return type, so a caller gets the exact element class without a cast.
 * Attributes go through setAttribute, so an empty string is enough to switch on a boolean one such
 * as `hidden`.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

/** The parts of the frame the menu relies on; the container holds something stale. */
function drawFrame(): void {
  const scroll = el('div', { id: 'page-content-scroll' });
  const nav = el('div', { id: 'navigationDiv', class: 'side-menu' });
  nav.append(el('p', { id: 'stale' }));
  scroll.append(nav);
  // Replacing all children of the body also drops the frame of the previous test. The open button
  // starts visible and the close button hidden, the state that the sliding tests expect after the
  // menu is drawn.
  document.body.replaceChildren(
    scroll,
    el('button', { class: 'show-menu', type: 'button' }),
    el('button', { class: 'hide-menu', type: 'button', hidden: '' }),
  );
}

/**
 * These helpers look the element up on every call. drawFrame() swaps the nodes, so a reference
 * kept across it would point to a detached panel. The `!` means that a missing element shows up as
 * a TypeError where it is first used.
 */
const nav = () => document.getElementById('navigationDiv')!;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const byId = (id: string) => document.getElementById(id)!;

async function storeSchool(info: Record<string, string | null>): Promise<void> {
  // Object.keys and Object.values run in the same order, so each placeholder meets its own column:
  // { EName, Phone } becomes "(ID, EName, Phone) VALUES ('1', ?, ?)". The column names are spliced
  // into the SQL as they are, and `info` must name at least one column, or the statement is
  // malformed.
  const cols = Object.keys(info);
  await p.sqlDirect(
    `INSERT INTO CompanyInfo (ID, ${cols.join(', ')}) VALUES ('1', ${cols.map(() => '?').join(', ')})`,
    Object.values(info),
  );
}

/**
 * The order counts: the first three are the web links fed by Website, then come phone, text and
 * mail. Checks compare hrefs() as a whole list, and one reads hrefs()[2] as the website link.
 */
const SOCIAL_IDS = ['navFacebookId', 'navYoutubeId', 'navWebsiteId', 'navTelId', 'navSmsId', 'navMailId'];
/**
 * getAttribute gives the text as it was set, and null when there is no href at all. The `href`
 * property would resolve the value against the page address and hide both differences.
 */
const hrefs = () => SOCIAL_IDS.map((id) => byId(id).getAttribute('href'));

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the implementations, so the mocked commands
  // still return promises afterwards.
  vi.clearAllMocks();
  p = await useCompanyDatabase();
  // The sliding tests calculate with this height: a closed panel lies at translateY(800px) and is
  // 800 - 60 = 740 px high.
  window.innerHeight = 800;
  drawFrame();
});

afterEach(() => {
  // This stands in afterEach so that a sliding test that fails halfway does not leave setTimeout
  // faked for the tests after it.
  vi.useRealTimers();
});

describe('entries', () => {
  it('lists every entry of the menu in order, in its group, with its target', async () => {
    await genNavigationDiv();
    // querySelectorAll returns matches in document order, so one flat list checks order, grouping
    // and targets together. A link reads "Home Page -> index.html", a button "Logout ()", a group
    // heading "[Profiles] ()", and a plain heading only its text.
    const seen = [...nav().querySelectorAll('h2, h3, a, button')].map((e) => {
      const group = e.closest('.menu-group')?.querySelector('.menu-group-title')?.textContent;
      const text = e.matches('.menu-group-heading') ? `[${group}]` : e.textContent!.trim();
      const inGroup = group && !e.matches('.menu-group-heading') ? `${group} / ` : '';
      // A link without an href prints as "-> null", because the template turns the null from
      // getAttribute into text. That is how the three web links appear while no school is stored.
      const target =
        e.tagName === 'A' ? ` -> ${e.getAttribute('href')}` : e.tagName === 'BUTTON' ? ' ()' : '';
      return `${inGroup}${text}${target}`;
    });
    expect(seen).toEqual([
      'My School',
      'Home Page -> index.html',
      '[All Pages] ()',
      'All Pages / Parent -> appLogin.html',
      'All Pages / News -> appNews.html',
      'All Pages / Advertisement -> appAdv.html',
      'All Pages / Gallery -> appGallery.html',
      'All Pages / Teachers -> appLogin.html',
      'All Pages / Contact -> contact.html',
      'All Pages / SMS -> appSMS.html',
      'All Pages / Chatting -> appChat.html',
      '[Profiles] ()',
      'Profiles / Father Profile -> ClientProfile.html',
      '[App Setting] ()',
      'App Setting / Change Password -> appChgpass.html',
      '[Delete Viewed Messages] ()',
      'Delete Viewed Messages / News Messages ()',
      'Delete Viewed Messages / Adv Messages ()',
      'Delete Viewed Messages / SMS Messages ()',
      'Delete Viewed Messages / Parent Messages ()',
      'Delete Viewed Messages / Students Messages ()',
      '[Delete Unread Messages] ()',
      'Delete Unread Messages / News Messages ()',
      'Delete Unread Messages / Adv Messages ()',
      'Delete Unread Messages / SMS Messages ()',
      'Delete Unread Messages / Parent Messages ()',
      'Delete Unread Messages / Students Messages ()',
      'Logout ()',
      'Contact -> contact.html',
      'Close ()',
      "Let's get social",
      'Facebook -> null',
      'Youtube -> null',
      'Website -> null',
      'Call Us -> tel:',
      'Text Us -> sms:',
      'Mail Us -> mailto:',
    ]);
    expect(byId('navCompanyNameId').textContent).toBe('My School');
    expect(document.getElementById('stale')).toBeNull();
  });

  it('each command entry runs its command on the current screen', async () => {
    await genNavigationDiv();
    // "Close" is left out because it slides the panel and runs none of the mocked commands. Ten
    // deletes and the logout remain, in menu order.
    const commands = [...nav().querySelectorAll<HTMLElement>('button.menu-link')].filter(
      (b) => b.textContent!.trim() !== 'Close',
    );
    const spies = { ...bulk, ...logout } as unknown as Record<string, ReturnType<typeof vi.fn>>;
    // The calls are cleared before each click, so what is found belongs to that button alone. They
    // are read directly after click(), which dispatches synchronously, so a handler that first
    // awaited something would show up here as an empty list.
    const called = commands.map((b) => {
      vi.clearAllMocks();
      b.click();
      return Object.keys(spies).filter((n) => spies[n].mock.calls.length > 0);
    });
    expect(called).toEqual([
      ['ConfirmDeleteNews'],
      ['ConfirmDeleteAdv'],
      ['ConfirmDeleteSMS'],
      ['ConfirmDeleteParent'],
      ['ConfirmDeleteStudent'],
      ['ConfirmDeleteUnRdNews'],
      ['ConfirmDeleteUnRdAdv'],
      ['ConfirmDeleteUnRdSMS'],
      ['ConfirmDeleteUnRdParent'],
      ['ConfirmDeleteUnRdStudent'],
      ['parentLogout'],
    ]);
    expect(p.opened).toEqual([]);
  });

  it('drawn twice, holds one menu', async () => {
    await genNavigationDiv();
    await genNavigationDiv();
    // The count uses querySelectorAll because getElementById would return the first match and hide
    // a duplicate.
    expect(nav().querySelectorAll('#navCompanyNameId')).toHaveLength(1);
  });

  it('a screen without the container gets no menu and no error', async () => {
    // Emptying the body removes the open and close buttons along with the container, so drawing
    // has to cope without any of them.
    document.body.replaceChildren();
    await expect(genNavigationDiv()).resolves.toBeUndefined();
    expect(p.alerts).toEqual([]);
  });
});

describe('school information', () => {
  // The name carries markup on purpose: the heading must show the tags as characters and contain
  // no child elements.
  const PHONE = { EName: 'Tavrin <b>Schools</b>', Phone: '+15550100', EMail: 'office@school.test' };

  // A refused address leaves all three web links without an href, while the phone and mail links
  // keep their targets. URL parsers ignore leading spaces and control characters as well as tabs
  // inside the address, so the oddly spelled rows still count as script addresses and must be
  // refused like the plain one.
  it.each([
    {
      website: 'www.school.test/home',
      links: ['www.school.test/home', 'www.school.test/home', 'http://www.school.test/home'],
    },
    {
      website: 'http://school.test',
      links: ['http://school.test', 'http://school.test', 'http://http://school.test'],
    },
    {
      website: 'HTTPS://school.test',
      links: ['HTTPS://school.test', 'HTTPS://school.test', 'http://HTTPS://school.test'],
    },
    { website: 'javascript:alert(1)', links: [null, null, null] },
    { website: ' JavaScript:alert(1)', links: [null, null, null] },
    { website: 'java\tscript:alert(1)', links: [null, null, null] },
    { website: '\u0001javascript:alert(1)', links: [null, null, null] },
    { website: 'data:text/html,<script>alert(1)</script>', links: [null, null, null] },
    { website: 'vbscript:x', links: [null, null, null] },
    { website: 'mailto:someone@school.test', links: [null, null, null] },
    { website: '//evil.test/x', links: [null, null, null] },
    { website: '', links: [null, null, null] },
  ])('Website $website gives the web links $links', async ({ website, links }) => {
    await storeSchool({ ...PHONE, Website: website });
    await genNavigationDiv();
    expect(hrefs()).toEqual([...links, 'tel:+15550100', 'sms:+15550100', 'mailto:office@school.test']);
    // This loop runs for refused addresses too: target and rel are expected on the web links even
    // when they have no href.
    for (const id of ['navFacebookId', 'navYoutubeId', 'navWebsiteId']) {
      expect(byId(id).getAttribute('target')).toBe('_blank');
      expect(byId(id).getAttribute('rel')).toBe('noopener');
    }
    expect(byId('navCompanyNameId').textContent).toBe('Tavrin <b>Schools</b>');
    expect(byId('navCompanyNameId').children).toHaveLength(0);
  });

  it('an empty CompanyInfo keeps "My School" and the first targets', async () => {
    await genNavigationDiv();
    expect(byId('navCompanyNameId').textContent).toBe('My School');
    expect(hrefs()).toEqual([null, null, null, 'tel:', 'sms:', 'mailto:']);
    expect(p.alerts).toEqual([]);
  });

  it('a menu kept from the screen before is refreshed in place, keeping what it shows until then', async () => {
    await storeSchool({ ...PHONE, Website: 'www.school.test' });
    await genNavigationDiv();
    // The node itself is kept, so that toBe can later tell a refreshed heading from a rebuilt one
    // with the same text.
    const heading = byId('navCompanyNameId');
    await p.sqlDirect("UPDATE CompanyInfo SET EName = 'Tavrin Schools'");
    // The call is deliberately not awaited. The checks that follow run before the new read can
    // deliver its row, so they see what the panel shows in the meantime.
    const refreshed = genNavigationDiv();
    // Nothing emptied, nothing back to the first texts while the school is read again.
    expect(byId('navCompanyNameId')).toBe(heading);
    expect(heading.textContent).toBe(PHONE.EName);
    await refreshed;
    expect(byId('navCompanyNameId')).toBe(heading);
    expect(heading.textContent).toBe('Tavrin Schools');
    expect(hrefs()[2]).toBe('http://www.school.test');
  });

  // The school last read is remembered beyond its panel, so a new frame can show it before the
  // database answers. After a write naming CompanyInfo the remembered values no longer count, and
  // "My School" stands there until the read is done.
  it.each([
    { after: 'nothing', before: PHONE.EName, then: PHONE.EName },
    {
      after: 'a write naming CompanyInfo',
      write: "UPDATE CompanyInfo SET EName = 'Tavrin Schools'",
      before: 'My School',
      then: 'Tavrin Schools',
    },
  ])('a new frame after $after shows at once: $before', async ({ write, before, then }) => {
    await storeSchool({ ...PHONE, Website: 'www.school.test' });
    await genNavigationDiv();
    // The write goes through the program's own database layer and not through sqlDirect. `void`
    // keeps the result of run() from becoming the return value of the transaction callback.
    if (write) await openDatabase(TEST_SETTINGS.database_name).transaction((tx) => void tx.run(write));
    drawFrame();
    let release = () => {};
    // The real exec is taken before the spy replaces it, since the mock would otherwise call
    // itself. bind keeps `p.sql` as its `this`.
    const exec = p.sql.exec.bind(p.sql);
    // Each statement now waits in a pending promise until release() forwards it to the real exec.
    // `release` holds just the latest statement, so the test relies on one read being held at a
    // time.
    const held = vi
      .spyOn(p.sql, 'exec')
      .mockImplementation(
        (...args) =>
          new Promise((resolve, reject) => (release = () => void exec(...args).then(resolve, reject))),
      );
    const drawing = genNavigationDiv();
    await flush();
    const shownBefore = byId('navCompanyNameId').textContent;
    // The spy goes first, so that statements issued after the release run normally. The held one
    // still reaches the database, because its promise uses the saved exec.
    held.mockRestore();
    release();
    await drawing;
    expect(shownBefore).toBe(before);
    expect(byId('navCompanyNameId').textContent).toBe(then);
  });

  it('takes the first row; a failed read keeps the menu as it is', async () => {
    await storeSchool({ ...PHONE, Website: 'www.school.test' });
    await genNavigationDiv();
    // With the table gone the SELECT fails, although the panel was filled before. The fill step is
    // then called alone: it must resolve, leave the name standing and raise no alert.
    await p.sqlDirect('DROP TABLE CompanyInfo');
    const failed = captureSqlFailures();
    await fillNavigationCompanyInfo(TEST_SETTINGS.database_name);
    expect(failed).toEqual(['SQLITE_ERROR SELECT EName, Phone, EMail, Website FROM CompanyInfo LIMIT 1']);
    expect(byId('navCompanyNameId').textContent).toBe(PHONE.EName);
    expect(p.alerts).toEqual([]);
  });

  it('a failed settings read alerts and keeps the fixed texts', async () => {
    await storeSchool({ ...PHONE, Website: 'www.school.test' });
    // Without this setting the database name is unknown, so the stored school is not reached.
    // Unlike a failed read of the row, this does alert, with the message joined to the prefix
    // without a space.
    delete p.settingsValues.database_name;
    await genNavigationDiv();
    expect(p.alerts).toEqual([
      'Could not open database for mobile appThe setting "database_name" is missing',
    ]);
    expect(byId('navCompanyNameId').textContent).toBe('My School');
  });
});

describe('sliding', () => {
  it('lies below the screen, hidden for 250 ms, sized to the window less 60 px, following resizes', async () => {
    // Only setTimeout is faked, which puts the 250 ms in the hands of the test while other timers
    // and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await genNavigationDiv();
    expect(nav().style.transform).toBe('translateY(800px)');
    expect(nav().hidden).toBe(true);
    expect(nav().style.height).toBe('740px');
    // The two steps pin the limit: still hidden at 249 ms, visible at 250. The panel stays moved
    // down by 800 px, so being unhidden does not bring it into view.
    vi.advanceTimersByTime(249);
    expect(nav().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav().hidden).toBe(false);
    expect(nav().style.transform).toBe('translateY(800px)');

    window.innerHeight = 500;
    window.dispatchEvent(new Event('resize'));
    expect(nav().style.height).toBe('440px');
  });

  it('the open button slides it up and gives way to the close button; close and "Close" slide it down', async () => {
    await genNavigationDiv();
    const show = $('.show-menu');
    const hide = $('.hide-menu');
    expect([show.hidden, hide.hidden]).toEqual([false, true]);

    show.click();
    expect(nav().style.transform).toBe('translateY(0px)');
    expect([show.hidden, hide.hidden]).toEqual([true, false]);

    hide.click();
    expect(nav().style.transform).toBe('translateY(800px)');
    expect([show.hidden, hide.hidden]).toEqual([false, true]);

    // The second round closes by the entry inside the panel, which must swap the two frame buttons
    // just as the close button does.
    show.click();
    [...nav().querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent!.trim() === 'Close')!
      .click();
    expect(nav().style.transform).toBe('translateY(800px)');
    expect([show.hidden, hide.hidden]).toEqual([false, true]);
    expect(p.opened).toEqual([]);
  });

  it('a panel kept for the next screen is bound again for its visit, the bindings before having ended', async () => {
    beginVisit('appCalender');
    await genNavigationDiv();
    // Starting a visit ends the one before together with its listeners, so the next click moves
    // nothing although panel and buttons are still in the document. Only another
    // genNavigationDiv() binds them for the new visit.
    beginVisit('appNewsRcv');
    $('.show-menu').click();
    // The visit before took its bindings with it.
    expect(nav().style.transform).toBe('translateY(800px)');
    await genNavigationDiv();
    $('.show-menu').click();
    expect(nav().style.transform).toBe('translateY(0px)');
    $('.hide-menu').click();
    expect(nav().style.transform).toBe('translateY(800px)');
  });

  it('a group heading opens and shuts its own list only', async () => {
    await genNavigationDiv();
    const groups = [...nav().querySelectorAll<HTMLElement>('.menu-group')];
    const heading = (g: HTMLElement) => g.querySelector<HTMLElement>('.menu-group-heading')!;
    // The classes are read afresh at each call, one flag per group in menu order. Index 3 is
    // "Delete Viewed Messages", so opening it must turn only the fourth flag true.
    const open = () => groups.map((g) => g.classList.contains('open'));
    expect(open()).toEqual([false, false, false, false, false]);
    heading(groups[3]).click();
    expect(open()).toEqual([false, false, false, true, false]);
    expect(heading(groups[3]).getAttribute('aria-expanded')).toBe('true');
    heading(groups[3]).click();
    expect(open()).toEqual([false, false, false, false, false]);
    expect(heading(groups[3]).getAttribute('aria-expanded')).toBe('false');
  });
});
