// A fake phone for Node tests: real SQLite in memory, a scripted service, recorded calls.
import { DOMImplementation, DOMParser, onErrorStopParsing } from '@xmldom/xmldom';
import { wireFeatures } from '../../src/app/wiring';
import { installPlatform } from '../../src/platform';
import { createNodeSqlDriver } from '../../src/platform/node-sql';
import { currentVisit } from '../../src/platform/visit';
import type {
  DirectoryEntry,
  HttpResponse,
  LifecycleEvent,
  Platform,
  PushNotice,
  PushOptions,
  ShareContent,
  SqlResult,
  SqlValue,
  LibraryItem,
  UploadFile,
  UploadOptions,
  XmlNode,
} from '../../src/platform/types';
import { notXmlReason } from './xml-chars';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export const TEST_SETTINGS: Record<string, string> = {
  database_name: 'TestDB',
  DatabaseName: 'TestDB',
  xml_server_url: 'http://school.test/service',
  company_website: 'http://school.test/site/',
  main_directory_name: 'SchoolMobile',
  image_doc_folder_name: 'ImageDoc',
  android_sender_id: '111',
  ios_sender_id: '222',
  verify_code: '7391',
  push_relay_url: 'http://school.test/push',
  request_timeout_seconds: '30',
};

/** A request the fake service received: its code and its keys in order. */
export interface SentRequest {
  url: string;
  code: string;
  keys: [string, string][];
}

/**
 * What the fake service answers: a response, 'drop' (no answer), 'hang' (never answers; given up
 * only by the request's abort signal) or a function of the request (maybe answering later).
 */
export type Answer =
  | HttpResponse
  | 'drop'
  | 'hang'
  | ((req: SentRequest) => HttpResponse | 'drop' | 'hang' | Promise<HttpResponse | 'drop' | 'hang'>);

export function xmlAnswer(inner: string, status = 200): HttpResponse {
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    body: `<?xml version="1.0"?><Response>${inner}</Response>`,
  };
}

export function parseQuery(url: string): [string, string][] {
  const q = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  if (!q) return [];
  return q.split('&').map((part) => {
    const i = part.indexOf('=');
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return i === -1 ? [dec(part), ''] : [dec(part.slice(0, i)), dec(part.slice(i + 1))];
  });
}

export interface FakePush {
  options: PushOptions[];
  autoClear: boolean;
  iconBadge: number;
  finished: number;
  /** Reports a registration id to the handlers of the last set-up. */
  register(id: string): void;
  /** Delivers a notice to the handlers of the last set-up. */
  notify(notice: PushNotice): void;
  error(e: Error): void;
}

export interface FakePlatform extends Platform {
  alerts: string[];
  confirms: string[];
  /** Answer given to the next confirmations (default true). */
  confirmAnswer: boolean;
  /** Screens opened, in order; `replace` when one took the place of the screen shown in history. */
  opened: { screen: string; query: string; replace?: true }[];
  requests: SentRequest[];
  /** Requests answered 'hang', or answered after their sender gave up on them. */
  abandoned: SentRequest[];
  uploads: { url: string; file: UploadFile }[];
  /** Per code: a queue of answers; the last one stays. Unscripted codes answer an empty <Response/>. */
  answers: Map<string, Answer[]>;
  settingsValues: Record<string, string>;
  connection: string;
  platformNameValue: string;
  query: string;
  folders: Set<string>;
  /** Files written by transfers: target address → source address. */
  written: Map<string, string>;
  /** Uploads of the file transfer, in the order sent. */
  transfers: { source: string; url: string; options: UploadOptions }[];
  /** Outcome of the next uploads: 'done', or a transfer error code (the last one stays). */
  /** The abort signals the uploads were given, in order. */
  transferSignals: AbortSignal[];
  /** 'hang': no answer until the upload is given up. */
  transferOutcomes: ('done' | 'hang' | number)[];
  /** The photo library: saved items by id, and whether access is refused. */
  library: {
    items: Map<string, { album: string; source: string }>;
    refused: boolean;
    authorizations: number;
  };
  push: Platform['push'] & FakePush;
  /** What was handed to the share sheet, in order. */
  shared: ShareContent[];
  /** The share sheet's failure message for the next shares; null: it reports success. */
  shareFailure: string | null;
  /** Addresses given to the link opener, in order. */
  openedLinks: string[];
  fire(event: LifecycleEvent | 'online' | 'offline' | 'deviceready'): void;
  /** Scripts the answers of a code (each one serves one request; the last serves all further ones). */
  answer(code: string, ...answers: Answer[]): void;
  /** Runs SQL directly on the test database (outside the app's transaction queue). */
  sqlDirect(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** The keys of the requests of one code. */
  sent(code: string): [string, string][][];
}

/** Lets every pending callback, timer, statement and request of the app run to its end. */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

export function createFakePlatform(): FakePlatform {
  const handlers = new Map<string, (() => void)[]>();
  const on = (ev: string, h: () => void, signal?: AbortSignal) => {
    if (signal?.aborted) return;
    const list = handlers.get(ev) ?? [];
    list.push(h);
    handlers.set(ev, list);
    signal?.addEventListener('abort', () => {
      const now = handlers.get(ev) ?? [];
      const i = now.indexOf(h);
      if (i !== -1) now.splice(i, 1);
    });
  };
  const sql = createNodeSqlDriver();
  let reg: ((d: { registrationId: string }) => void)[] = [];
  let notice: ((n: PushNotice) => void)[] = [];
  let perr: ((e: Error) => void)[] = [];

  const push: FakePlatform['push'] = {
    options: [],
    autoClear: false,
    iconBadge: 0,
    finished: 0,
    init(options) {
      push.options.push(options);
      reg = [];
      notice = [];
      perr = [];
      return {
        onRegistration: (h) => void reg.push(h),
        onNotification: (h) => void notice.push(h),
        onError: (h) => void perr.push(h),
        finish: async () => {
          push.finished++;
        },
      };
    },
    setIconBadgeAutoClear(v) {
      push.autoClear = v;
    },
    async getIconBadge() {
      return push.iconBadge;
    },
    async setIconBadge(n) {
      push.iconBadge = n;
    },
    register: (id) => reg.forEach((h) => h({ registrationId: id })),
    notify: (n) => notice.forEach((h) => h(n)),
    error: (e) => perr.forEach((h) => h(e)),
  };

  const fake: FakePlatform = {
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    opened: [],
    requests: [],
    abandoned: [],
    uploads: [],
    answers: new Map(),
    settingsValues: { ...TEST_SETTINGS },
    connection: 'wifi',
    platformNameValue: 'Android',
    query: '',
    folders: new Set(),
    written: new Map(),
    transfers: [],
    transferOutcomes: ['done'],
    transferSignals: [],
    library: { items: new Map(), refused: false, authorizations: 0 },
    push,
    shared: [],
    shareFailure: null,
    openedLinks: [],
    share: {
      async share(content) {
        fake.shared.push({ ...content });
        await Promise.resolve();
        if (fake.shareFailure !== null) throw new Error(fake.shareFailure);
      },
    },
    links: {
      open(address) {
        fake.openedLinks.push(address);
      },
    },
    settings: {
      async read(name) {
        await Promise.resolve();
        const v = fake.settingsValues[name];
        if (v === undefined) throw new Error(`The setting "${name}" is missing`);
        return v;
      },
    },
    screen: {
      queryString: () => fake.query,
      open(screen, query, options) {
        fake.opened.push(options?.replace ? { screen, query, replace: true } : { screen, query });
      },
      onDeviceReady(h) {
        on('deviceready', h);
      },
      on: (ev, h) => on(ev, h),
    },
    sql,
    http: {
      async get(url, _headers, signal) {
        const keys = parseQuery(url);
        const code = keys.find(([k]) => k === 'TrxCode')?.[1] ?? '';
        const req: SentRequest = { url, code, keys };
        fake.requests.push(req);
        await new Promise((r) => setImmediate(r));
        const queue = fake.answers.get(code);
        let a: Answer = xmlAnswer('');
        if (queue && queue.length > 0) a = queue.length > 1 ? queue.shift()! : queue[0];
        const res = typeof a === 'function' ? await a(req) : a;
        if (res === 'drop') throw new TypeError('Failed to fetch');
        if (res === 'hang' || signal?.aborted) {
          fake.abandoned.push(req);
          return new Promise<HttpResponse>((_resolve, reject) => {
            if (signal?.aborted) reject(new DOMException('Aborted', 'AbortError'));
            signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          });
        }
        return res;
      },
      async upload(url, file) {
        fake.uploads.push({ url, file });
        return xmlAnswer('<Result>OK</Result>');
      },
    },
    xml: {
      parse(text) {
        // As strict as the browser's reader, which xmldom alone is not about the characters of XML 1.0.
        const refused = notXmlReason(text);
        if (refused !== null) throw new Error(refused);
        return new DOMParser({ onError: onErrorStopParsing }).parseFromString(
          text.replace(LONE_SURROGATE, '\uFFFD'),
          'text/xml',
        ) as unknown as XmlNode;
      },
      empty() {
        return new DOMImplementation().createDocument(null, '') as unknown as XmlNode;
      },
    },
    network: {
      connectionType: () => fake.connection,
      onOnline: (h, signal = currentVisit().signal) => on('online', h, signal),
      onOffline: (h, signal = currentVisit().signal) => on('offline', h, signal),
    },
    device: { platformName: () => fake.platformNameValue },
    dialogs: {
      async alert(m) {
        fake.alerts.push(m);
      },
      async confirm(m) {
        fake.confirms.push(m);
        return fake.confirmAnswer;
      },
    },
    files: {
      async root(kind) {
        return { name: kind, fullPath: '/', url: `file:///${kind}` };
      },
      async getDirectory(parent: DirectoryEntry, name: string) {
        const fullPath = (parent.fullPath === '/' ? '' : parent.fullPath) + '/' + name;
        fake.folders.add(`${parent.name}:${fullPath}`);
        return { name, fullPath, url: `${parent.url}/${name}` };
      },
    },
    transfer: {
      async download(source, target) {
        fake.written.set(target, source);
      },
      async upload(source, url, options) {
        const { signal, ...sent } = options;
        fake.transfers.push({ source, url, options: sent });
        if (signal) fake.transferSignals.push(signal);
        await new Promise((r) => setImmediate(r));
        const q = fake.transferOutcomes;
        const outcome = q.length > 1 ? q.shift()! : (q[0] ?? 'done');
        if (outcome === 'hang') {
          await new Promise((r) => signal?.addEventListener('abort', r, { once: true }));
          throw { code: 4, source, target: url };
        }
        if (outcome !== 'done') throw { code: outcome, source, target: url };
      },
    },
    photos: {
      async save(source, album) {
        if (fake.library.refused) throw new Error('Permission denied');
        const id = `item-${fake.library.items.size + 1}`;
        fake.library.items.set(id, { album, source });
        return { id, album };
      },
      async address(item: LibraryItem) {
        if (!fake.library.items.has(item.id)) throw new Error('No such item');
        return `library://${item.album}/${item.id}`;
      },
      async requestAuthorization() {
        fake.library.authorizations++;
        fake.library.refused = false;
        return true;
      },
    },
    fire(ev) {
      for (const h of [...(handlers.get(ev) ?? [])]) h();
    },
    answer(code, ...answers) {
      fake.answers.set(code, answers);
    },
    sqlDirect(s, params = []) {
      return sql.exec(fake.settingsValues.database_name, s, params);
    },
    sent(code) {
      return fake.requests.filter((r) => r.code === code).map((r) => r.keys);
    },
  };
  return fake;
}

/**
 * Creates a fake platform and installs it for the app's code, with the features handed to the core
 * as at the app's launch.
 */
export function useFakePlatform(): FakePlatform {
  wireFeatures();
  const p = createFakePlatform();
  installPlatform(p);
  return p;
}
