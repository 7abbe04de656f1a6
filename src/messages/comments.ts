// The comments of a news item or an advertisement (`appNewsComment`): the list drawn from each "N005"
// answer, its pictures faded in one after another, and a new comment sent for review ("N004").
import { html, type TemplateResult } from 'lit-html';
import { readFirstRow, str, type SqlRow } from '../core/db';
import { databaseNameOrAlert, getQueryStringValue, safeHref, showAlert } from '../core/frame';
import { failureText, readEndpoint, sendRequest, type Endpoint } from '../core/request';
import { errorText, readSetting } from '../core/settings';
import { records, stripNonXml, text, type XmlNode } from '../core/xml';
import { currentVisit, type Visit } from '../platform/visit';
import { ICONS, drawInto } from './family-icons';
import { neverRejects } from '../core/operation';

export const COMMENTER_PICTURE = 'images/pictures/boy.jpg';
export const FADE_MS = 500;
export const SENT_FOR_REVIEW = 'Your comment are sending to server and waiting for review ?!';

/** The columns of the single `ClientProfile` row that the two codes send. */
const PROFILE_COLUMNS =
  'ServerId, FirstName, LastName, MobileNo, Email, RegClientID, RegCompanyID, RegBranchID, RegMobileNo, ' +
  'GCMRegMobName, GCMRegMobRegID';

/** The profile row: the row, null for none or a failed read (both stop in silence). */
async function profileRow(dbName: string): Promise<SqlRow | null> {
  return (await readFirstRow(dbName, `SELECT ${PROFILE_COLUMNS} FROM ClientProfile LIMIT 1`)) ?? null;
}

interface Comment {
  picture: string;
  name: string;
  date: string;
  status: string;
  message: string;
}

function commentTemplate(c: Comment): TemplateResult {
  return html`<div class="comment-card">
    <img
      class="comment-picture"
      src=${COMMENTER_PICTURE}
      data-src=${c.picture}
      alt=""
      width="48"
      height="48"
    />
    <div class="comment-body">
      <div class="comment-author">${c.name}</div>
      <div class="comment-date">${c.date}</div>
      <div class="comment-stars" aria-hidden="true">
        ${ICONS.star}${ICONS.star}${ICONS.star}${ICONS.star}${ICONS.star}
      </div>
      <div class="comment-status">${c.status}</div>
      <p class="comment-text">${c.message}</p>
    </div>
  </div>`;
}

/** Which loader currently owns a comment list: a replaced list's loader stops having effects. */
const loaders = new WeakMap<HTMLElement, number>();
let nextLoader = 0;

/**
 * Fades the list's pictures in one after another: each one's own address is loaded in the background,
 * shown and faded in over 500 ms, and the next one starts loading at that moment. An address that does
 * not load leaves the commenter picture, fully shown, and the chain goes on.
 */
export function fadeInPictures(list: HTMLElement, visit: Visit): Promise<void> {
  const token = ++nextLoader;
  loaders.set(list, token);
  const pictures = Array.from(list.querySelectorAll<HTMLImageElement>('img.comment-picture'));
  for (const img of pictures) img.style.opacity = '0';
  const owned = () => visit.active && loaders.get(list) === token;
  return (async () => {
    for (const img of pictures) {
      if (!owned()) return;
      const address = img.dataset.src ?? '';
      const loaded = address !== '' && (await loadsFrom(address));
      if (!owned()) return;
      if (loaded) {
        img.src = address;
        // The transparent state must have been drawn for the fade to start from it.
        void getComputedStyle(img).opacity;
        img.style.transition = `opacity ${FADE_MS}ms`;
      } else {
        img.src = COMMENTER_PICTURE;
        img.style.transition = 'none';
      }
      img.style.opacity = '1';
    }
  })();
}

/** Whether the picture at `address` loads. */
function loadsFrom(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    probe.src = address;
  });
}

/** The comments of an "N005" answer, in document order; each picture below `website`. */
export function readComments(doc: XmlNode, website: string): Comment[] {
  return records(doc, 'MobileNewsComment').map((r) => ({
    picture: safeHref(website + text(r, 'CliImage')),
    name: text(r, 'Name'),
    date: text(r, 'DateAdded'),
    status: text(r, 'status'),
    message: text(r, 'CommentMsg'),
  }));
}

/** Asks the service for the comments of item `NewsNumber` ("N005") and draws them into `NewsCommentsDiv`. */
export async function getNewsComments(NewsNumber: string, visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const profile = await profileRow(dbName);
    if (profile === null) return;
    let endpoint: Endpoint, website: string;
    try {
      [endpoint, website] = await Promise.all([readEndpoint(), readSetting('company_website')]);
    } catch (e) {
      await showAlert('Error occurred while get comments from server' + errorText(e), visit);
      return;
    }
    await sendRequest(
      visit,
      endpoint,
      'N005',
      [
        ['ClientServerId', str(profile.ServerId)],
        ['NewsNumber', NewsNumber],
        ['RegClientID', str(profile.RegClientID)],
        ['GCMRegMobRegID', str(profile.GCMRegMobRegID)],
      ],
      'last',
      {
        success(doc) {
          const list = visit.element('NewsCommentsDiv');
          if (!list) return;
          drawInto(list, html`${readComments(doc, website).map(commentTemplate)}`);
          void fadeInPictures(list, visit);
        },
        failure: (f) => showAlert(failureText(f), visit),
      },
    );
  });
}

/**
 * Sends the text box `CommentMsg` as typed for review ("N004"), then reloads the list. Only the
 * characters that XML cannot carry are left out: the school's answers hold the comment.
 */
export async function sendNewsCommentsToServer(visit: Visit = currentVisit()): Promise<void> {
  // What the parent sent is read at the tap: the screen may be left while the settings are read.
  const newsNumber = getQueryStringValue('NewsNumber');
  const box = visit.element('CommentMsg');
  const comment = stripNonXml(
    box instanceof HTMLTextAreaElement || box instanceof HTMLInputElement ? box.value : '',
  );
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert(undefined, visit);
    if (dbName === null) return;
    const profile = await profileRow(dbName);
    if (profile === null) return;
    let endpoint: Endpoint;
    try {
      endpoint = await readEndpoint();
    } catch (e) {
      await showAlert('Error occurred while send comment to server' + errorText(e), visit);
      return;
    }
    const p = (column: string) => str(profile[column]);
    let sent = false;
    await sendRequest(
      visit,
      endpoint,
      'N004',
      [
        ['ClientServerId', p('ServerId')],
        ['NewsNumber', newsNumber],
        ['FirstName', p('FirstName')],
        ['LastName', p('LastName')],
        ['MobileNo', p('MobileNo')],
        ['Email', p('Email')],
        ['RegClientID', p('RegClientID')],
        ['RegCompanyID', p('RegCompanyID')],
        ['RegBranchID', p('RegBranchID')],
        ['RegMobileNo', p('RegMobileNo')],
        ['GCMRegMobName', p('GCMRegMobName')],
        ['GCMRegMobRegID', p('GCMRegMobRegID')],
        ['CommentMsg', comment],
      ],
      'last',
      {
        async success() {
          await showAlert(SENT_FOR_REVIEW, visit);
          sent = true;
        },
        failure: (f) => showAlert(failureText(f), visit),
      },
    );
    if (sent && visit.active) await getNewsComments(newsNumber, visit);
  });
}
