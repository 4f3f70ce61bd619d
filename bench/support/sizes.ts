// What a build makes the browser fetch before anything runs: the scripts index.html names and,
// transitively, every chunk they import statically (from the build's stats), each gzipped.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Sizes {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
}

interface Stats {
  readonly outputs: Record<string, { readonly imports: readonly { path: string; kind: string }[] }>;
}

export function sizeOf(dir: string, files: readonly string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** `browserDir` is the build's browser folder; its stats.json sits one folder up. */
export function initialScripts(browserDir: string): Sizes {
  const statsFile = path.join(browserDir, '..', 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} missing: build with --stats-json (npm run bench does)`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Stats;
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  entries.forEach(visit);
  return sizeOf(
    browserDir,
    [...seen].filter((file) => existsSync(path.join(browserDir, file))),
  );
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
