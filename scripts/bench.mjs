// Builds the app and the blank Ionic app the app's size is held against, then runs every
// bench/*.bench.ts in turn (or those named: `npm run bench -- start history`); each prints its
// figures with their targets and writes bench/results/<name>.json. BENCH_RUNS sets the repeats
// (default 5), BENCH_HEAP_ROUNDS the heap's rounds (50), BENCH_HEAP_CPU their CPU slowdown (4),
// BENCH_LIGHTHOUSE_RUNS Lighthouse's (3 to 5, default 3); BENCH_SKIP_BUILD=1 reuses the last builds.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeHints } from './preload-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, cwd) {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' });
  return done.status ?? 1;
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  for (const cwd of [root, path.join(root, 'bench/blank')]) {
    const status = run(bin('ng'), ['build', '--stats-json'], cwd);
    if (status !== 0) process.exit(status);
  }
  writeHints(path.join(root, 'dist/velmora'));
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name === wanted || name === `${wanted}.bench.ts`))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${only.join(', ')}`);
  process.exit(1);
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
process.exit(missed.length === 0 ? 0 : 1);
