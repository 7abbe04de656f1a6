// Debian's Chromium, found on PATH or through CHROMIUM_PATH; never a downloaded browser.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off the network beyond the pages it is sent to. */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/**
 * Starts Chromium itself, without Playwright's connection, headless on the profile folder `profile`
 * and at `url`, in a process group of its own (see `killChromium`).
 */
export function launchChromium(profile: string, url: string): ChildProcess {
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    ...chromiumArgs(),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    url,
  ];
  return spawn(chromiumPath(), args, { stdio: 'ignore', detached: true });
}

/** Kills a Chromium of `launchChromium` and waits until it has exited. */
export async function killChromium(browser: ChildProcess): Promise<void> {
  if (!browser.pid) return;
  const exited = new Promise((r) => browser.once('exit', r));
  // The whole process group: Chromium's helpers would go on writing into the profile.
  process.kill(-browser.pid, 'SIGKILL');
  await exited;
}
