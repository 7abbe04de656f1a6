/** The app's build settings as served at /settings.json, with overrides set by tests. */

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
