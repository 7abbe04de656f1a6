/*
 * Asks the demo server for message lists, counts and pictures over HTTP and compares the answers
 * with its starting data. Requests go through one helper that adds the verification and
 * transaction codes, and a second helper pulls the item numbers out of the XML. Within the
 * counting test the order matters: each step reads what the step before it changed.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo-server';

const server = useDemoServer('demo-dist-', { 'images/pictures/23.jpg': 'jpeg bytes' });

async function ask(code: string, keys: [string, string][] = []): Promise<string> {
  const q = new URLSearchParams([['VerfyCode', '7391'], ['TrxCode', code], ...keys]);
  return (await fetch(`${server.url}/service?${q.toString()}`)).text();
}

/**
 * Returns the numbers as strings in document order, so the comparisons below check the sorting as
 * well as the contents.
 */
const numbers = (xml: string) => [...xml.matchAll(/<NewsNumber>([^<]*)<\/NewsNumber>/g)].map((m) => m[1]);

describe('demo message codes', () => {
  it('answers the items newer than the asked version, per channel, oldest first', async () => {
    expect(
      numbers(
        await ask('528', [
          ['NewsRecType', '1'],
          ['NewsVersion', '0'],
        ]),
      ),
    ).toEqual(['101', '102', '103']);
    // The asked version is one the client already has: 2 leaves out 101 and 102 and gives only
    // 103.
    expect(
      numbers(
        await ask('528', [
          ['NewsRecType', '1'],
          ['NewsVersion', '2'],
        ]),
      ),
    ).toEqual(['103']);
    expect(
      numbers(
        await ask('528', [
          ['NewsRecType', '2'],
          ['NewsVersion', '0'],
        ]),
      ),
    ).toEqual(['201', '202']);
    const sms = await ask('N024', [['NewsVersion', '1']]);
    expect(sms).toContain('<MobileSMSData>');
    expect(numbers(sms)).toEqual(['302']);
  });

  it('counts, likes and view receipts change the counts; a new item is announced through the relay', async () => {
    expect(await ask('N001', [['NewsNumber', '201']])).toContain(
      '<NewsLikeHits>2</NewsLikeHits><NewsCommentApproved>0</NewsCommentApproved><NewsBrowseHits>7</NewsBrowseHits>',
    );
    // The like raises 2 to 3 and the view receipt raises 7 to 8, so the starting counts had to be
    // read first.
    expect(await ask('N002', [['NewsNumber', '201']])).toContain('<NewsLikeHits>3</NewsLikeHits>');
    await ask('N009', [['NewsNumber', '201']]);
    expect(await ask('N001', [['NewsNumber', '201']])).toContain('<NewsBrowseHits>8</NewsBrowseHits>');
    const added = await fetch(server.url + '/control/messages', {
      method: 'POST',
      body: JSON.stringify({ kind: 'news', desc: 'New' }),
    });
    // The new item takes the next number and version, 104 and 4, which is why asking above 3 then
    // finds it alone. Nobody listens on the relay here, so delivered is 0.
    expect(await added.json()).toEqual({ NewsNumber: '104', version: 4, delivered: 0 });
    expect(
      numbers(
        await ask('528', [
          ['NewsRecType', '1'],
          ['NewsVersion', '3'],
        ]),
      ),
    ).toEqual(['104']);
  });

  it('serves the pictures the items name under /site/ and nothing else there', async () => {
    const pic = await fetch(server.url + '/site/Portal_pictures/news1.jpg');
    expect([pic.status, await pic.text()]).toEqual([200, 'jpeg bytes']);
    // This file does exist in dist, yet its own path does not work under /site/.
    expect((await fetch(server.url + '/site/images/pictures/23.jpg')).status).toBe(404);
  });
});
