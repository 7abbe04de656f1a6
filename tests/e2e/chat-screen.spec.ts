// The chat screen on a phone, in Chromium against the demo school: the newest message shown whole
// between the fixed bars, and the sends of a chat opened by a family message's reply answering that
// message, also after a chat notice has opened the chat again.
import type { Page } from '@playwright/test';
import { expect, keyValue, test, type School } from '../support/browser-fixtures';
import { bootHome, signedIn, waitForScreen } from '../support/browser';

test.setTimeout(60_000);

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** An "N021" answer of `n` messages of the school, each of two lines. */
function conversation(n: number): string {
  const messages = Array.from(
    { length: n },
    (_, i) =>
      `<MobileChatMsg><ID>${900 + i}</ID><FKIDParent>1001</FKIDParent><ST_CON_STD_NO>0</ST_CON_STD_NO>` +
      `<MessageBody>${esc(`Message ${i + 1} of the school,\nwith a second line.`)}</MessageBody>` +
      `<MessageID>0</MessageID><MessageType>0</MessageType><MessageStatus>1</MessageStatus>` +
      `<DateAdded>2027-01-01 08:${String(i).padStart(2, '0')}</DateAdded><VersionSerial>${900 + i}</VersionSerial>` +
      `<RegClientID>1001</RegClientID><RegMobileNo>0501234567</RegMobileNo></MobileChatMsg>`,
  );
  return `<?xml version="1.0"?><Response>${messages.join('')}</Response>`;
}

/** Where the newest message stands against the header's bottom and the footer's top. */
function newestMessage(page: Page) {
  return page.evaluate(() => {
    const entries = document.querySelectorAll('#ChatMsgsDiv .chat-entry');
    const last = entries[entries.length - 1]?.getBoundingClientRect();
    const header = document.getElementById('headerBar')!.getBoundingClientRect();
    const footer = document.getElementById('footerBar')!.getBoundingClientRect();
    return {
      entries: entries.length,
      whole: last !== undefined && last.top >= header.bottom && last.bottom <= footer.top,
    };
  });
}

test('with 30 messages the newest one is shown whole above the footer, on opening and after a send', async ({
  page,
  school,
  alerts,
}) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await school.script({ code: 'N021', body: conversation(30) });
  await bootHome(page);
  await page.goto('appChat.html');
  await expect.poll(() => newestMessage(page)).toEqual({ entries: 30, whole: true });

  // The send fetches again: the demo school's conversation (its greeting, the own message, its
  // answer) comes after the 30.
  await page.locator('#ChatMsg').fill('A question from the parent');
  await page.locator('#ChatSend').click();
  await expect.poll(() => newestMessage(page)).toEqual({ entries: 33, whole: true });
  await expect(page.locator('#ChatMsgsDiv .chat-entry').last()).toContainText(
    'Thank you, the school has received your message.',
  );
  expect(alerts).toEqual(['Your message are sending to server and waiting for review ?!']);
});

/** The message keys of every "N020" request received so far, once there are `count`. */
async function sentKeys(school: School, count: number): Promise<string[]> {
  const sent = await school.waitForRequests('N020', count);
  return sent.map((r) => `${keyValue(r, 'MessageID')}/${keyValue(r, 'MessageType')}`);
}

test('every send of a chat opened by a reply carries the message, also after a chat notice', async ({
  page,
  school,
}) => {
  await signedIn(page, school);
  // Inside the page: the inbox, the card, its reply link.
  await page.locator('#footerBar a[href="appFamilyRcv.html"]').click();
  await waitForScreen(page, 'appFamilyRcv');
  await page.locator('#accordionFamilyNewsDiv .family-entry').filter({ hasText: 'Reading progress' }).click();
  await page.waitForURL(/\/appFamilyDtl\.html\?NewsType=2&NewsNumber=201$/);
  await page.locator('.family-reply').click();
  await page.waitForURL(/\/appChat\.html\?NewsNumber=201&NewsType=2$/);
  await expect.poll(async () => (await school.pushClients()).length).toBe(1);

  const box = page.locator('#ChatMsg');
  await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(1);
  await box.fill('About the reading progress');
  await page.locator('#ChatSend').click();
  expect(await sentKeys(school, 1)).toEqual(['201/2']);
  await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(3);

  // The school answers in the chat: its notice opens the chat again, still the reply's.
  expect(await school.push({ msgAppType: 'MsgChat', msgAppID: '1' })).toBe(1);
  await page.waitForURL(/\/appChat\.html\?.*ShowDirect=true$/);
  expect(new URL(page.url()).search).toBe('?NewsNumber=201&NewsType=2&ShowDirect=true');
  await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(3);
  await box.fill('One more question');
  await page.locator('#ChatSend').click();
  expect(await sentKeys(school, 2)).toEqual(['201/2', '201/2']);
  // The header's send icon sends the same way.
  await expect(page.locator('#ChatMsgsDiv .chat-entry')).toHaveCount(5);
  await box.fill('And a last one');
  await page.locator('#headerSendIcon').click();
  expect(await sentKeys(school, 3)).toEqual(['201/2', '201/2', '201/2']);
});
