// Writes a brotli copy of each of the built app's text files (scripts, styles, pages, tables, wasm)
// at brotli's best, into a folder beside the app's (dist/velmora/precompressed): the development
// service sends these as they are, where it would otherwise compress each reply quickly and less
// well (the shell's main script: 121 KB on the wire against 142 KB). The folder stays out of the
// app's own, which the phone projects copy whole and would never read them. settings.json has no
// copy: it is set after the build.
//   node scripts/precompress.mjs [app folder, default dist/velmora/browser]
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The files a browser gets compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|wasm|svg|txt)$/;
/** Files set after the build (the service's addresses and keys): a copy would go on giving the old ones. */
const SET_AFTER_BUILD = new Set(['settings.json']);

function filesIn(dir, under = '') {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(under, entry.name);
    return entry.isDirectory() ? filesIn(dir, file) : [file];
  });
}

/** The folder of compressed copies for `appDir`: beside it. */
export function precompressedDirOf(appDir) {
  return path.join(path.dirname(appDir), 'precompressed');
}

/** Writes `<file>.br` under `outDir` for each compressible file of `appDir` that gets smaller; the old copies go. */
export function precompress(appDir, outDir = precompressedDirOf(appDir)) {
  rmSync(outDir, { recursive: true, force: true });
  const wanted = (name) => COMPRESSIBLE.test(name) && !SET_AFTER_BUILD.has(name);
  for (const file of filesIn(appDir).filter(wanted)) {
    const plain = readFileSync(path.join(appDir, file));
    const compressed = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    if (compressed.length >= plain.length) continue;
    mkdirSync(path.join(outDir, path.dirname(file)), { recursive: true });
    writeFileSync(path.join(outDir, `${file}.br`), compressed);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  precompress(path.resolve(root, process.argv[2] ?? 'dist/velmora/browser'));
}
