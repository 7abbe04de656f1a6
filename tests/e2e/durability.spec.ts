// Kills the browser (SIGKILL, the whole process group) at random moments of the boot and of sign-ins
// with many children, then launches it again on the same profile and checks what it finds: an intact
// database, every transaction there whole or not at all, a boot without alerts that leaves the
// current account with its whole family, and never one account current over another account's
// family records. Drives Chromium itself, without Playwright's
// connection (which would change how the browser keeps its storage).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killChromium, launchChromium } from '../support/chromium';
import { expect, reportsOf, startTestPages, test } from '../support/browser-fixtures';

const KILLS = 22;
// Each account's number of children (the page answers every "N016" with them).
const CHILDREN = 30;
const ACCOUNTS = [{ clientId: 1001 }, { clientId: 1002 }];

test('22 kills during boot and sign-ins leave an intact database that boots, one family per account', async () => {
  test.setTimeout(150_000);
  const pages = await startTestPages();
  const profile = mkdtempSync(join(tmpdir(), 'durable-profile-'));
  let browser: ChildProcess | undefined;
  const post = (path: string, body: unknown) =>
    fetch(pages.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const launch = (query: string) => {
    browser = launchChromium(profile, `${pages.url}/durable.html?${query}`);
  };
  const kill = async () => {
    const b = browser;
    browser = undefined;
    if (b) await killChromium(b);
  };
  /** The page's report of one phase of one launch. */
  const reported = async (round: number, phase: string) => {
    let found: Record<string, string> | undefined;
    await expect
      .poll(
        async () => {
          found = (await reportsOf(pages, 'DURA')).find(
            (k) => k.round === String(round) && k.phase === phase,
          );
          return found !== undefined;
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe(true);
    return found!;
  };

  const bootReport = async (round: number) => {
    return (await reportsOf(pages, 'DURA')).find((k) => k.round === String(round) && k.phase === 'booted');
  };

  try {
    let first = 0;
    const checks: Record<string, string>[] = [];
    for (let round = 0; round <= KILLS; round++) {
      await post('/control/reset', {});
      const last = round === KILLS;
      launch(`round=${round}&children=${CHILDREN}&first=${first}&flow=${last ? 0 : 1}`);
      const check = await reported(round, 'check');
      checks.push(check);
      expect(check, `launch ${round}`).toMatchObject({ integrity: 'ok', problems: '', alerts: '' });
      const current = Number(check.current ?? '');
      first = current === ACCOUNTS[0].clientId ? 1 : 0;
      if (last) {
        expect(await reported(round, 'booted'), 'the last launch boots').toMatchObject({ problems: '' });
      } else {
        // A random moment: during the boot, or during one of the sign-ins that follow it.
        await new Promise((r) => setTimeout(r, 150 + Math.random() * 2_500));
      }
      await kill();
      const booted = await bootReport(round);
      if (booted) expect(booted, `boot of launch ${round}`).toMatchObject({ problems: '' });
    }
    // What each launch found (current account: children), for the report.
    test.info().annotations.push({
      type: 'found',
      description: checks.map((c) => `${c.current || '-'}:${c.children ?? '-'}`).join(' '),
    });
    // The kills did land after sign-ins of both accounts had been stored.
    const seenCurrent = new Set(checks.map((c) => c.current).filter(Boolean));
    expect(seenCurrent.size).toBe(2);
  } finally {
    await kill();
    await pages.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
