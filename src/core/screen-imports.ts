// The imports of the screens' start-up scripts. A screen's script registers its start-up as it first
// runs, under the screen being imported at that moment (see `startScreen`), so the imports run one at
// a time, in one chain: a screen change's own import runs next, ahead of those made in the background
// once the first screen is up, each of which waits until the page is idle.

export interface ImportChain {
  /** The screen whose script is being imported now ("" between imports). */
  readonly current: string;
  /**
   * Imports the screen's script next, ahead of the background ones. An import of it under way or
   * queued is shared, not repeated; after a failed background one, it is imported once more.
   */
  now(screen: string, script: string): Promise<void>;
  /** Imports the screen's script behind the others, once the page is idle; resolves even on failure. */
  later(screen: string, script: string): Promise<void>;
}

interface Job {
  readonly screen: string;
  /** Settles once its import has: started by `start`. */
  readonly run: Promise<void>;
  readonly start: () => void;
  /** Queued by `later` and asked for by no change since. */
  background: boolean;
}

/** Runs `fn` when the page is idle: at its next idle period, or shortly where that is not known. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn());
  else setTimeout(fn, 50);
}

/** A chain of imports made with `load`; background imports start at `idle`. */
export function importChain(
  load: (script: string) => Promise<unknown>,
  idle: (fn: () => void) => void = whenIdle,
): ImportChain {
  let current = '';
  let running: Job | undefined;
  /** The changes' imports, in the order asked. */
  const ahead: Job[] = [];
  const background: Job[] = [];
  let idleAsked = false;

  function job(screen: string, script: string, isBackground: boolean): Job {
    let start!: () => void;
    const run = new Promise<void>((resolve) => (start = resolve)).then(async () => {
      current = screen;
      try {
        await load(script);
      } finally {
        current = '';
      }
    });
    run.catch(() => {});
    return { screen, run, start, background: isBackground };
  }

  function begin(j: Job): void {
    running = j;
    j.start();
    void j.run
      .catch(() => {})
      .then(() => {
        running = undefined;
        next();
      });
  }

  function next(): void {
    if (running) return;
    const change = ahead.shift();
    if (change) return begin(change);
    if (background.length === 0 || idleAsked) return;
    idleAsked = true;
    idle(() => {
      idleAsked = false;
      // A change's import that began meanwhile goes on; the chain asks again once it has ended.
      if (running) return;
      if (ahead.length > 0) return next();
      const b = background.shift();
      if (b) begin(b);
    });
  }

  function find(screen: string): Job | undefined {
    return [running, ...ahead, ...background].find((j) => j?.screen === screen);
  }

  return {
    get current() {
      return current;
    },

    async now(screen, script) {
      const shared = running?.screen === screen ? running : undefined;
      if (shared?.background) {
        try {
          return await shared.run;
        } catch {
          // It failed in the background: the change imports it again, and reports what that gives.
        }
      } else if (shared) return shared.run;
      let j = ahead.find((a) => a.screen === screen);
      if (!j) {
        const at = background.findIndex((b) => b.screen === screen);
        j = at === -1 ? job(screen, script, false) : background.splice(at, 1)[0];
        j.background = false;
        ahead.push(j);
        next();
      }
      return j.run;
    },

    later(screen, script) {
      let j = find(screen);
      if (!j) {
        j = job(screen, script, true);
        background.push(j);
        next();
      }
      return j.run.catch(() => {});
    },
  };
}
