// Browser-test fixtures: one demo school service per worker (its own origin, so its own storage),
// a control client for it, and the alerts a page shows. What drives the screens is in browser.ts.
import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startDemoServer, type DemoServer } from '../../server/demo-server';

export interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  keys: [string, string][];
  code: string | null;
}

/** The value the request sent for `key`, if it sent that key. */
export function keyValue(r: RecordedRequest, key: string): string | undefined {
  return r.keys.find(([k]) => k === key)?.[1];
}

export interface ScriptedAnswer {
  code: string;
  body?: string;
  status?: number;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export class School {
  constructor(readonly url: string) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const r = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
    return r.json();
  }

  reset(): Promise<unknown> {
    return this.post('/control/reset', {});
  }

  script(answer: ScriptedAnswer): Promise<unknown> {
    return this.post('/control/script', answer);
  }

  settings(overrides: Record<string, string | null>): Promise<unknown> {
    return this.post('/control/settings', overrides);
  }

  /** Adds a news item, advertisement or SMS text to the service's messages; gives its NewsNumber. */
  async addMessage(body: Record<string, string>): Promise<string> {
    return ((await this.post('/control/messages', body)) as { NewsNumber: string }).NewsNumber;
  }

  /** Adds a family message for `mobile` (the first demo parent by default); gives its NewsNumber. */
  async addFamilyMessage(body: Record<string, unknown>): Promise<number> {
    const added = await this.post('/control/family-message', { mobile: '0501234567', ...body });
    return (added as { message: { NewsNumber: number } }).message.NewsNumber;
  }

  async push(additionalData: Record<string, string>, regId?: string): Promise<number> {
    const r = (await this.post('/control/push', {
      regId,
      title: 'School',
      message: 'New',
      additionalData,
    })) as {
      delivered: number;
    };
    return r.delivered;
  }

  async pushClients(): Promise<{ regId: string; senderId: string }[]> {
    return (await (await fetch(this.url + '/control/push-clients')).json()) as {
      regId: string;
      senderId: string;
    }[];
  }

  async requests(code?: string): Promise<RecordedRequest[]> {
    const all = (await (await fetch(this.url + '/control/requests')).json()) as RecordedRequest[];
    return code === undefined ? all : all.filter((r) => r.code === code);
  }

  /** Waits until the service has received at least `count` requests of `code`. */
  async waitForRequests(code: string, count = 1): Promise<RecordedRequest[]> {
    let found: RecordedRequest[] = [];
    await expect
      .poll(async () => {
        found = await this.requests(code);
        return found.length;
      })
      .toBeGreaterThanOrEqual(count);
    return found;
  }
}

/** Records every alert and confirmation of a page, accepting each. */
export function recordDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

export const DIST = resolve(import.meta.dirname, '../../dist');

/** The browser-test pages (not part of the app), built by the global set-up. */
export const TEST_PAGES = resolve(import.meta.dirname, '../../.tmp/e2e-pages');

/** A demo school service of its own over the browser-test pages; close it at the end. */
export function startTestPages(): Promise<DemoServer> {
  return startDemoServer({ port: 0, distDir: TEST_PAGES });
}

/** The keys of every request of `code` that a service has received (how test pages report). */
export async function reportsOf(server: { url: string }, code: string): Promise<Record<string, string>[]> {
  const all = (await (
    await fetch(`${server.url}/control/requests?code=${code}`)
  ).json()) as RecordedRequest[];
  return all.map((r) => Object.fromEntries(r.keys));
}

const VIOLATION = 'securitypolicyviolation:';

export const test = base.extend<
  { school: School; alerts: string[]; policyViolations: string[] },
  { server: DemoServer }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, distDir: DIST });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url + '/');
  },
  school: async ({ server }, use) => {
    const school = new School(server.url);
    await school.reset();
    await use(school);
  },
  alerts: async ({ page }, use) => {
    await use(recordDialogs(page));
  },
  // Every test fails on a breach of the page policy (Trusted Types included).
  policyViolations: [
    async ({ page }, use) => {
      const seen: string[] = [];
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`${prefix} ${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
        });
      }, VIOLATION);
      page.on('console', (m) => {
        const t = m.text();
        if (t.startsWith(VIOLATION) || /requires 'Trusted\w+' assignment/.test(t)) seen.push(t);
      });
      await use(seen);
      expect(seen, 'page policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
