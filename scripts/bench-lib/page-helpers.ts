// The screen-change benchmarks' helpers inside the page, as `window.__bench`. This file runs in the
// browser, not in Node: app.ts turns it into a plain script (types stripped) and adds it as an init
// script, so that it runs in every document before the page's own scripts (outside the page's
// content security policy). It imports nothing; only its types are shared with the Node side.

/** A screen change that drew, or did not: ms from the tap to `app:drawn` and to `app:frame`. */
export interface Drawn {
  ok: boolean;
  drawn: number | null;
  frame: number | null;
  path: string;
}

/** First contentful paint and the end of DOMContentLoaded, in ms from navigation start. */
export interface Paint {
  fcp: number | null;
  dcl: number | null;
}

export interface BenchHelpers {
  /** Puts a link to href in the current screen (its tap not given yet); returns the drawn visit before the tap. */
  link(href: string): string | null;
  /** Ms from the tap on the link to the first mark of this name after it, waiting for both; null when none came. */
  markAfterTap(name: string, timeoutMs: number): Promise<number | null>;
  /**
   * Puts a button in the current screen that steps back in history when tapped (so a back step is
   * given as a tap is); returns the drawn visit before the tap.
   */
  backButton(): string | null;
  /** Resolves at the start of the next animation frame: whether the element `id` is in the document then. */
  frameStart(id: string): Promise<boolean>;
  /** Waits until a visit other than prev has drawn: ms from the tap to app:drawn and to app:frame. */
  drawn(prev: string | null, timeoutMs: number): Promise<Drawn>;
  /** The first mark of this name since navigation start, waiting for it. */
  mark(name: string, timeoutMs: number): Promise<number | null>;
  /** Per name, the first mark's time from navigation start; `nav:x` is navigation timing's x. */
  marks(names: string[]): Record<string, number | null>;
  /** Whether the mark `name` was set, waiting up to `waitMs` for it. */
  marked(name: string, waitMs: number): Promise<boolean>;
  /** First contentful paint and the end of DOMContentLoaded, from navigation start. */
  paint(timeoutMs: number): Promise<Paint>;
  /** A static page reached by a tap: ms from the tap to its first frame after DOMContentLoaded. */
  tapToFrame(timeoutMs: number): Promise<number | null>;
  /** Whether this is still the document where the helpers were first asked for (a launch token). */
  sameLaunch(token: string): boolean;
}

interface BenchWindow {
  __bench?: BenchHelpers;
  /** The first animation frame after DOMContentLoaded, on the clock shared by the origin's documents. */
  __benchDclFrame?: number;
  /** When the last tap or back step was given (performance.now()). */
  __benchAt?: number;
  __benchLaunch?: string;
}

(() => {
  const w = window as Window & BenchWindow;
  if (w.__bench) return;
  // The first animation frame after DOMContentLoaded, as a time on the clock shared by the origin's
  // documents (a static page's tap was given in the document before it).
  document.addEventListener(
    'DOMContentLoaded',
    () =>
      requestAnimationFrame(() => {
        w.__benchDclFrame = performance.timeOrigin + performance.now();
      }),
    { once: true },
  );
  const markAfter = (name: string, t: number): number | null => {
    const all = performance.getEntriesByName(name, 'mark').filter((e) => e.startTime >= t);
    return all.length ? all[0].startTime : null;
  };
  const drawnVisit = (): string | null => document.documentElement.dataset.drawn ?? null;

  w.__bench = {
    link(href) {
      w.__benchAt = undefined;
      document.getElementById('__benchLink')?.remove();
      const a = document.createElement('a');
      a.id = '__benchLink';
      a.href = href;
      a.textContent = 'go';
      a.style.cssText =
        'position:fixed;left:0;top:0;width:48px;height:48px;display:block;z-index:2147483647;background:#fff';
      a.addEventListener(
        'click',
        () => {
          w.__benchAt = performance.now();
          sessionStorage.setItem('__benchTapAt', String(performance.timeOrigin + w.__benchAt));
        },
        { capture: true },
      );
      document.body.append(a);
      return drawnVisit();
    },

    markAfterTap(name, timeoutMs) {
      return new Promise((resolve) => {
        // The tap may come after this is asked for: only a mark after the tap counts.
        const sinceTap = (): number | undefined => {
          const at = w.__benchAt;
          if (at === undefined) return undefined;
          const e = performance.getEntriesByName(name, 'mark').find((m) => m.startTime >= at);
          return e === undefined ? undefined : e.startTime - at;
        };
        const have = sinceTap();
        if (have !== undefined) return resolve(have);
        const timer = setTimeout(() => {
          po.disconnect();
          resolve(null);
        }, timeoutMs);
        const po = new PerformanceObserver(() => {
          const ms = sinceTap();
          if (ms === undefined) return;
          clearTimeout(timer);
          po.disconnect();
          resolve(ms);
        });
        po.observe({ type: 'mark' });
      });
    },

    backButton() {
      document.getElementById('__benchBack')?.remove();
      const b = document.createElement('button');
      b.id = '__benchBack';
      b.type = 'button';
      b.textContent = 'back';
      b.style.cssText =
        'position:fixed;left:0;top:48px;width:48px;height:48px;display:block;z-index:2147483647;background:#fff';
      b.addEventListener('click', () => {
        w.__benchAt = performance.now();
        history.back();
      });
      document.body.append(b);
      return drawnVisit();
    },

    frameStart(id) {
      return new Promise((resolve) =>
        requestAnimationFrame(() => resolve(document.getElementById(id)?.isConnected === true)),
      );
    },

    drawn(prev, timeoutMs) {
      return new Promise((resolve) => {
        const result = (): Drawn | null => {
          const now = document.documentElement.dataset.drawn;
          if (now === undefined || now === prev) return null;
          const at = w.__benchAt ?? 0;
          const drawn = markAfter('app:drawn', at);
          const frame = markAfter('app:frame', at);
          return {
            ok: drawn !== null,
            drawn: drawn === null ? null : drawn - at,
            frame: frame === null ? null : frame - at,
            path: location.pathname,
          };
        };
        const already = result();
        if (already) return resolve(already);
        const observer = new MutationObserver(() => {
          const r = result();
          if (!r) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve(r);
        });
        observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-drawn'] });
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve({ ok: false, drawn: null, frame: null, path: location.pathname });
        }, timeoutMs);
      });
    },

    mark(name, timeoutMs) {
      return new Promise((resolve) => {
        const have = markAfter(name, 0);
        if (have !== null) return resolve(have);
        const po = new PerformanceObserver((list) => {
          const e = list.getEntries().find((x) => x.name === name);
          if (!e) return;
          clearTimeout(timer);
          po.disconnect();
          resolve(e.startTime);
        });
        const timer = setTimeout(() => {
          po.disconnect();
          resolve(markAfter(name, 0));
        }, timeoutMs);
        po.observe({ type: 'mark' });
      });
    },

    marks(names) {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const out: Record<string, number | null> = {};
      for (const name of names) {
        if (name.startsWith('nav:')) {
          const v = nav ? (nav as unknown as Record<string, unknown>)[name.slice(4)] : undefined;
          out[name] = typeof v === 'number' ? v : null;
        } else out[name] = performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null;
      }
      return out;
    },

    marked(name, waitMs) {
      const has = (): boolean => performance.getEntriesByName(name).length > 0;
      if (has()) return Promise.resolve(true);
      return new Promise((resolve) => setTimeout(() => resolve(has()), waitMs));
    },

    paint(timeoutMs) {
      return new Promise((resolve) => {
        const dcl = (): number | null => {
          const nav = performance.getEntriesByType('navigation')[0] as
            PerformanceNavigationTiming | undefined;
          return nav && nav.domContentLoadedEventEnd > 0 ? nav.domContentLoadedEventEnd : null;
        };
        const fcp = (): number | null =>
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
        const deadline = performance.now() + timeoutMs;
        const poll = (): void => {
          const f = fcp();
          const d = dcl();
          if ((f !== null && d !== null) || performance.now() > deadline) resolve({ fcp: f, dcl: d });
          else setTimeout(poll, 10);
        };
        poll();
      });
    },

    tapToFrame(timeoutMs) {
      return new Promise((resolve) => {
        const tapAt = Number(sessionStorage.getItem('__benchTapAt'));
        const deadline = performance.now() + timeoutMs;
        const poll = (): void => {
          if (w.__benchDclFrame !== undefined) resolve(tapAt > 0 ? w.__benchDclFrame - tapAt : null);
          else if (performance.now() > deadline) resolve(null);
          else setTimeout(poll, 5);
        };
        poll();
      });
    },

    sameLaunch(token) {
      if (w.__benchLaunch === undefined) w.__benchLaunch = token;
      return w.__benchLaunch === token;
    },
  };
})();
