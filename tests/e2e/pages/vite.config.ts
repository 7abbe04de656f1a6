// Builds the browser-test pages (not part of the app) into .tmp/e2e-pages.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { expandFrame } from '../../../src/frame/markup';

/**
 * Turns four HTML pages into separate entries of one build, each passed through expandFrame before
 * Vite's own HTML handling. The relative base lets the output sit under any path; emptyOutDir is
 * spelled out because the output folder lies outside the root, where Vite would not clear it by
 * itself.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [
    { name: 'app-frame', transformIndexHtml: { order: 'pre', handler: (html) => expandFrame(html) } },
  ],
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, '../../../.tmp/e2e-pages'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        'db-rules': resolve(import.meta.dirname, 'db-rules.html'),
        hop: resolve(import.meta.dirname, 'hop.html'),
        files: resolve(import.meta.dirname, 'files.html'),
        durable: resolve(import.meta.dirname, 'durable.html'),
      },
    },
  },
});
