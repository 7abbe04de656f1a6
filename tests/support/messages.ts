// Builders of the message channels' service answers and of the screen parts they draw into.
import { xmlAnswer } from './fake-platform';
import type { HttpResponse } from '../../src/platform/types';

export interface Rec {
  NewsVersion?: string;
  NewsNumber: string;
  NewsDate?: string;
  NewsDesc?: string;
  NewsText?: string;
  NewsURL?: string;
  ImagePath?: string;
  FileName?: string;
  Extension?: string;
}

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A record element with the given fields (absent ones left out). */
export function recordXml(element: string, r: Rec): string {
  const inner = Object.entries(r)
    .map(([k, v]) => `<${k}>${escape(String(v))}</${k}>`)
    .join('');
  return `<${element}>${inner}</${element}>`;
}

export function newsAnswer(...recs: Rec[]): HttpResponse {
  return xmlAnswer(recs.map((r) => recordXml('MobileNewsData', r)).join(''));
}

export function smsAnswer(...recs: Rec[]): HttpResponse {
  return xmlAnswer(recs.map((r) => recordXml('MobileSMSData', r)).join(''));
}

/** A record with every common field filled from its number. */
export function rec(n: string, version: string | number, extra: Partial<Rec> = {}): Rec {
  return {
    NewsVersion: String(version),
    NewsNumber: n,
    NewsDate: '20261201',
    NewsDesc: `Title ${n}`,
    NewsText: `Text ${n}.`,
    NewsURL: `https://school.test/${n}`,
    ImagePath: `Portal_pictures/p${n}.jpg`,
    ...extra,
  };
}

/** The parts of an inbox or detail screen that the message code draws into. */
export function drawMessageScreen(): void {
  const make = (tag: string, id: string) => {
    const e = document.createElement(tag);
    e.id = id;
    return e;
  };
  const badges = ['appNewsRcv', 'appAdvRcv', 'appFamilyRcv', 'appChatRcv', 'appSMSRcv'].map((id) =>
    make('span', id),
  );
  document.body.replaceChildren(...badges, make('div', 'accordionNewsDiv'), make('a', 'load_more'));
}
