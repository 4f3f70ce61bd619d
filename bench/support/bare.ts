// Builds the bare page (bench/bare) into dist/bench-bare, with the empty page a signed-in store is
// restored from.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { BARE_DIR, ROOT } from './harness';

export async function buildBarePage(): Promise<void> {
  // Run this before serve() starts: it mounts /bench-bare/ only if this folder exists at that
  // moment.
  mkdirSync(BARE_DIR, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, 'bench/bare/bare-page.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    outfile: path.join(BARE_DIR, 'bare.js'),
    logLevel: 'error',
  });
  const page = (body: string): string =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body>${body}</body></html>`;
  // The relative script address resolves beside the page, to /bench-bare/bare.js.
  writeFileSync(path.join(BARE_DIR, 'index.html'), page('<script type="module" src="bare.js"></script>'));
  // restoreStore opens this page because it shares the app's origin, so storage written here is
  // what the app later finds.
  writeFileSync(path.join(BARE_DIR, 'empty.html'), page(''));
}
