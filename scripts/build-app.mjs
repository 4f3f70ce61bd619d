// Builds the app as it ships: Angular's build with its chunk optimizer on, then the start's hints
// written into index.html (preload-hints.mjs) and the compressed copies the service sends
// (precompress.mjs).
//   node scripts/build-app.mjs [ng build's options, such as --output-path dist-x]
// The optimizer merges the many small shared chunks esbuild leaves between the lazy screens into
// fewer, larger ones. On a phone link every script is a request in the browser's queue of six per
// host, each a round trip: a first visit to the login screen fetched 58 scripts without it, 24 with.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { writeHints } from './preload-hints.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment of every build of the app. */
export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args` in the app's folder; its exit status. */
export function ngBuild(args = []) {
  const done = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: BUILD_ENV,
  });
  return done.status ?? 1;
}

/** Builds the app into `outDir` (default dist/velmora) with its hints and compressed copies; the exit status. */
export function buildApp(outDir) {
  const status = ngBuild(outDir ? ['--output-path', outDir] : []);
  if (status !== 0) return status;
  const built = outDir ? path.resolve(root, outDir) : path.join(root, 'dist/velmora');
  writeHints(built);
  precompress(path.join(built, 'browser'));
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-path');
  process.exit(buildApp(at > 0 ? process.argv[at + 1] : undefined));
}
