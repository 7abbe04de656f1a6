// What the parent waits for at a launch, measured on the built app in Chromium with a persistent
// profile and the demo parent logged in, interleaved on one origin (the demo service serving a copy of
// dist/ with the plain engine page under bench/): the first screen of a launch (full load, service
// worker warm) → its first database content drawn (`app:drawn`), beside a page that only starts the
// engine the plain way and writes its `select 1` answer, also with settings.json answered 100 ms late,
// and where the app's time goes (its phases).
// Prints figures and PASS/MISS beside each target; it exits non-zero only when it could not measure.
//
//   npx tsx scripts/bench-launch.ts [--launch-rounds 20]
import type { Page } from '@playwright/test';
import { median, p95, parseOptions, runMain, table } from './bench-support';
import {
  LAUNCH_OPTIONS,
  LOAD_WAIT_MS,
  NAV_TIMEOUT_MS,
  SETTINGS_DELAY_MS,
  call,
  checkBuild,
  helpers,
  withAppSession,
} from './bench-lib/app';
import { ms, printAlerts, printHeading, printTargets, ratio, target, verdict, x } from './bench-lib/report';

/** Launches before the measured ones. */
const WARMUP = 2;

/** The steps of the app's first screen, in order: performance marks (nav: navigation timing). */
const APP_PHASES: readonly [label: string, mark: string][] = [
  ['page answered', 'nav:responseEnd'],
  ['first app code', 'app:launch'],
  ['worker running', 'app:worker-start'],
  ['engine glue loaded', 'app:glue-loaded'],
  ['wasm compiled', 'app:wasm-compiled'],
  ['engine ready', 'app:engine-ready'],
  ['file pool installed', 'app:pool-ready'],
  ['DOMContentLoaded', 'nav:domContentLoadedEventEnd'],
  ['start-up begins', 'app:frame'],
  ['first statement answered', 'app:db-open'],
  ['first database content drawn', 'app:drawn'],
];

/** The same for the plain engine page. */
const PLAIN_PHASES: readonly [label: string, mark: string][] = [
  ['page answered', 'nav:responseEnd'],
  ['worker running', 'bench:worker-start'],
  ['engine ready', 'bench:engine-ready'],
  ['file pool installed', 'bench:pool-ready'],
  ['select 1 answered', 'bench:db-open'],
  ['answer drawn', 'bench:drawn'],
];

interface LaunchFigures {
  app: number[];
  plain: number[];
  appMissing: number;
  plainMissing: number;
  streaming: number;
  /** Per mark, its times from navigation start. */
  appPhases: Map<string, number[]>;
  plainPhases: Map<string, number[]>;
}

/** Loads `url`, waits for the mark `done` and gives it with the other marks' times from navigation start. */
async function loadMarks(
  page: Page,
  url: string,
  done: string,
  phases: readonly (readonly [string, string])[],
): Promise<{ at: number | null; marks: Record<string, number | null> }> {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: NAV_TIMEOUT_MS });
  await helpers(page);
  const at = await call(page, 'mark', done, LOAD_WAIT_MS);
  // The engine's steps are marked when it reports them: give them a moment.
  await page.waitForTimeout(50);
  const marks = await call(
    page,
    'marks',
    phases.map(([, m]) => m),
  );
  return { at, marks };
}

function addPhases(into: Map<string, number[]>, marks: Record<string, number | null>): void {
  for (const [name, v] of Object.entries(marks)) {
    if (v === null) continue;
    if (!into.has(name)) into.set(name, []);
    into.get(name)!.push(v);
  }
}

async function launchRounds(
  page: Page,
  base: string,
  rounds: number,
  warmup: number,
  setDelay: (ms: number) => Promise<void>,
): Promise<{ plainSettings: LaunchFigures; lateSettings: LaunchFigures }> {
  const fresh = (): LaunchFigures => ({
    app: [],
    plain: [],
    appMissing: 0,
    plainMissing: 0,
    streaming: 0,
    appPhases: new Map(),
    plainPhases: new Map(),
  });
  const result = { plainSettings: fresh(), lateSettings: fresh() };
  for (let round = 0; round < warmup + rounds; round++) {
    const measured = round >= warmup;
    for (const [delay, f] of [
      [0, result.plainSettings],
      [SETTINGS_DELAY_MS, result.lateSettings],
    ] as const) {
      await setDelay(delay);
      const a = await loadMarks(page, `${base}/appNews.html`, 'app:drawn', APP_PHASES);
      const streaming = await call(page, 'marked', 'app:wasm-streaming', 200);
      await page.goto('about:blank');
      const p = await loadMarks(page, `${base}/bench/engine.html`, 'bench:drawn', PLAIN_PHASES);
      await page.goto('about:blank');
      if (!measured) continue;
      if (a.at === null) f.appMissing++;
      else f.app.push(a.at);
      if (p.at === null) f.plainMissing++;
      else f.plain.push(p.at);
      addPhases(f.appPhases, a.marks);
      addPhases(f.plainPhases, p.marks);
      if (streaming) f.streaming++;
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  await setDelay(0);
  process.stderr.write(' first screen of a launch\n');
  return result;
}

function printPhases(
  title: string,
  phases: readonly (readonly [string, string])[],
  cases: readonly (readonly [string, Map<string, number[]>])[],
): void {
  console.log(
    `\n${title} (medians in ms from navigation start; the worker's steps run beside the page's):\n`,
  );
  const rows = phases.map(([label, mark]) => {
    const row = [label, mark];
    for (const [, m] of cases) {
      const at = median(m.get(mark) ?? []);
      row.push(ms(at));
    }
    return row;
  });
  table(['step', 'mark', ...cases.map(([c]) => c)], rows, [0, 1]);
}

function printLaunches(r: { plainSettings: LaunchFigures; lateSettings: LaunchFigures }): void {
  console.log(
    '\n## First screen of a launch (full load of appNews.html, service worker warm) -> its first ' +
      'database content drawn (app:drawn), beside a page that starts the engine the plain way and ' +
      'writes its select 1 answer (bench:drawn)\n',
  );
  const rows: string[][] = [];
  for (const [label, f] of [
    ['settings.json prompt', r.plainSettings],
    [`settings.json +${SETTINGS_DELAY_MS} ms`, r.lateSettings],
  ] as const) {
    const q = ratio(median(f.app), median(f.plain));
    rows.push([
      label,
      ms(median(f.app)),
      ms(p95(f.app)),
      ms(median(f.plain)),
      ms(p95(f.plain)),
      x(q),
      verdict(q, 0.8),
      `${f.streaming}/${f.app.length + f.appMissing}`,
      `${f.appMissing}/${f.plainMissing}`,
    ]);
    target(`first screen's database content drawn <= 0.8x plain engine page (${label})`, q, 0.8);
  }
  table(
    [
      'case',
      'app drawn med',
      'app p95',
      'plain drawn med',
      'plain p95',
      'app/plain',
      '<=0.8x',
      'wasm streamed',
      'no mark app/plain',
    ],
    rows,
  );
  const cases = (pick: (f: LaunchFigures) => Map<string, number[]>) =>
    [
      ['settings prompt', pick(r.plainSettings)],
      [`settings +${SETTINGS_DELAY_MS} ms`, pick(r.lateSettings)],
    ] as const;
  printPhases(
    "Where the time of the app's first screen goes",
    APP_PHASES,
    cases((f) => f.appPhases),
  );
  printPhases(
    'The plain engine page',
    PLAIN_PHASES,
    cases((f) => f.plainPhases),
  );
}

async function main(): Promise<void> {
  const opts = parseOptions(LAUNCH_OPTIONS);
  checkBuild(['appNews']);
  const started = Date.now();

  await withAppSession('launch', { enginePage: true }, async (s) => {
    const launches = await launchRounds(s.app, s.base, opts['launch-rounds'], WARMUP, s.setDelay);
    printHeading('First screen of a launch', s.version, s.loggedIn);
    printLaunches(launches);
    printAlerts('the launch rounds', s.alerts);
    printTargets(started);
  });
}

runMain(main);
