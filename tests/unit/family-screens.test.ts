// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { showAppFamilyAllNews, showAppFamilyDtl, showFamilyOfPerson } from '../../src/messages/family-cards';
import { showAppFamilyNotRead } from '../../src/messages/family-inbox';
import { fillParentPageApp } from '../../src/messages/family-strip';
import { CHILDREN, PARENT, logIn, mount, seedFamily, storeMessages } from '../support/family';
import { flush, type FakePlatform } from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;

const HOSTILE = `<b>bold</b><img src=x onerror="alert(1)"> & "q" 'a'`;

function page(...ids: string[]): void {
  mount(
    ids.map((id) =>
      id === 'load_more' ? html`<a id="load_more" hidden>Load More</a>` : html`<div id=${id}></div>`,
    ),
  );
}

const area = () => document.getElementById('accordionFamilyNewsDiv')!;
const all = (sel: string) => Array.from(area().querySelectorAll<HTMLElement>(sel));
/** The texts of the elements, blanks around the icons folded into one. */
const texts = (sel: string) => all(sel).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

async function inbox(clientId = String(PARENT.clientId)): Promise<void> {
  await showAppFamilyNotRead(clientId);
  await flush();
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  await seedFamily(p);
});

describe('the family inbox', () => {
  beforeEach(() => page('accordionFamilyNewsDiv', 'load_more'));

  it('lists newest day first, undated after, the later stored first within a day and among the undated', async () => {
    await storeMessages(p, [
      { NewsNumber: 1, NewsDate: '01/12/2025' },
      { NewsNumber: 2, NewsDate: '05/03/2026' },
      { NewsNumber: 3, NewsDate: 'yesterday' },
      { NewsNumber: 4, NewsDate: '20/02/2026' },
      { NewsNumber: 5, NewsDate: '31/02/2026' },
      { NewsNumber: 6, NewsDate: '05/03/2026' },
      { NewsNumber: 7, NewsDate: '2026-03-06' },
      { NewsNumber: 8, NewsDate: '06/03/2026 09:30' },
      { NewsNumber: 9, NewsDate: '00/03/2026' },
    ]);
    await inbox();
    expect(texts('.family-title')).toEqual([8, 6, 2, 4, 1, 9, 7, 5, 3].map((n) => `Title ${n}`));
  });

  // Day, month and year stand at characters 1-2, 4-5 and 7-10 whatever joins them.
  const SEPARATED = [
    { NewsNumber: 1, NewsDate: '04/03/2025' },
    { NewsNumber: 2, NewsDate: '06.03.2025' },
    { NewsNumber: 3, NewsDate: 'soon' },
    { NewsNumber: 4, NewsDate: '05-03-2025' },
    { NewsNumber: 5, NewsDate: '07 03 2025 10:15' },
    { NewsNumber: 6, NewsDate: '31-02-2025' },
    { NewsNumber: 7, NewsDate: '2025-03-08' },
  ];
  const SEPARATED_ORDER = [5, 2, 4, 1, 7, 6, 3].map((n) => `Title ${n}`);

  it('reads a date written with "-", "." or a blank as well as with "/"', async () => {
    await storeMessages(p, SEPARATED);
    await inbox();
    expect(texts('.family-title')).toEqual(SEPARATED_ORDER);
    // The archive orders by the same date.
    await showAppFamilyAllNews(String(PARENT.clientId), '0');
    await flush();
    expect(texts('.family-card-title')).toEqual(SEPARATED_ORDER);
  });

  it('shows unread and read messages of the account only, unread highlighted, deleted and others left out', async () => {
    await storeMessages(p, [
      { NewsNumber: 1, ViewFlag: '0', NewsDate: '03/01/2026' },
      { NewsNumber: 2, ViewFlag: '1', NewsDate: '02/01/2026' },
      { NewsNumber: 3, ViewFlag: '9' },
      { NewsNumber: 4, ClientID: 1002 },
    ]);
    await inbox();
    expect(texts('.family-title')).toEqual(['Title 1', 'Title 2']);
    expect(all('.family-entry').map((e) => e.classList.contains('family-unread'))).toEqual([true, false]);
  });

  it('draws addressee, excerpt, date and picture; texts as text; links percent-encoded', async () => {
    await seedFamily(p, { clientId: 1003, name: HOSTILE }, [{ stdId: 7, name: 'Kid' }]);
    await storeMessages(p, [
      { NewsNumber: 1, NewsDate: '03/01/2026', NewsTitle: HOSTILE, NewsFullDesc: 'y'.repeat(200) },
      {
        NewsNumber: 2,
        NewsType: 2,
        StdID: 2001,
        NewsDate: '02/01/2026',
        NewsFullDesc: 'abc',
        ImageOrgURL: 'f/a b.jpg',
      },
      { NewsNumber: 3, NewsType: 3, StdID: 2999, NewsDate: '01/01/2026' },
      { NewsNumber: 4, ClientID: 1003, NewsDate: '01/01/2025', ImageOrgURL: 'javascript:x' },
      { NewsNumber: 5, ClientID: 1003, StdID: 7, NewsDate: '01/01/2024' },
    ]);
    await inbox();
    expect(texts('.family-addressee')).toEqual(['Huda Salem', 'Sara Salem Huda Salem', 'Huda Salem']);
    expect(texts('.family-title')[0]).toBe(HOSTILE);
    expect(texts('.family-excerpt')).toEqual(['y'.repeat(80) + '...', 'abc...', 'Text 3...']);
    expect(texts('.family-posted')[0]).toBe('Posted on 03/01/2026 by School');
    expect(all('.family-entry').map((a) => a.getAttribute('href'))).toEqual([
      'appFamilyDtl.html?NewsType=1&NewsNumber=1',
      'appFamilyDtl.html?NewsType=2&NewsNumber=2',
      'appFamilyDtl.html?NewsType=3&NewsNumber=3',
    ]);
    const pics = all('img.family-entry-picture').map((i) => i.getAttribute('src') ?? '');
    expect(pics[0]).toMatch(/^images\/pictures\/fol_([1-9]|1\d|20)\.jpg$/);
    expect(pics[1]).toBe('http://school.test/site/f/a b.jpg');
    expect(area().querySelector('b, img[onerror]')).toBeNull();

    await inbox('1003');
    expect(texts('.family-addressee')).toEqual([`${HOSTILE}`, `Kid ${HOSTILE}`].map((s) => s.trim()));
    // A website joined to a hostile path is still an address of the website.
    expect(all('img.family-entry-picture')[0].getAttribute('src')).toBe(
      'http://school.test/site/javascript:x',
    );
  });

  it.each([
    ['?NewsNumber=57&NewsType=2&ShowDirect=true', '?NewsNumber=57&NewsType=2&ShowDirect=true'],
    [
      '?NewsNumber=5%26NewsType%3D9&NewsType=2&ShowDirect=true',
      '?NewsNumber=5%26NewsType%3D9&NewsType=2&ShowDirect=true',
    ],
    ['?ShowDirect=true', '?NewsNumber=&NewsType=&ShowDirect=true'],
    ['?NewsNumber=57&NewsType=2&ShowDirect=TRUE', null],
    ['?NewsNumber=57&NewsType=2', null],
  ])('query %s: forwards to the detail screen with %s', async (query, forwarded) => {
    p.query = query;
    await storeMessages(p, [{ NewsNumber: 1 }]);
    await inbox();
    // In the inbox's place in history, so that a back step does not land on the forward again.
    expect(p.opened).toEqual(
      forwarded === null ? [] : [{ screen: 'appFamilyDtl', query: forwarded, replace: true }],
    );
    expect(document.getElementById('load_more')!.hidden).toBe(true);
  });

  it('with ShowDirect "true" and an empty list: no forwarding', async () => {
    p.query = '?NewsNumber=57&NewsType=2&ShowDirect=true';
    await inbox();
    expect(p.opened).toEqual([]);
    expect(area().children).toHaveLength(0);
  });

  it('shows the first part of the "Load More" list; the button shows the rest', async () => {
    await storeMessages(
      p,
      Array.from({ length: 12 }, (_, i) => ({ NewsNumber: i + 1 })),
    );
    await inbox();
    const more = document.getElementById('load_more')!;
    expect(all('.family-entry').filter((e) => !e.hidden)).toHaveLength(10);
    expect(more.hidden).toBe(false);
    more.click();
    expect(all('.family-entry').filter((e) => !e.hidden)).toHaveLength(12);
    expect(more.hidden).toBe(true);
  });

  it('a failed select alerts and leaves the list as it was', async () => {
    render(html`<p id="before">old</p>`, area());
    await p.sqlDirect('ALTER TABLE ParentNews RENAME TO ParentNewsGone');
    await inbox();
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0]).toMatch(/^Error occurred while reading News record .*ParentNews/);
    expect(document.getElementById('before')).not.toBeNull();
  });
});

describe('the family archive', () => {
  beforeEach(async () => {
    page('accordionFamilyNewsDiv');
    await storeMessages(p, [
      { NewsNumber: 1, NewsTitle: 'Parent read' },
      { NewsNumber: 2, NewsTitle: 'Parent unread', ViewFlag: '0' },
      { NewsNumber: 3, NewsTitle: 'Parent deleted', ViewFlag: '9' },
      { NewsNumber: 4, NewsType: 2, StdID: 2001, NewsTitle: 'Sara read' },
      { NewsNumber: 5, NewsType: 3, StdID: 2002, NewsTitle: 'Omar read' },
      { NewsNumber: 6, ClientID: 1002, NewsTitle: 'Other account' },
    ]);
  });

  it.each([
    ['1001', '0', ['Parent read']],
    ['1001', '', ['Parent read']],
    ['1001', '00', ['Parent read']],
    ['1001', '2001', ['Sara read']],
    ['1001', '2002', ['Omar read']],
    ['1002', '0', ['Other account']],
    ['', '0', []],
  ])('ClientID %j, StdID %j: %j', async (clientId, stdId, titles) => {
    await showAppFamilyAllNews(clientId, stdId);
    await flush();
    expect(texts('.family-card-title')).toEqual(titles);
  });

  it('belongs to the logged-in account whatever the query says; with nobody, to the query ClientID', async () => {
    await showFamilyOfPerson('1002', '0');
    await flush();
    expect(texts('.family-card-title')).toEqual(['Other account']);
    await logIn(p);
    await showFamilyOfPerson('1002', '2001');
    await flush();
    expect(texts('.family-card-title')).toEqual(['Sara read']);
  });
});

describe('the family detail', () => {
  beforeEach(() => page('accordionFamilyNewsDiv'));

  async function detail(n: string, t: string): Promise<void> {
    await showAppFamilyDtl(n, t);
    await flush();
  }

  const flag = async (n: number, t = 1) =>
    (await p.sqlDirect('SELECT ViewFlag FROM ParentNews WHERE NewsNumber = ? AND NewsType = ?', [n, t]))
      .rows[0]?.ViewFlag;

  it('marks an unread message read and draws its card with every part', async () => {
    await storeMessages(p, [
      {
        NewsNumber: 57,
        NewsType: 2,
        StdID: 2001,
        ViewFlag: '0',
        NewsDate: '05/03/2026',
        NewsTitle: HOSTILE,
        NewsFullDesc: 'First. Second. Third',
        NewsURL: 'https://school.test/more?a=1',
        ImageOrgURL: 'family/x.jpg',
      },
      { NewsNumber: 57, NewsType: 1, ViewFlag: '0' },
    ]);
    await detail('57', '2');
    expect(await flag(57, 2)).toBe('1');
    expect(await flag(57, 1)).toBe('0');
    expect(all('.family-card')).toHaveLength(1);
    expect(area().querySelector('.family-date')!.textContent).toBe('التاريخ :  05/03/2026');
    expect(texts('.family-card-title')).toEqual([HOSTILE]);
    expect(texts('.family-card-text')).toEqual(['First. Second. Third']);
    expect(texts('.family-addressee')).toEqual(['Sara Salem Huda Salem']);
    const picture = area().querySelector('a.family-picture')!;
    expect(picture.getAttribute('href')).toBe('http://school.test/site/family/x.jpg');
    expect(picture.getAttribute('title')).toBe(HOSTILE);
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('http://school.test/site/family/x.jpg');
    expect(area().querySelector('.family-reply')!.getAttribute('href')).toBe(
      'appChat.html?NewsNumber=57&NewsType=2',
    );
    expect(area().querySelector('b, img[onerror]')).toBeNull();

    (area().querySelector('.family-link') as HTMLElement).click();
    expect(p.openedLinks).toEqual(['https://school.test/more?a=1']);
    (area().querySelector('.family-share') as HTMLElement).click();
    await flush();
    expect(p.shared).toEqual([
      {
        message: HOSTILE,
        subject: 'First Second. Third',
        link: 'https://school.test/more?a=1',
        picture: 'http://school.test/site/family/x.jpg',
        chooserTitle: 'Share via',
      },
    ]);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['appChat.html'], ['//evil.test/x'], ['']])(
    'a NewsURL %j gives a link without an address that opens nothing',
    async (url) => {
      await storeMessages(p, [{ NewsNumber: 1, NewsURL: url }]);
      await detail('1', '1');
      const link = area().querySelector('.family-link') as HTMLElement;
      expect(link.hasAttribute('href')).toBe(false);
      link.click();
      expect(p.openedLinks).toEqual([]);
    },
  );

  it('a message without a picture: a fol_d stock picture, link "#", and its share still names the marker', async () => {
    await storeMessages(p, [{ NewsNumber: 1, NewsFullDesc: 'No stop here' }]);
    await detail('1', '1');
    const picture = area().querySelector('a.family-picture')!;
    expect(picture.getAttribute('href')).toBe('#');
    expect(picture.querySelector('img')!.getAttribute('src')).toMatch(
      /^images\/pictures\/fol_d([1-9]|1\d|20)\.jpg$/,
    );
    (area().querySelector('.family-share') as HTMLElement).click();
    await flush();
    expect(p.shared[0]).toMatchObject({
      subject: 'No stop here',
      picture: 'http://school.test/site/Portal_pictures/',
    });
  });

  it.each([
    ['a deleted message', '1', '1'],
    ['a message the phone does not hold', '99', '1'],
    ['no number', '', '1'],
    ['no type', '1', ''],
  ])('%s: no card, no message', async (_case, n, t) => {
    await storeMessages(p, [{ NewsNumber: 1, ViewFlag: '9' }]);
    await detail(n, t);
    expect(area().children).toHaveLength(0);
    expect(p.alerts).toEqual([]);
    expect(await flag(1)).toBe('9');
  });

  it('delete marks the message deleted and opens the current screen again with its query', async () => {
    p.query = '?NewsNumber=1&NewsType=1&ShowDirect=true';
    await storeMessages(p, [{ NewsNumber: 1 }]);
    await detail('1', '1');
    (area().querySelector('.family-delete') as HTMLElement).click();
    await flush();
    expect(await flag(1)).toBe('9');
    expect(p.confirms).toEqual([]);
    expect(p.opened).toEqual([{ screen: 'appFamilyRcv', query: '?NewsNumber=1&NewsType=1&ShowDirect=true' }]);
  });
});

describe('the family strip', () => {
  beforeEach(() => page('parentPageDiv'));
  const strip = () => document.getElementById('parentPageDiv')!;
  const slides = () => Array.from(strip().querySelectorAll<HTMLElement>('.family-slide'));

  async function fill(): Promise<void> {
    await fillParentPageApp();
    await flush();
  }

  it('a parent with two children: six slides in order, each with its links and picture id', async () => {
    await fill();
    expect(slides().map((s) => s.querySelector('.family-slide-name')!.textContent)).toEqual([
      'Huda Salem',
      'Sara Salem',
      'Omar Salem',
      'Working Papers',
      'Calender',
      'Gallary',
    ]);
    expect(slides().map((s) => s.querySelector('.family-slide-link')!.getAttribute('href'))).toEqual([
      'appFamily.html?ClientID=1001&StdID=0',
      'appFamily.html?ClientID=1001&StdID=2001',
      'appFamily.html?ClientID=1001&StdID=2002',
      'appWorkingPaper.html',
      'appCalender.html',
      'appGallery.html',
    ]);
    expect(slides().map((s) => s.querySelector('.family-cog')?.getAttribute('href') ?? null)).toEqual([
      'ClientProfile.html',
      'ClientStdProfile.html?StdId=2001',
      'ClientStdProfile.html?StdId=2002',
      null,
      null,
      null,
    ]);
    expect(slides().map((s) => s.querySelector('img')!.id)).toEqual([
      'fatherPro',
      `stdPro${CHILDREN[0].stdId}`,
      `stdPro${CHILDREN[1].stdId}`,
      '',
      '',
      '',
    ]);
    expect(slides().map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'images/pictures/boy.jpg',
      'images/pictures/boy.jpg',
      'images/pictures/boy.jpg',
      'images/pictures/11t.jpg',
      'images/pictures/12t.jpg',
      'images/pictures/13t.jpg',
    ]);
    expect(p.alerts).toEqual([]);
  });

  it('no parent record: the container is emptied', async () => {
    await p.sqlDirect('DELETE FROM ParentData');
    render(html`<p>old</p>`, strip());
    await fill();
    expect(strip().children).toHaveLength(0);
  });

  it('a parent without children: the container keeps what it held, not even the tiles', async () => {
    await p.sqlDirect('DELETE FROM StudentData');
    render(html`<p id="kept">old</p>`, strip());
    await fill();
    expect(document.getElementById('kept')).not.toBeNull();
    expect(slides()).toHaveLength(0);
  });

  it('hostile names are shown as text', async () => {
    await p.sqlDirect('DELETE FROM ParentData');
    await p.sqlDirect('DELETE FROM StudentData');
    await seedFamily(p, { clientId: 5, name: HOSTILE }, [{ stdId: 6, name: HOSTILE }]);
    await fill();
    expect(
      slides()
        .slice(0, 2)
        .map((s) => s.querySelector('.family-slide-name')!.textContent),
    ).toEqual([HOSTILE, HOSTILE]);
    expect(strip().querySelector('b, img[onerror]')).toBeNull();
  });

  it('a failed read alerts and draws no strip', async () => {
    await p.sqlDirect('ALTER TABLE StudentData RENAME TO StudentGone');
    await fill();
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0]).toMatch(/^Error occurred while reading Parent and students record .*StudentData/);
    expect(slides()).toHaveLength(0);
  });
});
