// Records when a screen's list is first drawn, as `window.__drawnAt`. This file runs in the browser,
// not in Node: bench-support.ts (`drawnAtScript`) turns it into a plain script and adds it as an init
// script, followed by the call of `watch` with the element's id, so that the observer is in place
// before the page's own scripts run. It imports nothing; only its types are shared with the Node side.

export interface DrawnAtHelpers {
  /** From now on, records in `__drawnAt` when the element `id` first holds children. */
  watch(id: string): void;
}

export interface DrawnAtWindow {
  __benchDrawnAt?: DrawnAtHelpers;
  /** performance.now() when the element first held children. */
  __drawnAt?: number;
}

(() => {
  const w = window as Window & DrawnAtWindow;
  if (w.__benchDrawnAt) return;
  w.__benchDrawnAt = {
    watch(id) {
      new MutationObserver(() => {
        const list = document.getElementById(id);
        if (list && list.childElementCount > 0 && w.__drawnAt === undefined) w.__drawnAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    },
  };
})();
