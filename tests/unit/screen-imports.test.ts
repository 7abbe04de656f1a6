// The chain of the screens' script imports: one at a time, a change's own import ahead of the
// background ones, an import under way shared, a failed background import retried by the change.
import { describe, expect, it } from 'vitest';
import { importChain, type ImportChain } from '../../src/core/screen-imports';

interface Load {
  script: string;
  /** The chain's `current` as the load began (what a script's start-up registers under). */
  current: string;
  finish(): void;
  fail(): void;
}

/** A chain whose loads and idle periods the test ends by hand. */
function fakeChain() {
  const loads: Load[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const idles: (() => void)[] = [];
  const chain: ImportChain = importChain(load, (fn) => idles.push(fn));
  function load(script: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const end = (ok: boolean) => {
        inFlight--;
        if (ok) resolve();
        else reject(new Error(`${script} failed`));
      };
      loads.push({ script, current: chain.current, finish: () => end(true), fail: () => end(false) });
    });
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    chain,
    loads,
    scripts: () => loads.map((l) => l.script),
    mostInFlight: () => mostInFlight,
    /** Runs the idle callbacks asked for so far, then lets the chain go on. */
    async idle() {
      for (const fn of idles.splice(0)) fn();
      await settle();
    },
    /** Ends the latest load, then lets the chain go on. */
    async finish(ok = true) {
      const last = loads[loads.length - 1];
      if (ok) last.finish();
      else last.fail();
      await settle();
    },
    settle,
  };
}

describe('the import chain', () => {
  it('runs background imports one at a time, each at an idle period, under its own screen', async () => {
    const t = fakeChain();
    const done = ['a', 'b', 'c'].map((s) => t.chain.later(s, `${s}.js`));
    await t.settle();
    expect(t.scripts()).toEqual([]);
    await t.idle();
    expect(t.scripts()).toEqual(['a.js']);
    // Nothing more starts until the import under way has ended and the page is idle again.
    await t.idle();
    expect(t.scripts()).toEqual(['a.js']);
    await t.finish();
    expect(t.scripts()).toEqual(['a.js']);
    await t.idle();
    await t.finish();
    await t.idle();
    await t.finish();
    await Promise.all(done);
    expect(t.loads.map((l) => [l.script, l.current])).toEqual([
      ['a.js', 'a'],
      ['b.js', 'b'],
      ['c.js', 'c'],
    ]);
    expect(t.mostInFlight()).toBe(1);
    expect(t.chain.current).toBe('');
  });

  it("runs a change's import next, ahead of the background queue, without waiting for an idle period", async () => {
    const t = fakeChain();
    for (const s of ['a', 'b', 'c']) void t.chain.later(s, `${s}.js`);
    await t.idle();
    expect(t.scripts()).toEqual(['a.js']);
    // A change to d while a runs in the background: d waits for a, then goes before b and c.
    let changed = false;
    const change = t.chain.now('d', 'd.js').then(() => (changed = true));
    await t.settle();
    expect(t.scripts()).toEqual(['a.js']);
    await t.finish();
    expect(t.scripts()).toEqual(['a.js', 'd.js']);
    expect(t.loads[1].current).toBe('d');
    expect(changed).toBe(false);
    await t.finish();
    await change;
    // A change to c, still queued: it leaves the queue and runs at once, once only.
    const toC = t.chain.now('c', 'c.js');
    await t.settle();
    expect(t.scripts()).toEqual(['a.js', 'd.js', 'c.js']);
    await t.finish();
    await toC;
    await t.idle();
    await t.finish();
    await t.idle();
    expect(t.scripts()).toEqual(['a.js', 'd.js', 'c.js', 'b.js']);
    expect(t.mostInFlight()).toBe(1);
  });

  it('shares a background import of the same screen under way', async () => {
    const t = fakeChain();
    const background = t.chain.later('a', 'a.js');
    await t.idle();
    const change = t.chain.now('a', 'a.js');
    // Asked for again in the background meanwhile: the same import as well.
    const again = t.chain.later('a', 'a.js');
    await t.finish();
    await Promise.all([background, change, again]);
    expect(t.scripts()).toEqual(['a.js']);
  });

  it.each([
    ['ended before the change', true],
    ['under way when the change asks', false],
  ])('does not fail a change for a failed background import (%s)', async (_when, endedBefore) => {
    const t = fakeChain();
    const background = t.chain.later('a', 'a.js');
    await t.idle();
    let change: Promise<void> | undefined;
    if (!endedBefore) change = t.chain.now('a', 'a.js');
    await t.finish(false);
    await expect(background).resolves.toBeUndefined();
    change ??= t.chain.now('a', 'a.js');
    await t.settle();
    // The change imports it again itself.
    expect(t.scripts()).toEqual(['a.js', 'a.js']);
    expect(t.loads[1].current).toBe('a');
    await t.finish();
    await expect(change).resolves.toBeUndefined();
  });

  it("reports a change's own failed import, and goes on with the queue", async () => {
    const t = fakeChain();
    void t.chain.later('b', 'b.js');
    const change = t.chain.now('a', 'a.js');
    change.catch(() => {});
    await t.settle();
    expect(t.scripts()).toEqual(['a.js']);
    await t.finish(false);
    await expect(change).rejects.toThrow('a.js failed');
    expect(t.chain.current).toBe('');
    await t.idle();
    expect(t.scripts()).toEqual(['a.js', 'b.js']);
  });
});
