// Start-up figures: the start path's JavaScript, and cold starts against the bare-page limit.
//   npx tsx bench/start.bench.ts     (after `npx ng build`; npm run bench does both)
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { signInThroughStore } from '../e2e/support/app';
import { APP_DIR, startHarness } from '../e2e/support/harness';
import { median, round, timeToPaint } from './support/paint';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);

interface Sizes {
  raw: number;
  gzip: number;
}

function sizeOf(files: readonly string[]): Sizes {
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(path.join(APP_DIR, file));
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

/** The scripts index.html loads or preloads: what the start path needs before anything shows. */
function initialScripts(): string[] {
  const html = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const found = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

function allScripts(): string[] {
  return readdirSync(APP_DIR).filter((name) => name.endsWith('.js') && statSync(path.join(APP_DIR, name)).isFile());
}

async function buildBarePage(): Promise<void> {
  const out = path.join(APP_DIR, 'bench-bare');
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, 'bench/bare/bare-page.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    splitting: false,
    outfile: path.join(out, 'bare.js'),
    logLevel: 'error',
  });
  writeFileSync(
    path.join(out, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script type="module" src="bare.js"></script></body></html>',
  );
}

const kb = (bytes: number): number => round(bytes / 1024);

async function main(): Promise<void> {
  const initial = initialScripts();
  const initialSize = sizeOf(initial);
  const wholeSize = sizeOf(allScripts());
  const engine = allScripts().filter((name) => readFileSync(path.join(APP_DIR, name), 'utf8').includes('jeep-sqlite'));

  await buildBarePage();
  const h = await startHarness();
  const cold = {
    app: [] as number[],
    bare: [] as number[],
    wasmStartsAfterMain: [] as number[],
    engineCodeStartsAfterMain: [] as number[],
  };
  const warm = { dashboard: [] as number[], bare: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context is a new install: empty cache, empty store.
      const bare = await h.open();
      await bare.page.goto('/bench-bare/');
      cold.bare.push(await timeToPaint(bare.page, '#reply'));
      await bare.close();

      const app = await h.open();
      await app.page.goto('/');
      cold.app.push(await timeToPaint(app.page, 'app-login ion-segment'));
      const [wasmAfter, codeAfter] = await app.page.evaluate((engineFiles) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const main = entries.find((e) => /\/main-[^/]*\.js$/.test(e.name));
        const wasm = entries.find((e) => e.name.endsWith('sql-wasm.wasm'));
        const code = entries.find((e) => engineFiles.some((file) => e.name.endsWith(`/${file}`)));
        return [
          main && wasm ? wasm.startTime - main.responseEnd : NaN,
          main && code ? code.startTime - main.responseEnd : NaN,
        ];
      }, engine);
      cold.wasmStartsAfterMain.push(wasmAfter);
      cold.engineCodeStartsAfterMain.push(codeAfter);
      await app.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const signedIn = await h.open();
      await signInThroughStore(signedIn.page, h);
      await signedIn.page.reload();
      warm.dashboard.push(await timeToPaint(signedIn.page, 'app-home ion-card'));
      await signedIn.page.goto('/bench-bare/');
      await signedIn.page.reload();
      warm.bare.push(await timeToPaint(signedIn.page, '#reply'));
      await signedIn.close();
    }
  } finally {
    await h.close();
  }

  const result = {
    startPathScripts: initial,
    startPathKB: { raw: kb(initialSize.raw), gzip: kb(initialSize.gzip) },
    wholeAppKB: { raw: kb(wholeSize.raw), gzip: kb(wholeSize.gzip) },
    sqlEngineChunks: engine,
    runs: RUNS,
    coldStartMs: { loginScreen: round(median(cold.app)), barePage: round(median(cold.bare)) },
    coldStartRatio: round(median(cold.app) / median(cold.bare), 2),
    wasmFetchStartMinusMainScriptEndMs: round(median(cold.wasmStartsAfterMain)),
    engineCodeFetchStartMinusMainScriptEndMs: round(median(cold.engineCodeStartsAfterMain)),
    signedInStartMs: { dashboard: round(median(warm.dashboard)), barePage: round(median(warm.bare)) },
    signedInStartRatio: round(median(warm.dashboard) / median(warm.bare), 2),
  };
  console.table({
    'start path JS (KB)': { raw: result.startPathKB.raw, gzip: result.startPathKB.gzip },
    'whole app JS (KB)': { raw: result.wholeAppKB.raw, gzip: result.wholeAppKB.gzip },
  });
  console.table({
    'cold start to login painted (ms, median)': { value: result.coldStartMs.loginScreen },
    'bare page, cold (ms, median)': { value: result.coldStartMs.barePage },
    'ratio (target <= 3)': { value: result.coldStartRatio },
    'wasm fetch start - main.js end (ms; < 0 = in parallel)': { value: result.wasmFetchStartMinusMainScriptEndMs },
    'engine code fetch start - main.js end (ms)': { value: result.engineCodeFetchStartMinusMainScriptEndMs },
    'signed-in start to dashboard painted (ms, median)': { value: result.signedInStartMs.dashboard },
    'bare page, same warm context (ms, median)': { value: result.signedInStartMs.barePage },
    'dashboard ratio (target <= 3)': { value: result.signedInStartRatio },
  });
  mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench/results/start.json'), JSON.stringify(result, null, 2));
}

await main();
