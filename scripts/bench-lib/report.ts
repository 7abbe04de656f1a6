// How the screen-change benchmarks print: ms, ratios, PASS/MISS, the heading of a run and the table of
// targets at its end.
import os from 'node:os';
import path from 'node:path';
import { table } from '../bench-support';
import { PARENT } from './app';

export function ms(v: number | undefined): string {
  return v === undefined ? '-' : v.toFixed(1);
}

export function ratio(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined || b === 0 ? undefined : a / b;
}

export function x(v: number | undefined): string {
  return v === undefined ? '-' : `${v.toFixed(2)}x`;
}

export function verdict(v: number | undefined, limit: number): string {
  return v !== undefined && v <= limit ? 'PASS' : 'MISS';
}

const targets: { what: string; figure: string; result: string }[] = [];

/** Notes a target of this run, printed by `printTargets`. */
export function target(what: string, value: number | undefined, limit: number, shown = x(value)): void {
  targets.push({ what, figure: `${shown} (target <= ${limit})`, result: verdict(value, limit) });
}

/** The heading of a run: what it measures, the browser, the machine, and whether the parent is logged in. */
export function printHeading(title: string, version: string, loggedIn: boolean): void {
  console.log(`# ${title} (${version.trim()}; ${os.cpus().length} CPUs)`);
  console.log(
    `\nThe demo parent ${loggedIn ? `${PARENT.mobile} is logged in` : 'could not log in: all logged out'}.`,
  );
}

/** The alerts the run's pages showed. */
export function printAlerts(what: string, alerts: readonly string[]): void {
  console.log(`\nalerts during ${what}: ${alerts.length}`);
  if (alerts.length > 0) console.log(`  ${alerts.map((a) => JSON.stringify(a)).join(', ')}`);
}

/** The table of the run's targets, and how long the script took. */
export function printTargets(started: number): void {
  console.log('\n## Targets (ratios measured in this run)\n');
  table(
    ['target', 'figure', 'result'],
    targets.map((t) => [t.what, t.figure, t.result]),
  );
  console.log(
    `\n${path.basename(process.argv[1] ?? '')} took ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}
