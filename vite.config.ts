import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { writeRelease } from './scripts/release';
import { expandFrame, expandPage } from './src/frame/markup';

const root = resolve(import.meta.dirname, 'screens');
const publicDir = resolve(import.meta.dirname, 'public');

/** Folders of screens below screens/ (the camera test screens). */
const SCREEN_FOLDERS = ['Camera Src'];

/** Every screen of the app: one page each in screens/ and its screen folders ("Camera Src/GetCamera"). */
export const SCREENS = ['', ...SCREEN_FOLDERS]
  .flatMap((d) =>
    readdirSync(join(root, d))
      .filter((f) => f.endsWith('.html'))
      .map((f) => (d ? `${d}/` : '') + f.slice(0, -'.html'.length)),
  )
  .sort();

/**
 * Build configuration written into the layouts where `%NAME%` stands: the map service's base address
 * (the contact and full-screen map pages) and the contact form's receiver (relative to the screens).
 */
const LAYOUT_VALUES: Record<string, string> = {
  MAP_BASE_URL: process.env.MAP_BASE_URL ?? 'https://maps.google.com/maps',
  CONTACT_FORM_URL: process.env.CONTACT_FORM_URL ?? 'contact-form',
};

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The first script of a page that uses the database (all but those marked `<html data-database="none">`):
 * built on its own (assets/engine-start.js) and loaded async, it starts the database worker
 * while the page's other scripts still load.
 */
function engineStart(html: string, page: string): string {
  if (/<html[^>]*\sdata-database="none"/.test(html)) return html;
  const up = relative(dirname(page), root).split('\\').join('/');
  const src = `${up ? `${up}/` : './'}assets/engine-start.js`;
  return html.replace(
    '<!--frame:head-->',
    `<!--frame:head-->\n    <script type="module" async src="${attr(src)}" vite-ignore></script>`,
  );
}

/**
 * Writes every page from its layout, then the shared frame, the engine's early start and the layout
 * values into it.
 */
function framePlugin(): Plugin {
  return {
    name: 'app-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        expandFrame(engineStart(expandPage(html), ctx.filename)).replace(
          /%(MAP_BASE_URL|CONTACT_FORM_URL)%/g,
          (_m, k: string) => attr(LAYOUT_VALUES[k]),
        ),
    },
  };
}

/**
 * Gives the service worker its release: the list of every file of the build to cache and an identity
 * of their content (written after the build; see scripts/release.ts).
 */
function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeRelease(outDir);
    },
  };
}

export default defineConfig({
  root,
  publicDir,
  base: './',
  appType: 'mpa',
  plugins: [framePlugin(), serviceWorkerPlugin()],
  // The screens that change inside the page (the screen changer's list).
  define: { __SCREENS__: JSON.stringify(SCREENS.filter((s) => !s.includes('/'))) },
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
        'engine-start': resolve(import.meta.dirname, 'src/platform/web/engine-start.ts'),
      },
      output: {
        entryFileNames: (chunk) => {
          if (chunk.name === 'sw') return 'sw.js';
          // Named by the pages themselves (see engineStart).
          if (chunk.name === 'engine-start') return 'assets/engine-start.js';
          return 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
