// Runs the benchmarks: first the screen-change ones, each in a process of its own with the options
// that are its own,
//   1, 2. bench-screen-change.ts: screen changes by tap beside static full loads, then the same with
//         settings.json late (--rounds, --warmup, --screens);
//   3.    bench-launch.ts: the first screen of a launch beside the plain engine page (--launch-rounds);
//   4.    bench-soak.ts: a run of screen changes with the back/forward cache on (--changes, --screens);
// then every other scripts/bench-*.ts (not bench-support.ts, which they share; nor what is under
// scripts/bench-lib/ and scripts/bench-pages/) with its defaults, unless --no-others.
// Exits non-zero when one of them could not measure.
//
//   npx tsx scripts/bench.ts [--rounds 20] [--warmup 2] [--screens appNews,appAdv]
//                            [--launch-rounds 20] [--changes 200] [--parts 1,2,3,4] [--no-others]
// (parts: 1 screen changes, 2 the same with settings.json late, 3 launches, 4 the run of changes)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, SCRIPTS, optionError, readOptions, type OptionSpec } from './bench-support';
import { CHANGE_OPTIONS, LAUNCH_OPTIONS, SOAK_OPTIONS, checkScreens } from './bench-lib/app';

const OPTIONS = {
  ...CHANGE_OPTIONS,
  ...LAUNCH_OPTIONS,
  ...SOAK_OPTIONS,
  // Here 0 leaves the launches or the run of changes out.
  'launch-rounds': { ...LAUNCH_OPTIONS['launch-rounds'], min: 0 },
  changes: { ...SOAK_OPTIONS.changes, min: 0 },
  parts: { type: 'list', default: ['1', '2', '3', '4'] },
  'no-others': { type: 'flag' },
} as const satisfies Record<string, OptionSpec>;

/** The screen-change benchmarks, in the order they run, with the parts each measures. */
const SCREEN_CHANGE = [
  { file: 'bench-screen-change.ts', parts: ['1', '2'], options: CHANGE_OPTIONS },
  { file: 'bench-launch.ts', parts: ['3'], options: LAUNCH_OPTIONS },
  { file: 'bench-soak.ts', parts: ['4'], options: SOAK_OPTIONS },
] as const;

/** Runs scripts/`file` with these arguments; whether it ended well. */
function run(file: string, args: string[]): boolean {
  const r = spawnSync('npx', ['tsx', path.join('scripts', file), ...args], { cwd: ROOT, stdio: 'inherit' });
  if (r.status === 0) return true;
  console.log(`\n${file} ended with ${r.status === null ? `signal ${r.signal}` : `exit code ${r.status}`}`);
  return false;
}

function main(): void {
  const { values: opts, given } = readOptions(OPTIONS);
  if (opts.parts.length === 0 || opts.parts.some((p) => !['1', '2', '3', '4'].includes(p)))
    optionError(OPTIONS, '--parts: a list of 1, 2, 3 and 4');
  if (given.has('screens')) checkScreens(OPTIONS, opts.screens);
  const skipped = (file: string): boolean =>
    (file === 'bench-launch.ts' && opts['launch-rounds'] === 0) ||
    (file === 'bench-soak.ts' && opts.changes === 0);

  let ok = true;
  for (const { file, parts, options } of SCREEN_CHANGE) {
    const mine = opts.parts.filter((p) => (parts as readonly string[]).includes(p));
    if (mine.length === 0 || skipped(file)) continue;
    // Each gets the options given that are its own; it has the same defaults.
    const args: string[] = [];
    for (const name of Object.keys(options)) {
      if (name === 'parts') {
        if (mine.length < parts.length) args.push('--parts', mine.join(','));
      } else if (given.has(name as keyof typeof OPTIONS)) {
        const v = (opts as Record<string, number | string[] | boolean>)[name];
        args.push(`--${name}`, Array.isArray(v) ? v.join(',') : String(v));
      }
    }
    if (file !== SCREEN_CHANGE[0].file) console.log('');
    ok = run(file, args) && ok;
  }
  if (!opts['no-others']) {
    const mine = new Set<string>(SCREEN_CHANGE.map((s) => s.file));
    const others = readdirSync(SCRIPTS)
      .filter((f) => /^bench-.+\.ts$/.test(f) && f !== 'bench-support.ts' && !mine.has(f))
      .sort();
    for (const f of others) {
      console.log(`\n# ${f}\n`);
      ok = run(f, []) && ok;
    }
  }
  if (!ok) process.exitCode = 1;
}

main();
