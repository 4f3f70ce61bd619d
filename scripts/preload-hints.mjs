// Writes a modulepreload hint into the built index.html for every script the start needs before the
// first screen: all the initial chunks (Angular's build names at most ten of them, the rest would be
// found only a round trip later), the local store's engine with its web glue, which the app asks for
// from its first script, and the device plugin's web glue, which gives the start its language. Reads the build's stats.json (angular.json has the build write it).
//   node scripts/preload-hints.mjs [build folder, default dist/velmora]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The modules whose chunks the start fetches on demand on the web, as the build names its inputs. */
const START_MODULES = [
  'node_modules/@capacitor/device/dist/esm/web.js',
  'node_modules/@capacitor-community/sqlite/dist/esm/index.js',
  'node_modules/@capacitor-community/sqlite/dist/esm/web.js',
  'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js',
];

/** The chunks to hint, in the order the start needs them: the initial ones first. */
export function scriptsToHint(stats, html) {
  const outputs = stats.outputs;
  const wanted = [];
  const visit = (file) => {
    if (wanted.includes(file) || !outputs[file]) return;
    wanted.push(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) visit(src);
  for (const module of START_MODULES) {
    const chunk = Object.keys(outputs).find((file) => file.endsWith('.js') && outputs[file].entryPoint === module);
    if (!chunk) throw new Error(`no chunk of its own for ${module}: is it still imported on demand?`);
    visit(chunk);
  }
  return wanted;
}

/** index.html with a hint for each of `files` it does not load or hint already. */
export function withHints(html, files) {
  const named = new Set([...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  const links = files
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  return links ? html.replace('</head>', `${links}</head>`) : html;
}

export function writeHints(buildDir) {
  const statsFile = path.join(buildDir, 'stats.json');
  const indexFile = path.join(buildDir, 'browser', 'index.html');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} missing: build with stats (angular.json asks for them)`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const html = readFileSync(indexFile, 'utf8');
  const hinted = withHints(html, scriptsToHint(stats, html));
  writeFileSync(indexFile, hinted);
  // The service worker checks every file it caches against the hash the build wrote for it: a changed
  // index.html with the old hash would be refused, and the app would never start from the cache.
  const manifestFile = path.join(buildDir, 'browser', 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(hinted).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeHints(path.resolve(root, process.argv[2] ?? 'dist/velmora'));
}
