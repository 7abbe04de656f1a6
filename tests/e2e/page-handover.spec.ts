// Playwright's connection turns the back/forward cache off, which hides a real hand-over failure of
// the database's file pool between pages. This check drives Chromium itself, without Playwright.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../../server/demo-server';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';

test('25 page-to-page navigations and a return from the back/forward cache lose nothing', async () => {
  test.setTimeout(90_000);
  const pages = await startDemoServer({
    port: 0,
    distDir: resolve(import.meta.dirname, '../../.tmp/e2e-pages'),
  });
  const profile = mkdtempSync(join(tmpdir(), 'hop-profile-'));
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    ...chromiumArgs(),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `${pages.url}/hop.html?hop=0&total=25&failed=0`,
  ];
  const browser = spawn(chromiumPath(), args, { stdio: 'ignore', detached: true });
  try {
    let report: Record<string, string> | undefined;
    await expect
      .poll(
        async () => {
          const all = (await (await fetch(`${pages.url}/control/requests`)).json()) as {
            code: string | null;
            keys: [string, string][];
          }[];
          const hit = all.find((r) => r.code === 'HOPS');
          report = hit ? Object.fromEntries(hit.keys) : undefined;
          return report !== undefined;
        },
        { timeout: 75_000 },
      )
      .toBe(true);
    // 25 hops and the page shown again from the cache, whose database works again.
    expect(report).toMatchObject({ rows: '26', failed: '0', restored: '1', error: '' });
  } finally {
    const exited = new Promise((r) => browser.once('exit', r));
    // The whole process group: Chromium's helpers would go on writing into the profile.
    if (browser.pid) process.kill(-browser.pid, 'SIGKILL');
    await exited;
    await pages.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
