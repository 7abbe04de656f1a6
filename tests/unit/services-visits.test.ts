// @vitest-environment happy-dom
// An answer that arrives after its screen was left: what it brings is still stored, but it draws into
// and alerts on nothing of the screen shown by then.
import { beforeEach, describe, expect, it } from 'vitest';
import { beginVisit } from '../../src/platform/visit';
import type { HttpResponse } from '../../src/platform/types';
import { checkForRcvMsg } from '../../src/services/chat';
import { getAppSubGalleryFromURL } from '../../src/services/gallery';
import { GetSchoolWorkingPaper } from '../../src/services/working-papers';
import { flush, xmlAnswer, type FakePlatform } from '../support/fake-platform';
import { useCompanyDatabase } from '../support/unit-setup';

let p: FakePlatform;
/**
 * Set by held() at the moment the service makes its request, so it mustn't be called before the
 * request has gone out.
 */
let release: () => void;

/** The same area ids on the screen left and on the one shown next. */
function screen(): void {
  // New, empty elements replace the old ones under the same ids. A late answer that looks its area
  // up by id would therefore draw into the new screen, and the child count would show it.
  document.body.replaceChildren(
    ...['WorkingDiv', 'ChatMsgsDiv', 'AppGalleryDiv'].map((id) => {
      const el = document.createElement('div');
      el.id = id;
      return el;
    }),
  );
}

/** Holds the answer until `release()`. */
function held(answer: HttpResponse): () => Promise<HttpResponse> {
  // The promise is made when the request comes, not when the answer is registered, so `release`
  // belongs to the latest held request.
  return () =>
    new Promise((resolve) => {
      release = () => resolve(answer);
    });
}

beforeEach(async () => {
  p = await useCompanyDatabase();
  await p.sqlDirect("INSERT INTO ClientRegistration (ClientID, LoginFlag) VALUES (1001, '1')");
  // The visit must be open before a service starts, since the service's drawing belongs to the
  // visit current at that time.
  beginVisit('sender');
  screen();
});

/**
 * Takes a service call already running and plays the order under test: the request goes out, the
 * visit and the screen change, and only then does the answer arrive.
 */
async function leaveThenAnswer(running: Promise<void>): Promise<void> {
  // Gives the service time to reach its request; without this, `release` could still be unset or
  // belong to an earlier request.
  await flush(100);
  beginVisit('another');
  screen();
  release();
  await running;
  // Lets work that the service left running after its promise settled finish, so that a late
  // drawing would be seen by the checks.
  await flush(100);
}

describe('an answer after the screen was left', () => {
  it('working papers: stored, not drawn', async () => {
    p.answer(
      'N011',
      held(
        xmlAnswer(
          '<WorkingPaper><ID>1</ID><wClientID>1001</wClientID><WorkYear>2017</WorkYear><WorkMonth>3</WorkMonth>' +
            '<WorkDay>5</WorkDay><WorkTitle>T</WorkTitle><RecVersion>1</RecVersion><DelFlg>0</DelFlg></WorkingPaper>',
        ),
      ),
    );
    // The 1 asks for drawing after the request, so an empty area here is due to the visit that
    // ended and not to the argument.
    await leaveThenAnswer(GetSchoolWorkingPaper(1));
    expect((await p.sqlDirect('SELECT ID FROM SchoolWorkingPaper')).rows).toEqual([{ ID: 1 }]);
    expect(document.getElementById('WorkingDiv')!.childElementCount).toBe(0);
  });

  it('chat: stored, not drawn', async () => {
    p.answer(
      'N021',
      held(
        xmlAnswer(
          '<MobileChatMsg><ID>9</ID><MessageBody>Hi</MessageBody><VersionSerial>9</VersionSerial></MobileChatMsg>',
        ),
      ),
    );
    await leaveThenAnswer(checkForRcvMsg());
    expect((await p.sqlDirect('SELECT ServerId FROM ChatMessages')).rows).toEqual([{ ServerId: 9 }]);
    expect(document.getElementById('ChatMsgsDiv')!.childElementCount).toBe(0);
  });

  it('gallery: neither drawn nor alerted', async () => {
    p.answer(
      'N023',
      held(xmlAnswer('<MobileGallery><ID>1</ID><AName>a</AName><Picture>a.jpg</Picture></MobileGallery>')),
    );
    await leaveThenAnswer(getAppSubGalleryFromURL('1'));
    expect(document.getElementById('AppGalleryDiv')!.childElementCount).toBe(0);
    // The second round takes a failed answer, where an alert would be the usual outcome. The first
    // round left "another" as the current visit, so a new one is begun before the call.
    p.answer('N023', held({ status: 500, statusText: 'Error', body: 'down' }));
    beginVisit('sender');
    await leaveThenAnswer(getAppSubGalleryFromURL('1'));
    expect(p.alerts).toEqual([]);
  });
});
