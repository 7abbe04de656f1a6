// The frame that the build writes into every screen's page where its markers stand
// (<!--frame:head-->, <!--frame:header-->, <!--frame:footer-->, <!--frame:wait-->, <!--frame:top-->),
// and the layouts that several screens share (./layouts.ts).
// Keeping it in the page itself draws the frame before any script has run.

import { LAYOUTS } from './layouts';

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

export const FRAME: Record<string, string> = {
  head: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https:; frame-src http: https:; worker-src 'self'; object-src 'none'; base-uri 'self'; require-trusted-types-for 'script'">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
    <title>Quenlor Mobile App</title>
    <link rel="icon" href="data:,">`,
  header: `<header class="navigation-Messages" id="headerBar">
      <button type="button" class="header-send" id="headerSendIcon" aria-label="Send">${icon(ICONS.send)}</button>
      <input type="text" dir="auto" id="HeaderMessage" class="header-message" placeholder="Send Message" aria-label="Send Message">
      <a class="header-link" href="tel:${HEADER_PHONE}" aria-label="Call">${icon(ICONS.phone)}</a>
      <a class="header-link" href="contact.html" aria-label="Contact">${icon(ICONS.mail)}</a>
      <a class="header-link" href="appChat.html">${icon(ICONS.chat)}${linkName('Chat')}${badge('appChatRcv')}</a>
    </header>`,
  footer: `<footer class="navigation-footer" id="footerBar">
      <a href="index.html" aria-label="Home">${icon(ICONS.home)}</a>
      <a href="appNewsRcv.html">${icon(ICONS.news)}${linkName('News')}${badge('appNewsRcv')}</a>
      <a href="appAdvRcv.html">${icon(ICONS.adv)}${linkName('Advertisements')}${badge('appAdvRcv')}</a>
      <a href="appFamilyRcv.html">${icon(ICONS.family)}${linkName('Family')}${badge('appFamilyRcv')}</a>
      <a href="appSMSRcv.html">${icon(ICONS.sms)}${linkName('SMS')}${badge('appSMSRcv')}</a>
      <button type="button" class="show-menu" aria-label="Open menu">${icon(ICONS.menu)}</button>
      <button type="button" class="hide-menu" aria-label="Close menu" hidden>${icon(ICONS.close)}</button>
    </footer>`,
  wait: `<div id="wait" class="wait-overlay" hidden><img src="images/loading.gif" width="80" height="80" alt="Loading..."></div>`,
  top: `<a href="#" class="back-to-top" id="backToTop">Back to top</a>`,
};

/** Replaces the frame markers of a page by the frame's markup. */
export function expandFrame(html: string): string {
  const marker = /<!--frame:([a-z][a-z-]*)-->/g;
  // A shared layout holds frame markers of its own: it goes in first.
  const laidOut = html.replace(marker, (m, name: string) => LAYOUTS[name] ?? m);
  return laidOut.replace(marker, (m, name: string) => FRAME[name] ?? m);
}
