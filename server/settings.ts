/** The app's build settings as served at /settings.json, with overrides set by tests. */
import type { IncomingMessage } from 'node:http';
import type { Area } from './area.js';
import { CONTROL_BODY_LIMIT, HeldAnswers, HttpError, readJsonObject, sendJson } from './http-util.js';

export const DEFAULT_VERIFY_CODE = '7391';

/** The placeholder in default (and override) texts that stands for this server's origin. */
const ORIGIN = '{origin}';

const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  database_name: 'SchoolMobileDB',
  // Read only by the camera test screen GetCamera.
  DatabaseName: 'SchoolMobileDB',
  xml_server_url: `${ORIGIN}/service`,
  company_website: `${ORIGIN}/site/`,
  main_directory_name: 'SchoolMobile',
  image_doc_folder_name: 'ImageDoc',
  android_sender_id: '804391723566',
  ios_sender_id: '804391723566',
  verify_code: DEFAULT_VERIFY_CODE,
  push_relay_url: `${ORIGIN}/push`,
  request_timeout_seconds: '30',
};

export class SettingsStore {
  /** Overrides by key; null removes the setting from the answer. */
  private overrides = new Map<string, unknown>();

  /** Merges `patch` into the overrides. */
  merge(patch: Readonly<Record<string, unknown>>): void {
    for (const [key, value] of Object.entries(patch)) this.overrides.set(key, value);
  }

  reset(): void {
    this.overrides.clear();
  }

  /** The settings object for a client that reached this server at `origin` (e.g. http://127.0.0.1:8080). */
  resolve(origin: string): Record<string, unknown> {
    const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
    for (const [key, value] of this.overrides) {
      if (value === null) delete out[key];
      else out[key] = value;
    }
    for (const [key, value] of Object.entries(out)) {
      if (typeof value === 'string') out[key] = value.split(ORIGIN).join(origin);
    }
    return out;
  }

  /** The code that /service requests must carry in VerfyCode. */
  verifyCode(): string {
    const value = this.overrides.get('verify_code');
    return typeof value === 'string' ? value : value == null ? DEFAULT_VERIFY_CODE : String(value);
  }
}

export interface SettingsArea extends Area {
  readonly store: SettingsStore;
}

/**
 * The settings area: GET/HEAD /settings.json answers the settings for the origin the client
 * reached (`fallbackOrigin` when its Host header is missing or odd); POST /control/settings merges
 * overrides (null removes a key); POST /control/settings-delay {ms} holds settings.json back that
 * long (the benchmark's slow network) until a reset.
 */
export function settingsArea(fallbackOrigin: () => string): SettingsArea {
  const store = new SettingsStore();
  const held = new HeldAnswers();
  let delayMs = 0;
  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `http://${host}` : fallbackOrigin();
  };
  return {
    name: 'settings',
    store,
    codes: {},
    routes: [
      {
        methods: ['GET', 'HEAD'],
        path: '/settings.json',
        anyOrigin: true,
        handle: (req, res) => {
          const body = Buffer.from(JSON.stringify(store.resolve(originOf(req))), 'utf8');
          held.after(delayMs, () => {
            if (res.destroyed || res.writableEnded) return;
            res.writeHead(200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': body.length,
              'Cache-Control': 'no-store',
            });
            res.end(req.method === 'HEAD' ? undefined : body);
          });
        },
      },
      {
        methods: ['POST'],
        path: '/control/settings',
        handle: async (req, res) => {
          store.merge(await readJsonObject(req, CONTROL_BODY_LIMIT));
          sendJson(res, 200, store.resolve(originOf(req)));
        },
      },
      {
        methods: ['POST'],
        path: '/control/settings-delay',
        handle: async (req, res) => {
          const { ms } = await readJsonObject(req, CONTROL_BODY_LIMIT);
          if (typeof ms !== 'number' || !(ms >= 0) || ms > 60_000)
            throw new HttpError(400, 'ms must be 0..60000');
          delayMs = ms;
          sendJson(res, 200, { ms });
        },
      },
    ],
    reset() {
      store.reset();
      delayMs = 0;
    },
    close: () => held.clear(),
  };
}
