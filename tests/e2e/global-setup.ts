// Builds the browser-test pages once before the browser tests (the app itself is built by `npm run build`).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export default function globalSetup(): void {
  const root = resolve(import.meta.dirname, '../..');
  if (!existsSync(resolve(root, 'dist/index.html'))) {
    throw new Error('Build the app first: npm run build');
  }
  execFileSync('npx', ['vite', 'build', '--config', 'tests/e2e/pages/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}
