// The frame that the build writes into every screen's page where its markers stand
// (<!--frame:head-->, <!--frame:header-->, <!--frame:footer-->, <!--frame:wait-->, <!--frame:top-->),
// and the layouts that build whole pages and the parts that several screens share (./layouts.ts).
// Keeping it in the page itself draws the frame before any script has run.
//
// A marker may carry values (`<!--frame:header bars=album-->`, `<!--frame:wait up=../-->`): a bare
// word or a text in double quotes. Values are the page's own markup, written into it as they stand.

import { LAYOUTS, PAGES, type Values } from './layouts';

const icon = (path: string) =>
  `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${path}"/></svg>`;

const ICONS = {
  send: 'M2 21l21-9L2 3v7l15 2-15 2z',
  phone:
    'M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.57a1 1 0 01-.25 1z',
  mail: 'M20 4H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V6a2 2 0 00-2-2zm0 4l-8 5-8-5V6l8 5 8-5z',
  chat: 'M20 2H4a2 2 0 00-2 2v18l4-4h14a2 2 0 002-2V4a2 2 0 00-2-2z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  news: 'M4 4h13v16H5a1 1 0 01-1-1zm15 3h1a1 1 0 011 1v11a1 1 0 01-2 0zM7 7v4h7V7zm0 6v1.5h7V13zm0 3v1.5h7V16z',
  adv: 'M3 10v4h3l5 4V6L6 10zm13.5 2A4.5 4.5 0 0014 8v8a4.5 4.5 0 002.5-4zM14 3.2v2.1a7 7 0 010 13.4v2.1a9 9 0 000-17.6z',
  family:
    'M16 11a3 3 0 10-3-3 3 3 0 003 3zm-8 0a3 3 0 10-3-3 3 3 0 003 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1a4.2 4.2 0 012 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
  sms: 'M20 2H4a2 2 0 00-2 2v18l4-4h14a2 2 0 002-2V4a2 2 0 00-2-2zM9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z',
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  close: 'M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
};

const badge = (id: string) => `<span id="${id}" class="badge badge-info">0</span>`;

/**
 * A link's name beside its icon, hidden from sight: the badge's number, which a screen reader also
 * reads, joins it ("News 3"), so the name holds what the link shows.
 */
const linkName = (name: string) => `<span class="link-name">${name}</span>`;

/** The fixed number of the header's telephone link. */
export const HEADER_PHONE = '+15550100';

/**
 * How a bar shows one of its screen links: `live`, a link to the screen with its name and unread
 * badge; `dead`, a named link that goes nowhere; `mute`, the icon alone, hidden from a screen reader.
 */
type LinkShow = 'live' | 'dead' | 'mute';

/** The bars' variants (`bars=`): the header's send button and how the chat, family and SMS links show. */
interface Bars {
  readonly send: string;
  readonly chat: LinkShow;
  readonly family: LinkShow;
  readonly sms: LinkShow;
  /** A note written before the header. */
  readonly note?: string;
}

const BARS: Record<string, Bars> = {
  standard: { send: 'headerSendIcon', chat: 'live', family: 'live', sms: 'live' },
  album: {
    send: 'headerSendIconOrg',
    chat: 'mute',
    family: 'live',
    sms: 'mute',
    note: 'The frame of the album-saving editors: three unread badges (news, advertisements, family).',
  },
  test: { send: 'headerSendIconTest', chat: 'dead', family: 'dead', sms: 'dead' },
};

function barsOf(v: Values): Bars {
  const bars = BARS[v.bars ?? 'standard'];
  if (!bars) throw new Error(`No bars "${v.bars}"`);
  return bars;
}

/** The bars' links to screens: the screen, the link's name and icon, and its unread badge. */
const LINKS = {
  chat: { screen: 'appChat', name: 'Chat', path: ICONS.chat, badge: 'appChatRcv' },
  news: { screen: 'appNewsRcv', name: 'News', path: ICONS.news, badge: 'appNewsRcv' },
  adv: { screen: 'appAdvRcv', name: 'Advertisements', path: ICONS.adv, badge: 'appAdvRcv' },
  family: { screen: 'appFamilyRcv', name: 'Family', path: ICONS.family, badge: 'appFamilyRcv' },
  sms: { screen: 'appSMSRcv', name: 'SMS', path: ICONS.sms, badge: 'appSMSRcv' },
};

/** A bar's link to a screen; `up` leads from the page's folder to the screens' folder. */
function screenLink(bar: 'header' | 'footer', link: keyof typeof LINKS, show: LinkShow, up: string): string {
  const { screen, name, path, badge: id } = LINKS[link];
  const cls = bar === 'header' ? ' class="header-link"' : '';
  if (show === 'mute') return `<span class="${bar}-link" aria-hidden="true">${icon(path)}</span>`;
  if (show === 'dead') return `<a${cls} href="#" aria-label="${name}">${icon(path)}</a>`;
  return `<a${cls} href="${up}${screen}.html">${icon(path)}${linkName(name)}${badge(id)}</a>`;
}

function header(v: Values): string {
  const bars = barsOf(v);
  const up = v.up ?? '';
  const note = bars.note ? `<!-- ${bars.note} -->\n    ` : '';
  return `${note}<header class="navigation-Messages" id="headerBar">
      ${[
        `<button type="button" class="header-send" id="${bars.send}" aria-label="Send">${icon(ICONS.send)}</button>`,
        `<input type="text" dir="auto" id="HeaderMessage" class="header-message" placeholder="Send Message" aria-label="Send Message">`,
        `<a class="header-link" href="tel:${HEADER_PHONE}" aria-label="Call">${icon(ICONS.phone)}</a>`,
        `<a class="header-link" href="${up}contact.html" aria-label="Contact">${icon(ICONS.mail)}</a>`,
        screenLink('header', 'chat', bars.chat, up),
      ].join('\n      ')}
    </header>`;
}

function footer(v: Values): string {
  const bars = barsOf(v);
  const up = v.up ?? '';
  return `<footer class="navigation-footer" id="footerBar">
      ${[
        `<a href="${up}index.html" aria-label="Home">${icon(ICONS.home)}</a>`,
        screenLink('footer', 'news', 'live', up),
        screenLink('footer', 'adv', 'live', up),
        screenLink('footer', 'family', bars.family, up),
        screenLink('footer', 'sms', bars.sms, up),
        `<button type="button" class="show-menu" aria-label="Open menu">${icon(ICONS.menu)}</button>`,
        `<button type="button" class="hide-menu" aria-label="Close menu" hidden>${icon(ICONS.close)}</button>`,
      ].join('\n      ')}
    </footer>`;
}

export const FRAME: Record<string, (v: Values) => string> = {
  head: () => `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https:; frame-src http: https:; worker-src 'self'; object-src 'none'; base-uri 'self'; require-trusted-types-for 'script'">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <title>Quenlor Mobile App</title>
    <link rel="icon" href="data:,">`,
  header,
  footer,
  wait: (v) =>
    `<div id="wait" class="wait-overlay" hidden><img src="${v.up ?? ''}images/loading.gif" width="80" height="80" alt="Loading..."></div>`,
  top: () => `<a href="#" class="back-to-top" id="backToTop">Back to top</a>`,
};

const VALUE = /([a-z][a-z-]*)=(?:"([^"]*)"|((?:(?!-->)[^\s"])+))/y;

/** The values of a marker (`a=b c="d e"`). */
function valuesOf(text: string, marker: string): Values {
  const values: Record<string, string> = {};
  let at = 0;
  for (;;) {
    while (/\s/.test(text.charAt(at))) at++;
    if (at >= text.length) return values;
    VALUE.lastIndex = at;
    const m = VALUE.exec(text);
    if (!m) throw new Error(`Bad values in the marker <!--${marker}${text}-->`);
    values[m[1]] = m[2] ?? m[3];
    at = VALUE.lastIndex;
  }
}

const MARKER = /<!--frame:([a-z][a-z-]*)(\s(?:(?!-->)[^])*)?-->/g;
const PAGE = /^\s*<!--page:([a-z][a-z-]*)(\s(?:(?!-->)[^])*)?-->/;

/**
 * Writes a page named after its layout (a file that starts with `<!--page:KIND values-->`, the rest
 * of it the page's own content) as that layout's whole page; any other page stays as it is.
 */
export function expandPage(html: string): string {
  const m = PAGE.exec(html);
  if (!m) return html;
  const layout = PAGES[m[1]];
  if (!layout) throw new Error(`No page layout "${m[1]}"`);
  return layout(valuesOf(m[2] ?? '', `page:${m[1]}`), html.slice(m[0].length).trim());
}

/** Replaces the frame markers of a page by the frame's markup (writing a page layout first). */
export function expandFrame(html: string): string {
  let out = expandPage(html);
  // A shared part holds frame markers of its own: they go in at the next round.
  for (let round = 0; round < 4; round++) {
    const next = out.replace(MARKER, (m, name: string, values: string | undefined) => {
      const piece = LAYOUTS[name] ?? FRAME[name];
      return piece ? piece(valuesOf(values ?? '', `frame:${name}`)) : m;
    });
    if (next === out) break;
    out = next;
  }
  return out;
}
