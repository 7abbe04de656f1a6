// A visit is one showing of one screen: it begins when the screen's start-up runs and ends when the
// screen is left. What a screen registers (listeners, timers, handlers) belongs to its visit and ends
// with it; what a left screen started may still store, but never draws into or alerts on the next one.

export interface Visit {
  /** Increases with every visit of the launch. */
  readonly id: number;
  /** The screen's name ("index", "appNewsRcv", …); "" before the first screen's start-up. */
  readonly screen: string;
  /** Aborted when the screen is left: pass it to `addEventListener(…, { signal })`. */
  readonly signal: AbortSignal;
  /** True while this visit's screen is the one shown. */
  readonly active: boolean;
  /** The element of this visit's screen with the id; null once the screen has been left. */
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
}

class ScreenVisit implements Visit {
  private readonly controller = new AbortController();
  constructor(
    readonly id: number,
    readonly screen: string,
  ) {}
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get active(): boolean {
    return !this.controller.signal.aborted;
  }
  element<T extends HTMLElement = HTMLElement>(id: string): T | null {
    if (!this.active || typeof document === 'undefined') return null;
    return document.getElementById(id) as T | null;
  }
  end(): void {
    this.controller.abort();
  }
}

let nextId = 0;
// Before the first start-up (and in Node tests that start none) a visit of no screen is current.
let current = new ScreenVisit(nextId++, '');

/** The visit of the screen shown now. */
export function currentVisit(): Visit {
  return current;
}

/** Ends the current visit and begins one of `screen`. */
export function beginVisit(screen: string): Visit {
  current.end();
  current = new ScreenVisit(nextId++, screen);
  return current;
}

/** Ends the current visit (the screen is being left) without beginning another. */
export function endVisit(): void {
  current.end();
}

/** Runs `fn` after `ms` unless the visit has ended by then. */
export function visitTimeout(fn: () => void, ms: number, visit: Visit = currentVisit()): void {
  if (!visit.active) return;
  const t = setTimeout(() => {
    if (visit.active) fn();
  }, ms);
  visit.signal.addEventListener('abort', () => clearTimeout(t), { once: true });
}

let leaving = false;

/** Whether the page itself is being left for another document: nothing may alert or draw then. */
export function pageIsLeaving(): boolean {
  return leaving;
}

export function setPageLeaving(on: boolean): void {
  leaving = on;
}
