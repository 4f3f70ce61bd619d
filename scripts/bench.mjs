// Builds the app and the blank Ionic app the app's size is held against, then runs every
// bench/*.bench.ts in turn (or those named: `npm run bench -- start history`); each prints its
// figures with their targets, today's beside the last full run's (bench/results/last.json, kept in
// the repository), and writes bench/results/<name>.json. A full run (none named) writes what it
// measured into last.json. start-pieces, which weighs each piece of the start on copies of the
// build, runs only when named. BENCH_RUNS sets the repeats (default 5), BENCH_HEAP_ROUNDS the heap's
// rounds (50), BENCH_HEAP_CPU their CPU slowdown (4), BENCH_LIGHTHOUSE_RUNS Lighthouse's (3 to 5,
// default 3), BENCH_UPLINK_RUNS the photo uploads' on the phone uplink (1); BENCH_SKIP_BUILD=1
// reuses the last builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ngBuild } from './build-app.mjs';
import { precompress } from './precompress.mjs';
import { writeHints } from './preload-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const results = path.join(root, 'bench/results');
const LAST_RUN = path.join(results, 'last.json');
/** Benchmarks a full run leaves out: they run only when named. */
const ON_DEMAND = ['start-pieces.bench.ts'];

function run(command, args, cwd) {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' });
  return done.status ?? 1;
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) =>
    only.length === 0
      ? !ON_DEMAND.includes(name)
      : only.some((wanted) => name === wanted || name === `${wanted}.bench.ts`),
  )
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${only.join(', ')}`);
  process.exit(1);
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  // The app as it ships; the blank app as Angular's build makes it by default (no chunk optimizer).
  const status = ngBuild() || run(bin('ng'), ['build', '--stats-json'], path.join(root, 'bench/blank'));
  if (status !== 0) process.exit(status);
  // start-pieces also needs index.html as Angular's build writes it, before the start's hints.
  if (files.includes('start-pieces.bench.ts')) {
    const status = ngBuild(['--output-path', 'dist-pieces/plain-build']);
    if (status !== 0) process.exit(status);
  }
  writeHints(path.join(root, 'dist/velmora'));
  // Both served as the development service serves a build: from compressed copies made ahead of time.
  precompress(path.join(root, 'dist/velmora/browser'));
  precompress(path.join(root, 'dist/bench-blank/browser'));
}

const started = Date.now();
const missed = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  if (run(bin('tsx'), [path.join('bench', file)], root) !== 0) missed.push(file);
}
console.log(`\nbenchmarks done in ${((Date.now() - started) / 60_000).toFixed(1)} min`);
// A benchmark exits non-zero when a target is not met or it could not measure; say which.
if (missed.length > 0) console.log(`targets not met or not measured in: ${missed.join(', ')}`);

if (only.length === 0) {
  // The figures of this run, each benchmark's as it wrote them; one that wrote nothing keeps its last.
  const last = existsSync(LAST_RUN) ? JSON.parse(readFileSync(LAST_RUN, 'utf8')) : { results: {} };
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const written = path.join(results, `${name}.json`);
    if (existsSync(written) && statSync(written).mtimeMs >= started) {
      last.results[name] = JSON.parse(readFileSync(written, 'utf8'));
    }
  }
  const commit = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const stored = { measuredAt: new Date().toISOString(), commit, runs, results: last.results };
  writeFileSync(LAST_RUN, `${JSON.stringify(stored, null, 2)}\n`);
  console.log(`figures of this run kept in ${path.relative(root, LAST_RUN)} (commit it with the change they measure)`);
}
process.exit(missed.length === 0 ? 0 : 1);
