// The demo school's server for integration tests: started once per file on a free port over a
// temporary build folder, reset before every test, closed and its folder removed after the file.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../../server/demo-server.js';

export interface DemoServerHandle {
  readonly url: string;
  readonly port: number;
}

/**
 * Registers the file's set-up: a folder named from `prefix` holding `files` (path in the folder →
 * content) served by the demo server. Gives the server's address once the set-up has run.
 */
export function useDemoServer(
  prefix: string,
  files: Record<string, string | Uint8Array> = {},
): DemoServerHandle {
  let server: DemoServer | undefined;
  let dist = '';

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), prefix));
    for (const [name, content] of Object.entries(files)) {
      const file = path.join(dist, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
    server = await startDemoServer({ port: 0, distDir: dist });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await fetch(started().url + '/control/reset', { method: 'POST', body: '{}' });
  });

  const started = (): DemoServer => {
    if (!server) throw new Error('the demo server is not started yet');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
  };
}
