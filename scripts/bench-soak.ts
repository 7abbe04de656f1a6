// A run of screen changes as a parent makes them, on the built app in Chromium with a persistent
// profile, the demo parent logged in and the back/forward cache on (Playwright turns it off; this
// launch keeps it): taps and back steps (a tap on a button that steps back) on a fixed random path,
// once the launch has read its screens in; the median, p95, failures, alerts and the JS heap after 20
// changes and at the end.
// The run is made twice on the same path: with each step given as soon as an animation frame has
// begun, as a phone delivers touch input (the targets' run: a change drawn at its first paint then
// takes the same time wherever it falls), and with each step given at once, wherever it falls in the
// display's 16.7-ms frame (the time to the first paint then varies by up to a frame with that phase
// alone).
// Prints figures and PASS/MISS beside each target; it exits non-zero only when it could not measure.
//
//   npx tsx scripts/bench-soak.ts [--changes 200] [--screens appNews,appAdv]
import type { BrowserContext } from '@playwright/test';
import path from 'node:path';
import { median, p95, parseOptions, runMain, sorted, table } from './bench-support';
import {
  SOAK_OPTIONS,
  back,
  call,
  checkBuild,
  checkScreens,
  framedScreens,
  launchHome,
  openContext,
  tap,
  withAppSession,
  type Drawn,
  type StepTiming,
} from './bench-lib/app';
import { ms, printHeading, printTargets, ratio, target, x } from './bench-lib/report';

interface RunFigures {
  times: number[];
  failures: number;
  fullLoads: number;
  backs: number;
  heap20?: number;
  heapEnd?: number;
  /** Times of the taps and of the back steps alone. */
  tapTimes: number[];
  backTimes: number[];
  /** Every change drawn, for the slowest ones. */
  changes: { from: string; to: string; back: boolean; drawn: number; frame: number | null }[];
}

/** A small fixed-seed generator, so that every run takes the same path. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function changeRun(
  context: BrowserContext,
  base: string,
  all: string[],
  count: number,
  timing: StepTiming,
) {
  let screens = all;
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => {});
  });
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const figures: RunFigures = {
    times: [],
    failures: 0,
    fullLoads: 0,
    backs: 0,
    tapTimes: [],
    backTimes: [],
    changes: [],
  };
  const next = random(11);
  const token = String(Date.now());
  await launchHome(page, base);
  // Warm-up of this browser launch, and a look at which screens draw at all: one that never sets
  // app:drawn cannot be timed (it would count as a failure at every visit).
  // A screen that goes on to another one by itself is left out too: a tap on it is two changes, and
  // the history would no longer be the one the run steps back through.
  const excluded = new Map<string, string>();
  for (const s of screens) {
    let d = await tap(page, s);
    if (!d.ok || d.drawn === null) {
      // Once more from a fresh launch before it is left out.
      await launchHome(page, base);
      d = await tap(page, s);
    }
    if (!d.ok || d.drawn === null) {
      excluded.set(s, 'never set app:drawn');
      await launchHome(page, base);
      continue;
    }
    await page.waitForTimeout(500);
    const now = path.basename(new URL(page.url()).pathname, '.html');
    if (now !== s) excluded.set(s, `goes on to ${now} by itself`);
  }
  screens = screens.filter((s) => !excluded.has(s));
  await launchHome(page, base);
  await call(page, 'sameLaunch', token);
  // A parent's first tap comes once the launch has read the other screens in.
  await call(page, 'mark', 'app:screens-ready', 10_000);
  // Screens shown, the launch's home screen first: a back step never leaves the app's first entry.
  let stack = ['index'];
  for (let i = 0; i < count; i++) {
    const current = stack[stack.length - 1];
    const stepBack = stack.length > 1 && next() < 0.35;
    let d: Drawn;
    if (stepBack) {
      figures.backs++;
      d = await back(page, undefined, timing);
      stack.pop();
    } else {
      const choices = screens.filter((s) => s !== current);
      const target = choices[Math.floor(next() * choices.length)];
      d = await tap(page, target, undefined, timing);
      stack.push(target);
    }
    const same = await call(page, 'sameLaunch', token).catch(() => false);
    if (!same) figures.fullLoads++;
    if (!d.ok || d.drawn === null) {
      figures.failures++;
      await launchHome(page, base);
      await call(page, 'sameLaunch', token);
      stack = ['index'];
    } else {
      figures.times.push(d.drawn);
      (stepBack ? figures.backTimes : figures.tapTimes).push(d.drawn);
      const to = stack[stack.length - 1];
      figures.changes.push({ from: current, to, back: stepBack, drawn: d.drawn, frame: d.frame });
    }
    // Only twice: a forced collection slows the change after it.
    if (i + 1 === 20) figures.heap20 = await heap();
    if ((i + 1) % 20 === 0) process.stderr.write('.');
  }
  figures.heapEnd = await heap();
  process.stderr.write(
    ` changes with the back/forward cache on${timing.atFrame ? ', steps at frame start' : ''}\n`,
  );
  await cdp.detach().catch(() => {});
  await page.close();
  return { figures, alerts, excluded: [...excluded].map(([s, why]) => `${s} (${why})`) };
}

type Run = { figures: RunFigures; alerts: string[]; excluded: string[] };

function printRun(r: Run, count: number, timing: StepTiming): void {
  const f = r.figures;
  const med = median(f.times);
  const high = p95(f.times);
  const mb = (v: number | undefined): string => (v === undefined ? '-' : `${(v / 1048576).toFixed(2)} MB`);
  const when = timing.atFrame ? 'each step at the start of an animation frame' : 'each step given at once';
  console.log(`\n## ${count} screen changes (taps and back steps) with the back/forward cache on, ${when}\n`);
  table(
    [
      'changes',
      'median',
      'p95',
      'p95/median',
      'max',
      'back steps',
      'failures',
      'alerts',
      'full loads',
      'heap @20',
      `heap @${count}`,
      'heap ratio',
    ],
    [
      [
        `${f.times.length + f.failures}`,
        ms(med),
        ms(high),
        x(ratio(high, med)),
        ms(sorted(f.times).at(-1)),
        String(f.backs),
        String(f.failures),
        String(r.alerts.length),
        String(f.fullLoads),
        mb(f.heap20),
        mb(f.heapEnd),
        x(ratio(f.heapEnd, f.heap20)),
      ],
    ],
  );
  if (r.excluded.length > 0) console.log(`\nnot visited: ${r.excluded.join(', ')}`);
  console.log(
    `\ntaps: median ${ms(median(f.tapTimes))}, p95 ${ms(p95(f.tapTimes))}; back steps: median ` +
      `${ms(median(f.backTimes))}, p95 ${ms(p95(f.backTimes))}`,
  );
  const slowest = [...f.changes].sort((a, b) => b.drawn - a.drawn).slice(0, 8);
  console.log(
    `slowest: ${slowest.map((c) => `${c.from} ${c.back ? 'back to' : '->'} ${c.to} ${ms(c.drawn)} (markup at ${ms(c.frame ?? undefined)})`).join('; ')}`,
  );
  if (r.alerts.length > 0) console.log(`alerts: ${r.alerts.map((a) => JSON.stringify(a)).join(', ')}`);
  if (!timing.atFrame) {
    console.log('(for comparison: the phase of each step in the display frame is part of these times)');
    return;
  }
  target(`${count} changes: p95 <= 1.5x median`, ratio(high, med), 1.5);
  target(`${count} changes: failures`, f.failures, 0, String(f.failures));
  target(`${count} changes: alerts`, r.alerts.length, 0, String(r.alerts.length));
  target(`${count} changes: heap after ${count} <= 1.2x heap after 20`, ratio(f.heapEnd, f.heap20), 1.2);
}

async function main(): Promise<void> {
  const opts = parseOptions(SOAK_OPTIONS);
  const asked = checkScreens(SOAK_OPTIONS, opts.screens);
  checkBuild(asked);
  const screens = asked.length > 1 ? asked : framedScreens();
  const started = Date.now();

  await withAppSession('soak', {}, async (s) => {
    // The service worker was installed and the parent logged in by a launch with the cache off.
    await s.context.close();
    const context = await openContext(s.profileDir, s.cleanups, {
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    for (const p of context.pages()) await p.close();
    const atFrame = await changeRun(context, s.base, screens, opts.changes, { atFrame: true });
    const atOnce = await changeRun(context, s.base, screens, opts.changes, {});
    await context.close();
    printHeading('A run of screen changes', s.version, s.loggedIn);
    printRun(atFrame, opts.changes, { atFrame: true });
    printRun(atOnce, opts.changes, {});
    printTargets(started);
  });
}

runMain(main);
