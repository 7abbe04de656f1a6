// Reads and writes the app's own database from a browser test: the page leaves the app for a plain
// document of the same origin (so that no screen holds the database's file pool) and runs the
// statements in the app's database worker there.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST } from './browser-fixtures';

type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

const DATABASE = 'SchoolMobileDB';

function workerScript(): string {
  const name = readdirSync(join(DIST, 'assets')).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!name) throw new Error('No database worker in the build');
  return `assets/${name}`;
}

/**
 * Runs the statements one after another (each on its own) and gives the rows of each. Leaves the
 * page on settings.json: open the next screen afterwards.
 */
export async function appSql(page: Page, ...statements: (string | [string, SqlValue[]])[]): Promise<Row[][]> {
  await page.goto('settings.json');
  return page.evaluate(
    async ({ script, db, list }) => {
      const w = new Worker(script, { type: 'module' });
      const call = (msg: Record<string, unknown> & { id: number }) =>
        new Promise<Row[]>((resolve, reject) => {
          const onReply = (e: MessageEvent<{ id: number; ok: boolean; rows?: Row[]; error?: string }>) => {
            if (e.data.id !== msg.id) return;
            w.removeEventListener('message', onReply);
            if (e.data.ok) resolve(e.data.rows ?? []);
            else reject(new Error(e.data.error));
          };
          w.addEventListener('message', onReply);
          w.postMessage(msg);
        });
      try {
        const out: Row[][] = [];
        let id = 1;
        for (const [sql, params] of list) out.push(await call({ id: id++, op: 'exec', db, sql, params }));
        return out;
      } finally {
        await call({ id: 0, op: 'close' });
        w.terminate();
      }
    },
    {
      script: workerScript(),
      db: DATABASE,
      list: statements.map((s): [string, SqlValue[]] => (typeof s === 'string' ? [s, []] : s)),
    },
  );
}

/** The app's unread counters as stored. */
export async function storedCounters(page: Page): Promise<Row> {
  const [rows] = await appSql(
    page,
    'SELECT NewsRcv, AdvRcv, ParentRcv, SmsRcv, ChatRcv, ImgRcv FROM NotifySerial',
  );
  return rows[0];
}

/**
 * Records, in the page, every statement that the page's database worker is given and whether it
 * has been answered (set up before the page loads; kept across the screens of the page).
 */
export async function watchStatements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Entry = { sql: string; answered: boolean; ok: boolean };
    const log: Entry[] = [];
    (window as unknown as { __statements: Entry[] }).__statements = log;
    const Native = window.Worker;
    window.Worker = class extends Native {
      private pending = new Map<number, Entry>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent<{ id?: number; ok?: boolean }>) => {
          const entry = this.pending.get(e.data?.id ?? -1);
          if (!entry) return;
          this.pending.delete(e.data.id ?? -1);
          entry.answered = true;
          entry.ok = e.data.ok === true;
        });
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const m = message as { id?: number; op?: string; sql?: string };
        if (m?.op === 'exec' && typeof m.sql === 'string' && typeof m.id === 'number') {
          const entry = { sql: m.sql, answered: false, ok: false };
          log.push(entry);
          this.pending.set(m.id, entry);
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
}

/** Waits until this screen has committed a transaction that ran a statement starting with `start`. */
export async function committed(page: Page, start: string): Promise<void> {
  await page.waitForFunction((prefix) => {
    const log = (window as unknown as { __statements?: { sql: string; answered: boolean; ok: boolean }[] })
      .__statements;
    if (!log) return false;
    const at = log.findIndex((s) => s.sql.startsWith(prefix) && s.answered && s.ok);
    if (at === -1) return false;
    const end = log.slice(at + 1).find((s) => s.sql === 'COMMIT' || s.sql === 'ROLLBACK');
    return end?.sql === 'COMMIT' && end.answered && end.ok;
  }, start);
}
