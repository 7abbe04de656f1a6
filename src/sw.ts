/// <reference lib="webworker" />
// The offline app shell: every screen, script, stylesheet, wasm and picture of the build is cached at
// install; settings.json is answered from its cached copy and refreshed in the background; the app folder's files ("fs/…") are answered from
// the browser's private file storage, so a picture written under a name shows under that name.
//
// Each release has a cache of its own, named after the release's identity (a hash of the content of
// every file of the build, written into this script after the build), so any change to the build
// gives a new script and a new worker. The new worker fills its whole cache at install and then
// waits: it takes over only once no page of the previous release is open (at the next launch), so
// a page and everything it loads later (the next screens' markup, their scripts) always come from
// one release. At its activation it deletes the caches of earlier releases.
export {};

declare const self: ServiceWorkerGlobalScope;
declare const __RELEASE__: { id: string; files: string[] };

const CACHE_PREFIX = 'app-shell-';
const CACHE = CACHE_PREFIX + __RELEASE__.id;
// The app shell's files, relative to the scope.
const PRECACHE: readonly string[] = __RELEASE__.files;
const PRECACHED = new Set(PRECACHE);
const FILES_DIR = 'app-files';
const FILES_PREFIX = 'fs/';
const scope = new URL(self.registration.scope);

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

// No skipWaiting: the worker of the release in use keeps answering its open pages from its own cache.
// The first worker of all activates at once and takes the page that registered it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        await cache.addAll(PRECACHE.map((p) => new Request(new URL(p, scope).href, { cache: 'reload' })));
      } catch (e) {
        // A release that could not be fetched whole is not installed; the next launch tries afresh.
        await caches.delete(CACHE);
        throw e;
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(CACHE_PREFIX) && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function appFile(path: string): Promise<Response> {
  const segments = path.split('/').map((s) => decodeURIComponent(s));
  if (segments.some((s) => !s || s === '.' || s === '..')) return new Response('Not found', { status: 404 });
  try {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FILES_DIR);
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    const ext = segments[segments.length - 1].split('.').pop()?.toLowerCase() ?? '';
    return new Response(file, {
      headers: { 'Content-Type': MIME[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' },
    });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

let shell: Promise<Cache> | undefined;
/** The app shell's one named cache, opened once per worker start. */
function shellCache(): Promise<Cache> {
  shell ??= caches.open(CACHE);
  return shell;
}

async function refresh(request: Request, cache: Cache): Promise<Response> {
  const res = await fetch(request, { cache: 'no-store' });
  if (res.ok) await cache.put(request, res.clone());
  return res;
}

/**
 * settings.json: the cached copy when there is one (a launch never waits for the network for it),
 * refreshed from the network in the background; the network the first time. A deployer's edit thus
 * takes effect at the launch after the next online one.
 */
async function cachedThenRefreshed(event: FetchEvent): Promise<Response> {
  const cache = await shellCache();
  const key = new Request(event.request.url);
  const cached = await cache.match(key);
  if (!cached) return refresh(key, cache).catch(() => Response.error());
  event.waitUntil(refresh(key, cache).catch(() => undefined));
  return cached;
}

/** A file of the shell by its path alone (a page's query does not take part in the look-up). */
async function fromShell(path: string, request: Request): Promise<Response> {
  const cached = await (await shellCache()).match(new URL(path, scope).href);
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (path.startsWith(FILES_PREFIX)) {
    event.respondWith(appFile(path.slice(FILES_PREFIX.length)));
  } else if (path === 'settings.json') {
    event.respondWith(cachedThenRefreshed(event));
  } else if (PRECACHED.has(path) || (path === '' && PRECACHED.has('index.html'))) {
    event.respondWith(fromShell(path === '' ? 'index.html' : path, request));
  }
});
