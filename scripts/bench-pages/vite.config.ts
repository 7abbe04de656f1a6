// Builds the benchmark's own pages (not part of the app) into .tmp/bench-pages.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-pages'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: { engine: resolve(import.meta.dirname, 'engine.html') } },
  },
});
