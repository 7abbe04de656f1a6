// What the parent waits for at a screen change, measured on the built app in Chromium with a
// persistent profile and the demo parent logged in, interleaved on one origin (the demo service serving
// a copy of dist/ with script-free copies of the screens under static/):
//   1. per screen, a screen change by tap (click on a link in the current screen) → the screen's
//      `app:drawn`, beside a full load of a script-free copy of the same markup by a tap (→ its first
//      animation frame after DOMContentLoaded);
//   2. the same with settings.json answered 100 ms late (a new launch first).
// Prints figures and PASS/MISS beside each target; it exits non-zero only when it could not measure.
//
//   npx tsx scripts/bench-screen-change.ts [--rounds 20] [--warmup 2] [--screens appNews,appAdv] [--parts 1,2]
import type { Page } from '@playwright/test';
import path from 'node:path';
import { median, p95, parseOptions, optionError, runMain, table } from './bench-support';
import {
  CHANGE_WAIT_MS,
  LOAD_WAIT_MS,
  NAV_TIMEOUT_MS,
  SETTINGS_DELAY_MS,
  CHANGE_OPTIONS,
  call,
  checkBuild,
  checkScreens,
  framedScreens,
  helpers,
  launchHome,
  tap,
  withAppSession,
} from './bench-lib/app';
import { ms, printAlerts, printHeading, printTargets, ratio, target, verdict, x } from './bench-lib/report';

/** Screens that never reached `app:drawn` in two tries: not measured again in this run. */
const undrawn = new Set<string>();

/**
 * A full load of the static copy of `screen` by a tap on a link in the static page shown (a first one
 * loaded directly): ms from the tap to the first animation frame after its DOMContentLoaded, and its
 * first contentful paint and DOMContentLoaded from navigation start.
 */
async function staticTap(
  plain: Page,
  base: string,
  screen: string,
): Promise<{ frame: number | null; fcp: number | null; dcl: number | null }> {
  if (!new URL(plain.url(), base).pathname.startsWith('/static/')) {
    await plain.goto(`${base}/static/${screen}.html`, { waitUntil: 'load', timeout: NAV_TIMEOUT_MS });
    await helpers(plain);
  }
  await call(plain, 'link', `${screen}.html`);
  const loaded = plain.waitForEvent('load', { timeout: NAV_TIMEOUT_MS });
  await plain.locator('#__benchLink').click({ force: true, timeout: 5_000 });
  await loaded;
  await helpers(plain);
  const frame = await call(plain, 'tapToFrame', LOAD_WAIT_MS);
  const p = await call(plain, 'paint', LOAD_WAIT_MS);
  return { frame, ...p };
}

interface ScreenFigures {
  change: number[];
  frame: number[];
  /** Static copy: tap -> first animation frame after DOMContentLoaded. */
  staticFrame: number[];
  fcp: number[];
  dcl: number[];
  /** Changes that did not reach `app:drawn` (warm-up included). */
  failures: number;
  drewOnce?: boolean;
  landed: Set<string>;
}

async function changeRounds(
  app: Page,
  plain: Page,
  base: string,
  screens: readonly string[],
  rounds: number,
  warmup: number,
  label: string,
): Promise<Map<string, ScreenFigures>> {
  const figures = new Map<string, ScreenFigures>(
    screens.map((s) => [
      s,
      { change: [], frame: [], staticFrame: [], fcp: [], dcl: [], failures: 0, landed: new Set<string>() },
    ]),
  );
  let current = 'index';
  for (let round = 0; round < warmup + rounds; round++) {
    const measured = round >= warmup;
    for (const screen of screens) {
      const f = figures.get(screen)!;
      if (undrawn.has(screen)) continue;
      if (current === screen) {
        // A change comes from another screen: step to one first.
        await app.bringToFront();
        await tap(app, framedScreens().find((s) => s !== screen) ?? 'appNews');
      }
      await app.bringToFront();
      const d = await tap(app, screen);
      const landed = path.basename(d.path, '.html');
      current = landed;
      if (!d.ok || d.drawn === null) {
        f.failures++;
        if (f.failures >= 2 && f.change.length === 0 && !f.drewOnce) undrawn.add(screen);
        // Start a new launch so that the next change starts from a known screen.
        await launchHome(app, base);
        current = 'index';
      } else {
        f.drewOnce = true;
        if (measured) {
          f.change.push(d.drawn);
          if (d.frame !== null) f.frame.push(d.frame);
        }
      }
      if (landed !== screen) f.landed.add(landed);

      await plain.bringToFront();
      const p = await staticTap(plain, base, screen);
      if (measured) {
        if (p.frame !== null) f.staticFrame.push(p.frame);
        if (p.fcp !== null) f.fcp.push(p.fcp);
        if (p.dcl !== null) f.dcl.push(p.dcl);
      }
    }
    process.stderr.write(measured ? '.' : 'w');
  }
  process.stderr.write(` ${label}\n`);
  return figures;
}

/** A screen change's target: at most this share of a static full load of the same markup. */
const CHANGE_TARGET = 0.6;

function printChanges(title: string, figures: Map<string, ScreenFigures>, key: string): void {
  console.log(`\n## ${title}\n`);
  const rows: string[][] = [];
  let all = 0;
  let passed = 0;
  const ratios: number[] = [];
  const missing: string[] = [];
  for (const [screen, f] of figures) {
    const r = ratio(median(f.change), median(f.staticFrame));
    if (r !== undefined) ratios.push(r);
    else missing.push(screen);
    all++;
    if (verdict(r, CHANGE_TARGET) === 'PASS') passed++;
    rows.push([
      screen,
      ms(median(f.change)),
      ms(p95(f.change)),
      ms(median(f.frame)),
      ms(median(f.staticFrame)),
      ms(p95(f.staticFrame)),
      ms(median(f.dcl)),
      ms(median(f.fcp)),
      x(r),
      x(ratio(median(f.change), median(f.fcp))),
      verdict(r, CHANGE_TARGET),
      `${f.change.length}/${f.failures}`,
      undrawn.has(screen) ? 'no app:drawn' : [...f.landed].join(' '),
    ]);
  }
  table(
    [
      'screen',
      'change med',
      'change p95',
      'tap->start-up med',
      'static tap->frame med',
      'static p95',
      'static DCL med',
      'static FCP med',
      'change/static',
      'change/FCP',
      `<=${CHANGE_TARGET}x`,
      'n/failed',
      'landed on / note',
    ],
    rows,
  );
  const worst = ratios.length ? Math.max(...ratios) : undefined;
  console.log(
    `\n${passed} of ${all} screens at or under ${CHANGE_TARGET}x; median ratio ${x(median(ratios))}, ` +
      `worst ${x(worst)}`,
  );
  if (missing.length > 0)
    console.log(
      `not measured (the screen never set app:drawn within ${CHANGE_WAIT_MS} ms): ${missing.join(', ')}`,
    );
  target(
    `${key}: every screen change <= ${CHANGE_TARGET}x static full load (worst ratio${missing.length ? `; ${missing.length} not measured` : ''})`,
    missing.length > 0 ? undefined : worst,
    CHANGE_TARGET,
    x(worst) + (missing.length ? ` + ${missing.length} n/a` : ''),
  );
}

async function main(): Promise<void> {
  const opts = parseOptions(CHANGE_OPTIONS);
  const screens = checkScreens(CHANGE_OPTIONS, opts.screens);
  if (opts.parts.length === 0 || opts.parts.some((p) => p !== '1' && p !== '2'))
    optionError(CHANGE_OPTIONS, '--parts: a list of 1 and 2');
  const parts = new Set(opts.parts.map(Number));
  checkBuild(screens);
  const started = Date.now();

  await withAppSession('changes', { staticCopies: screens }, async (s) => {
    const plain = await s.context.newPage();
    const prompt = parts.has(1)
      ? await changeRounds(s.app, plain, s.base, screens, opts.rounds, opts.warmup, 'screen changes')
      : undefined;
    let late: Map<string, ScreenFigures> | undefined;
    if (parts.has(2)) {
      await s.setDelay(SETTINGS_DELAY_MS);
      await launchHome(s.app, s.base);
      late = await changeRounds(
        s.app,
        plain,
        s.base,
        screens,
        opts.rounds,
        Math.min(1, opts.warmup),
        'settings.json late',
      );
      await s.setDelay(0);
    }
    await plain.close();

    printHeading('Screen changes', s.version, s.loggedIn);
    console.log(
      `\nTimes in ms. A change is measured from the tap (the click event in the page) to the screen's ` +
        `app:drawn mark (its first database content, a frame after it was drawn); the static copy ` +
        `(scripts stripped, same origin, under static/) from the tap on a link in another static ` +
        `page to the first animation frame after its DOMContentLoaded (the target's ratio); its ` +
        `DOMContentLoaded and first contentful paint from navigation start beside it. ` +
        `${opts.rounds} interleaved rounds per screen after ${opts.warmup} warm-up rounds; one launch ` +
        `per table; persistent profile.`,
    );
    if (prompt)
      printChanges('Screen change by tap -> app:drawn, beside a static full load', prompt, 'screen change');
    if (late)
      printChanges(
        `Screen change by tap with settings.json answered ${SETTINGS_DELAY_MS} ms late (new launch)`,
        late,
        `screen change, settings.json +${SETTINGS_DELAY_MS} ms`,
      );
    printAlerts('the screen-change rounds', s.alerts);
    printTargets(started);
  });
}

runMain(main);
