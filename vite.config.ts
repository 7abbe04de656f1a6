import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { expandFrame } from './src/frame/markup';

const root = resolve(import.meta.dirname, 'screens');
const publicDir = resolve(import.meta.dirname, 'public');

/** Every screen of the app: one page each in screens/. */
export const SCREENS = readdirSync(root)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .sort();

function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesBelow(p));
    else out.push(relative(dir, p).split('\\').join('/'));
  }
  return out;
}

/** Writes the shared frame into every page. */
function framePlugin(): Plugin {
  return {
    name: 'app-frame',
    transformIndexHtml: { order: 'pre', handler: (html) => expandFrame(html) },
  };
}

/** Gives the service worker the list of every file of the build to cache. */
function serviceWorkerPlugin(): Plugin {
  return {
    name: 'app-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>(filesBelow(publicDir));
      for (const f of Object.keys(bundle)) if (f !== 'sw.js' && !f.endsWith('.map')) files.add(f);
      const list = [...files].sort();
      const id = createHash('sha256').update(JSON.stringify(list)).digest('hex').slice(0, 12);
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') throw new Error('The service worker was not built');
      sw.code = sw.code
        .replace(/__PRECACHE__/g, JSON.stringify(list))
        .replace(/__BUILD_ID__/g, JSON.stringify(id));
    },
  };
}

export default defineConfig({
  root,
  publicDir,
  base: './',
  appType: 'mpa',
  plugins: [framePlugin(), serviceWorkerPlugin()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        ...Object.fromEntries(SCREENS.map((s) => [s, join(root, `${s}.html`)])),
        sw: resolve(import.meta.dirname, 'src/sw.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
