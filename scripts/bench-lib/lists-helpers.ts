// The lists benchmark's helpers inside the page, as `window.__lists`. This file runs in the browser,
// not in Node: bench-lists.ts turns it into a plain script (types stripped) and runs it in the page.
// It imports nothing; only its types are shared with the Node side.

export interface ListsHelpers {
  /** Puts a link to href in the current screen, whose click records its time in `__tapAt`. */
  link(href: string): void;
  /** Ms from the tap to the first mark of this name after it, waiting for it; null when none came. */
  markAfter(name: string, timeoutMs: number): Promise<number | null>;
}

interface ListsWindow {
  __lists?: ListsHelpers;
  /** When the link was tapped (performance.now()). */
  __tapAt?: number;
}

(() => {
  const w = window as Window & ListsWindow;
  if (w.__lists) return;
  w.__lists = {
    link(href) {
      w.__tapAt = undefined;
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
          w.__tapAt = performance.now();
        },
        { capture: true },
      );
      document.body.append(a);
    },

    markAfter(name, timeoutMs) {
      return new Promise((resolve) => {
        // The tap comes after this is asked for: only a mark after the tap counts.
        const sinceTap = (): number | undefined => {
          const at = w.__tapAt;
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
  };
})();
