// The detail card of a news item, advertisement or SMS text: on the detail screens and, one per
// read item, on the read lists. Every text from the service goes in as text.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { str, type SqlRow } from '../core/db';
import { safeHref, screenQuery } from '../core/frame';
import { platform } from '../platform';
import type { Visit } from '../platform/visit';
import { ADV, NEWS, SMS, type Channel } from './channels';
import { lazyPicture, PLACEHOLDER_PICTURE } from './controls';
import { deleteAdvMessage, deleteNewsMessage, deleteSMSMessage } from './delete';
import { likeMessage } from './likes';
import { shareMessage, shareSubject } from './share';
import { webAddress } from './web-address';

/** A stock picture's number: 1 to 20, evenly, drawn anew for each picture at each drawing. */
export function stockNumber(random: () => number = Math.random): number {
  return Math.min(20, 1 + Math.floor(random() * 20));
}

/** The picture of an entry or a card: the stock picture for the channel's marker, else the school's. */
export function pictureAddress(
  c: Channel,
  imageOrgUrl: string,
  website: string,
  stockPrefix: 'news_' | 'news_d',
): { src: string; link: string } {
  if (imageOrgUrl === c.marker)
    return { src: `images/pictures/${stockPrefix}${stockNumber()}.jpg`, link: '#' };
  const address = safeHref(website + imageOrgUrl);
  return { src: address, link: address };
}

const ICONS = {
  book: 'M6 2h12a2 2 0 012 2v16a2 2 0 01-2 2H6a2 2 0 01-2-2V4a2 2 0 012-2zm0 2v16h12V4zm2 2h8v2H8z',
  bin: 'M6 7h12l-1 14H7zm3-4h6l1 2h4v2H4V5h4z',
  thumb:
    'M2 21h4V9H2zm20-11a2 2 0 00-2-2h-6.3l1-4.6V3a1.5 1.5 0 00-.4-1L13 1 6.6 7.4A2 2 0 006 9v10a2 2 0 002 2h9a2 2 0 001.8-1.2l3-7.1A2 2 0 0022 12z',
  bubble: 'M20 2H4a2 2 0 00-2 2v18l4-4h14a2 2 0 002-2V4a2 2 0 00-2-2z',
  share: 'M18 16a3 3 0 00-2.4 1.2l-7-4a3 3 0 000-2.4l7-4A3 3 0 1015 5l-7 4a3 3 0 100 6l7 4A3 3 0 1018 16z',
  clock: 'M12 2a10 10 0 1010 10A10 10 0 0012 2zm1 11H7v-2h4V6h2z',
  person: 'M12 12a5 5 0 10-5-5 5 5 0 005 5zm0 2c-3.3 0-10 1.7-10 5v3h20v-3c0-3.3-6.7-5-10-5z',
};

export function icon(name: keyof typeof ICONS): TemplateResult {
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${svg`<path d=${ICONS[name]} />`}
  </svg>`;
}

const DELETES = new Map<Channel, (n: string, back: string) => Promise<void>>([
  [NEWS, deleteNewsMessage],
  [ADV, deleteAdvMessage],
  [SMS, deleteSMSMessage],
]);

function command(e: Event, run: () => Promise<void>): void {
  e.preventDefault();
  void run();
}

/** The item's link: opened outside the app when it is an http(s) address; else it leads nowhere. */
function openWebAddress(e: Event, address: string): void {
  e.preventDefault();
  if (address !== '') platform().links.open(address);
}

/** What a card needs besides its row. */
export interface CardContext {
  channel: Channel;
  website: string;
  /** The screen that a delete returns to. */
  backScreen: string;
  visit: Visit;
}

/** The card of one row, its parts in order; news and advertisements end with counts, like, comments, share. */
export function cardTemplate(row: SqlRow, ctx: CardContext): TemplateResult {
  const c = ctx.channel;
  const n = str(row.NewsNumber);
  const title = str(row.NewsTitle);
  const fullText = str(row.NewsFullDesc);
  const newsUrl = str(row.NewsURL);
  const imageOrgUrl = str(row.ImageOrgURL);
  const picture = pictureAddress(c, imageOrgUrl, ctx.website, 'news_d');
  const link = webAddress(newsUrl);
  const remove = DELETES.get(c)!;
  const stockPicture = picture.link === '#';
  const common = html`<div class="card-byline">
      <img class="card-byline-logo" src=${PLACEHOLDER_PICTURE} width="32" height="32" alt="" />
      <span>By: <a class="card-author">School</a></span>
      <span class="card-date">${'التاريخ :  '}${str(row.NewsDate)}</span>
    </div>
    <a
      class="card-picture ${stockPicture ? '' : 'picture-viewer-link'}"
      href=${picture.link || nothing}
      title=${title}
      @click=${stockPicture ? (e: Event) => e.preventDefault() : nothing}
      >${lazyPicture(picture.src, title, 'card-image')}</a
    >
    <h3 class="card-title">${title}</h3>
    <p class="card-text">${fullText}</p>
    <hr class="card-divider" />
    <div class="card-commands">
      <a
        class="card-command card-link"
        href=${link || nothing}
        target="_blank"
        rel="noopener noreferrer"
        @click=${(e: Event) => openWebAddress(e, link)}
        >${icon('book')}${'تفاصيل اخرى '}</a
      >
      <a
        class="card-command card-delete"
        href="#"
        @click=${(e: Event) => command(e, () => remove(n, ctx.backScreen))}
        >${icon('bin')}${'حذف'}</a
      >
    </div>
    <hr class="card-divider" />`;
  if (!c.social) return html`<article class="message-card">${common}</article>`;
  const likeFlag = str(row.LikeFlag);
  const badge = (prefix: string) => html`<span id=${prefix + n} class="badge badge-success">0</span>`;
  return html`<article class="message-card">
    ${common}
    <div class="card-counts">
      <span>${'اعجاب : '}${badge('NewsAppLikeID')}</span>
      <span>${'تعليقات : '}${badge('NewsAppCommentID')}</span>
      <span>${'مشاهدات : '}${badge('NewsAppViewID')}</span>
    </div>
    <hr class="card-divider" />
    <div class="card-commands">
      <a
        id=${'NewsAppLikeBtID' + n}
        class="portfolio-link"
        href="#"
        @click=${(e: Event) => command(e, () => likeMessage(n, likeFlag, c.table))}
        >${icon('thumb')}${'اعجاب'}</a
      >
      <a class="card-command card-comment" href=${'appNewsComment.html' + screenQuery([['NewsNumber', n]])}
        >${icon('bubble')}${'تعليق'}</a
      >
      <a
        class="card-command card-share"
        href="#"
        @click=${(e: Event) =>
          command(e, () => shareMessage(title, shareSubject(fullText), newsUrl, ctx.website + imageOrgUrl))}
        >${icon('share')}${'مشاركة'}</a
      >
    </div>
    <hr class="card-divider" />
  </article>`;
}
