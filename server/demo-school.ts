/**
 * The demo school assembled from its areas: the one list of areas, what they share (the accounts,
 * the push relay, the service's desk), and the table of their codes. The server serves the list;
 * unit tests answer codes from it directly.
 */
import { codeTable, type Area, type CodeHandler } from './area.js';
import { DemoAccounts } from './demo-accounts.js';
import { familyArea } from './family-data.js';
import type { ServiceQuery } from './http-util.js';
import { messagesArea } from './messages-data.js';
import { uploadsArea } from './pictures-uploads.js';
import { PushRelay, pushArea } from './push-relay.js';
import { schoolArea } from './school-data.js';
import { serviceArea } from './service-desk.js';
import { servicesArea } from './services-data.js';
import { settingsArea } from './settings.js';

export interface DemoSchoolOptions {
  /** The origin settings.json names for a client whose Host header is missing or odd. */
  fallbackOrigin?: () => string;
}

export class DemoSchool {
  readonly areas: readonly Area[];
  /** Every code an area answers. */
  readonly codes: readonly string[];
  private readonly table: ReadonlyMap<string, CodeHandler>;

  constructor(options: DemoSchoolOptions = {}) {
    const accounts = new DemoAccounts();
    const relay = new PushRelay();
    const settings = settingsArea(options.fallbackOrigin ?? (() => ''));
    const service = serviceArea({
      verifyCode: () => settings.store.verifyCode(),
      answer: (code, query) => this.answer(code, query),
    });
    this.areas = [
      settings,
      service,
      schoolArea(accounts),
      familyArea(accounts, relay),
      messagesArea(relay),
      servicesArea(),
      uploadsArea(service.desk),
      pushArea(relay),
    ];
    this.table = codeTable(this.areas);
    this.codes = [...this.table.keys()];
  }

  /** The content of `<Response>` for a request of that code; '' (`<Response/>`) for a code no area knows. */
  answer(code: string | null, query: ServiceQuery): string {
    const handler = code === null ? undefined : this.table.get(code);
    return handler ? handler(query) : '';
  }

  /** Brings every area back to its starting state. */
  reset(): void {
    for (const area of this.areas) area.reset();
  }

  /** Ends the held answers and open streams of every area. */
  close(): void {
    for (const area of this.areas) area.close?.();
  }
}
